// A student on a bad network: how long after the device's link comes back a screen that
// failed while it was offline shows its data, by itself.
import { tsImport } from 'tsx/esm/api';

const SAMPLES = 5;
const RECOVERY_BUDGET_MS = 2_000;
const OFFLINE_NOTICE = 'Tidak ada koneksi internet';
const FIRST_COMPETITION = 'Olimpiade Matematika Tingkat Sekolah';

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

export default async ({ browser }) => {
  const { startSchoolServer, shown } = await tsImport('../e2e/harness.ts', import.meta.url);
  const live = await tsImport('../e2e/live_support.ts', import.meta.url);
  const server = await startSchoolServer();
  const samples = [];
  try {
    // Each sample in a fresh app: a catalogue loaded once would keep its cards instead of failing.
    for (let i = 0; i < SAMPLES; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      try {
        const page = await context.newPage();
        await live.signInStudent(page, server.url);
        await context.setOffline(true);
        await shown(page, OFFLINE_NOTICE).waitFor();
        await page.getByRole('tab', { name: 'Kompetisi' }).click();
        await shown(page, 'Gagal memuat kompetisi').waitFor();
        await live.expectText(page, FIRST_COMPETITION);
        const back = live.wallClock();
        await context.setOffline(false);
        samples.push((await live.appearedAt(page, FIRST_COMPETITION, 30_000)) - back);
      } finally {
        await context.close();
      }
    }
  } finally {
    await server.stop();
  }
  return [
    {
      name: `Link back to a failed screen showing its data, median of ${SAMPLES} (baseline: budget)`,
      ours: median(samples),
      baseline: RECOVERY_BUDGET_MS,
      unit: 'ms',
      aim: '≤ 1×',
    },
    {
      name: `Link back to a failed screen showing its data, slowest of ${SAMPLES} (baseline: budget)`,
      ours: Math.max(...samples),
      baseline: RECOVERY_BUDGET_MS,
      unit: 'ms',
      aim: '≤ 1×',
    },
  ];
};
