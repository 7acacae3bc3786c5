import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { apiSignIn, phonePage, setUpJourney, shown, signInThroughApp } from './harness.ts';
import { STUDENT, School } from './live_support.ts';
import { fillAchievementReport, fillRegistrationForm } from './form_fill_support.ts';
import {
  goBack,
  markLoad,
  openFromDrawer,
  openTab,
  sameLoad,
  screenshots,
  unreadOnBell,
  watchProblems,
} from './whole_journey_support.ts';

/** The seed gives this one the form with every field type, and the student has not entered it. */
const CHOSEN = 'Lomba Karya Ilmiah Remaja Tingkat Internasional';
const REPORTED = 'Lomba Debat Bahasa Inggris Se-Kota';
const NEW_PASSWORD = 'rahasia-baru-2026';

const journey = setUpJourney();

interface Titled {
  id: string;
  title: string;
}
interface Registration {
  id: string;
  status: string;
  createdAt: string;
  competition: { title: string };
}
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** A card is a button holding its title; its pill shows the status word. */
const card = (page: Page, title: string) => page.getByRole('button').filter({ hasText: title }).filter({ visible: true }).first();

describe('a whole day of a student', () => {
  it('signs in, visits every tab and drawer entry, registers, reports and cancels, hears a review, changes the password and signs out', async () => {
    const school = await School.open(journey.server.url);
    const announcements = await school.studentReads<Titled[]>('/guru/announcement?limit=3');
    const competitions = await school.studentReads<Titled[]>('/guru/competitions?limit=3');
    const registered = await school.studentReads<Registration[]>(`/guru/registrations?studentId=${school.student.id}&limit=100`);
    assert.ok(announcements.length > 0 && competitions.length > 0 && registered.length > 0, 'the seed gives every screen something to show');
    assert.ok(!registered.some((r) => r.competition.title.startsWith(CHOSEN)), 'the student has not entered the chosen competition');
    const thisWeek = registered.find((r) => Date.parse(r.createdAt) > Date.now() - WEEK_MS);
    assert.ok(thisWeek, 'the seed gives the activity tab a registration of this week');
    const scored = (await school.studentReads<{ achievement: { competitionName: string }[] }>(`/student/academic-score/${school.student.id}`)).achievement;
    assert.ok(scored.length > 0, 'the seed gives the score screen an entry');

    const page = await phonePage(journey.browser);
    const problems = watchProblems(page);
    const shot = screenshots(page);

    // Sign in.
    await page.goto(journey.server.url);
    // The page's first-bytes splash hands over to the app's own, the same logo: for a moment both are there.
    await page.getByRole('img', { name: 'Sorandi', exact: true }).first().waitFor();
    await shot('splash');
    await page.getByText('Portal Mobile Siswa').waitFor();
    await shot('login');
    await signInThroughApp(page, STUDENT);
    await markLoad(page);
    await shown(page, announcements[0]!.title).waitFor();
    await shot('home');

    // Every tab.
    await openTab(page, 'Kompetisi');
    await shown(page, 'Kompetisi').waitFor();
    await page.getByText(competitions[0]!.title, { exact: false }).filter({ visible: true }).first().waitFor();
    await shot('tab-kompetisi');
    await openTab(page, 'Pengumuman');
    await shown(page, announcements[0]!.title).waitFor();
    await shot('tab-pengumuman');
    await openTab(page, 'Activity');
    await shown(page, 'Aktivitas Saya').waitFor();
    await card(page, thisWeek.competition.title).waitFor();
    await shot('tab-activity');
    await openTab(page, 'Home');
    await shown(page, 'Pengumuman Terkini').waitFor();

    // Every drawer destination.
    await page.getByLabel('Buka menu').click();
    await page.getByText(`NISN: ${STUDENT.nisn}`).waitFor();
    await shown(page, STUDENT.name).waitFor();
    await shot('drawer');
    await shown(page, 'Profil').click();
    await shown(page, 'Profil Saya').waitFor();
    await shown(page, STUDENT.kelas).waitFor();
    await shot('profil');
    await goBack(page);
    await openFromDrawer(page, 'Riwayat & Pengajuan');
    await card(page, registered[0]!.competition.title).waitFor();
    await shot('riwayat');
    await goBack(page);
    await openFromDrawer(page, 'Nilai Akademik');
    await shown(page, 'Akademik & Prestasi').waitFor();
    await shown(page, scored[0]!.competitionName).waitFor();
    await shot('nilai-akademik');
    await goBack(page);
    await shown(page, 'Pengumuman Terkini').waitFor();

    // Register for a competition, with a file, through its form.
    await openTab(page, 'Kompetisi');
    await page.getByLabel('Cari kompetisi impianmu...').fill(CHOSEN);
    await page.getByText(CHOSEN, { exact: false }).filter({ visible: true }).first().click();
    await shown(page, 'Tentang Kompetisi').waitFor();
    await shot('kompetisi-detail');
    const { storedName } = await fillRegistrationForm(page, 'izin-orang-tua.pdf');
    await shot('pendaftaran-form');
    await page.getByRole('button', { name: 'Kirim Pendaftaran' }).click();
    await page.getByText('Pendaftaran berhasil terkirim!').waitFor();
    await shot('pendaftaran-terkirim');
    const mine = (await school.studentReads<Registration[]>(`/guru/registrations?studentId=${school.student.id}&limit=100`)).find((r) =>
      r.competition.title.startsWith(CHOSEN),
    );
    assert.ok(mine, 'the registration is stored');
    assert.equal(mine.status, 'MENUNGGU');
    assert.ok(JSON.stringify(mine).includes(storedName), 'the uploaded file is part of it');
    await goBack(page);

    // The new registration in the history; then an achievement reported and cancelled there.
    await openTab(page, 'Home');
    await openFromDrawer(page, 'Riwayat & Pengajuan');
    await card(page, CHOSEN).getByText('MENUNGGU', { exact: true }).waitFor();
    await shot('riwayat-pendaftaran-baru');
    await openTab(page, 'Prestasi');
    await page.getByRole('button', { name: 'Lapor Prestasi' }).click();
    await fillAchievementReport(page, REPORTED);
    await shot('lapor-prestasi');
    await page.getByRole('button', { name: 'Kirim Laporan' }).click();
    await page.getByText('Berhasil!').waitFor();
    await page.getByText('Lapor Prestasi Baru').waitFor({ state: 'hidden' });
    await card(page, REPORTED).getByText('MENUNGGU', { exact: true }).waitFor();
    await shot('prestasi-dilaporkan');
    await card(page, REPORTED).click();
    await shown(page, 'Detail Prestasi').waitFor();
    await shown(page, REPORTED).waitFor();
    await shot('prestasi-detail');
    await page.getByRole('button', { name: 'Batalkan Pengajuan' }).click();
    await page.getByText('Batalkan Pengajuan?').waitFor();
    await page.getByRole('button', { name: 'Ya, Batalkan' }).click();
    await page.getByText('Pengajuan berhasil dibatalkan').waitFor();
    await shown(page, 'Dibatalkan').waitFor();
    await shot('prestasi-dibatalkan');
    const reported = (await school.studentReads<{ competitionName: string; status: string }[]>(`/student/achievement/${school.student.id}?limit=100`)).find(
      (a) => a.competitionName === REPORTED,
    );
    assert.equal(reported?.status, 'DIBATALKAN');
    await goBack(page);
    await goBack(page);

    // A teacher accepts the registration while the app is open: the bell and the list follow.
    await shown(page, 'Pengumuman Terkini').waitFor();
    const unread = await unreadOnBell(page);
    await school.teacherSends('PUT', `/guru/registrations/${mine.id}`, { status: 'DITERIMA' });
    const bell = page.getByRole('button', { name: `Notifikasi, ${unread + 1} belum dibaca`, exact: true });
    await bell.waitFor();
    await shot('notifikasi-baru');
    await bell.click();
    // The newest comes first; the seed holds older acceptances of other competitions.
    const news = page.getByRole('button', { name: /^Belum dibaca: / }).filter({ visible: true }).first();
    assert.match((await news.getAttribute('aria-label')) ?? '', /^Belum dibaca: Pendaftaran Diterima\. /);
    await news.getByText(`Pendaftaran "${mine.competition.title}" telah diterima.`).waitFor();
    await shot('notifikasi');
    assert.ok(await sameLoad(page), 'the page was not reloaded');
    await goBack(page);

    // Change the password.
    await openFromDrawer(page, 'Profil');
    await shown(page, 'Profil Saya').waitFor();
    await page.getByRole('button', { name: 'Ganti Password' }).click();
    await page.getByLabel('Password Lama', { exact: true }).fill(STUDENT.password);
    await page.getByLabel('Password Baru', { exact: true }).fill(NEW_PASSWORD);
    await shot('ganti-password');
    await page.getByRole('button', { name: 'Simpan Password' }).click();
    await page.getByText('Password berhasil diubah').waitFor();
    await shot('password-diubah');
    await goBack(page);

    // Sign out.
    await openFromDrawer(page, 'Keluar');
    await page.getByText('Portal Mobile Siswa').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    await shot('keluar');
    await assert.rejects(apiSignIn(journey.server.url, STUDENT.nisn, STUDENT.password), /answered 401/);
    await apiSignIn(journey.server.url, STUDENT.nisn, NEW_PASSWORD);

    assert.deepEqual(problems, [], 'nothing went wrong in the page');
    await page.context().close();
  });
});
