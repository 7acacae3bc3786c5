import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_STUDENTS } from '../server/src/seed_accounts.ts';
import { type AxeAllowance, expectAccessible } from './axe.ts';
import { FIXED_COLOURS } from './fixed_colours.ts';
import { screenshot, setUpJourney, shown, signInAs, tallPhone } from './harness.ts';

const student = DEMO_STUDENTS[0]!;
const CHOSEN = 'Lomba Karya Ilmiah Remaja Tingkat Internasional';
const journey = setUpJourney();
const settle = (page: Page) => page.waitForTimeout(500);

const failures: string[] = [];

/** Checks what the page shows now; findings are gathered so one run names every screen that has any. */
async function check(page: Page, label: string, open: readonly AxeAllowance[] = []) {
  await settle(page);
  await screenshot(page, `a11y-${label.replace(/\W+/g, '-')}`);
  try {
    await expectAccessible(page, label, [...FIXED_COLOURS, ...open]);
  } catch (error) {
    failures.push((error as Error).message);
  }
}

after(() => assert.deepEqual(failures, [], failures.join('\n')));

describe('every screen, sheet and dialog', () => {
  it('passes axe-core on the catalogue, a competition, its poster and the registration form with its menu and date picker', async () => {
    const page = await tallPhone(journey.browser);
    await signInAs(page, journey.server.url, student);
    await check(page, 'dashboard');
    await page.getByRole('tab', { name: 'Kompetisi' }).click();
    await page.getByText('Olimpiade Matematika Tingkat Sekolah', { exact: false }).first().waitFor();
    await check(page, 'competitions');
    await page.getByLabel('KATEGORI: Semua').click();
    await page.getByRole('menuitem', { name: 'Seni & Budaya' }).waitFor();
    await check(page, 'category menu');
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'Seni & Budaya' }).waitFor({ state: 'hidden' });
    await page.getByLabel('Cari kompetisi impianmu...').fill(CHOSEN);
    await page.getByText('Olimpiade Matematika', { exact: false }).first().waitFor({ state: 'hidden' });
    await page.getByText(CHOSEN, { exact: false }).first().click();
    await page.getByText('Tentang Kompetisi').waitFor();
    await check(page, 'competition detail');
    await page.getByLabel('Perbesar poster').click();
    await page.getByLabel('Tutup pratinjau').waitFor();
    await check(page, 'poster preview');
    await page.getByLabel('Tutup pratinjau').click();
    await page.getByLabel('Tutup pratinjau').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Daftar Sekarang' }).click();
    await page.getByText('Pendaftaran Kompetisi').waitFor();
    await check(page, 'registration form');
    await page.getByLabel('Ukuran Kaos: Pilih ukuran kaos').click();
    await page.getByRole('menuitem', { name: 'L', exact: true }).waitFor();
    await check(page, 'select open');
    await page.getByRole('menuitem', { name: 'L', exact: true }).click();
    await page.getByLabel('Tanggal Lahir Ketua: Pilih tanggal lahir ketua').click();
    await page.getByRole('button', { name: 'Simpan' }).waitFor();
    await check(page, 'date picker');
    await page.keyboard.press('Escape');
    await page.close();
  });

  it('passes axe-core on the news, announcements, activity, history with its sheets, the detail screens and their dialog, notifications, scores and the profile', async () => {
    const page = await tallPhone(journey.browser);
    await signInAs(page, journey.server.url, student);
    await page.getByText('Selengkapnya').first().click();
    await shown(page, 'Bagikan Berita Ini').waitFor();
    await check(page, 'news detail');
    await page.getByLabel('Kembali').filter({ visible: true }).click();
    await page.getByRole('tab', { name: 'Pengumuman' }).click();
    await shown(page, 'Baca Selengkapnya').waitFor();
    await check(page, 'announcements');
    await shown(page, 'Baca Selengkapnya').click();
    await shown(page, 'Pengumuman Penting').waitFor();
    await check(page, 'announcement sheet');
    await page.getByRole('button', { name: 'Tutup', exact: true }).click();
    await page.getByRole('tab', { name: 'Activity' }).click();
    await page.getByText('Aktivitas Saya').waitFor();
    await check(page, 'activity');
    await page.getByLabel('Buka menu').click();
    await page.getByText('Riwayat & Pengajuan').click();
    await page.getByText('Riwayat & Pengajuan').last().waitFor();
    await check(page, 'history');
    await page.getByRole('tab', { name: 'Prestasi', exact: true }).first().click();
    await page.getByRole('button', { name: 'Lapor Prestasi' }).first().click();
    await page.getByText('Lapor Prestasi Baru').waitFor();
    await check(page, 'achievement sheet');
    await page.getByLabel('Tutup lembar').click({ position: { x: 200, y: 40 } });
    await page.getByRole('button').filter({ hasText: 'MENUNGGU' }).first().click();
    await page.getByText('Detail Prestasi').waitFor();
    await check(page, 'achievement detail');
    await page.getByRole('button', { name: 'Batalkan Pengajuan' }).click();
    await page.getByText('Batalkan Pengajuan?').waitFor();
    await check(page, 'cancel dialog');
    await page.getByRole('button', { name: 'Tutup', exact: true }).click();
    await page.getByLabel('Kembali').last().click();
    await page.getByRole('tab', { name: 'Pengajuan', exact: true }).first().click();
    await page.getByRole('button', { name: 'Tambah Pengajuan' }).first().click();
    await page.getByText('kompetisi Mandiri').waitFor();
    await check(page, 'submission sheet');
    await page.getByLabel('Tutup lembar').click({ position: { x: 200, y: 40 } });
    await page.getByRole('button').filter({ hasText: 'DISETUJUI' }).first().click();
    await page.getByText('Detail Pengajuan').waitFor();
    await check(page, 'submission detail');
    await page.getByLabel('Kembali').last().click();
    await page.getByRole('tab', { name: 'Kompetisi', exact: true }).first().click();
    await page.getByRole('button').filter({ hasText: 'DITERIMA' }).first().click();
    await page.getByText('Detail Pendaftaran').waitFor();
    await check(page, 'registration detail');
    await page.getByLabel('Kembali').last().click();
    await page.getByLabel('Kembali').last().click();
    await page.getByRole('button', { name: /^Notifikasi/ }).click();
    await page.getByText('Notifikasi', { exact: true }).last().waitFor();
    await check(page, 'notifications');
    await page.getByLabel('Kembali').last().click();
    await page.getByLabel('Buka menu').click();
    await page.getByText('Nilai Akademik').click();
    await page.getByText('Akademik & Prestasi').waitFor();
    await check(page, 'scores');
    await page.getByRole('button', { name: 'Detail' }).first().click();
    await page.getByText('Detail Nilai Akademik').waitFor();
    await check(page, 'score detail');
    await page.getByLabel('Kembali').last().click();
    await page.getByLabel('Kembali').last().click();
    await page.getByLabel('Buka menu').click();
    await page.getByText('Profil', { exact: true }).click();
    await page.getByText('Profil Saya').waitFor();
    await check(page, 'profile');
    await page.getByRole('button', { name: 'Ganti Password' }).click();
    await page.getByRole('button', { name: 'Simpan Password' }).waitFor();
    await check(page, 'password sheet');
    await page.close();
  });
});
