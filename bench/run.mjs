// `npm run bench`: measured figures, each beside the baseline it is judged against,
// printed as one table. Nothing here asserts; the figures go into the issue notes.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/find_chromium.mjs';
import { APP_DIR, ROOT, WEB_DIR, ensureWebBuild } from '../scripts/web_build.mjs';

const BLANK_DIR = path.join(ROOT, 'bench', 'blank_app');
const PAINT_RUNS = 7;
const figures = [];

function bundleDir(dist) {
  return path.join(dist, '_expo', 'static', 'js', 'web');
}

/** Gzipped bytes of every JavaScript file the page loads. */
function gzippedJsBytes(dist) {
  return fs
    .readdirSync(bundleDir(dist))
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + zlib.gzipSync(fs.readFileSync(path.join(bundleDir(dist), name)), { level: 9 }).length, 0);
}

function buildBlank() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'sorandi-blank-'));
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: BLANK_DIR,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error('The blank baseline did not build.');
  return out;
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

/** Milliseconds from navigation start to the first frame in which `selector` exists. */
async function firstPaint(browser, url, selector) {
  const samples = [];
  for (let run = 0; run < PAINT_RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript((sel) => {
      const check = () => {
        if (document.querySelector(sel)) window.__painted = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, selector);
    await page.goto(url);
    await page.waitForFunction(() => window.__painted !== undefined, null, { timeout: 30_000 });
    samples.push(await page.evaluate(() => window.__painted));
    await context.close();
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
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
const blankDist = buildBlank();
try {
  figures.push({
    name: 'Web JavaScript, gzipped',
    ours: gzippedJsBytes(WEB_DIR) / 1024,
    baseline: gzippedJsBytes(blankDist) / 1024,
    unit: 'KiB',
  });

  const executablePath = findChromium();
  if (executablePath) {
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const [ours, blank] = await Promise.all([serve(WEB_DIR), serve(blankDist)]);
    try {
      figures.push(await decodeInBrowser(browser));
      figures.push({
        name: 'Navigation to first painted splash',
        ours: await firstPaint(browser, `http://127.0.0.1:${ours.address().port}/`, '[data-testid="splash"]'),
        baseline: await firstPaint(browser, `http://127.0.0.1:${blank.address().port}/`, '[data-testid="blank"]'),
        unit: 'ms',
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
    console.error('Chromium not found: the paint figure is left out.');
  }
} finally {
  fs.rmSync(blankDist, { recursive: true, force: true });
}

// The in-process figures run through Jest, which already knows how to load the app code.
const out = path.join(os.tmpdir(), `sorandi-bench-${process.pid}.jsonl`);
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
