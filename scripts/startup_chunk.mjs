// The start-up chunk: the JavaScript that the exported index.html loads itself, which
// must all arrive and run before the splash can paint. Everything behind an `import()`
// (the signed-in part) is fetched later and is not counted. What is counted is what the school
// server sends a browser that accepts brotli and gzip: the bytes on the wire, not a
// recompression of the files. `node scripts/startup_chunk.mjs [dist]` serves the web build
// in app/dist (or `dist`) on a free loopback port and fails loudly past the aim.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { WEB_DIR } from './web_build.mjs';

/**
 * 1.15 × the blank Expo app with the same navigation and UI kit (bench/blank_app) as the
 * school server sends it, brotli, with this lockfile: 263.4 KiB. Raise it only with a
 * reason in the README.
 */
export const STARTUP_CHUNK_AIM_KIB = 303;

/** GETs `url` as a browser would ask for it; gives the status, headers and the bytes as they came. */
export function getAsSent(url, { acceptEncoding = 'br, gzip' } = {}) {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { 'Accept-Encoding': acceptEncoding } }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

/** The scripts an index.html loads, as paths on its server. */
export function startupScriptPaths(html) {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
}

/** Body bytes the server at `origin` sends for the start-up scripts, with their encodings. */
export async function startupBytesSent(origin) {
  const page = await getAsSent(new URL('/', origin).href, { acceptEncoding: 'identity' });
  const scripts = startupScriptPaths(page.body.toString('utf8'));
  let bytes = 0;
  const encodings = new Set();
  for (const script of scripts) {
    const response = await getAsSent(new URL(script, origin).href);
    if (response.status !== 200) throw new Error(`${script} answered ${response.status}`);
    bytes += response.body.length;
    encodings.add(response.headers['content-encoding'] ?? 'identity');
  }
  return { scripts, bytes, encodings: [...encodings] };
}

/** Serves `dist` with the school server, as `npm start` does, on a free loopback port for the time of `use`. */
export async function withSchoolServer(dist, use) {
  const { buildServer } = await tsImport('../server/src/app.ts', import.meta.url);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorandi-startup-'));
  const app = await buildServer({ databasePath: ':memory:', dataDir, webDir: dist });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    return await use(`http://127.0.0.1:${app.server.address().port}`);
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const dist = path.resolve(process.argv[2] ?? WEB_DIR);
  const all = fs.readdirSync(path.join(dist, '_expo', 'static', 'js', 'web')).filter((name) => name.endsWith('.js'));
  const sent = await withSchoolServer(dist, startupBytesSent);
  const kib = sent.bytes / 1024;
  if (sent.scripts.length === 0 || all.length < 2) {
    console.error(`✖ The web build is not split: index.html loads ${sent.scripts.length} script(s) of ${all.length}; the signed-in part must come through import().`);
    process.exit(1);
  }
  if (!sent.encodings.every((encoding) => encoding === 'br')) {
    console.error(`✖ The start-up chunk was sent as ${sent.encodings.join(', ')}, not brotli: the web build's compressed copies are missing.`);
    process.exit(1);
  }
  if (kib > STARTUP_CHUNK_AIM_KIB) {
    const line = '!'.repeat(78);
    console.error(
      `${line}\n!! The start-up chunk is ${kib.toFixed(1)} KiB as sent (brotli), past its aim of ${STARTUP_CHUNK_AIM_KIB} KiB.\n` +
        `!! Something the splash and sign-in do not need has been imported from main.tsx,\n` +
        `!! the splash, the sign-in screen or a module they import: reach it through\n` +
        `!! wiring/signed_in_screens.tsx instead (README, "Start-up chunk").\n${line}`,
    );
    process.exit(1);
  }
  console.log(`Start-up chunk: ${kib.toFixed(1)} KiB as sent, brotli (aim ≤ ${STARTUP_CHUNK_AIM_KIB} KiB); ${all.length - sent.scripts.length} chunk(s) behind import().`);
}
