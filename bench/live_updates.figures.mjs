// Live updates on loopback: how long a change made over HTTP takes to show on the open
// app, how long after a school server restart the app shows changes again, and how many
// events reach their listeners while 200 clients make changes at once.
import { tsImport } from 'tsx/esm/api';

const EVENTS = 50;
/** The first few events also warm up the page and the server; they are not counted. */
const WARM_UP = 3;
const LATENCY_BUDGET_MS = 100;
const RESYNC_BUDGET_MS = 3_000;

const BURST_CLIENTS = 200;
const BURST_CHANGES_PER_CLIENT = 10;
/** An event that comes later than this after the burst is over is no live update any more. */
const BURST_GRACE_MS = 1_000;

function percentile(sorted, fraction) {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

/**
 * 200 clients, each listening as the app does (the public channels and its student's own
 * channel, through the authorisation endpoint) and each making 10 changes at once: half
 * publish announcements as a teacher (heard by all), half report achievements as one of
 * the demo students (heard by that student's listeners). Gives the share of the expected
 * deliveries that had arrived within the grace time after the last change was answered.
 */
async function deliveredUnderBurst() {
  const { startSchoolServer, apiSignIn } = await tsImport('../e2e/harness.ts', import.meta.url);
  const { LiveListener } = await tsImport('../server/src/live/test_listener.ts', import.meta.url);
  const { DEMO_STAFF, DEMO_STUDENTS } = await tsImport('../server/src/seed_accounts.ts', import.meta.url);
  // 200 listeners on three demo students' channels: more per student than a real one holds.
  const server = await startSchoolServer({ SCHOOL_MAX_SOCKETS_PER_STUDENT: '100' });
  const listeners = [];
  try {
    const teacherAccount = DEMO_STAFF.find((account) => account.role === 'GURU');
    const teacher = await apiSignIn(server.url, teacherAccount.username, teacherAccount.password);
    const students = await Promise.all(DEMO_STUDENTS.map((account) => apiSignIn(server.url, account.nisn, account.password)));
    const studentOf = (client) => students[client % students.length];
    for (let client = 0; client < BURST_CLIENTS; client++) listeners.push(await LiveListener.connect(server.url, { student: studentOf(client) }));

    const post = async (token, path, body) => {
      const response = await fetch(`${server.url}/api${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${path} answered ${response.status}`);
      await response.arrayBuffer();
    };
    const listenersOf = (student) => listeners.filter((_, client) => studentOf(client) === student).length;
    let expected = 0;
    await Promise.all(
      Array.from({ length: BURST_CLIENTS }, async (_, client) => {
        for (let change = 0; change < BURST_CHANGES_PER_CLIENT; change++) {
          const mark = `Uji Serentak ${client}-${change}`;
          if (client % 2 === 0) {
            expected += listeners.length;
            await post(teacher.token, '/guru/announcement', { title: mark, content: 'Uji beban.' });
          } else {
            // prestasi:create and nilai:create, to the student's own channel.
            expected += 2 * listenersOf(studentOf(client));
            await post(studentOf(client).token, '/student/achievement', { competitionName: mark, result: 'Juara 1' });
          }
        }
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, BURST_GRACE_MS));
    let delivered = 0;
    for (const listener of listeners) {
      const seen = new Set();
      for (const { event, payload } of listener.received) {
        const mark = payload?.title ?? payload?.competitionName;
        if (typeof mark === 'string' && mark.startsWith('Uji Serentak ')) seen.add(`${event} ${mark}`);
      }
      delivered += seen.size;
    }
    return delivered / expected;
  } finally {
    for (const listener of listeners) listener.close();
    await server.stop();
  }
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

    const burst = await deliveredUnderBurst();

    return [
      { name: `Live update, HTTP change to screen, median of ${EVENTS} (baseline: budget)`, ours: percentile(samples, 0.5), baseline: LATENCY_BUDGET_MS, unit: 'ms', aim: '≤ 1×' },
      { name: `Live update, HTTP change to screen, 95th percentile of ${EVENTS} (baseline: budget)`, ours: percentile(samples, 0.95), baseline: LATENCY_BUDGET_MS, unit: 'ms', aim: '≤ 1×' },
      { name: 'School server restart to a change shown again (baseline: budget)', ours: resynced, baseline: RESYNC_BUDGET_MS, unit: 'ms', aim: '≤ 1×' },
      {
        name: `Live events delivered within ${BURST_GRACE_MS / 1000} s under a burst of ${BURST_CLIENTS} clients, ${BURST_CHANGES_PER_CLIENT} changes each (baseline: all)`,
        ours: burst * 100,
        baseline: 100,
        unit: '%',
        aim: '= 1×',
      },
    ];
  } finally {
    await context.close();
    await server.stop();
  }
};
