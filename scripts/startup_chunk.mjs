// The start-up chunk: the JavaScript that the exported index.html loads itself, which
// must all arrive and run before the splash can paint. Everything behind an `import()`
// (the home part) is fetched later and is not counted. `node scripts/startup_chunk.mjs`
// checks the web build in app/dist against the aim and fails loudly past it.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { WEB_DIR } from './web_build.mjs';

/**
 * 1.15 × the gzipped bundle of bench/blank_app (330.6 KiB with this lockfile): the blank
 * Expo app with the same navigation and UI kit. Raise it only with a reason in the README.
 */
export const STARTUP_CHUNK_AIM_KIB = 380;

/** The scripts index.html loads, as files of the export. */
export function startupScripts(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => path.join(dist, match[1].replace(/^\//, '')));
}

export function gzippedBytes(file) {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

export function startupChunkKiB(dist) {
  return startupScripts(dist).reduce((sum, file) => sum + gzippedBytes(file), 0) / 1024;
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const dist = process.argv[2] ?? WEB_DIR;
  const scripts = startupScripts(dist);
  const all = fs.readdirSync(path.join(dist, '_expo', 'static', 'js', 'web')).filter((name) => name.endsWith('.js'));
  const kib = startupChunkKiB(dist);
  if (scripts.length === 0 || all.length < 2) {
    console.error(`✖ The web build is not split: index.html loads ${scripts.length} script(s) of ${all.length}; the home part must come through import().`);
    process.exit(1);
  }
  if (kib > STARTUP_CHUNK_AIM_KIB) {
    const line = '!'.repeat(78);
    console.error(
      `${line}\n!! The start-up chunk is ${kib.toFixed(1)} KiB gzipped, past its aim of ${STARTUP_CHUNK_AIM_KIB} KiB.\n` +
        `!! Something the splash and sign-in do not need has been imported from main.tsx,\n` +
        `!! the splash, the sign-in screen or a module they import: reach it through\n` +
        `!! home_part.tsx instead (README, "Start-up chunk").\n${line}`,
    );
    process.exit(1);
  }
  console.log(`Start-up chunk: ${kib.toFixed(1)} KiB gzipped (aim ≤ ${STARTUP_CHUNK_AIM_KIB} KiB); ${all.length - scripts.length} chunk(s) behind import().`);
}
