// `npm run bench`: measured figures, each beside the baseline it is judged against,
// printed as one table. Nothing here asserts; the figures go into the issue notes.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { exportAndroidBundle } from '../scripts/android_bundle.mjs';
import { findChromium } from '../scripts/find_chromium.mjs';
import { APP_DIR, ROOT, WEB_DIR, ensureWebBuild, precompress } from '../scripts/web_build.mjs';

const BLANK_DIR = path.join(ROOT, 'bench', 'blank_app');
const figures = [];

function bundleDir(dist) {
  return path.join(dist, '_expo', 'static', 'js', 'web');
}

/** Bytes of every JavaScript file of an export as the school server sends it (its brotli copy), those behind `import()` too. */
function sentJsBytes(dist) {
  return fs
    .readdirSync(bundleDir(dist))
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + fs.statSync(path.join(bundleDir(dist), fs.existsSync(path.join(bundleDir(dist), `${name}.br`)) ? `${name}.br` : name)).size, 0);
}

function exportBlank(platform) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `sorandi-blank-${platform}-`));
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: BLANK_DIR,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`The blank baseline did not build for ${platform}.`);
  return out;
}

/** Bytes of the one Hermes bundle of an Android export. */
function hermesBytes(dist) {
  const dir = path.join(dist, '_expo', 'static', 'js', 'android');
  const [bundle] = fs.readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (!bundle) throw new Error(`No Hermes bundle in ${dir}.`);
  return fs.statSync(path.join(dir, bundle)).size;
}

/**
 * Reads a 1 MB competitions page inside Chromium, the engine the web build runs on: the
 * readers are bundled as they are and timed beside a bare JSON.parse of the same text.
 */
async function decodeInBrowser(browser) {
  const { build } = await import('esbuild');
  const bundle = await build({
    entryPoints: [path.join(ROOT, 'bench', 'competition_decode.page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
  });
  const page = await browser.newPage();
  try {
    await page.setContent('<!doctype html><title>decode</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const result = await page.evaluate(() => window.measureCompetitionDecode());
    return { name: `Read a 1 MB competitions page (${result.items} items)`, ours: result.ours, baseline: result.baseline, unit: 'ms', aim: '≤ 2×' };
  } finally {
    await page.close();
  }
}

await ensureWebBuild({ log: () => {} });
const blankDist = exportBlank('web');
// Served as ours is: through the school server, from compressed copies.
precompress(blankDist);
const blankAndroid = exportBlank('android');
const ourAndroid = fs.mkdtempSync(path.join(os.tmpdir(), 'sorandi-android-'));
try {
  const blankJsKiB = sentJsBytes(blankDist) / 1024;
  const executablePath = findChromium();
  if (executablePath) {
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      figures.push(await decodeInBrowser(browser));
      // Each `bench/*.figures.mjs` measures one area against a school server of its own
      // and gives its rows: `export default async ({ browser, blankDist }) => Figure[]`.
      for (const name of fs.readdirSync(path.join(ROOT, 'bench')).filter((n) => n.endsWith('.figures.mjs')).sort()) {
        const { default: measure } = await import(path.join(ROOT, 'bench', name));
        figures.push(...(await measure({ browser, blankDist })));
      }
    } finally {
      await browser.close();
    }
  } else {
    console.error('Chromium not found: the browser figures are left out.');
  }
  figures.push({ name: 'Web JavaScript as sent (brotli), every chunk', ours: sentJsBytes(WEB_DIR) / 1024, baseline: blankJsKiB, unit: 'KiB', aim: 'reported' });
  figures.push({
    name: 'Android Hermes bundle',
    ours: exportAndroidBundle(ourAndroid, { quiet: true }) / 1024 / 1024,
    baseline: hermesBytes(blankAndroid) / 1024 / 1024,
    unit: 'MiB',
    aim: 'reported',
  });
} finally {
  for (const dir of [blankDist, blankAndroid, ourAndroid]) fs.rmSync(dir, { recursive: true, force: true });
}

// The in-process figures run through Jest, which already knows how to load the app code.
const out = path.join(os.tmpdir(), `sorandi-bench-${process.pid}.jsonl`);
// A run that was stopped midway leaves its file behind; a later run with the same pid
// must not count those figures again.
fs.rmSync(out, { force: true });
const jest = spawnSync('npx', ['jest', '-c', 'jest.bench.config.js', '--silent'], {
  cwd: APP_DIR,
  stdio: ['ignore', 'ignore', 'pipe'],
  env: { ...process.env, BENCH_OUT: out },
});
if (jest.status !== 0) process.stderr.write(jest.stderr);
if (fs.existsSync(out)) {
  figures.push(...fs.readFileSync(out, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line)));
  fs.rmSync(out);
}

const rows = figures.map((f) => [
  f.name,
  `${f.ours.toFixed(f.unit === 'requests' ? 0 : 1)} ${f.unit}`,
  `${f.baseline.toFixed(f.unit === 'requests' ? 0 : 1)} ${f.unit}`,
  `${(f.ours / f.baseline).toFixed(2)}×`,
  f.aim ?? '',
]);
const header = ['Figure', 'Ours', 'Baseline', 'Ratio', 'Aim'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
console.log(line(header));
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
for (const row of rows) console.log(line(row));
if (jest.status !== 0) process.exit(jest.status ?? 1);
