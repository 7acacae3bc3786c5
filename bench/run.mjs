// `npm run bench`: measured figures, each beside the baseline it is judged against and
// its aim, printed as one table. Nothing here asserts; the figures go into the issue notes.
// `BENCH_ONLY=startup,tests npm run bench` measures some groups alone: decode, sizes,
// holders, tests, and each bench/<group>.figures.mjs (startup, live_updates, competition_grid, bad_network, session_reads).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { exportAndroidBundle } from '../scripts/android_bundle.mjs';
import { findChromium } from '../scripts/find_chromium.mjs';
import { APP_DIR, ROOT, WEB_DIR, ensureWebBuild, precompress } from '../scripts/web_build.mjs';
import { formatTable } from './table.mjs';

const BLANK_DIR = path.join(ROOT, 'bench', 'blank_app');
const figures = [];

const FIGURE_FILES = fs.readdirSync(path.join(ROOT, 'bench')).filter((n) => n.endsWith('.figures.mjs')).sort();
const GROUPS = ['decode', ...FIGURE_FILES.map((n) => n.replace(/\.figures\.mjs$/, '')), 'sizes', 'holders', 'tests'];
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map((g) => g.trim()).filter(Boolean);
const unknown = ONLY.filter((g) => !GROUPS.includes(g));
if (unknown.length > 0) {
  console.error(`Unknown BENCH_ONLY group(s): ${unknown.join(', ')}; the groups are ${GROUPS.join(', ')}.`);
  process.exit(2);
}
const wanted = (group) => ONLY.length === 0 || ONLY.includes(group);

/** Groups whose measurement broke off: the table still shows every other figure. */
const failed = [];
async function measureGroup(group, measure) {
  try {
    figures.push(...(await measure()));
  } catch (error) {
    failed.push(`${group}: ${String(error?.message ?? error).split('\n')[0]}`);
  }
}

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

/**
 * The App tests' own figures, from one Jest run: its wall-clock time, and the slowest
 * single test beside the time limit every test has (app/jest.config.js), which says
 * whether that limit leaves room on this machine as it is loaded now.
 */
function jestFigures() {
  const out = path.join(os.tmpdir(), `sorandi-bench-jest-${process.pid}.json`);
  const started = Date.now();
  const run = spawnSync('npx', ['jest', '--ci', '--silent', '--json', '--outputFile', out], { cwd: APP_DIR, stdio: ['ignore', 'ignore', 'ignore'] });
  const seconds = (Date.now() - started) / 1000;
  if (!fs.existsSync(out)) throw new Error(`The App tests did not run (exit ${run.status}).`);
  const result = JSON.parse(fs.readFileSync(out, 'utf8'));
  fs.rmSync(out);
  if (!result.success) console.error(`The App tests failed: ${result.numFailedTests} of ${result.numTotalTests}.`);
  const slowest = Math.max(...result.testResults.flatMap((file) => file.assertionResults.map((test) => test.duration ?? 0)));
  const limit = createRequire(import.meta.url)(path.join(APP_DIR, 'jest.config.js')).testTimeout;
  return [
    { name: `App tests (Jest), ${result.numTotalTests} tests, wall clock (baseline: 19 s, an unloaded run before)`, ours: seconds, baseline: 19, unit: 's', aim: 'reported' },
    { name: 'Slowest single Jest test (baseline: the time limit of each test)', ours: slowest / 1000, baseline: limit / 1000, unit: 's', aim: '≤ 0.25×' },
  ];
}

await ensureWebBuild({ log: () => {} });
const needsBlankWeb = ['startup', 'lighthouse', 'competition_grid', 'sizes'].some(wanted);
const blankDist = needsBlankWeb ? exportBlank('web') : undefined;
// Served as ours is: through the school server, from compressed copies.
if (blankDist) precompress(blankDist);
const blankAndroid = wanted('sizes') ? exportBlank('android') : undefined;
const ourAndroid = fs.mkdtempSync(path.join(os.tmpdir(), 'sorandi-android-'));
try {
  const executablePath = findChromium();
  const browserGroups = ['decode', ...FIGURE_FILES.map((n) => n.replace(/\.figures\.mjs$/, ''))].filter(wanted);
  if (browserGroups.length > 0 && executablePath) {
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      if (wanted('decode')) await measureGroup('decode', async () => [await decodeInBrowser(browser)]);
      // Each `bench/*.figures.mjs` measures one area against a school server of its own
      // and gives its rows: `export default async ({ browser, blankDist }) => Figure[]`.
      for (const name of FIGURE_FILES.filter((n) => wanted(n.replace(/\.figures\.mjs$/, '')))) {
        const { default: measure } = await import(path.join(ROOT, 'bench', name));
        await measureGroup(name.replace(/\.figures\.mjs$/, ''), () => measure({ browser, blankDist }));
      }
    } finally {
      await browser.close();
    }
  } else if (browserGroups.length > 0) {
    console.error('Chromium not found: the browser figures are left out.');
  }
  if (wanted('sizes')) {
    await measureGroup('sizes', async () => [
      { name: 'Web JavaScript as sent (brotli), every chunk', ours: sentJsBytes(WEB_DIR) / 1024, baseline: sentJsBytes(blankDist) / 1024, unit: 'KiB', aim: 'reported' },
      {
        name: 'Android Hermes bundle',
        ours: exportAndroidBundle(ourAndroid, { quiet: true }) / 1024 / 1024,
        baseline: hermesBytes(blankAndroid) / 1024 / 1024,
        unit: 'MiB',
        aim: 'reported',
      },
    ]);
  }
} finally {
  for (const dir of [blankDist, blankAndroid, ourAndroid]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
}
if (wanted('tests')) await measureGroup('tests', async () => jestFigures());

// The in-process figures run through Jest, which already knows how to load the app code.
const out = path.join(os.tmpdir(), `sorandi-bench-${process.pid}.jsonl`);
// A run that was stopped midway leaves its file behind; a later run with the same pid
// must not count those figures again.
fs.rmSync(out, { force: true });
const jest = wanted('holders')
  ? spawnSync('npx', ['jest', '-c', 'jest.bench.config.js', '--silent'], {
      cwd: APP_DIR,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, BENCH_OUT: out },
    })
  : { status: 0 };
if (jest.status !== 0) process.stderr.write(jest.stderr);
if (fs.existsSync(out)) {
  figures.push(...fs.readFileSync(out, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line)));
  fs.rmSync(out);
}

console.log(formatTable(figures));
for (const line of failed) console.error(`✖ Not measured, ${line}`);
if (jest.status !== 0) process.exit(jest.status ?? 1);
if (failed.length > 0) process.exit(1);
