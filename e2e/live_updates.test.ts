import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_STUDENTS } from '../server/src/seed_accounts.ts';
import { apiSignIn, screenshot, setUpJourney, shown, signInThroughApp, tallPhone } from './harness.ts';
import { School, appearedAt, expectText, signInStudent } from './live_support.ts';
import { expectAccessible } from './axe.ts';
import { FIXED_COLOURS } from './fixed_colours.ts';

interface ScoreEntry {
  id: string;
  competitionName: string;
  status: string;
  academicScore: { subject: string } | null;
}

let page: Page;
let school: School;

interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}
/** Every channel message the page sent and received, over all its connections. */
const sent: Frame[] = [];
const received: Frame[] = [];

const journey = setUpJourney({
  afterStart: async ({ server, browser }) => {
    school = await School.open(server.url);
    page = await tallPhone(browser);
    page.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => sent.push(JSON.parse(String(payload)) as Frame));
      socket.on('framereceived', ({ payload }) => received.push(JSON.parse(String(payload)) as Frame));
    });
    await signInStudent(page, server.url);
    // Marks this page load: a reload would lose it, so every check below also proves there was none.
    await page.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));
  },
});

/** Waits for a condition on what the page's sockets carried. */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !check(); waited += 100) {
    assert.ok(waited < 10_000, what);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function stillTheSameLoad(): Promise<void> {
  assert.equal(await page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad), true, 'the page was not reloaded');
}

/** The vertical position of a shown text, to compare the order of two cards. */
async function topOf(text: string): Promise<number> {
  const box = await shown(page, text).boundingBox();
  assert.ok(box, `${text} is laid out`);
  return box.y;
}

/** The unread count the bell says, 0 when it names none. */
async function unreadOnBell(): Promise<number> {
  const label = await page.getByRole('button', { name: /^Notifikasi/ }).filter({ visible: true }).first().getAttribute('aria-label');
  const match = /(\d+) belum dibaca/.exec(label ?? '');
  return match ? Number(match[1]) : 0;
}

async function openFromDrawer(entry: string, title: string): Promise<void> {
  await page.getByLabel('Buka menu').click();
  await shown(page, entry).click();
  await shown(page, title).waitFor();
}

async function goBack(): Promise<void> {
  await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).first().click();
}

describe('live updates with the app open', () => {
  it('shows a newly published announcement first on the dashboard', async () => {
    // The section's title shows before its cards have loaded.
    await page.getByText('PENTING', { exact: true }).filter({ visible: true }).first().waitFor();
    const title = 'Rapat Orang Tua Murid Dimajukan';
    await school.publishAnnouncement(title);
    await shown(page, title).waitFor();
    assert.ok((await topOf(title)) < (await topOf('Jadwal Ujian Akhir Semester Ganjil')), 'the new announcement comes first');
    await stillTheSameLoad();
    await screenshot(page, 'live-01-announcement');
  });

  it('follows a score change on the open score screen', async () => {
    const entries = await school.studentReads<{ achievement: ScoreEntry[] }>(`/student/academic-score/${school.student.id}`);
    const target = entries.achievement.find((e) => e.status === 'TERVERIFIKASI' && e.academicScore !== null);
    assert.ok(target, 'the demo student has a verified achievement with a score');
    await openFromDrawer('Nilai Akademik', 'Akademik & Prestasi');
    await shown(page, target.competitionName).waitFor();

    await school.teacherSends('PUT', `/guru/academic-score/${target.id}`, { subject: 'Fisika Terapan', score: 91.5, semester: 'Genap', academicYear: '2024/2025' });
    await shown(page, 'Fisika Terapan').waitFor();
    await stillTheSameLoad();
    await expectAccessible(page, 'live-02-score', FIXED_COLOURS);
    await screenshot(page, 'live-02-score');

    await page.getByRole('button', { name: `Detail ${target.competitionName}` }).filter({ visible: true }).click();
    await shown(page, 'Detail Nilai Akademik').waitFor();
    await shown(page, '92').waitFor();
    await expectAccessible(page, 'live-03-score-detail', FIXED_COLOURS);
    await screenshot(page, 'live-03-score-detail');
    await goBack();
    await goBack();
    await shown(page, 'Pengumuman Terkini').waitFor();
  });

  it('shows a reported achievement on the activity tab, turns it verified and counts the new notification', async () => {
    await page.getByRole('tab', { name: 'Activity' }).click();
    await page.getByRole('tab', { name: 'Prestasi' }).click();

    const title = 'Lomba Robotik Tingkat Provinsi';
    const reported = await school.studentSends('POST', '/student/achievement', { studentId: school.student.id, competitionName: title, result: 'Juara 2' });
    const card = page.getByRole('button', { name: title }).filter({ visible: true });
    await card.getByText('MENUNGGU', { exact: true }).waitFor();
    const unreadBefore = await unreadOnBell();

    await school.teacherSends('PUT', `/guru/achievement/${reported.data.id}`, { status: 'TERVERIFIKASI', points: 40 });
    await card.getByText('TERVERIFIKASI', { exact: true }).waitFor();
    await page.getByRole('button', { name: `Notifikasi, ${unreadBefore + 1} belum dibaca` }).waitFor();
    await stillTheSameLoad();
    await screenshot(page, 'live-05-activity-verified');
    await page.getByRole('tab', { name: 'Home' }).click();
    await shown(page, 'Pengumuman Terkini').waitFor();
  });

  it('still delivers events after the school server restarts, and catches up on what it missed', async () => {
    // The restart and the app's paced reconnect attempts take a few seconds more on a busy machine.
    const reloaded = page.waitForRequest((request) => request.url().includes('/api/guru/announcement'), { timeout: 20_000 });
    await journey.server.restart();
    // Sent the moment the server is back, most likely before the app has reconnected: the
    // event itself is lost, and the app's reload after reconnecting brings it.
    const missed = 'Upacara Bendera Hari Senin';
    await school.publishAnnouncement(missed);
    await reloaded;
    await shown(page, missed).waitFor({ timeout: 5_000 });

    const afterwards = 'Pekan Olahraga Sekolah';
    await expectText(page, afterwards);
    await school.publishAnnouncement(afterwards);
    await appearedAt(page, afterwards, 5_000);
    assert.ok((await topOf(afterwards)) < (await topOf(missed)));
    await stillTheSameLoad();
    await screenshot(page, 'live-04-after-restart');
  });

  it('hears a student\'s own changes on their private channel only, and follows the next student who signs in', async () => {
    const own = `private-student-${school.student.id}`;
    const subscription = (event: string, channel: string) =>
      sent.findIndex((frame) => frame.event === event && (frame.data as { channel?: string } | undefined)?.channel === channel);
    assert.ok(subscription('pusher:subscribe', own) >= 0, 'the app subscribed to the student\'s own channel');
    const signed = sent.find((frame) => frame.event === 'pusher:subscribe' && (frame.data as { channel: string }).channel === own);
    assert.match((signed!.data as { auth: string }).auth, /^[0-9a-f]{20}:[0-9a-f]{64}$/);
    assert.ok(received.some((frame) => frame.channel === own && frame.event === 'prestasi:update'), 'the review came on the private channel');
    assert.ok(!received.some((frame) => frame.channel !== own && /^(prestasi|notif|nilai|pengajuan|registrasi):/.test(frame.event)), 'no record came on a public channel');

    const next = DEMO_STUDENTS[1]!;
    const nextAccount = await apiSignIn(journey.server.url, next.nisn, next.password);
    const theirs = `private-student-${nextAccount.id}`;
    await page.getByLabel('Buka menu').click();
    await page.getByText('Keluar', { exact: true }).click();
    await signInThroughApp(page, next);
    assert.ok(subscription('pusher:unsubscribe', own) >= 0, 'signing out left the first student\'s channel');
    await until(() => subscription('pusher:subscribe', theirs) > subscription('pusher:unsubscribe', own), 'then the next student\'s channel was joined');

    await page.getByRole('tab', { name: 'Activity' }).click();
    await page.getByRole('tab', { name: 'Prestasi' }).click();
    const title = 'Lomba Cerdas Cermat Antar Kelas';
    const response = await fetch(`${journey.server.url}/api/student/achievement`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${nextAccount.token}` },
      body: JSON.stringify({ studentId: nextAccount.id, competitionName: title, result: 'Juara 1' }),
    });
    assert.equal(response.status, 201);
    await page.getByRole('button', { name: title }).filter({ visible: true }).getByText('MENUNGGU', { exact: true }).waitFor();
    await until(() => received.some((frame) => frame.channel === theirs && frame.event === 'prestasi:create'), 'the report came on the new student\'s channel');

    // The first student's report, then an announcement: the socket keeps their order, so
    // once the announcement is in, anything of the report sent here would be in too.
    await school.studentSends('POST', '/student/achievement', { studentId: school.student.id, competitionName: 'Lomba Milik Siswa Sebelumnya', result: 'Juara 3' });
    const marker = 'Pengumuman Penanda Urutan';
    await school.publishAnnouncement(marker);
    await until(() => received.some((frame) => frame.event === 'pengumuman:create' && JSON.stringify(frame.data).includes(marker)), 'the announcement arrived');
    assert.ok(!received.some((frame) => JSON.stringify(frame).includes('Lomba Milik Siswa Sebelumnya')), 'nothing of the first student reached the page');
    await stillTheSameLoad();
    await screenshot(page, 'live-06-next-student');
  });
});
