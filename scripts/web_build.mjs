// Builds the exported web app only when something it is built from has changed: `expo
// export` (whose Metro config cuts the icon fonts to the glyphs in use), Inter as WOFF2
// declared in index.html, the icons, manifest and service worker (web_shell.mjs), and a brotli and a gzip copy of every text file for the school
// server to send as they are.
// `node scripts/web_build.mjs` builds it (with the EXPO_PUBLIC_* settings of the shell).
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { addWebFonts } from './web_fonts.mjs';
import { addWebShell } from './web_shell.mjs';

export const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
export const APP_DIR = path.join(ROOT, 'app');
export const WEB_DIR = path.join(APP_DIR, 'dist');

const INPUTS = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'babel.config.js', 'metro.config.js', 'package.json'];
/** The steps around the export are inputs too. */
const OWN_STEPS = ['web_build.mjs', 'web_fonts.mjs', 'web_shell.mjs', 'png.mjs', 'icon_subset.mjs', 'icon_glyphs.cjs'].map((name) => path.join(ROOT, 'scripts', name));
/** How often a long export says it is still running. */
const HEARTBEAT_MS = 15_000;
/** What the school server sends compressed; pictures and WOFF2 are compressed already. */
const TEXT_FILE = /\.(html|js|css|json|webmanifest|svg|ttf|otf|ico|map|txt)$/;

function* files(entry) {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return;
  if (stat.isFile()) {
    yield entry;
    return;
  }
  for (const name of fs.readdirSync(entry).sort()) {
    if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    yield* files(path.join(entry, name));
  }
}

/** A digest of the web build's inputs, the build-time settings included (`env`, the shell's by default). */
export function sourceDigest(env = process.env) {
  const hash = crypto.createHash('sha256');
  for (const file of [...INPUTS.flatMap((i) => [...files(path.join(APP_DIR, i))]), ...OWN_STEPS, path.join(ROOT, 'package-lock.json')]) {
    hash.update(path.relative(ROOT, file));
    hash.update(fs.readFileSync(file));
  }
  for (const [key, value] of Object.entries(env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${value}`);
  }
  return hash.digest('hex');
}

function* exportFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* exportFiles(file);
    else yield file;
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of an export (the blank
 * baseline's too, so both are served alike). A copy that would not be smaller is left out:
 * the server then sends the file itself.
 */
export function precompress(dist) {
  for (const file of [...exportFiles(dist)]) {
    if (/\.(br|gz)$/.test(file)) fs.rmSync(file);
  }
  for (const file of [...exportFiles(dist)]) {
    if (!TEXT_FILE.test(file)) continue;
    const content = fs.readFileSync(file);
    const copies = {
      br: zlib.brotliCompressSync(content, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length },
      }),
      gz: zlib.gzipSync(content, { level: 9 }),
    };
    for (const [extension, copy] of Object.entries(copies)) {
      if (copy.length < content.length) fs.writeFileSync(`${file}.${extension}`, copy);
    }
  }
}

/**
 * `outDir` and `env` make a second export beside the usual one, such as a test build with
 * other EXPO_PUBLIC_* settings; each keeps its own stamp, so each is built only when its
 * own inputs change.
 */
export async function ensureWebBuild({ log = console.log, outDir = WEB_DIR, env = {} } = {}) {
  const buildEnv = { ...process.env, ...env };
  const digest = sourceDigest(buildEnv);
  const stamp = path.join(outDir, '.build-stamp');
  const previous = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8').trim() : '';
  if (previous === digest && fs.existsSync(path.join(outDir, 'index.html'))) {
    log(outDir === WEB_DIR ? 'Web build is up to date.' : `Web build in ${path.relative(ROOT, outDir)} is up to date.`);
    return;
  }
  log(`Building the web app (expo export${outDir === WEB_DIR ? '' : ` to ${path.relative(ROOT, outDir)}`})…`);
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(APP_DIR, outDir)];
  const exportEnv = { ...buildEnv, CI: '1', EXPO_NO_TELEMETRY: '1' };
  if (outDir !== WEB_DIR) {
    // Metro's transform cache does not know the EXPO_PUBLIC_* values it inlined: another
    // export gets a cache of its own (under the system's temporary folder, Metro's place),
    // cleared, so no setting of the usual build leaks into it.
    exportEnv.TMPDIR = path.join(os.tmpdir(), `sorandi-metro-${crypto.createHash('sha256').update(outDir).digest('hex').slice(0, 12)}`);
    fs.mkdirSync(exportEnv.TMPDIR, { recursive: true });
    args.push('--clear');
  }
  const started = Date.now();
  const seconds = () => `${Math.round((Date.now() - started) / 1000)} s`;
  // Metro bundles for a minute or more without a word; say that it is still at it.
  const heartbeat = setInterval(() => log(`  … still bundling (${seconds()})`), HEARTBEAT_MS);
  let status;
  try {
    status = await new Promise((resolve, reject) => {
      const child = spawn('npx', args, { cwd: APP_DIR, stdio: ['ignore', 'inherit', 'inherit'], env: exportEnv });
      child.once('error', reject);
      child.once('exit', (code) => resolve(code));
    });
  } finally {
    clearInterval(heartbeat);
  }
  if (status !== 0) throw new Error('The web build failed.');
  log('  Cutting the fonts to the app\'s characters, drawing the icons, writing the service worker and compressed copies…');
  await addWebFonts(outDir);
  await addWebShell(outDir);
  precompress(outDir);
  fs.writeFileSync(stamp, `${digest}\n`);
  log(`  Web app built (${seconds()}).`);
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  await ensureWebBuild();
}
