import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_STAFF, DEMO_STUDENTS } from '../server/src/seed_accounts.ts';
import { apiSignIn, launchBrowser, shown, signInThroughApp } from './harness.ts';
import { type LoggedServer, type PageRecord, rawPath, recordedPhone, requestText, startLoggedServer, webStorage } from './security_support.ts';
import { fillAchievementReport } from './form_fill_support.ts';

const [aulia, bima] = DEMO_STUDENTS as [(typeof DEMO_STUDENTS)[number], (typeof DEMO_STUDENTS)[number]];
const teacher = DEMO_STAFF.find((staff) => staff.role === 'GURU')!;
const NEW_PASSWORD = 'Rahasia-Aulia-2026!';
const REPORTED = 'Lomba Debat Rahasia Aulia';
const LINK_REFUSED = 'Tidak dapat membuka link';

let server: LoggedServer;
let browser: Browser;

before(async () => {
  [server, browser] = await Promise.all([startLoggedServer(), launchBrowser()]);
});
after(async () => {
  await browser?.close();
  await server?.stop();
});

interface Item {
  title?: string;
  competitionName?: string;
  competition?: { title: string };
}

/** The titles of a student's own records, as the school's API gives them to that student. */
async function recordTitles(nisn: string, password: string): Promise<Set<string>> {
  const { token, id } = await apiSignIn(server.url, nisn, password);
  const titles = new Set<string>();
  for (const list of [`/guru/registrations?studentId=${id}&limit=100`, `/student/independent-submissions?studentId=${id}&limit=100`, `/student/achievement/${id}?limit=100`]) {
    const response = await fetch(`${server.url}/api${list}`, { headers: { Authorization: `Bearer ${token}` } });
    for (const item of ((await response.json()) as { data: Item[] }).data) {
      const title = item.competition?.title ?? item.title ?? item.competitionName;
      if (title) titles.add(title);
    }
  }
  return titles;
}

/** The catalogue's titles: public, so no sign of whose screen shows them. */
async function publicTitles(): Promise<Set<string>> {
  const { token } = await apiSignIn(server.url, bima.nisn, bima.password);
  const response = await fetch(`${server.url}/api/guru/competitions?limit=100`, { headers: { Authorization: `Bearer ${token}` } });
  return new Set(((await response.json()) as { data: Item[] }).data.map((item) => item.title ?? ''));
}

const back = (page: Page) => page.getByLabel('Kembali').filter({ visible: true }).last().click();

async function openDrawer(page: Page, entry: string) {
  await page.getByLabel('Buka menu').click();
  await page.getByText(entry, { exact: true }).click();
}

async function signOut(page: Page) {
  await page.getByLabel('Buka menu').click();
  await page.getByText('Keluar', { exact: true }).click();
  await page.getByText('Portal Mobile Siswa').waitFor();
}

/**
 * Every tab, the drawer's destinations and a detail of each kind, with the visible text
 * of each screen handed to `look` once it is up.
 */
async function visitEverything(page: Page, look: (screen: string) => Promise<void>) {
  await look('beranda');
  await page.getByRole('tab', { name: 'Kompetisi' }).click();
  await shown(page, 'Olimpiade Matematika Tingkat Sekolah').or(page.getByText(/Olimpiade/).filter({ visible: true }).first()).first().waitFor();
  await look('kompetisi');
  await page.getByText(/Olimpiade/).filter({ visible: true }).first().click();
  await page.getByText('Tentang Kompetisi').waitFor();
  await look('detail kompetisi');
  await back(page);
  await page.getByRole('tab', { name: 'Pengumuman' }).click();
  await shown(page, 'Baca Selengkapnya').waitFor();
  await look('pengumuman');
  await page.getByRole('tab', { name: 'Activity' }).click();
  await page.getByText('Aktivitas Saya').waitFor();
  await look('aktivitas');
  await page.getByRole('tab', { name: 'Home' }).click();

  await openDrawer(page, 'Riwayat & Pengajuan');
  await page.getByText('Riwayat & Pengajuan').last().waitFor();
  await page.waitForTimeout(500);
  await look('riwayat kompetisi');
  await page.getByRole('tab', { name: 'Pengajuan', exact: true }).first().click();
  await page.waitForTimeout(500);
  await look('riwayat pengajuan');
  await page.getByRole('tab', { name: 'Prestasi', exact: true }).first().click();
  await page.waitForTimeout(500);
  await look('riwayat prestasi');
  await page.getByRole('button').filter({ hasText: /MENUNGGU|TERVERIFIKASI|DITOLAK|DIBATALKAN/ }).filter({ visible: true }).first().click();
  await page.getByText('Detail Prestasi').waitFor();
  await look('detail prestasi');
  await back(page);
  await back(page);

  await openDrawer(page, 'Nilai Akademik');
  await page.getByText('Akademik & Prestasi').waitFor();
  await page.waitForTimeout(500);
  await look('nilai');
  await back(page);
  await page.getByRole('button', { name: /^Notifikasi/ }).click();
  await page.getByText('Notifikasi', { exact: true }).last().waitFor();
  await page.waitForTimeout(500);
  await look('notifikasi');
  await back(page);
  await openDrawer(page, 'Profil');
  await page.getByText('Profil Saya').waitFor();
  await look('profil');
  await back(page);
}

async function reportAchievement(page: Page) {
  await openDrawer(page, 'Riwayat & Pengajuan');
  await page.getByRole('tab', { name: 'Prestasi', exact: true }).first().click();
  await page.getByRole('button', { name: 'Lapor Prestasi' }).first().click();
  await fillAchievementReport(page, REPORTED);
  await page.getByRole('button', { name: 'Kirim Laporan' }).click();
  await page.getByText('Berhasil!').waitFor();
  await page.getByText('Lapor Prestasi Baru').waitFor({ state: 'hidden' });
  await back(page);
}

async function changePassword(page: Page, from: string, to: string) {
  await openDrawer(page, 'Profil');
  await page.getByText('Profil Saya').waitFor();
  await page.getByRole('button', { name: 'Ganti Password' }).click();
  await page.getByLabel('Password Lama', { exact: true }).fill(from);
  await page.getByLabel('Password Baru', { exact: true }).fill(to);
  await page.getByRole('button', { name: 'Simpan Password' }).click();
  await page.getByText('Password berhasil diubah').waitFor();
  await page.getByRole('button', { name: 'Simpan Password' }).waitFor({ state: 'detached' });
  await back(page);
}

/** The only requests allowed to carry a password: the sign-ins and the password change. */
const carriesPasswordByDesign = (method: string, url: string) =>
  (method === 'POST' && rawPath(url) === '/api/auth/login') || (method === 'PUT' && rawPath(url) === '/api/student/change-password');

const found = (haystacks: readonly string[], needles: readonly string[]) =>
  haystacks.flatMap((text) => needles.filter((needle) => text.includes(needle)).map((needle) => `${needle} in: ${text.slice(0, 300)}`));

describe('one device, two students', () => {
  let context: BrowserContext;
  let page: Page;
  let record: PageRecord;

  before(async () => {
    ({ context, page, record } = await recordedPhone(browser));
  });
  after(async () => context?.close());

  it("keeps passwords and tokens out of every log and request, and the first student's data away from the second", async () => {
    const [auliaTitles, bimaTitles] = await Promise.all([recordTitles(aulia.nisn, aulia.password), recordTitles(bima.nisn, bima.password)]);
    // A registration bears its competition's title, which the catalogue shows everyone; the
    // seed's own records may share titles. What is surely hers: who she is and what she reports here.
    const catalogue = await publicTitles();
    const auliaOnly = [...auliaTitles].filter((title) => !bimaTitles.has(title) && !catalogue.has(title));

    record.stage = 'aulia';
    await page.goto(server.url);
    await signInThroughApp(page, aulia);
    await visitEverything(page, async () => {});
    await record.settled();
    const storedWhileSignedIn = await webStorage(page);
    await reportAchievement(page);
    await changePassword(page, aulia.password, NEW_PASSWORD);
    await signOut(page);
    await signInThroughApp(page, { nisn: aulia.nisn, password: NEW_PASSWORD });
    await shown(page, 'Pengumuman Terkini').waitFor();
    await signOut(page);
    await record.settled();
    const storedAfterAulia = await webStorage(page);

    record.stage = 'bima';
    const forbidden = [aulia.name, aulia.nisn, aulia.email, REPORTED, ...auliaOnly];
    const leaks: string[] = [];
    const screens = new Map<string, string>();
    await signInThroughApp(page, bima);
    await visitEverything(page, async (screen) => {
      const text = await page.locator('body').innerText();
      screens.set(screen, text);
      leaks.push(...found([text], forbidden).map((leak) => `${screen}: ${leak}`));
    });
    await signOut(page);
    await record.settled();
    const storedAfterBima = await webStorage(page);

    const [auliaFirst, auliaAgain, bimaSession] = record.signIns;
    assert.ok(auliaFirst && auliaAgain && bimaSession, 'three sign-ins were answered');
    assert.equal(auliaFirst.id, auliaAgain.id);
    const tokens = [auliaFirst.token, auliaAgain.token, bimaSession.token];

    // What was recorded is real: headers, bodies, screens and the protected store were read.
    assert.ok(record.requests.some((request) => request.headers.authorization === `Bearer ${auliaFirst.token}`));
    assert.ok(record.requests.some((request) => carriesPasswordByDesign(request.method, request.url) && request.body.includes(NEW_PASSWORD)));
    assert.ok(screens.get('profil')?.includes(bima.name), "the second student's profile was read");
    assert.ok(storedWhileSignedIn.includes('sorandi-secure-store/'), 'the protected store was read');
    assert.deepEqual(found([storedWhileSignedIn], [auliaFirst.token, aulia.name, aulia.password]), [], 'the session is kept encrypted');

    // Passwords: only the sign-ins and the password change carry one.
    const passwords = [aulia.password, NEW_PASSWORD];
    const otherRequests = record.requests.filter((request) => !carriesPasswordByDesign(request.method, request.url));
    assert.deepEqual(found(otherRequests.map(requestText), passwords), []);
    assert.deepEqual(found(record.console, passwords), []);
    assert.ok(record.requests.some((request) => rawPath(request.url) === '/api/student/change-password'), 'the password change was sent');

    // Tokens: in the Authorization header and nowhere else, never in a log line.
    assert.deepEqual(found(record.console, tokens), []);
    assert.deepEqual(found(server.lines, tokens), []);
    assert.ok(server.lines.some((line) => line.includes('/api/student/notifications')), 'the server logged the requests');
    const tokenOutsideHeader = record.requests.flatMap((request) =>
      found([request.url, request.body, ...Object.entries(request.headers).filter(([name]) => name !== 'authorization').map(([, value]) => value)], tokens),
    );
    assert.deepEqual(tokenOutsideHeader, []);

    // After the first student left, nothing of hers travels or shows.
    const bimaRequests = record.requests.filter((request) => request.stage === 'bima');
    assert.ok(bimaRequests.length > 20, 'the second student used the app');
    assert.deepEqual(found(bimaRequests.map(requestText), [auliaFirst.token, auliaAgain.token, auliaFirst.id]), []);
    assert.ok(bimaRequests.some((request) => request.url.includes(bimaSession.id)), "the second student's own id is asked for");
    assert.ok(
      bimaRequests.some((request) => request.method === 'WS' && request.body.includes('pusher:subscribe')),
      'the live channel was followed',
    );
    assert.deepEqual(leaks, []);

    // What the browser keeps once signed out holds no token, password or name in the clear.
    for (const stored of [storedAfterAulia, storedAfterBima]) {
      assert.deepEqual(found([stored], [...tokens, ...passwords, aulia.name, bima.name, aulia.nisn, bima.nisn]), []);
    }
    assert.deepEqual(record.console.filter((line) => line.startsWith('pageerror')), []);
  });
});

describe('ids and links from outside', () => {
  let context: BrowserContext;
  let page: Page;
  let record: PageRecord;

  before(async () => {
    ({ context, page, record } = await recordedPhone(browser));
    await page.goto(server.url);
    await signInThroughApp(page, bima);
  });
  after(async () => context?.close());

  it('a web link whose id holds a path, a query or a fragment asks only for that one record', async () => {
    for (const hostile of ['../../admin/news', '..%2Fadmin', 'a?b=c', '#x', '/guru/x']) {
      record.stage = `link ${hostile}`;
      await page.goto(`${server.url}/registration_detail?id=${encodeURIComponent(hostile)}`);
      await page.getByText('Detail Pendaftaran').first().waitFor();
      await page.waitForTimeout(1_000);
      await record.settled();
      const asked = record.requests.filter((request) => request.stage === record.stage && rawPath(request.url).startsWith('/api/'));
      const registrationReads = asked.filter((request) => rawPath(request.url).startsWith('/api/guru/registrations'));
      assert.deepEqual(
        [...new Set(registrationReads.map((request) => request.url.replace(server.url, '')))],
        [`/api/guru/registrations/${encodeURIComponent(hostile)}`],
        hostile,
      );
      // The home shell reads the news list with its page size; nothing reads it as the id's target.
      const strays = asked.filter(
        (request) =>
          /\/(admin\/news|guru\/x)/.test(rawPath(request.url)) &&
          !(rawPath(request.url) === '/api/admin/news' && new URL(request.url).searchParams.has('limit')),
      );
      assert.deepEqual(strays.map((request) => request.url), [], hostile);
    }
  });

  it('a document link with another scheme is never opened, and the student is told so', async () => {
    // The school's API refuses such a link from staff…
    const staff = await apiSignIn(server.url, teacher.username, teacher.password);
    const student = await apiSignIn(server.url, bima.nisn, bima.password);
    const listed = await fetch(`${server.url}/api/student/independent-submissions?studentId=${student.id}&limit=100`, {
      headers: { Authorization: `Bearer ${student.token}` },
    });
    const submission = ((await listed.json()) as { data: { id: string; title: string; status: string }[] }).data[0]!;
    const refused = await fetch(`${server.url}/api/guru/independent-submissions/${submission.id}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${staff.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 'DISETUJUI', recommendationLetter: 'javascript:alert(1)' }),
    });
    assert.equal(refused.status, 400);

    // …so it is placed in the store directly, as records from an older system would be.
    const db = new Database(path.join(server.dataDir, 'school.db'));
    try {
      db.prepare('UPDATE submissions SET document_url = ? WHERE id = ?').run(' JaVaScRiPt:window.opened=1', submission.id);
    } finally {
      db.close();
    }

    await page.goto(server.url);
    await shown(page, 'Pengumuman Terkini').waitFor();
    await openDrawer(page, 'Riwayat & Pengajuan');
    await page.getByRole('tab', { name: 'Pengajuan', exact: true }).first().click();
    await page.getByRole('button').filter({ hasText: submission.title }).filter({ visible: true }).first().click();
    await page.getByText('Detail Pengajuan').waitFor();
    const before = page.url();
    const popupsBefore = record.popups.length;
    await page.getByRole('button', { name: 'Lihat Dokumen' }).click();
    await page.getByText(LINK_REFUSED).waitFor();
    await page.waitForTimeout(500);
    assert.equal(page.url(), before);
    assert.equal(record.popups.length, popupsBefore);
    assert.deepEqual(record.dialogs, []);
    assert.equal(await page.evaluate('window.opened'), undefined);
  });
});
