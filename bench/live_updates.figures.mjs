// Live updates on loopback: how long a change made over HTTP takes to show on the open
// app, and how long after a school server restart the app shows changes again.
import { tsImport } from 'tsx/esm/api';

const EVENTS = 50;
/** The first few events also warm up the page and the server; they are not counted. */
const WARM_UP = 3;
const LATENCY_BUDGET_MS = 100;
const RESYNC_BUDGET_MS = 3_000;

function percentile(sorted, fraction) {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

export default async ({ browser }) => {
  const { startSchoolServer } = await tsImport('../e2e/harness.ts', import.meta.url);
  const live = await tsImport('../e2e/live_support.ts', import.meta.url);
  const server = await startSchoolServer();
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const school = await live.School.open(server.url);
    const page = await context.newPage();
    await live.signInStudent(page, server.url);

    // From just before the teacher's request leaves to the DOM change that shows it, both
    // on the wall clock: the request, the event, the holder and the render together.
    const samples = [];
    for (let i = 0; i < WARM_UP + EVENTS; i++) {
      const title = `Pengumuman Uji ${i + 1}`;
      await live.expectText(page, title);
      const sent = live.wallClock();
      await school.publishAnnouncement(title);
      const seen = await live.appearedAt(page, title);
      if (i >= WARM_UP) samples.push(seen - sent);
    }
    samples.sort((a, b) => a - b);

    // A change made the moment the restarted server listens again is, most likely, sent
    // before the app has reconnected: it shows once the app is back and has reloaded.
    await server.restart();
    const back = live.wallClock();
    const title = 'Pengumuman Setelah Server Dimulai Ulang';
    await live.expectText(page, title);
    await school.publishAnnouncement(title);
    const resynced = (await live.appearedAt(page, title, 60_000)) - back;

    return [
      { name: `Live update, HTTP change to screen, median of ${EVENTS} (baseline: budget)`, ours: percentile(samples, 0.5), baseline: LATENCY_BUDGET_MS, unit: 'ms', aim: '≤ 1×' },
      { name: `Live update, HTTP change to screen, 95th percentile of ${EVENTS} (baseline: budget)`, ours: percentile(samples, 0.95), baseline: LATENCY_BUDGET_MS, unit: 'ms', aim: '≤ 1×' },
      { name: 'School server restart to a change shown again (baseline: budget)', ours: resynced, baseline: RESYNC_BUDGET_MS, unit: 'ms', aim: '≤ 1×' },
    ];
  } finally {
    await context.close();
    await server.stop();
  }
};
