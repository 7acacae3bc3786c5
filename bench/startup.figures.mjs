// The splash's end on loopback: from the moment its three-second wait is over to the
// first frame that holds the home shell, for a student signed in earlier. The home part
// has been fetched while the splash waited, so this is the session read and one render.
import { tsImport } from 'tsx/esm/api';

/** SPLASH_DURATION_MS of app/src/screens/splash/splash_screen.tsx. */
const SPLASH_WAIT_MS = 3_000;
const RUNS = 7;
const BUDGET_MS = 100;

export default async ({ browser }) => {
  const { startSchoolServer } = await tsImport('../e2e/harness.ts', import.meta.url);
  const live = await tsImport('../e2e/live_support.ts', import.meta.url);
  const server = await startSchoolServer();
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await live.signInStudent(page, server.url);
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
      await page.goto(server.url);
      await page.waitForFunction(() => window.__homePainted !== undefined, null, { timeout: 30_000 });
      samples.push(await page.evaluate(() => window.__homePainted - window.__splashEnded));
    }
    samples.sort((a, b) => a - b);
    return [
      {
        name: `End of the splash to the home shell painted, signed in, median of ${RUNS} (baseline: budget)`,
        ours: samples[Math.floor(RUNS / 2)],
        baseline: BUDGET_MS,
        unit: 'ms',
        aim: '≤ 1×',
      },
    ];
  } finally {
    await context.close();
    await server.stop();
  }
};
