// `npm run bench`: measured figures, each beside the baseline it is judged against,
// printed as one table. Nothing here asserts; the figures go into the issue notes.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { exportAndroidBundle } from '../scripts/android_bundle.mjs';
import { findChromium } from '../scripts/find_chromium.mjs';
import { STARTUP_CHUNK_AIM_KIB } from '../scripts/startup_chunk.mjs';
import { APP_DIR, ROOT, WEB_DIR, ensureWebBuild } from '../scripts/web_build.mjs';

const BLANK_DIR = path.join(ROOT, 'bench', 'blank_app');
const PAINT_RUNS = 7;
/** Chromium's CPU slow-down for the cheap-phone paint figure. */
const SLOW_CPU_RATE = 4;
const figures = [];

function bundleDir(dist) {
  return path.join(dist, '_expo', 'static', 'js', 'web');
}

/** Gzipped bytes of every JavaScript file of an export, those behind `import()` too. */
function gzippedJsBytes(dist) {
  return fs
    .readdirSync(bundleDir(dist))
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzippedFileBytes(path.join(bundleDir(dist), name)), 0);
}

function gzippedFileBytes(file) {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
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

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.png': 'image/png', '.ttf': 'font/ttf', '.ico': 'image/x-icon', '.json': 'application/json' };

/** A static server for one export, with the single-page fallback the school server has. */
function serve(dist) {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = path.join(dist, path.normalize(pathname));
    if (!file.startsWith(dist) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dist, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Milliseconds from navigation start to the first frame in which `selector` exists
 * (median of the runs), and the most gzipped JavaScript any run had asked for by then,
 * read from the export the page is served from.
 */
async function firstPaint(browser, url, selector, dist, { cpuRate = 1 } = {}) {
  const samples = [];
  let scriptBytes = 0;
  for (let run = 0; run < PAINT_RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    if (cpuRate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page.addInitScript((sel) => {
      const check = () => {
        if (document.querySelector(sel)) window.__painted = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, selector);
    await page.goto(url);
    await page.waitForFunction(() => window.__painted !== undefined, null, { timeout: 30_000 });
    const { painted, scripts } = await page.evaluate(() => ({
      painted: window.__painted,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < window.__painted && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname),
    }));
    samples.push(painted);
    scriptBytes = Math.max(scriptBytes, scripts.reduce((sum, pathname) => sum + gzippedFileBytes(path.join(dist, pathname)), 0));
    await context.close();
  }
  samples.sort((a, b) => a - b);
  return { ms: samples[Math.floor(samples.length / 2)], scriptKiB: scriptBytes / 1024 };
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

ensureWebBuild({ log: () => {} });
const blankDist = exportBlank('web');
const blankAndroid = exportBlank('android');
const ourAndroid = fs.mkdtempSync(path.join(os.tmpdir(), 'sorandi-android-'));
try {
  const blankJsKiB = gzippedJsBytes(blankDist) / 1024;
  const executablePath = findChromium();
  if (executablePath) {
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const [ours, blank] = await Promise.all([serve(WEB_DIR), serve(blankDist)]);
    try {
      figures.push(await decodeInBrowser(browser));
      const ourUrl = `http://127.0.0.1:${ours.address().port}/`;
      const blankUrl = `http://127.0.0.1:${blank.address().port}/`;
      const paint = await firstPaint(browser, ourUrl, '[data-testid="splash"]', WEB_DIR);
      const blankPaint = await firstPaint(browser, blankUrl, '[data-testid="blank"]', blankDist);
      figures.push({
        name: `JavaScript fetched before the splash paints, gzipped (baseline: the blank's whole bundle; guard ${STARTUP_CHUNK_AIM_KIB} KiB)`,
        ours: paint.scriptKiB,
        baseline: blankJsKiB,
        unit: 'KiB',
        aim: '≤ 1.15×',
      });
      figures.push({ name: `Navigation to first painted splash, median of ${PAINT_RUNS}`, ours: paint.ms, baseline: blankPaint.ms, unit: 'ms', aim: '≤ 1.2×' });
      const slowPaint = await firstPaint(browser, ourUrl, '[data-testid="splash"]', WEB_DIR, { cpuRate: SLOW_CPU_RATE });
      const slowBlank = await firstPaint(browser, blankUrl, '[data-testid="blank"]', blankDist, { cpuRate: SLOW_CPU_RATE });
      figures.push({
        name: `The same with ${SLOW_CPU_RATE}× CPU slow-down, loopback`,
        ours: slowPaint.ms,
        baseline: slowBlank.ms,
        unit: 'ms',
        aim: '≤ 1500 ms',
      });
      // Each `bench/*.figures.mjs` measures one area against a school server of its own
      // and gives its rows: `export default async ({ browser }) => Figure[]`.
      for (const name of fs.readdirSync(path.join(ROOT, 'bench')).filter((n) => n.endsWith('.figures.mjs')).sort()) {
        const { default: measure } = await import(path.join(ROOT, 'bench', name));
        figures.push(...(await measure({ browser })));
      }
    } finally {
      ours.close();
      blank.close();
      await browser.close();
    }
  } else {
    console.error('Chromium not found: the paint figures are left out.');
  }
  figures.push({ name: 'Web JavaScript, gzipped, every chunk', ours: gzippedJsBytes(WEB_DIR) / 1024, baseline: blankJsKiB, unit: 'KiB', aim: 'reported' });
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
