import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_STUDENTS } from '../server/src/seed_accounts.ts';
import { TALL_PHONE as VIEWPORT, apiSignIn, screenshot, setUpJourney, signInAs, tallPhone } from './harness.ts';
import { expectAccessible } from './axe.ts';
import { FIXED_COLOURS } from './fixed_colours.ts';
import { PNG_1X1 } from './sample_files.ts';

const [aulia, bima] = DEMO_STUDENTS as [(typeof DEMO_STUDENTS)[number], (typeof DEMO_STUDENTS)[number]];
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

const journey = setUpJourney();

interface Item {
  id: string;
  status: string;
  createdAt: string;
  title?: string;
  competitionName?: string;
  competition?: { title: string };
}

/** The student's own lists, asked of the school's API with their own token, as the app does. */
async function studentApi(nisn: string, password: string) {
  const { token, id } = await apiSignIn(journey.server.url, nisn, password);
  const get = async (path: string): Promise<Item[]> => {
    const response = await fetch(`${journey.server.url}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
    assert.equal(response.status, 200);
    return ((await response.json()) as { data: Item[] }).data;
  };
  return {
    registrations: () => get(`/guru/registrations?studentId=${id}&limit=100`),
    submissions: () => get(`/student/independent-submissions?studentId=${id}&limit=100`),
    achievements: () => get(`/student/achievement/${id}?limit=100`),
  };
}

/** Aulia's phone, signed in. */
async function signedInPhone(): Promise<Page> {
  const page = await tallPhone(journey.browser);
  await signInAs(page, journey.server.url, aulia);
  return page;
}

/** True when the element lies across the window: the lists of the other two tabs sit beside it. */
async function inView(locator: Locator): Promise<boolean> {
  if ((await locator.count()) === 0) return false;
  const box = await locator.first().boundingBox();
  return box !== null && box.x >= 0 && box.x + box.width <= VIEWPORT.width;
}

/**
 * Scrolls the shown list from its top until the element is there (the list only draws
 * the cards near the window) and brings it into the window.
 */
async function waitInView(locator: Locator) {
  const page = locator.page();
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  await page.mouse.wheel(0, -10_000);
  for (let step = 0; step < 40 && !(await inView(locator)); step++) {
    await page.mouse.wheel(0, 250);
    await page.waitForTimeout(120);
  }
  assert.ok(await inView(locator), 'shown in the window');
  await locator.first().scrollIntoViewIfNeeded();
}

/** A card is a button holding its title; its pill shows the status word. */
const card = (page: Page, title: string) => page.getByRole('button').filter({ hasText: title });

const titleOf = (item: Item) => item.competition?.title ?? item.title ?? item.competitionName ?? '';

/** Lets the tab's slide and the sheet's slide finish before a picture. */
const settle = (page: Page) => page.waitForTimeout(500);

async function openTab(page: Page, name: string) {
  // The activity tab's own tabs come before the home shell's bottom bar.
  await page.getByRole('tab', { name, exact: true }).first().click();
  await settle(page);
}

async function chip(page: Page, label: string) {
  await page.getByRole('radio', { name: label, exact: true }).click();
}

describe('activity and history', () => {
  it('lists the last seven days on the activity tab', async () => {
    const api = await studentApi(aulia.nisn, aulia.password);
    const achievements = await api.achievements();
    const registrations = await api.registrations();
    const weekAgo = Date.now() - WEEK_MS;
    // The school's wall-clock time, read as the app reads it: a time of this device (the browser's zone is this machine's).
    const recent = (item: Item) => Date.parse(item.createdAt) > weekAgo;
    assert.ok(achievements.some(recent) && achievements.some((a) => !recent(a)), 'the seed has recent and older reports');

    const page = await signedInPhone();
    await page.getByRole('tab', { name: 'Activity' }).click();
    await page.getByText('Aktivitas Saya').waitFor();
    for (const item of registrations) {
      const shown = card(page, titleOf(item));
      if (recent(item)) await waitInView(shown);
      else assert.equal(await shown.count(), registrations.filter((r) => titleOf(r) === titleOf(item) && recent(r)).length);
    }
    await screenshot(page, 'd-activity-01-kompetisi');

    await openTab(page, 'Prestasi');
    for (const item of achievements) {
      if (recent(item)) await waitInView(card(page, titleOf(item)));
      else assert.equal(await card(page, titleOf(item)).count(), 0, `${titleOf(item)} is older than a week`);
    }
    await chip(page, 'Menunggu');
    await openTab(page, 'Pengajuan');
    assert.equal(await page.getByRole('radio', { name: 'Menunggu', exact: true }).isChecked(), true);
    await screenshot(page, 'd-activity-02-pengajuan-menunggu');
    await page.close();
  });

  it('follows the history tabs, reports, and cancels a report, a submission and a registration', async () => {
    const api = await studentApi(aulia.nisn, aulia.password);
    const [registrations, submissions, achievements] = await Promise.all([api.registrations(), api.submissions(), api.achievements()]);
    const page = await signedInPhone();
    await page.getByLabel('Buka menu').click();
    await page.getByText('Riwayat & Pengajuan').click();
    await page.getByText('Riwayat & Pengajuan').last().waitFor();

    // Every seeded registration, each with its status word.
    for (const item of registrations) {
      await waitInView(card(page, titleOf(item)));
      assert.ok((await card(page, titleOf(item)).first().innerText()).includes(item.status));
    }
    await expectAccessible(page, 'd-history-01-kompetisi', FIXED_COLOURS);
    await screenshot(page, 'd-history-01-kompetisi');
    const rejected = registrations.filter((r) => r.status === 'DITOLAK');
    await chip(page, 'Ditolak');
    await waitInView(card(page, titleOf(rejected[0]!)));
    for (const item of registrations.filter((r) => r.status !== 'DITOLAK')) {
      assert.equal(await card(page, titleOf(item)).count(), 0, `${titleOf(item)} is not rejected`);
    }
    await screenshot(page, 'd-history-02-kompetisi-ditolak');
    await chip(page, 'Semua');
    for (const item of registrations) await waitInView(card(page, titleOf(item)));

    await openTab(page, 'Pengajuan');
    for (const item of submissions) await waitInView(card(page, titleOf(item)));
    await expectAccessible(page, 'd-history-03-pengajuan', FIXED_COLOURS);
    await screenshot(page, 'd-history-03-pengajuan');

    await openTab(page, 'Prestasi');
    for (const item of achievements) await waitInView(card(page, titleOf(item)));
    await screenshot(page, 'd-history-04-prestasi');

    // Report an achievement with a certificate picked through the browser's file chooser.
    await page.getByRole('button', { name: 'Lapor Prestasi' }).click();
    await page.getByText('Lapor Prestasi Baru').waitFor();
    await settle(page);
    await page.getByRole('button', { name: 'Kirim Laporan' }).click();
    await page.getByText('Hasil wajib diisi').waitFor();
    await expectAccessible(page, 'd-history-05-sheet-prestasi-invalid', FIXED_COLOURS);
    await screenshot(page, 'd-history-05-sheet-prestasi-invalid');
    const name = 'Lomba Robotik Antar Sekolah';
    await page.getByLabel('Nama Kompetisi', { exact: true }).fill(name);
    await page.getByLabel('Hasil / Pencapaian', { exact: true }).fill('Juara 2');
    // The upload is held back a moment, so the box can be seen while it uploads.
    let releaseUpload!: () => void;
    const uploadHeld = new Promise<void>((resolve) => (releaseUpload = resolve));
    await page.route('**/api/upload', async (route) => {
      await uploadHeld;
      await route.continue();
    });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Klik untuk unggah file').click()]);
    await chooser.setFiles({ name: 'sertifikat.png', mimeType: 'image/png', buffer: PNG_1X1 });
    await page.getByText('Mengunggah...').waitFor();
    await page.getByRole('progressbar', { name: 'Progres unggahan' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Kirim Laporan' }).isDisabled(), true);
    await screenshot(page, 'd-history-06-sheet-prestasi-uploading');
    releaseUpload();
    await page.getByText('File diunggah').waitFor();
    await page.unroute('**/api/upload');
    await expectAccessible(page, 'd-history-07-sheet-prestasi', FIXED_COLOURS);
    await screenshot(page, 'd-history-07-sheet-prestasi');
    await page.getByRole('button', { name: 'Kirim Laporan' }).click();
    await page.getByText('Berhasil!').waitFor();
    await page.getByText('Lapor Prestasi Baru').waitFor({ state: 'hidden' });
    await waitInView(card(page, name));
    const reported = card(page, name).first();
    assert.ok((await reported.innerText()).includes('MENUNGGU'));
    const others = await card(page, titleOf(achievements[0]!)).first().boundingBox();
    assert.ok((await reported.boundingBox())!.y < others!.y, 'the new report is on top');
    const stored = (await api.achievements()).find((a) => a.competitionName === name);
    assert.ok(stored && /\/files\//.test((stored as { certificate?: string }).certificate ?? ''), 'the certificate is stored');

    // Open it and cancel it.
    await reported.click();
    await page.getByText('Detail Prestasi').waitFor();
    await page.getByText('Lihat Sertifikat').waitFor();
    await expectAccessible(page, 'd-detail-01-prestasi', FIXED_COLOURS);
    await screenshot(page, 'd-detail-01-prestasi');
    await cancel(page, 'Batalkan Pengajuan', 'Batalkan Pengajuan?', 'Pengajuan berhasil dibatalkan');
    await page.getByText('Dibatalkan', { exact: true }).last().waitFor();
    await settle(page);
    await screenshot(page, 'd-detail-02-prestasi-dibatalkan');
    await page.getByLabel('Kembali').last().click();

    // A waiting submission.
    await openTab(page, 'Pengajuan');
    const waiting = submissions.find((s) => s.status === 'MENUNGGU')!;
    await page.getByRole('button', { name: 'Tambah Pengajuan' }).click();
    await page.getByText('kompetisi Mandiri').waitFor();
    await settle(page);
    await expectAccessible(page, 'd-history-08-sheet-pengajuan', FIXED_COLOURS);
    await screenshot(page, 'd-history-08-sheet-pengajuan');
    await page.getByLabel('Tutup lembar').click({ position: { x: VIEWPORT.width / 2, y: 40 } });
    await page.getByText('kompetisi Mandiri').waitFor({ state: 'hidden' });
    await card(page, titleOf(waiting)).first().click();
    await page.getByText('Detail Pengajuan').waitFor();
    await expectAccessible(page, 'd-detail-03-pengajuan', FIXED_COLOURS);
    await screenshot(page, 'd-detail-03-pengajuan');
    await cancel(page, 'Batalkan Pengajuan', 'Batalkan Pengajuan?', 'Pengajuan berhasil dibatalkan');
    await page.getByText('DIBATALKAN', { exact: true }).last().waitFor();
    await page.getByLabel('Kembali').last().click();

    // A waiting registration.
    await openTab(page, 'Kompetisi');
    const pending = registrations.find((r) => r.status === 'MENUNGGU')!;
    await card(page, titleOf(pending)).first().click();
    await page.getByText('Detail Pendaftaran').waitFor();
    await page.getByText('Informasi Kompetisi').waitFor();
    await expectAccessible(page, 'd-detail-04-pendaftaran', FIXED_COLOURS);
    await screenshot(page, 'd-detail-04-pendaftaran');
    await cancel(page, 'Batalkan Pendaftaran', 'Batalkan Pendaftaran?', 'Pendaftaran berhasil dibatalkan');
    await page.getByText('Dibatalkan', { exact: true }).last().waitFor();
    await settle(page);
    await screenshot(page, 'd-detail-05-pendaftaran-dibatalkan');

    const after = await api.registrations();
    assert.equal(after.find((r) => r.id === pending.id)?.status, 'DIBATALKAN');
    assert.equal((await api.submissions()).find((s) => s.id === waiting.id)?.status, 'DIBATALKAN');
    await page.close();
  });

  it('shows the failed view for a registration of another student, and for an id that is not one', async () => {
    const other = (await (await studentApi(bima.nisn, bima.password)).registrations())[0]!;
    const page = await signedInPhone();
    await page.goto(`${journey.server.url}/registration_detail?id=${encodeURIComponent(other.id)}`);
    await page.getByText('Gagal memuat data').waitFor();
    await page.getByText(`Exception: Gagal mengambil data dari /guru/registrations/${other.id}`).waitFor();
    await page.getByRole('button', { name: 'Coba Lagi' }).waitFor();
    await expectAccessible(page, 'd-detail-06-pendaftaran-gagal', FIXED_COLOURS);
    await screenshot(page, 'd-detail-06-pendaftaran-gagal');

    // The id stays one path segment: it cannot reach the registrations list.
    await page.goto(`${journey.server.url}/registration_detail?id=${encodeURIComponent('../registrations')}`);
    await page.getByText('Exception: Gagal mengambil data dari /guru/registrations/..%2Fregistrations').waitFor();
    await page.close();
  });
});

/** Presses the cancel button, confirms, and waits for the success message. */
async function cancel(page: Page, button: string, question: string, done: string) {
  await page.getByRole('button', { name: button }).click();
  await page.getByText(question).waitFor();
  await page.getByRole('button', { name: 'Ya, Batalkan' }).click();
  await page.getByText(done).waitFor();
  // The record is loaded again, now without the button.
  await page.getByRole('button', { name: button }).waitFor({ state: 'detached' });
}
