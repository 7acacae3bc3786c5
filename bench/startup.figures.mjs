// Start-up as a student's phone meets it: the exported app and the blank app, each served
// by the school server exactly as `npm start` serves it (compressed copies, cache headers),
// in a fresh Chromium context. Bytes are what crossed the wire (Resource Timing's
// transferSize: encoded bodies and headers); the 3G figures run under CDP network emulation.
// Rows whose aim the work on start-up changed also name the value before it.
import { tsImport } from 'tsx/esm/api';

import { STARTUP_CHUNK_AIM_KIB, startupBytesSent } from '../scripts/startup_chunk.mjs';

/** SPLASH_DURATION_MS of app/src/screens/splash/splash_screen.tsx. */
const SPLASH_WAIT_MS = 3_000;
const RUNS = 7;
/** BENCH_3G_RUNS=1 for a quick look; the 3G visits are the slow part of the run. */
const RUNS_3G = Number(process.env.BENCH_3G_RUNS ?? 3);
const BUDGET_MS = 100;
/** Chromium's CPU slow-down for the cheap-phone paint figure. */
const SLOW_CPU_RATE = 4;
const VIEWPORT = { width: 390, height: 844 };
/** The phone link of the aims: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
const THREE_G = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };
const DASHBOARD_FIRST_SECTION = 'Pengumuman Terkini';
/** The demo student, from the journeys' helpers (loaded with them, as TypeScript). */
let STUDENT;
let signInStudent;

/**
 * The unchanged build (commit a17fae1) measured by this file: one 3G run each. The
 * issue's own figures differ where it counted otherwise (6.15 MB: everything the first
 * load fetched, the signed-in part and its fonts too; 234 B: the page's revalidation alone).
 */
const BEFORE = {
  bytesToForm: 4_249_907,
  splash3g: 8_124,
  form3g: 29_207,
  fields3g: 11_200,
  answerToSection3g: 11_775,
  blankAfterAnswer3g: 11_708,
  secondVisit: 1_520,
};

/**
 * Runs in the page before any of its scripts: marks, per animation frame, when the splash
 * (or the blank app's view) is first painted, when the sign-in form is ready — its fields
 * shown and every face its visible text is drawn in loaded — and the longest stretch of
 * frames with no visible text once a mark (`__watchFrom`) is set.
 */
function pageProbe({ splashSelector }) {
  const marks = (window.__marks = { blankStretch: 0 });
  const visibleTextElements = () => {
    const out = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.trim()) continue;
      const element = node.parentElement;
      if (!element || element.closest('noscript,style,script')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      out.push([element, node.textContent.trim()]);
    }
    return out;
  };
  const fontsIn = (elements) =>
    elements.every(([element, text]) => {
      const style = getComputedStyle(element);
      return document.fonts.check(`${style.fontStyle} ${style.fontWeight} 16px ${style.fontFamily}`, text);
    });
  let blankSince;
  const frame = () => {
    const now = performance.now();
    if (marks.splash === undefined && document.querySelector(splashSelector)) marks.splash = now;
    const texts = visibleTextElements();
    const field = document.querySelector('input[aria-label="NISN"]');
    if (marks.form === undefined && (field || document.querySelector('[data-testid="blank"]'))) {
      marks.fields ??= now;
      if (fontsIn(texts)) marks.form = now;
    }
    if (window.__watchFrom !== undefined) {
      if (texts.length === 0) blankSince ??= now;
      else blankSince = undefined;
      if (blankSince !== undefined) marks.blankStretch = Math.max(marks.blankStretch, now - blankSince);
      if (marks.section === undefined && texts.some(([, text]) => text === window.__sectionText)) marks.section = now;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Bytes of every response the page had finished receiving by `until` (ms since
 * navigation); with `skip`, without the responses whose path it matches.
 */
function bytesBy({ until, skip }) {
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
  return entries
    .filter((entry) => entry.responseEnd <= until && !(skip && new RegExp(skip).test(new URL(entry.name).pathname)))
    .reduce((sum, entry) => sum + entry.transferSize, 0);
}
/** The signed-in part, which the splash fetches as soon as the sign-in form's own files are in. */
const SIGNED_IN_PART_FILE = '/signed_in_screens-[0-9a-f]+\\.js$';

/**
 * When the signed-in part's fetch started and ended (ms since navigation), null without one:
 * it starts once the sign-in form's files and fonts are in, during the splash's 3 s, so on
 * 3G it is in before the form is ready and counts towards the bytes until then.
 */
function signedInPartTimes(file) {
  const entry = performance.getEntriesByType('resource').find((e) => new RegExp(file).test(new URL(e.name).pathname));
  return entry ? { signedInPartStart: entry.startTime, signedInPartEnd: entry.responseEnd } : { signedInPartStart: null, signedInPartEnd: null };
}

async function openPage(browser, { throttle, cpuRate }) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'id-ID' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (throttle) await cdp.send('Network.emulateNetworkConditions', THREE_G);
  if (cpuRate !== undefined) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page };
}

/**
 * One visit in a fresh context, as `mode` says: 'form' waits for the sign-in form with its
 * fonts and counts the bytes by then; 'signIn' signs in the moment the fields show, as a
 * student who knows their NISN does, and times the way to the dashboard; 'second' waits
 * for the form, lets the rest arrive and comes back, as a student who is not signed in.
 */
async function visit(browser, url, { splashSelector, throttle, cpuRate, mode = 'form' }) {
  const { context, page } = await openPage(browser, { throttle, cpuRate });
  const waitFor = (mark) => page.waitForFunction((name) => window.__marks[name] !== undefined, mark, { timeout: 120_000, polling: 50 });
  try {
    await page.addInitScript(pageProbe, { splashSelector });
    await page.goto(url, { waitUntil: 'commit' });
    if (mode === 'signIn') {
      await waitFor('fields');
      await page.getByLabel('NISN', { exact: true }).fill(STUDENT.nisn);
      await page.getByLabel('Password', { exact: true }).fill(STUDENT.password);
      await page.evaluate((text) => {
        window.__sectionText = text;
        window.__watchFrom = performance.now();
      }, DASHBOARD_FIRST_SECTION);
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await waitFor('section');
      return await page.evaluate(() => {
        const [answer] = performance.getEntriesByName(new URL('/api/auth/login', location.href).href);
        return { answerToSection: window.__marks.section - answer.responseEnd, blankAfterAnswer: window.__marks.blankStretch };
      });
    }
    await waitFor('form');
    const result = await page.evaluate(() => ({ ...window.__marks }));
    result.bytes = await page.evaluate(bytesBy, { until: result.form });
    result.formOwnBytes = await page.evaluate(bytesBy, { until: result.form, skip: SIGNED_IN_PART_FILE });
    Object.assign(result, await page.evaluate(signedInPartTimes, SIGNED_IN_PART_FILE));
    if (mode === 'second') {
      // Everything the first visit fetched later (the signed-in part) is in by now.
      await page.waitForLoadState('networkidle');
      await page.reload({ waitUntil: 'commit' });
      await waitFor('form');
      await page.waitForLoadState('networkidle');
      result.secondVisitBytes = await page.evaluate(bytesBy, { until: Number.MAX_VALUE });
    }
    return result;
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function visits(browser, url, runs, options) {
  const results = [];
  for (let run = 0; run < runs; run++) results.push(await visit(browser, url, options));
  const out = {};
  for (const key of Object.keys(results[0])) out[key] = median(results.map((result) => result[key]));
  return out;
}

/** The splash's end on loopback, for a student signed in earlier: the session read and one render. */
async function splashToHome(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await signInStudent(page, url);
    // The splash's wait is the one timer of its length; its callback marks the decision.
    await page.addInitScript((wait) => {
      const setTimer = window.setTimeout.bind(window);
      window.setTimeout = (callback, delay, ...rest) =>
        setTimer(
          delay === wait && typeof callback === 'function'
            ? (...args) => {
                window.__splashEnded ??= performance.now();
                callback(...args);
              }
            : callback,
          delay,
          ...rest,
        );
      const check = () => {
        if (window.__splashEnded !== undefined && document.querySelector('[data-testid="home.body"]')) window.__homePainted = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, SPLASH_WAIT_MS);
    const samples = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(url);
      await page.waitForFunction(() => window.__homePainted !== undefined, null, { timeout: 30_000 });
      samples.push(await page.evaluate(() => window.__homePainted - window.__splashEnded));
    }
    return median(samples);
  } finally {
    await context.close();
  }
}

const kb = (bytes) => `${(bytes / 1000).toFixed(bytes < 10_000 ? 2 : 0)} KB`;
const mb = (bytes) => (bytes >= 1e6 ? `${(bytes / 1e6).toFixed(2)} MB` : kb(bytes));
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;

export default async ({ browser, blankDist }) => {
  const { startSchoolServer } = await tsImport('../e2e/harness.ts', import.meta.url);
  ({ STUDENT, signInStudent } = await tsImport('../e2e/live_support.ts', import.meta.url));
  const [ours, blank] = await Promise.all([startSchoolServer(), startSchoolServer({ SCHOOL_WEB_DIR: blankDist })]);
  try {
    const app = { splashSelector: '[data-testid="splash"]' };
    const blankApp = { splashSelector: '[data-testid="blank"]' };
    const local = await visits(browser, ours.url, RUNS, { ...app, throttle: false });
    const localBlank = await visits(browser, blank.url, RUNS, { ...blankApp, throttle: false });
    const slowCpu = await visits(browser, ours.url, RUNS, { ...app, throttle: false, cpuRate: SLOW_CPU_RATE });
    const slowCpuBlank = await visits(browser, blank.url, RUNS, { ...blankApp, throttle: false, cpuRate: SLOW_CPU_RATE });
    const slow = {
      ...(await visits(browser, ours.url, RUNS_3G, { ...app, throttle: true, mode: 'second' })),
      ...(await visits(browser, ours.url, RUNS_3G, { ...app, throttle: true, mode: 'signIn' })),
    };
    const slowBlank = await visits(browser, blank.url, RUNS_3G, { ...blankApp, throttle: true, mode: 'second' });
    const chunk = await startupBytesSent(ours.url);
    const blankChunk = await startupBytesSent(blank.url);
    const splashEnd = await splashToHome(browser, ours.url);

    const signedInPart =
      slow.signedInPartStart === null ? 'not fetched before ready' : `fetched ${s(slow.signedInPartStart)} → ${s(slow.signedInPartEnd)}, form ready ${s(slow.form)}`;

    return [
      {
        name: `Start-up chunk as sent (Accept-Encoding: br, gzip; baseline: the blank's bundle; guard ${STARTUP_CHUNK_AIM_KIB} KiB)`,
        ours: chunk.bytes / 1024,
        baseline: blankChunk.bytes / 1024,
        unit: 'KiB',
        aim: `≤ 1.15×, ≤ ${STARTUP_CHUNK_AIM_KIB} KiB`,
      },
      { name: `Bytes over the wire until the sign-in form is ready, 3G (before: ${mb(BEFORE.bytesToForm)})`, ours: slow.bytes / 1024, baseline: slowBlank.bytes / 1024, unit: 'KiB', aim: '≤ 1.3×, ≤ 700 KB' },
      { name: 'The same without the signed-in part fetched during the splash', ours: slow.formOwnBytes / 1024, baseline: slowBlank.bytes / 1024, unit: 'KiB', aim: 'reported' },
      { name: `Of those bytes, the signed-in part (${signedInPart})`, ours: (slow.bytes - slow.formOwnBytes) / 1024, baseline: slowBlank.bytes / 1024, unit: 'KiB', aim: 'reported' },
      { name: `Navigation to first painted splash, loopback, median of ${RUNS}`, ours: local.splash, baseline: localBlank.splash, unit: 'ms', aim: '≤ 1.2×' },
      { name: `The same with ${SLOW_CPU_RATE}× CPU slow-down, loopback`, ours: slowCpu.splash, baseline: slowCpuBlank.splash, unit: 'ms', aim: '≤ 1500 ms' },
      { name: `3G: navigation to painted splash, median of ${RUNS_3G} (before: ${s(BEFORE.splash3g)})`, ours: slow.splash, baseline: slowBlank.splash, unit: 'ms', aim: '≤ 2500 ms' },
      { name: `3G: navigation to the sign-in form ready with its fonts, splash 3 s (before: ${s(BEFORE.form3g)}; fields now ${s(slow.fields)})`, ours: slow.form, baseline: slowBlank.form, unit: 'ms', aim: '≤ 5500 ms' },
      { name: `3G: sign-in answer to the dashboard\u2019s first section (baseline: aim; before: ${s(BEFORE.answerToSection3g)})`, ours: slow.answerToSection, baseline: 1_500, unit: 'ms', aim: '≤ 1×' },
      { name: `3G: longest stretch without text after "Masuk" (baseline: aim; before: ${s(BEFORE.blankAfterAnswer3g)})`, ours: slow.blankAfterAnswer, baseline: 1_000, unit: 'ms', aim: '≤ 1×' },
      { name: `Second visit, bytes over the wire (before: ${BEFORE.secondVisit} B)`, ours: slow.secondVisitBytes, baseline: slowBlank.secondVisitBytes, unit: 'B', aim: '≤ 5000 B' },
      { name: `End of the splash to the home shell painted, signed in, median of ${RUNS} (baseline: budget)`, ours: splashEnd, baseline: BUDGET_MS, unit: 'ms', aim: '≤ 1×' },
    ];
  } finally {
    await Promise.all([ours.stop(), blank.stop()]);
  }
};

