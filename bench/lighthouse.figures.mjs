// The sign-in form as Lighthouse 12's mobile audit judges it (simulated slow 4G, a 4×
// slower processor), waiting 5 s after load so that the form, not the splash, is what it
// audits: ours and the blank app, each served by the school server as `npm start` serves
// it, three runs each, the median. Chromium is the one on PATH (CHROME_PATH, else
// scripts/find_chromium.mjs); nothing is downloaded. Beside it, the splash on a 2G link.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { tsImport } from 'tsx/esm/api';

import { findChromium } from '../scripts/find_chromium.mjs';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
/** The splash's 3 s and the form's own start, with room. */
const AFTER_LOAD_MS = 5_000;
/** 2G as the aims name it: 300 ms round trip, 250 kbit/s each way. */
const TWO_G = { offline: false, latency: 300, downloadThroughput: (250e3 / 8) | 0, uploadThroughput: (250e3 / 8) | 0 };
const RUNS_2G = Number(process.env.BENCH_2G_RUNS ?? 3);

/**
 * The build before the page painted its own splash (commit 4414418), three Lighthouse runs
 * by this file on a machine busy with a test run, medians; its 2G splash as the issue
 * measured it (plain white for 9–10 s).
 */
const BEFORE = { performance: 66, tbt: 829, lcp: 3_161, speedIndex: 5_564, bootup: 3_955, splash2g: 9_500 };

/** Chromium refuses to run as root with its sandbox; Playwright leaves it off too. */
const SANDBOX_FLAGS = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function audit(url) {
  const chromePath = process.env.CHROME_PATH ?? findChromium();
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...SANDBOX_FLAGS],
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      { extends: 'lighthouse:default', settings: { pauseAfterLoadMs: AFTER_LOAD_MS, networkQuietThresholdMs: AFTER_LOAD_MS, maxWaitForLoad: 60_000 } },
    );
    const { categories, audits } = result.lhr;
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      tbt: audits['total-blocking-time'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      speedIndex: audits['speed-index'].numericValue,
      bootup: audits['bootup-time'].numericValue,
    };
  } finally {
    await chrome.kill();
  }
}

async function audits(url) {
  const runs = [];
  for (let run = 0; run < RUNS; run++) runs.push(await audit(url));
  return Object.fromEntries(Object.keys(runs[0]).map((key) => [key, median(runs.map((r) => r[key]))]));
}

/**
 * On 2G, from navigation: the splash painted (the first contentful paint: the page's own
 * splash, or the app's or the blank app's view when the page has none) and its pictures in
 * (the later of that paint and the arrival of every picture it draws).
 */
async function splashOn2g(browser, url, selector) {
  const samples = [];
  for (let run = 0; run < RUNS_2G; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', TWO_G);
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(
        (wanted) => document.querySelector(wanted) && [...document.images].every((img) => img.complete) && document.readyState !== 'loading',
        selector,
        { timeout: 120_000, polling: 50 },
      );
      samples.push(
        await page.evaluate(() => {
          const painted = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? performance.now();
          const pictures = performance.getEntriesByType('resource').filter((entry) => /\/assets\/.*\.png$/.test(new URL(entry.name).pathname));
          return { painted, pictures: Math.max(painted, ...pictures.map((entry) => entry.responseEnd)) };
        }),
      );
    } finally {
      await context.close();
    }
  }
  return { painted: median(samples.map((sample) => sample.painted)), pictures: median(samples.map((sample) => sample.pictures)) };
}

const s = (ms) => `${(ms / 1000).toFixed(2)} s`;

export default async ({ browser, blankDist }) => {
  const { startSchoolServer } = await tsImport('../e2e/harness.ts', import.meta.url);
  const [ours, blank] = await Promise.all([startSchoolServer(), startSchoolServer({ SCHOOL_WEB_DIR: blankDist })]);
  try {
    const mine = await audits(ours.url);
    const base = await audits(blank.url);
    const splash = await splashOn2g(browser, ours.url, '#boot-splash, [data-testid="splash"]');
    const blankSplash = await splashOn2g(browser, blank.url, '[data-testid="blank"]');
    const runs = `median of ${RUNS}`;
    return [
      { name: `Lighthouse Performance score, sign-in form, ${runs} (before: ${BEFORE.performance})`, ours: mine.performance, baseline: base.performance, unit: 'points', aim: '≥ 90 points' },
      { name: 'Lighthouse Performance points behind the blank app (baseline: the most allowed)', ours: base.performance - mine.performance, baseline: 3, unit: 'points', aim: '≤ 3 points' },
      { name: `Lighthouse Total Blocking Time, ${runs} (before: ${BEFORE.tbt} ms)`, ours: mine.tbt, baseline: base.tbt, unit: 'ms', aim: '≤ 300 ms' },
      { name: `Lighthouse Largest Contentful Paint, ${runs} (before: ${s(BEFORE.lcp)})`, ours: mine.lcp, baseline: base.lcp, unit: 'ms', aim: '≤ 2500 ms' },
      { name: `Lighthouse Speed Index, ${runs} (before: ${s(BEFORE.speedIndex)})`, ours: mine.speedIndex, baseline: base.speedIndex, unit: 'ms', aim: 'reported' },
      { name: `Lighthouse JavaScript boot-up time, ${runs} (before: ${s(BEFORE.bootup)})`, ours: mine.bootup, baseline: base.bootup, unit: 'ms', aim: 'reported' },
      { name: `2G (300 ms, 250 kbit/s): navigation to the splash painted, median of ${RUNS_2G} (before: ${s(BEFORE.splash2g)}, plain white until then)`, ours: splash.painted, baseline: blankSplash.painted, unit: 'ms', aim: '≤ 3000 ms' },
      { name: '2G: the same with both its pictures in (the blank app: its view)', ours: splash.pictures, baseline: blankSplash.pictures, unit: 'ms', aim: 'reported' },
    ];
  } finally {
    await Promise.all([ours.stop(), blank.stop()]);
  }
};
