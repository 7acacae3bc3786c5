// The Kompetisi grid scrolled from top to end over 1,000 active competitions, in headless
// Chromium: long tasks and DOM size of our virtualised grid beside a plain ScrollView +
// map grid of the same cards. The plain grid exists only in a web export built here with
// EXPO_PUBLIC_BENCH_PLAIN_GRID=1; the student's build never has it switched on.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { APP_DIR, ROOT, WEB_DIR } from '../scripts/web_build.mjs';

const COMPETITIONS = 1_000;
const LONG_TASK_MS = 50;
const STUDENT = { nisn: '0061234501', password: 'siswa123' };
const WHEEL_PX = 700;
const WHEEL_PAUSE_MS = 40;

/**
 * Metro inlines EXPO_PUBLIC_* values into its transform cache, and the cache key does not
 * hold them: a build sharing the app's cache would reuse the grid compiled without the
 * flag, and the app's own builds could reuse one compiled with it. This build keeps a
 * cache of its own (Metro's lives under TMPDIR), always with the flag.
 */
const PLAIN_GRID_TMP = path.join(os.tmpdir(), 'sorandi-bench-plain-grid');

function buildPlainGrid() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'sorandi-plain-grid-'));
  fs.mkdirSync(PLAIN_GRID_TMP, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: APP_DIR,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_BENCH_PLAIN_GRID: '1', TMPDIR: PLAIN_GRID_TMP },
  });
  if (result.status !== 0) throw new Error('The plain-grid web export did not build.');
  return out;
}

/** A fresh school server with the benchmark's catalogue, serving `webDir`. */
async function startServer(webDir) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorandi-bench-grid-'));
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SCHOOL_DATA_DIR: dataDir,
      SCHOOL_WEB_DIR: webDir,
      SCHOOL_SEED_COMPETITIONS: String(COMPETITIONS),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`school server did not start:\n${output}`)), 60_000);
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = /Sorandi school server: (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`school server exited (${code}):\n${output}`)));
  });
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in, opens the tab, then wheels the grid down until the last page is in and the end is reached. */
async function scrollToEnd(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  try {
    await page.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    let lastPageSeen = false;
    page.on('response', async (response) => {
      if (new URL(response.url()).pathname !== '/api/guru/competitions') return;
      const body = await response.json().catch(() => ({}));
      if (body.nextCursor === null || body.nextCursor === undefined) lastPageSeen = true;
    });

    await page.goto(url);
    await page.getByLabel('NISN', { exact: true }).fill(STUDENT.nisn);
    await page.getByLabel('Password', { exact: true }).fill(STUDENT.password);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByText('Beranda').first().waitFor();
    await page.getByText('Kompetisi', { exact: true }).last().click();
    const firstCard = page.getByRole('button', { name: 'Daftar', exact: true }).first();
    await firstCard.waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const afterFirstPage = await page.evaluate(() => ({ at: performance.now(), nodes: document.getElementsByTagName('*').length }));

    await firstCard.hover();
    // The grid is the element that scrolls furthest; its position tells when the end is reached.
    const position = () =>
      page.evaluate(() => {
        let best;
        for (const el of document.querySelectorAll('*')) {
          if (el.scrollHeight - el.clientHeight > 1_000 && (!best || el.scrollHeight > best.scrollHeight)) best = el;
        }
        return best ? { top: Math.round(best.scrollTop), max: best.scrollHeight - best.clientHeight } : { top: 0, max: 0 };
      });
    let stalled = 0;
    for (let step = 0; step < 5_000 && stalled < 20; step++) {
      await page.mouse.wheel(0, WHEEL_PX);
      await page.waitForTimeout(WHEEL_PAUSE_MS);
      const { top, max } = await position();
      stalled = lastPageSeen && top >= max - 2 ? stalled + 1 : 0;
    }
    if (!lastPageSeen) throw new Error('The grid never reached its last page.');
    await page.waitForTimeout(500);

    const end = await page.evaluate((since) => {
      const tasks = window.__longTasks.filter((task) => task.start >= since);
      return {
        longest: tasks.reduce((max, task) => Math.max(max, task.duration), 0),
        total: tasks.reduce((sum, task) => sum + task.duration, 0),
        nodes: document.getElementsByTagName('*').length,
        cards: [...document.querySelectorAll('[role="button"], button')].filter((el) => el.textContent === 'Daftar').length,
      };
    }, afterFirstPage.at);
    return { ...end, firstNodes: afterFirstPage.nodes };
  } finally {
    await context.close();
  }
}

export default async ({ browser }) => {
  // Both may be given for repeated runs: the export under test and a plain-grid export built before.
  const oursDir = process.env.SORANDI_WEB_DIR ?? WEB_DIR;
  const givenPlain = process.env.SORANDI_PLAIN_GRID_DIR;
  const plainDir = givenPlain ?? buildPlainGrid();
  const [ours, plain] = await Promise.all([startServer(oursDir), startServer(plainDir)]);
  try {
    const virtual = await scrollToEnd(browser, ours.url);
    const baseline = await scrollToEnd(browser, plain.url);
    if (baseline.cards < COMPETITIONS) {
      throw new Error(`The plain grid holds ${baseline.cards} cards at the end; its export did not take the flag.`);
    }
    const name = `Kompetisi grid, scrolled to the end of ${COMPETITIONS} competitions`;
    return [
      { name: `${name}: longest task after the first page`, ours: virtual.longest, baseline: baseline.longest, unit: 'ms', aim: `ours ≤ ${LONG_TASK_MS} ms` },
      { name: `${name}: long tasks (> ${LONG_TASK_MS} ms) in total`, ours: virtual.total, baseline: baseline.total, unit: 'ms', aim: '≤ 0.25×' },
      { name: `${name}: DOM nodes at the end`, ours: virtual.nodes, baseline: baseline.nodes, unit: 'nodes', aim: 'reported' },
      { name: 'Virtualised grid: DOM nodes at the end, beside after the first page', ours: virtual.nodes, baseline: virtual.firstNodes, unit: 'nodes', aim: '≈ 1× (flat)' },
    ];
  } finally {
    await Promise.all([ours.stop(), plain.stop()]);
    if (!givenPlain) fs.rmSync(plainDir, { recursive: true, force: true });
  }
};
