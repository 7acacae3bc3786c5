import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { TALL_PHONE, firstAnswer, quiet, screenshot, setUpJourney, shown } from './harness.ts';
import { fillRegistrationForm } from './form_fill_support.ts';
import { School, signInStudent } from './live_support.ts';
import { PNG_1X1 } from './sample_files.ts';
import { openFromDrawer, openTab } from './whole_journey_support.ts';

/** A student on a bad network: lost requests, lost answers, the device offline for a while. */

const journey = setUpJourney();
const OFFLINE_NOTICE = 'Tidak ada koneksi internet';
/** The seed gives this one the form with every field type, and the first student has not entered it. */
const FULL_FORM_COMPETITION = 'Lomba Karya Ilmiah Remaja Tingkat Internasional';

interface Case {
  name: string;
  run: (page: Page, context: BrowserContext, school: School) => Promise<void>;
}

/** Lets the first matching request reach the server, then loses its answer; later ones pass. */
async function loseFirstAnswer(page: Page, pattern: string, method: string): Promise<{ lost: () => number }> {
  let lost = 0;
  await page.route(pattern, async (route: Route) => {
    if (route.request().method() !== method || lost > 0) return route.continue();
    lost += 1;
    await route.fetch();
    await route.abort('connectionreset');
  });
  return { lost: () => lost };
}

async function signedIn(page: Page): Promise<void> {
  await signInStudent(page, journey.server.url);
}

const CASES: Case[] = [
  {
    name: 'a lost channel authorisation is asked again, and a teacher\'s review still reaches the open app',
    async run(page, _context, school) {
      let asked = 0;
      await page.route('**/api/student/realtime/auth', async (route) => {
        asked += 1;
        if (asked === 1) return route.abort('connectionreset');
        return route.continue();
      });
      await signedIn(page);
      await page.getByRole('tab', { name: 'Activity' }).click();
      await openTab(page, 'Prestasi');
      const title = 'Lomba Debat Bahasa Inggris';
      const reported = await school.studentSends('POST', '/student/achievement', { studentId: school.student.id, competitionName: title, result: 'Juara 3' });
      const card = page.getByRole('button', { name: title }).filter({ visible: true });
      await card.getByText('MENUNGGU', { exact: true }).waitFor();
      await school.teacherSends('PUT', `/guru/achievement/${reported.data.id}`, { status: 'TERVERIFIKASI', points: 30 });
      await card.getByText('TERVERIFIKASI', { exact: true }).waitFor();
      assert.ok(asked >= 2, `the authorisation was asked ${asked} time(s)`);
    },
  },
  {
    name: 'a submission whose answer was lost, sent again: one on the server and "Berhasil!"',
    async run(page, _context, school) {
      await signedIn(page);
      const lost = await loseFirstAnswer(page, '**/api/student/independent-submissions', 'POST');
      await openFromDrawer(page, 'Riwayat & Pengajuan');
      await openTab(page, 'Pengajuan');
      await page.getByRole('button', { name: 'Tambah Pengajuan' }).click();
      await page.getByText('kompetisi Mandiri').filter({ visible: true }).first().waitFor();
      await page.waitForTimeout(400);
      const title = 'Lomba Menulis Puisi Jaringan Lemah';
      await page.getByLabel('Nama kompetisi', { exact: true }).fill(title);
      await page.getByLabel('Deskripsi Singkat', { exact: true }).fill('Juara 2');
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Klik untuk unggah file').click()]);
      await chooser.setFiles({ name: 'dokumen.png', mimeType: 'image/png', buffer: PNG_1X1 });
      await page.getByText('File diunggah').waitFor();
      await page.getByRole('button', { name: 'Kirim Pengajuan' }).click();
      await page.getByText(/Gagal|Tidak dapat terhubung/).filter({ visible: true }).first().waitFor();
      assert.equal(lost.lost(), 1);
      await page.getByRole('button', { name: 'Kirim Pengajuan' }).click();
      await page.getByText('Berhasil!').waitFor();
      const stored = await school.studentReads<{ title: string }[]>(`/student/independent-submissions?studentId=${school.student.id}&limit=50`);
      assert.equal(stored.filter((item) => item.title === title).length, 1);
    },
  },
  {
    name: 'a registration whose answer was lost, sent again: one on the server and its success',
    async run(page, _context, school) {
      await signedIn(page);
      const lost = await loseFirstAnswer(page, '**/api/student/competitions/*/register', 'POST');
      await page.getByRole('tab', { name: 'Kompetisi' }).click();
      await page.getByLabel('Cari kompetisi impianmu...').fill(FULL_FORM_COMPETITION);
      await page.getByText('Olimpiade Matematika', { exact: false }).first().waitFor({ state: 'hidden' });
      await page.getByText(FULL_FORM_COMPETITION, { exact: false }).first().click();
      await page.getByText('Tentang Kompetisi').waitFor();
      await fillRegistrationForm(page, 'izin-orang-tua.pdf', { topics: ['Teknologi'] });
      await page.getByRole('button', { name: 'Kirim Pendaftaran' }).click();
      await page.getByText(/Gagal mengirim pendaftaran|Tidak dapat terhubung/).first().waitFor();
      assert.equal(lost.lost(), 1);
      await page.getByRole('button', { name: 'Kirim Pendaftaran' }).click();
      await page.getByText('Pendaftaran berhasil terkirim!').waitFor();
      const mine = await school.studentReads<{ status: string; competition: { title: string } }[]>(
        `/guru/registrations?studentId=${school.student.id}&limit=50`,
      );
      assert.equal(mine.filter((r) => r.competition.title.startsWith(FULL_FORM_COMPETITION) && r.status !== 'DIBATALKAN').length, 1);
    },
  },
  {
    name: 'a 10 s outage on an error screen: the offline notice while it lasts, then the screen recovers by itself',
    async run(page, context) {
      await signedIn(page);
      await context.setOffline(true);
      await shown(page, OFFLINE_NOTICE).waitFor();
      await page.getByRole('alert').filter({ hasText: OFFLINE_NOTICE }).waitFor();
      await page.getByRole('tab', { name: 'Kompetisi' }).click();
      await shown(page, 'Gagal memuat kompetisi').waitFor();
      await screenshot(page, 'bad-network-01-offline-error');
      await page.waitForTimeout(10_000);
      await context.setOffline(false);
      await page.getByText('Olimpiade Matematika Tingkat Sekolah', { exact: false }).first().waitFor({ timeout: 5_000 });
      await shown(page, OFFLINE_NOTICE).waitFor({ state: 'hidden' });
      assert.equal(await page.getByText('Gagal memuat kompetisi').filter({ visible: true }).count(), 0);
    },
  },
  {
    name: 'a failed next page ends the grid in "Coba Lagi", and it loads the page',
    async run(page) {
      await signedIn(page);
      let failing = true;
      await page.route('**/api/guru/competitions?*', (route) =>
        failing && new URL(route.request().url()).searchParams.has('cursor') ? route.abort('connectionreset') : route.continue(),
      );
      await page.getByRole('tab', { name: 'Kompetisi' }).click();
      await page.getByText('Olimpiade Matematika Tingkat Sekolah', { exact: false }).first().hover();
      const retry = page.getByRole('button', { name: 'Coba Lagi' }).filter({ visible: true });
      for (let step = 0; step < 40 && (await retry.count()) === 0; step++) {
        await page.mouse.wheel(0, 1_500);
        await page.waitForTimeout(150);
      }
      await retry.waitFor();
      // The list lays its cells out again a frame after the retry shows: the loading cards
      // are given that long to go, not forever.
      const placeholders = page.getByTestId(/competition\.grid\.placeholder/);
      for (let step = 0; step < 50 && (await placeholders.count()) > 0; step++) await page.waitForTimeout(100);
      assert.equal(await placeholders.count(), 0, 'no loading cards left at the end');
      await screenshot(page, 'bad-network-02-next-page-failed');
      failing = false;
      const paged = page.waitForResponse((response) => new URL(response.url()).searchParams.has('cursor') && response.status() === 200);
      await retry.click();
      await paged;
      await retry.waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'a pull to refresh offline says so, and the dashboard keeps what it holds',
    async run(page, context) {
      // The page's own network idle came before sign-in: the dashboard's first answers are
      // waited for here, so that it holds them when the link goes.
      const newsShown = firstAnswer(page, '/admin/news');
      await signedIn(page);
      await quiet(page, newsShown);
      await context.setOffline(true);
      await shown(page, OFFLINE_NOTICE).waitFor();
      const list = page.getByTestId('dashboard.list');
      const box = (await list.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 30);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 30 + 26 * step);
      await page.mouse.up();
      await page.getByText(/^Gagal memperbarui beranda/).waitFor();
      await shown(page, 'Pengumuman Terkini').waitFor();
      await screenshot(page, 'bad-network-03-pull-offline');
      await context.setOffline(false);
      await shown(page, OFFLINE_NOTICE).waitFor({ state: 'hidden' });
    },
  },
];

describe('a student on a bad network', () => {
  for (const { name, run } of CASES) {
    it(name, async () => {
      const context = await journey.browser.newContext({ viewport: TALL_PHONE, locale: 'id-ID' });
      const page = await context.newPage();
      try {
        await run(page, context, await School.open(journey.server.url));
      } finally {
        await context.close();
      }
    });
  }
});
