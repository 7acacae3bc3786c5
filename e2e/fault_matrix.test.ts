import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_STAFF, DEMO_STUDENTS, type DemoStudent } from '../server/src/seed_accounts.ts';
import { ARTIFACTS, type SchoolServer, apiSignIn, launchBrowser, screenshot, shown, signInAs, startSchoolServer } from './harness.ts';
import {
  DEVELOPER_TEXT,
  EMPTY_LOOKS,
  type Endpoint,
  FAILURE_TEXT,
  FAULTS,
  type CellResult,
  type FaultKey,
  type InjectedFault,
  type MatrixRow,
  REQUEST_TIMEOUT_MS,
  SHORT_TIMEOUT_WEB_DIR,
  UPLOAD_TIMEOUT_MS,
  ensureShortTimeoutBuild,
  injectFault,
  matrixTable,
  newLines,
  visibleText,
  waitUntil,
  watchConsole,
  writeMatrix,
} from './fault_support.ts';
import { PDF, PNG_1X1 } from './sample_files.ts';

const [aulia, bima, citra] = DEMO_STUDENTS as [DemoStudent, DemoStudent, DemoStudent];
const teacher = DEMO_STAFF[0]!;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'id-ID' } as const;
/** The start of the title of the seed's competition with every field type; no student of this run has entered it. */
const FULL_FORM = 'Lomba Karya Ilmiah Remaja Tingkat Internasional';
/** Rows run side by side, each in a window of its own; cells of a row one after another. */
const ROWS_AT_ONCE = 4;

let server: SchoolServer;
let browser: Browser;

before(async () => {
  await ensureShortTimeoutBuild();
  [server, browser] = await Promise.all([startSchoolServer({ SCHOOL_WEB_DIR: SHORT_TIMEOUT_WEB_DIR }), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

// The school's API, asked the way the app asks it, for the records a cell starts from.

interface Listed {
  id: string;
  title?: string;
  competitionName?: string;
  status?: string;
  thumbnail?: string | null;
  createdAt?: string;
  competition?: { id: string; title: string };
}

interface Api {
  id: string;
  get<T = Listed[]>(path: string): Promise<T>;
  send(method: string, path: string, body: unknown): Promise<{ status: number; body: { data?: Listed } }>;
  upload(name: string): Promise<string>;
}

async function apiAs(login: string, password: string): Promise<Api> {
  const { token, id } = await apiSignIn(server.url, login, password);
  const headers = { Authorization: `Bearer ${token}` };
  return {
    id,
    async get<T>(path: string) {
      const response = await fetch(`${server.url}/api${path}`, { headers });
      assert.equal(response.status, 200, `GET ${path}`);
      return ((await response.json()) as { data: T }).data;
    },
    async send(method, path, body) {
      const response = await fetch(`${server.url}/api${path}`, {
        method,
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json().catch(() => ({}))) as { data?: Listed } };
    },
    async upload(name) {
      const form = new FormData();
      form.append('file', new Blob([PNG_1X1], { type: 'image/png' }), name);
      const response = await fetch(`${server.url}/api/upload`, { method: 'POST', headers, body: form });
      assert.equal(response.status, 201, 'upload');
      return ((await response.json()) as { url: { publicUrl: string } }).url.publicUrl;
    },
  };
}

const apis = new Map<string, Promise<Api>>();
const studentApi = (student: DemoStudent) => {
  if (!apis.has(student.nisn)) apis.set(student.nisn, apiAs(student.nisn, student.password));
  return apis.get(student.nisn)!;
};

/** A waiting achievement report of the student's, made for one cell. */
async function waitingAchievement(student: DemoStudent, name: string): Promise<Listed> {
  const api = await studentApi(student);
  const made = await api.send('POST', '/student/achievement', { studentId: api.id, competitionName: name, result: 'Juara 3' });
  assert.equal(made.status, 201, 'achievement reported');
  return made.body.data!;
}

async function waitingSubmission(student: DemoStudent, title: string): Promise<Listed> {
  const api = await studentApi(student);
  const documentUrl = await api.upload('surat.png');
  const made = await api.send('POST', '/student/independent-submissions', { studentId: api.id, title, description: 'Uji', documentUrl });
  assert.equal(made.status, 201, 'submission made');
  return made.body.data!;
}

/** A waiting registration of the student's to a competition whose form asks nothing required. */
async function waitingRegistration(student: DemoStudent): Promise<Listed> {
  const api = await studentApi(student);
  const competitions = await api.get('/guru/competitions?limit=50');
  for (const competition of competitions) {
    if (competition.title?.startsWith(FULL_FORM)) continue;
    const made = await api.send('POST', `/student/competitions/${competition.id}/register`, { studentId: api.id, answers: [] });
    if (made.status === 201) return made.body.data!;
  }
  throw new Error('no competition takes a registration without answers');
}

/** Cancels the student's waiting registrations to `title`, so the form can be sent again. */
async function cancelRegistrations(student: DemoStudent, title: string): Promise<void> {
  const api = await studentApi(student);
  const mine = await api.get(`/guru/registrations?studentId=${api.id}&limit=100`);
  for (const registration of mine.filter((r) => r.competition?.title.startsWith(title) && r.status === 'MENUNGGU')) {
    await api.send('PUT', `/guru/registrations/${registration.id}`, { status: 'DIBATALKAN' });
  }
}

/** An unread notification for the student: a teacher verifies a fresh report of theirs. */
async function unreadNotification(student: DemoStudent, name: string): Promise<void> {
  const report = await waitingAchievement(student, name);
  const staff = await apiAs(teacher.username, teacher.password);
  const reviewed = await staff.send('PUT', `/guru/achievement/${report.id}`, { status: 'TERVERIFIKASI' });
  assert.equal(reviewed.status, 200, 'report verified');
}

// Steps through the app, by what a student sees.

async function openHome(page: Page) {
  await page.goto(server.url);
  await shown(page, 'Pengumuman Terkini').waitFor();
}

async function openTab(page: Page, name: string) {
  // A screen's own tabs come before the home shell's bottom bar.
  await page.getByRole('tab', { name, exact: true }).first().click();
}

async function openDrawerEntry(page: Page, entry: string) {
  await page.getByLabel('Buka menu').click();
  await page.getByText(entry, { exact: true }).click();
}

async function openHistoryTab(page: Page, tab: string) {
  await openHome(page);
  await openDrawerEntry(page, 'Riwayat & Pengajuan');
  await shown(page, 'Riwayat & Pengajuan').waitFor();
  await openTab(page, tab);
  await page.waitForTimeout(400);
}

async function openCatalogue(page: Page) {
  await openHome(page);
  await openTab(page, 'Kompetisi');
}

const searchField = (page: Page) => page.getByLabel('Cari kompetisi impianmu...');

async function openFullFormCompetition(page: Page) {
  await openCatalogue(page);
  await searchField(page).fill(FULL_FORM);
  await page.getByText('Olimpiade Matematika Tingkat Sekolah', { exact: false }).first().waitFor({ state: 'hidden' });
  await page.getByText(FULL_FORM, { exact: false }).filter({ visible: true }).first().click();
  await shown(page, 'Tentang Kompetisi').waitFor();
}

/** Answers the form's text fields (the file is picked separately). */
async function fillFormTexts(page: Page) {
  await page.getByRole('button', { name: 'Daftar Sekarang' }).click();
  await shown(page, 'Pendaftaran Kompetisi').waitFor();
  await page.getByLabel('Nama Tim', { exact: true }).fill('Tim Garuda');
  await page.getByLabel('Motivasi Mengikuti Lomba', { exact: true }).fill('Ingin membawa nama sekolah');
  await page.getByLabel('Jumlah Anggota Tim', { exact: true }).fill('3');
  await page.getByLabel('Ukuran Kaos: Pilih ukuran kaos').click();
  await page.getByRole('menuitem', { name: 'L', exact: true }).click();
  await page.getByLabel('Ukuran Kaos: L').waitFor();
  await page.getByRole('radio', { name: 'Beregu' }).click();
  await page.getByRole('checkbox', { name: 'Teknologi' }).click();
}

async function fillFormEverything(page: Page) {
  await fillFormTexts(page);
  await page.getByLabel('Tanggal Lahir Ketua: Pilih tanggal lahir ketua').click();
  await page.getByText('15', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Simpan' }).click();
  await pickFormFile(page, 'izin-orang-tua.pdf');
  await page.getByText('File berhasil diunggah!').waitFor();
}

async function pickFormFile(page: Page, name: string) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Pilih', exact: true }).click()]);
  await chooser.setFiles({ name, mimeType: 'application/pdf', buffer: PDF });
}

/** What the form shows it will send; a reason when any answer is gone. */
async function formKept(page: Page): Promise<string | undefined> {
  if (!(await shown(page, 'Pendaftaran Kompetisi').isVisible())) return 'the form closed';
  const texts: [string, string][] = [
    ['Nama Tim', 'Tim Garuda'],
    ['Motivasi Mengikuti Lomba', 'Ingin membawa nama sekolah'],
    ['Jumlah Anggota Tim', '3'],
  ];
  for (const [label, value] of texts) {
    if ((await page.getByLabel(label, { exact: true }).inputValue()) !== value) return `"${label}" lost`;
  }
  if ((await page.getByLabel('Ukuran Kaos: L').count()) === 0) return 'dropdown lost';
  if (!(await page.getByRole('checkbox', { name: 'Teknologi' }).isChecked())) return 'checkbox lost';
  return undefined;
}

async function pickSheetFile(page: Page, name: string) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Klik untuk unggah file').click()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: PNG_1X1 });
}

interface Sheet {
  tab: string;
  open: string;
  title: string;
  first: string;
  second: string;
  send: string;
}

const ACHIEVEMENT_SHEET: Sheet = {
  tab: 'Prestasi',
  open: 'Lapor Prestasi',
  title: 'Lapor Prestasi Baru',
  first: 'Nama Kompetisi',
  second: 'Hasil / Pencapaian',
  send: 'Kirim Laporan',
};
const SUBMISSION_SHEET: Sheet = {
  tab: 'Pengajuan',
  open: 'Tambah Pengajuan',
  title: 'kompetisi Mandiri',
  first: 'Nama kompetisi',
  second: 'Deskripsi Singkat',
  send: 'Kirim Pengajuan',
};

async function openSheet(page: Page, sheet: Sheet, name: string) {
  await openHistoryTab(page, sheet.tab);
  await page.getByRole('button', { name: sheet.open }).click();
  await page.getByText(sheet.title).filter({ visible: true }).first().waitFor();
  await page.waitForTimeout(400);
  await page.getByLabel(sheet.first, { exact: true }).fill(name);
  await page.getByLabel(sheet.second, { exact: true }).fill('Juara 2');
}

async function sheetKept(page: Page, sheet: Sheet, name: string): Promise<string | undefined> {
  if ((await page.getByText(sheet.title).filter({ visible: true }).count()) === 0) return 'the sheet closed';
  if ((await page.getByLabel(sheet.first, { exact: true }).inputValue()) !== name) return `"${sheet.first}" lost`;
  if ((await page.getByLabel(sheet.second, { exact: true }).inputValue()) !== 'Juara 2') return `"${sheet.second}" lost`;
  return undefined;
}

/** The student's own retry: the failure look's "Coba Lagi", or else a pull down from the top of the list. */
async function retry(page: Page) {
  const button = page.getByRole('button', { name: 'Coba Lagi' }).filter({ visible: true });
  if ((await button.count()) > 0) {
    await button.first().click();
    return;
  }
  const x = PHONE.viewport.width / 2;
  const y = 220;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + 26 * step);
  await page.mouse.up();
}

const bell = (page: Page) => page.getByRole('button', { name: /^Notifikasi/ });
const unreadItems = (page: Page) => page.getByRole('button', { name: /^Belum dibaca: / });
const unreadLabels = async (page: Page) =>
  (await unreadItems(page).evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''))).sort();

async function openNotifications(page: Page) {
  await openHome(page);
  await bell(page).click();
  await shown(page, 'Notifikasi').waitFor();
  await unreadItems(page).first().waitFor();
  // The screen asks for the list as it opens; a mark sent before that answer would be undone by it.
  await page.waitForLoadState('networkidle');
}

async function confirmCancel(page: Page, button: string) {
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('button', { name: 'Ya, Batalkan' }).click();
}

// The rows.

interface Cell {
  page: Page;
  fault: FaultKey;
  /** What the row's steps hand on from one step to the next within a cell. */
  state: Record<string, string>;
}

interface Row {
  name: string;
  /** Signed in as this student; none for the sign-in screen itself. */
  student?: DemoStudent;
  endpoints: (cell: Cell) => Endpoint[];
  /**
   * load: shows what the server holds; write: changes it; silent: a write the app does not
   * announce (marks as read), whose truth is what stays on screen; picture: an image only.
   */
  kind: 'load' | 'write' | 'silent' | 'picture';
  /** A write whose answer the app must read (a token, an uploaded file's address). */
  readsAnswer?: boolean;
  upload?: boolean;
  wrongShape?: string;
  /** The fault stands before the screen opens: its load is made on the way in. */
  faultFirst?: boolean;
  setup?(cell: Cell): Promise<void>;
  open(cell: Cell): Promise<void>;
  act?(cell: Cell): Promise<void>;
  /** Texts that say a write succeeded. */
  success?: string[];
  /** A reason when the student's input or the marks shown are lost. */
  kept?(cell: Cell): Promise<string | undefined>;
  recover(cell: Cell): Promise<void>;
  cleanUp?(cell: Cell): Promise<void>;
}

const endpoint = (pattern: string, method = 'GET', query?: Endpoint['query']): Endpoint => ({
  method,
  path: new RegExp(`^/api${pattern}$`),
  ...(query ? { query } : {}),
});
const id = (raw: string) => encodeURIComponent(raw).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Seeded content the rows find on screen once the fault is gone. */
let seen: { news: Listed[]; announcements: Listed[] };

/** The newest of Aulia's records in one list, as the server holds it now: it tops the list once loaded. */
async function newestTitle(list: 'Kompetisi' | 'Pengajuan' | 'Prestasi'): Promise<string> {
  const api = await studentApi(aulia);
  const listPath =
    list === 'Kompetisi'
      ? `/guru/registrations?studentId=${api.id}&limit=1`
      : list === 'Pengajuan'
        ? `/student/independent-submissions?studentId=${api.id}&limit=1`
        : `/student/achievement/${api.id}?limit=1`;
  return titleOf((await api.get(listPath))[0]!);
}

const ROWS: Row[] = [
  {
    name: 'Masuk (sign-in)',
    endpoints: () => [endpoint('/auth/login', 'POST')],
    kind: 'write',
    readsAnswer: true,
    async open({ page }) {
      await page.goto(server.url);
      await page.getByText('Portal Mobile Siswa').waitFor();
      await page.getByLabel('NISN', { exact: true }).fill(bima.nisn);
      await page.getByLabel('Password', { exact: true }).fill(bima.password);
    },
    act: ({ page }) => page.getByRole('button', { name: 'Masuk', exact: true }).click(),
    success: ['Pengumuman Terkini'],
    async kept({ page }) {
      if ((await page.getByLabel('NISN', { exact: true }).count()) === 0) return 'the sign-in screen closed';
      if ((await page.getByLabel('NISN', { exact: true }).inputValue()) !== bima.nisn) return 'NISN lost';
      if ((await page.getByLabel('Password', { exact: true }).inputValue()) !== bima.password) return 'password lost';
      return undefined;
    },
    async recover({ page }) {
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await shown(page, 'Pengumuman Terkini').waitFor();
    },
  },
  {
    name: 'Beranda: berita',
    student: aulia,
    endpoints: () => [endpoint('/admin/news')],
    kind: 'load',
    faultFirst: true,
    open: ({ page }) => page.goto(server.url).then(() => undefined),
    async recover({ page }) {
      await retry(page);
      await shown(page, seen.news[0]!.title!).waitFor();
    },
  },
  {
    name: 'Beranda: pengumuman',
    student: aulia,
    endpoints: () => [endpoint('/guru/announcement')],
    kind: 'load',
    faultFirst: true,
    open: ({ page }) => page.goto(server.url).then(() => undefined),
    async recover({ page }) {
      await retry(page);
      await shown(page, seen.announcements[0]!.title!).waitFor();
    },
  },
  {
    name: 'Pengumuman (tab)',
    student: aulia,
    endpoints: () => [endpoint('/guru/announcement')],
    kind: 'load',
    faultFirst: true,
    async open({ page }) {
      await page.goto(server.url);
      await page.getByRole('tab', { name: 'Pengumuman' }).click();
    },
    // This tab's failure look has no retry and cannot be pulled: selecting the tab again
    // loads it again.
    async recover({ page }) {
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByRole('tab', { name: 'Pengumuman' }).click();
      await shown(page, 'Baca Selengkapnya').waitFor();
    },
  },
  {
    name: 'Pengumuman (tautan)',
    student: aulia,
    endpoints: () => [endpoint(`/guru/announcement/${id(seen.announcements[0]!.id)}`)],
    kind: 'load',
    faultFirst: true,
    wrongShape: JSON.stringify({ success: true, data: [1, 2] }),
    async open({ page }) {
      await page.goto(`${server.url}/announcement_detail?id=${encodeURIComponent(seen.announcements[0]!.id)}`);
    },
    async recover({ page }) {
      await retry(page);
      await shown(page, seen.announcements[0]!.title!).waitFor();
    },
  },
  {
    name: 'Berita (detail, its picture)',
    student: aulia,
    endpoints: () => [{ method: 'GET', path: new RegExp(`^${pictureOf(seen.news)}$`) }],
    kind: 'picture',
    faultFirst: true,
    async open({ page }) {
      await openHome(page);
      const pictured = seen.news.find((n) => n.thumbnail)!;
      await shown(page, pictured.title!).click();
      await page.getByRole('heading', { name: pictured.title! }).filter({ visible: true }).waitFor();
    },
    async recover({ page }) {
      await page.getByLabel('Kembali').filter({ visible: true }).click();
      const pictured = seen.news.find((n) => n.thumbnail)!;
      await shown(page, pictured.title!).click();
      await pictureShown(page, pictureOf(seen.news));
    },
  },
  {
    name: 'Kompetisi (daftar)',
    student: aulia,
    endpoints: () => [endpoint('/guru/competitions')],
    kind: 'load',
    faultFirst: true,
    async open({ page }) {
      await openHome(page);
      await openTab(page, 'Kompetisi');
    },
    async recover({ page }) {
      await retry(page);
      await page.getByText('Olimpiade Matematika Tingkat Sekolah', { exact: false }).first().waitFor();
    },
  },
  {
    name: 'Kompetisi (cari)',
    student: aulia,
    endpoints: () => [endpoint('/guru/competitions', 'GET', (query) => query.get('search') === 'Karya Ilmiah')],
    kind: 'load',
    async open({ page }) {
      await openCatalogue(page);
      await page.getByText('Olimpiade Matematika Tingkat Sekolah', { exact: false }).first().waitFor();
    },
    act: ({ page }) => searchField(page).fill('Karya Ilmiah'),
    async kept({ page }) {
      return (await searchField(page).inputValue()) === 'Karya Ilmiah' ? undefined : 'the search text lost';
    },
    async recover({ page }) {
      await retry(page);
      await page.getByText('Lomba Karya Ilmiah Remaja', { exact: false }).filter({ visible: true }).first().waitFor();
      await page.getByText('Olimpiade Matematika Tingkat Sekolah', { exact: false }).first().waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'Kompetisi (detail, its poster)',
    student: aulia,
    endpoints: () => [{ method: 'GET', path: new RegExp(`^${fullFormPoster()}$`) }],
    kind: 'picture',
    faultFirst: true,
    open: ({ page }) => openFullFormCompetition(page),
    async recover({ page }) {
      await page.getByLabel('Kembali').filter({ visible: true }).click();
      await page.getByText(FULL_FORM, { exact: false }).filter({ visible: true }).first().click();
      await shown(page, 'Tentang Kompetisi').waitFor();
      await pictureShown(page, fullFormPoster());
    },
  },
  {
    name: 'Pendaftaran: kirim',
    student: aulia,
    endpoints: () => [endpoint('/student/competitions/[^/]+/register', 'POST')],
    kind: 'write',
    setup: () => cancelRegistrations(aulia, FULL_FORM),
    async open({ page }) {
      await openFullFormCompetition(page);
      await fillFormEverything(page);
    },
    act: ({ page }) => page.getByRole('button', { name: 'Kirim Pendaftaran' }).click(),
    success: ['Pendaftaran berhasil terkirim!'],
    kept: ({ page }) => formKept(page),
    async recover({ page }) {
      await page.getByRole('button', { name: 'Kirim Pendaftaran' }).click();
      await page.getByText('Pendaftaran berhasil terkirim!').waitFor();
    },
    cleanUp: () => cancelRegistrations(aulia, FULL_FORM),
  },
  {
    name: 'Pendaftaran: unggah file',
    student: bima,
    endpoints: () => [endpoint('/upload', 'POST')],
    kind: 'write',
    readsAnswer: true,
    upload: true,
    async open({ page }) {
      await openFullFormCompetition(page);
      await fillFormTexts(page);
    },
    act: ({ page }) => pickFormFile(page, 'izin.pdf'),
    success: ['File berhasil diunggah!'],
    kept: ({ page }) => formKept(page),
    async recover({ page }) {
      await pickFormFile(page, 'izin.pdf');
      await page.getByText('File berhasil diunggah!').waitFor();
    },
  },
  {
    name: 'Aktivitas (three lists)',
    student: aulia,
    endpoints: () => [endpoint('/guru/registrations'), endpoint('/student/independent-submissions'), endpoint('/student/achievement/[^/]+')],
    kind: 'load',
    faultFirst: true,
    async open({ page }) {
      await openHome(page);
      await page.getByRole('tab', { name: 'Activity' }).click();
      await shown(page, 'Aktivitas Saya').waitFor();
    },
    async recover({ page }) {
      await retry(page);
      await page.getByRole('button').filter({ hasText: await newestTitle('Kompetisi') }).first().waitFor();
    },
  },
  ...(['Kompetisi', 'Pengajuan', 'Prestasi'] as const).map(
    (tab): Row => ({
      name: `Riwayat: ${tab}`,
      student: aulia,
      endpoints: () => [
        tab === 'Kompetisi'
          ? endpoint('/guru/registrations')
          : tab === 'Pengajuan'
            ? endpoint('/student/independent-submissions')
            : endpoint('/student/achievement/[^/]+'),
      ],
      kind: 'load',
      faultFirst: true,
      open: ({ page }) => openHistoryTab(page, tab),
      async recover({ page }) {
        await retry(page);
        await page.getByRole('button').filter({ hasText: await newestTitle(tab) }).filter({ visible: true }).first().waitFor();
      },
    }),
  ),
  ...([
    [ACHIEVEMENT_SHEET, aulia, endpoint('/student/achievement', 'POST')],
    [SUBMISSION_SHEET, bima, endpoint('/student/independent-submissions', 'POST')],
  ] as const).flatMap(([sheet, student, sent]): Row[] => [
    {
      name: `${sheet.open}: kirim`,
      student,
      endpoints: () => [sent],
      kind: 'write',
      async open({ page, fault, state }) {
        state.name = `Lomba Uji ${sheet.tab} ${fault}`;
        await openSheet(page, sheet, state.name);
        if (sheet === SUBMISSION_SHEET) {
          await pickSheetFile(page, 'dokumen.png');
          await page.getByText('File diunggah').waitFor();
        }
      },
      act: ({ page }) => page.getByRole('button', { name: sheet.send }).click(),
      success: ['Berhasil!'],
      kept: ({ page, state }) => sheetKept(page, sheet, state.name!),
      async recover({ page }) {
        await page.getByRole('button', { name: sheet.send }).click();
        await page.getByText('Berhasil!').waitFor();
      },
    },
    {
      name: `${sheet.open}: unggah file`,
      student: aulia,
      endpoints: () => [endpoint('/upload', 'POST')],
      kind: 'write',
      readsAnswer: true,
      upload: true,
      async open({ page, fault, state }) {
        state.name = `Lomba Unggah ${sheet.tab} ${fault}`;
        await openSheet(page, sheet, state.name);
      },
      act: ({ page }) => pickSheetFile(page, 'sertifikat.png'),
      success: ['File diunggah'],
      kept: ({ page, state }) => sheetKept(page, sheet, state.name!),
      async recover({ page }) {
        await pickSheetFile(page, 'sertifikat.png');
        await page.getByText('File diunggah').waitFor();
      },
    },
  ]),
  ...([
    {
      what: 'Prestasi',
      route: 'achievement_detail',
      title: 'Detail Prestasi',
      cancel: 'Batalkan Pengajuan',
      done: 'Pengajuan berhasil dibatalkan',
      make: (fault: FaultKey) => waitingAchievement(bima, `Lomba Detail ${fault}`),
      load: (record: string) => `/student/achievement/detail/${record}`,
      write: (record: string) => `/guru/achievement/${record}`,
    },
    {
      what: 'Pengajuan',
      route: 'submission_detail',
      title: 'Detail Pengajuan',
      cancel: 'Batalkan Pengajuan',
      done: 'Pengajuan berhasil dibatalkan',
      make: (fault: FaultKey) => waitingSubmission(bima, `Pengajuan Detail ${fault}`),
      load: (record: string) => `/student/independent-submissions/${record}`,
      write: (record: string) => `/guru/independent-submissions/${record}`,
    },
    {
      what: 'Pendaftaran',
      route: 'registration_detail',
      title: 'Detail Pendaftaran',
      cancel: 'Batalkan Pendaftaran',
      done: 'Pendaftaran berhasil dibatalkan',
      make: () => waitingRegistration(bima),
      load: (record: string) => `/guru/registrations/${record}`,
      write: (record: string) => `/guru/registrations/${record}`,
    },
  ] as const).flatMap((detail): Row[] => {
    const link = (state: Cell['state']) => `${server.url}/${detail.route}?id=${encodeURIComponent(state.id!)}`;
    const setup = async ({ fault, state }: Cell) => {
      const record = await detail.make(fault);
      state.id = record.id;
      state.title = titleOf(record);
    };
    return [
      {
        name: `${detail.title} (tautan)`,
        student: bima,
        endpoints: ({ state }) => [endpoint(detail.load(id(state.id!)))],
        kind: 'load',
        faultFirst: true,
        wrongShape: JSON.stringify({ success: true, data: [1, 2] }),
        setup,
        open: ({ page, state }) => page.goto(link(state)).then(() => undefined),
        async recover({ page, state }) {
          await retry(page);
          await shown(page, detail.title).waitFor();
          await page.getByText(state.title!).filter({ visible: true }).first().waitFor();
        },
      },
      {
        name: `${detail.title}: batalkan`,
        student: bima,
        endpoints: ({ state }) => [endpoint(detail.write(id(state.id!)), 'PUT')],
        kind: 'write',
        setup,
        async open({ page, state }) {
          await page.goto(link(state));
          await page.getByRole('button', { name: detail.cancel }).waitFor();
        },
        act: ({ page }) => confirmCancel(page, detail.cancel),
        success: [detail.done],
        async kept({ page }) {
          return (await page.getByRole('button', { name: detail.cancel }).count()) > 0 ? undefined : 'the cancel button is gone';
        },
        async recover({ page }) {
          await confirmCancel(page, detail.cancel);
          await page.getByText(detail.done).waitFor();
        },
      },
    ];
  }),
  {
    name: 'Notifikasi (muat)',
    // Its recovery sends a notification; Aulia's are for the mark-all row.
    student: bima,
    endpoints: () => [endpoint('/student/notifications')],
    kind: 'load',
    open: ({ page }) => openHome(page),
    act: ({ page }) => bell(page).click(),
    async recover({ page, fault }) {
      // The list may still show what it held: only a notification that came after the fault proves a fresh load.
      const name = `Lomba Muat Ulang ${fault}`;
      await unreadNotification(bima, name);
      await retry(page);
      await page.getByText(name, { exact: false }).first().waitFor();
    },
  },
  {
    name: 'Notifikasi: tandai satu dibaca',
    student: bima,
    endpoints: () => [endpoint('/student/notifications', 'PATCH')],
    kind: 'silent',
    setup: ({ fault }) => unreadNotification(bima, `Lomba Notifikasi ${fault}`),
    async open({ page, state }) {
      await openNotifications(page);
      await unreadItems(page).first().waitFor();
      state.label = (await unreadItems(page).first().getAttribute('aria-label'))!;
    },
    act: ({ page, state }) => page.getByRole('button', { name: state.label, exact: true }).click(),
    async kept({ page, state }) {
      return (await page.getByRole('button', { name: state.label, exact: true }).count()) > 0 ? undefined : 'shown as read';
    },
    async recover({ page, state }) {
      await page.getByRole('button', { name: state.label, exact: true }).click();
      await page.getByRole('button', { name: state.label!.replace(/^Belum dibaca: /, 'Sudah dibaca: '), exact: true }).waitFor();
    },
  },
  {
    name: 'Notifikasi: tandai semua dibaca',
    student: aulia,
    endpoints: () => [endpoint('/student/notifications', 'PATCH')],
    kind: 'silent',
    setup: ({ fault }) => unreadNotification(aulia, `Lomba Semua ${fault}`),
    async open({ page, state }) {
      await openNotifications(page);
      await unreadItems(page).first().waitFor();
      state.unread = JSON.stringify(await unreadLabels(page));
    },
    act: ({ page }) => page.getByRole('button', { name: 'Tandai Semua Dibaca' }).click(),
    async kept({ page, state }) {
      // Notifications may arrive meanwhile; none of those unread before may lose its mark.
      const now = new Set(await unreadLabels(page));
      const cleared = (JSON.parse(state.unread!) as string[]).filter((label) => !now.has(label));
      return cleared.length === 0 ? undefined : `unread marks cleared (${cleared.length})`;
    },
    async recover({ page }) {
      await page.getByRole('button', { name: 'Tandai Semua Dibaca' }).click();
      await page.getByRole('button', { name: 'Tandai Semua Dibaca' }).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'Nilai',
    // Live changes to the student's reports refresh the scores; other rows make them for Aulia and Bima.
    student: citra,
    endpoints: () => [endpoint('/student/academic-score/[^/]+')],
    kind: 'load',
    async open({ page }) {
      await openHome(page);
    },
    act: ({ page }) => openDrawerEntry(page, 'Nilai Akademik'),
    async recover({ page }) {
      // Opened again, as a student would: a failed load must not have been kept as the answer.
      await page.getByLabel('Kembali').filter({ visible: true }).click();
      await openDrawerEntry(page, 'Nilai Akademik');
      const api = await studentApi(citra);
      const { achievement } = await api.get<{ achievement: Listed[] }>(`/student/academic-score/${api.id}`);
      await page.getByText(achievement[0]!.competitionName!).filter({ visible: true }).first().waitFor();
    },
  },
  {
    name: 'Profil: ganti password',
    student: citra,
    endpoints: () => [endpoint('/student/change-password', 'PUT')],
    kind: 'write',
    async open({ page, fault, state }) {
      state.next = `rahasia-${fault}-2026`;
      await openHome(page);
      await openDrawerEntry(page, 'Profil');
      await shown(page, 'Profil Saya').waitFor();
      await page.getByRole('button', { name: 'Ganti Password' }).click();
      await page.getByLabel('Password Lama', { exact: true }).fill(citraPassword);
      await page.getByLabel('Password Baru', { exact: true }).fill(state.next);
    },
    act: ({ page }) => page.getByRole('button', { name: 'Simpan Password' }).click(),
    success: ['Password berhasil diubah'],
    async kept({ page, state }) {
      const save = page.getByRole('button', { name: 'Simpan Password' });
      if ((await save.count()) === 0) return 'the form closed';
      const kept = (await page.getByLabel('Password Baru', { exact: true }).inputValue()) === state.next;
      return kept ? undefined : 'the new password lost';
    },
    async recover({ page }) {
      await page.getByRole('button', { name: 'Simpan Password' }).click();
      await page.getByText('Password berhasil diubah').waitFor();
    },
    async cleanUp({ state }) {
      // The password the server now holds, whichever way the cell went.
      const changed = await apiSignIn(server.url, citra.nisn, state.next!).then(
        () => true,
        () => false,
      );
      if (changed) citraPassword = state.next!;
    },
  },
];

let citraPassword = citra.password;

const titleOf = (item: Listed) => item.competition?.title ?? item.title ?? item.competitionName ?? '';

function pictureOf(news: Listed[]): string {
  return new URL(news.find((n) => n.thumbnail)!.thumbnail!, server.url).pathname;
}

let posterPath = '';
const fullFormPoster = () => posterPath;

/** Waits until the picture at `pathname` is drawn: loaded, with its own size. */
async function pictureShown(page: Page, pathname: string) {
  const drawn = await waitUntil(
    () =>
      page.evaluate(
        (wanted) =>
          [...document.images].some((image) => image.src.includes(wanted) && image.complete && image.naturalWidth > 0) ||
          [...document.querySelectorAll<HTMLElement>('*')].some((node) => node.style.backgroundImage.includes(wanted)),
        pathname,
      ),
    10_000,
  );
  if (!drawn) throw new Error('the picture is not drawn');
}

// Running the cells.

const signedIn = new Map<string, Promise<BrowserContext>>();

/** One window per student and row, signed in once; each cell opens a page of its own there. */
function contextFor(row: Row): Promise<BrowserContext> {
  const key = row.name;
  if (!signedIn.has(key)) {
    signedIn.set(
      key,
      (async () => {
        const context = await browser.newContext(PHONE);
        if (row.student) {
          const page = await context.newPage();
          await signInAs(page, server.url, row.student === citra ? { nisn: citra.nisn, password: citraPassword } : row.student);
          await page.close();
        }
        return context;
      })(),
    );
  }
  return signedIn.get(key)!;
}

/** A failed step in a few words: what it waited for is in the cell's picture. */
function stepFailure(error: Error): string {
  const first = error.message.split('\n')[0]!;
  const timedOut = /^(locator\.|page\.)?(\w+): Timeout (\d+)ms exceeded/.exec(first);
  return timedOut ? `${timedOut[2]} found nothing in ${Number(timedOut[3]) / 1000} s` : short(first, 50);
}

const short = (text: string, length = 70) => (text.length > length ? `${text.slice(0, length - 1)}…` : text);

function developerText(shownText: string): string | undefined {
  // Icon glyphs sit in the private use area; they say nothing in a report.
  const text = shownText.replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '');
  const match = DEVELOPER_TEXT.exec(text);
  if (!match) return undefined;
  return text.slice(match.index).split('\n')[0]!.slice(0, 50).trim();
}

async function runCell(row: Row, fault: FaultKey): Promise<CellResult> {
  // The sign-in screen needs a window with no session in it.
  const context = row.student ? await contextFor(row) : await browser.newContext(PHONE);
  const page = await context.newPage();
  // A step that cannot be done fails in seconds: the cell's verdict is what matters, not the wait.
  page.setDefaultTimeout(8_000);
  const consoleLines = watchConsole(page);
  const cell: Cell = { page, fault, state: {} };
  const reasons: string[] = [];
  let injected: InjectedFault | undefined;
  let note = '';
  // What the screen showed before the step under fault: a failure must be news.
  let baseline = '';
  try {
    try {
      await row.setup?.(cell);
      if (row.faultFirst) injected = await injectFault(page, row.endpoints(cell), fault, row.wrongShape);
      await row.open(cell);
      if (!injected) injected = await injectFault(page, row.endpoints(cell), fault, row.wrongShape);
      if (!row.faultFirst) baseline = await visibleText(page);
      await row.act?.(cell);
    } catch (error) {
      return { ok: false, reason: `journey could not reach the step: ${stepFailure(error as Error)}` };
    }
    const fired = injected!;
    if (!(await waitUntil(() => fired.hits() > 0, 15_000))) return { ok: false, reason: 'journey: the faulted request was never made' };

    // Everything the page shows from the fault's answer until it has settled.
    const answerMs = fault === 'stall' ? (row.upload ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS) : 0;
    const texts: string[] = [];
    const success = row.success ?? [];
    const told = (text: string) => FAILURE_TEXT.test(newLines(baseline, text)) || success.some((s) => text.includes(s));
    const quietMs = row.kind === 'silent' || row.kind === 'picture' ? answerMs + 1_500 : answerMs + 5_000;
    const deadline = Date.now() + quietMs;
    while (Date.now() < deadline) {
      const text = await visibleText(page);
      texts.push(text);
      if (row.kind !== 'silent' && row.kind !== 'picture' && told(text)) break;
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(500);
    texts.push(await visibleText(page));
    const picture = `fault-${row.name.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase()}-${fault}`;
    const last = texts.at(-1)!;
    const all = texts.join('\n');

    // A write's 2xx JSON answer is the server's word that it is done, whatever its content;
    // only a sign-in or an upload reads what the answer holds.
    const takenAsDone = fault === 'shape' && (row.kind === 'write' || row.kind === 'silent') && !row.readsAnswer;
    const marksChanged = row.kind === 'silent' ? await row.kept?.(cell).catch(() => undefined) : undefined;
    const claimed = success.find((s) => all.includes(s)) ?? (marksChanged && takenAsDone ? marksChanged : undefined);
    if (claimed && !takenAsDone) reasons.push(`says "${claimed}"`);
    if (claimed && takenAsDone) note = 'taken as done (2xx JSON)';
    const empty = EMPTY_LOOKS.find((look) => all.includes(look));
    if (empty && (row.kind === 'load' || row.kind === 'picture')) reasons.push(`shows "${empty}"`);
    const developer = developerText(all);
    if (developer) reasons.push(`developer text "${short(developer, 50)}"`);
    if (row.kind === 'load' && !FAILURE_TEXT.test(newLines(baseline, last))) reasons.push('no failure shown');
    if (row.kind === 'write' && !claimed && !FAILURE_TEXT.test(newLines(baseline, all))) reasons.push('no failure shown');
    if (!(claimed && takenAsDone)) {
      const lost = await row.kept?.(cell).catch((error: Error) => `input check failed: ${short(error.message)}`);
      if (lost) reasons.push(lost);
    }
    // What the student saw, for every cell that did not hold.
    if (reasons.length > 0) await screenshot(page, picture);

    await fired.remove();
    if (!(claimed && takenAsDone)) {
      try {
        await row.recover(cell);
      } catch (error) {
        reasons.push(`no recovery (${stepFailure(error as Error)})`);
        await screenshot(page, `${picture}-recovery`);
      }
    }
    await page.waitForTimeout(200);
    if (consoleLines.length > 0) reasons.push(`console: ${short(consoleLines[0]!, 60)}`);
    return { ok: reasons.length === 0, reason: reasons.length === 0 ? note : reasons.join('; ') };
  } finally {
    await injected?.remove().catch(() => {});
    await row.cleanUp?.(cell).catch(() => {});
    if (row.student) await page.close();
    else await context.close();
  }
}

async function runRow(row: Row): Promise<MatrixRow> {
  const result: MatrixRow = { name: row.name, cells: {} };
  for (const { key } of FAULTS) {
    result.cells[key] = await runCell(row, key).catch((error: Error) => ({ ok: false, reason: `journey error: ${short(error.message)}` }));
  }
  return result;
}

describe('the fault matrix', () => {
  it('every screen that loads or writes, under each of five faults: tells the student truly, keeps what was typed, recovers', async () => {
    const api = await studentApi(aulia);
    const [news, announcements, competitions] = await Promise.all([
      api.get('/admin/news?limit=5'),
      api.get('/guru/announcement?limit=3'),
      api.get(`/guru/competitions?limit=50&search=${encodeURIComponent(FULL_FORM)}`),
    ]);
    assert.ok(news.some((n) => n.thumbnail) && announcements.length > 0, 'the seed has news with a picture, and announcements');
    const poster = competitions.find((c) => c.title?.startsWith(FULL_FORM))?.thumbnail;
    assert.ok(poster, 'the competition with every field type has a poster');
    posterPath = new URL(poster, server.url).pathname;
    seen = { news, announcements };

    // FAULT_MATRIX_ROWS=<pattern> runs only the rows it matches, for a look at a few.
    const only = process.env.FAULT_MATRIX_ROWS;
    const rows = only ? ROWS.filter((row) => new RegExp(only, 'i').test(row.name)) : ROWS;
    for (const name of fs.existsSync(ARTIFACTS) ? fs.readdirSync(ARTIFACTS) : []) {
      if (/^fault-.*\.png$/.test(name)) fs.rmSync(path.join(ARTIFACTS, name));
    }
    const started = Date.now();
    // Citra's rows one after another: her password change ends her other sessions.
    const groups = [rows.filter((row) => row.student === citra), ...rows.filter((row) => row.student !== citra).map((row) => [row])];
    const results = new Map<Row, MatrixRow>();
    let next = 0;
    await Promise.all(
      Array.from({ length: ROWS_AT_ONCE }, async () => {
        while (next < groups.length) {
          for (const row of groups[next++]!) results.set(row, await runRow(row));
        }
      }),
    );
    for (const context of signedIn.values()) await (await context).close();

    const table = matrixTable(rows.flatMap((row) => results.get(row) ?? []));
    const file = writeMatrix(table);
    console.log(`\nFault matrix (${((Date.now() - started) / 1000).toFixed(0)} s, also in ${file}):\n\n${table}\n`);
    const failed = [...results.values()].flatMap((row) => FAULTS.filter((f) => row.cells[f.key] && !row.cells[f.key]!.ok).map((f) => `${row.name} × ${f.title}`));
    assert.deepEqual(failed, [], `${failed.length} cell(s) did not hold`);
  });
});
