// `npm test`: type checks, lint, unit and component tests, server tests, the web build
// with its start-up chunk's size, the Android bundle, then the browser journeys against
// the exported web app and a fresh school server.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './find_chromium.mjs';
import { exportAndroidBundle } from './android_bundle.mjs';
import { ensureWebBuild } from './web_build.mjs';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const STARTED = Date.now();

function step(title, command, args, cwd = ROOT) {
  console.log(`\n▶ ${title}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`\n✖ ${title} failed.`);
    process.exit(result.status ?? 1);
  }
  console.log(`✔ ${title} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

step('Type check: app', 'npx', ['tsc', '--noEmit', '-p', 'app']);
step('Type check: server', 'npx', ['tsc', '--noEmit', '-p', 'server']);
step('Type check: browser journeys and benchmarks', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('Type check: contract', 'npm', ['run', 'typecheck', '--silent', '-w', 'contract']);
step('Lint', 'npx', ['eslint', '--max-warnings', '0', '.'], path.join(ROOT, 'app'));
step('Lint: school server', 'npm', ['run', 'lint', '--silent', '-w', 'server']);
step('Lint: contract', 'npm', ['run', 'lint', '--silent', '-w', 'contract']);
step('App tests (Jest)', 'npx', ['jest', '--ci'], path.join(ROOT, 'app'));
step('School server tests', 'npm', ['test', '--silent', '-w', 'server']);

console.log('\n▶ Web build');
await ensureWebBuild();
step('Start-up chunk within its aim', 'node', ['scripts/startup_chunk.mjs']);

// Metro and Hermes here, so that a web-only import or API fails this run, not a phone.
console.log('\n▶ Android bundle (expo export --platform android, Hermes)');
const androidStarted = Date.now();
const android = fs.mkdtempSync(path.join(os.tmpdir(), 'sorandi-android-'));
let androidBytes;
try {
  androidBytes = exportAndroidBundle(android);
} catch (error) {
  console.error(`\n✖ Android bundle failed: ${error.message}`);
} finally {
  fs.rmSync(android, { recursive: true, force: true });
}
if (androidBytes === undefined) process.exit(1);
console.log(`✔ Android bundle: ${(androidBytes / 1024 / 1024).toFixed(2)} MiB of Hermes bytecode (${((Date.now() - androidStarted) / 1000).toFixed(1)} s)`);

const chromium = findChromium();
if (!chromium) {
  const line = '!'.repeat(78);
  console.error(`\n${line}\n!! Chromium not found (install Debian's "chromium" or set CHROMIUM_PATH):\n!! the browser journeys were NOT run.\n${line}`);
  if (process.env.CI === 'true') process.exit(1);
  process.exit(0);
}
const journeys = fs
  .readdirSync(path.join(ROOT, 'e2e'))
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => path.join('e2e', name));
// Each of Playwright's waits ends by itself; the limit is for a journey stuck elsewhere
// (a server that never answers a test's own fetch), which would otherwise hold the run forever.
step(`Browser journeys (${chromium})`, 'npx', ['tsx', '--test', '--test-concurrency=1', '--test-timeout=600000', ...journeys]);
console.log(`\n✔ npm test passed (${((Date.now() - STARTED) / 1000).toFixed(0)} s)`);
