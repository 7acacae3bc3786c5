import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Linking } from 'react-native';

import { Achievement } from '../models/achievement';
import { CompetitionRegistration } from '../models/competition';
import type { JsonObject } from '../models/json';
import { IndependentSubmission } from '../models/submission';
import { ROUTES } from '../navigation/routes';
import { ApiService } from '../services/api_service';
import { fixClockPerTest } from '../test_support/clock';
import { renderScreen } from '../test_support/render_screen';
import { API, HttpResponse, http, recordRequests, server, signIn } from '../test_support/server';
import { ACHIEVEMENT_DETAIL_TEXTS, AchievementDetailScreen } from './achievement_detail_screen';
import { RETRY_LABEL } from './error_view';
import { LINK_FAILED_MESSAGE } from './link_box';
import { REGISTRATION_DETAIL_TEXTS, RegistrationDetailScreen, answerText, detailItemText } from './registration_detail_screen';
import { SUBMISSION_DETAIL_TEXTS, SubmissionDetailScreen } from './submission_detail_screen';

fixClockPerTest();

// 23:30 UTC is already the next day in Jakarta: a converted date would show the 6th.
const MARCH_5_LATE = '2025-03-05T23:30:00.000Z';

const achievementJson = (extra: JsonObject = {}): JsonObject => ({
  id: 'ach-1',
  studentId: 'stu-1',
  competitionName: 'Olimpiade Matematika',
  result: 'Juara 1',
  certificate: 'https://sekolah.example/files/sertifikat.png',
  status: 'MENUNGGU',
  createdAt: MARCH_5_LATE,
  ...extra,
});
const submissionJson = (extra: JsonObject = {}): JsonObject => ({
  id: 'sub-1',
  studentId: 'stu-1',
  title: 'Lomba Esai Lingkungan',
  description: 'Lomba esai daring',
  documentUrl: 'https://sekolah.example/files/bukti.pdf',
  status: 'MENUNGGU',
  createdAt: MARCH_5_LATE,
  ...extra,
});
const registrationJson = (extra: JsonObject = {}): JsonObject => ({
  id: 'reg-1',
  studentId: 'stu-1',
  status: 'MENUNGGU',
  createdAt: MARCH_5_LATE,
  competition: { id: 'c-1', title: 'Lomba Debat', categoryName: 'Bahasa', levelName: 'Nasional' },
  ...extra,
});

interface ScreenCase {
  name: string;
  component: ComponentType<never>;
  route: typeof ROUTES.achievementDetail | typeof ROUTES.submissionDetail | typeof ROUTES.registrationDetail;
  prefix: string;
  id: string;
  json: (extra?: JsonObject) => JsonObject;
  read: (json: JsonObject) => unknown;
  getPath: (id: string) => string;
  putPath: (id: string) => string;
  cancelBody: JsonObject;
  shownText: string;
  cancelledLabel: string;
  texts: { missing: string; cancel: string; dialogTitle: string; dialogText: string; dialogDismiss: string; cancelled: string };
  refusal: string;
  transportError: string;
}

const UNREACHABLE = 'Exception: Tidak dapat terhubung ke server. Periksa koneksi internet Anda.';

const SCREENS: ScreenCase[] = [
  {
    name: 'achievement',
    component: AchievementDetailScreen,
    route: ROUTES.achievementDetail,
    prefix: 'achievement_detail',
    id: 'ach-1',
    json: achievementJson,
    read: Achievement.fromJson,
    getPath: (id) => `/student/achievement/detail/${id}`,
    putPath: (id) => `/guru/achievement/${id}`,
    cancelBody: { status: 'DIBATALKAN', rejectionNote: null },
    shownText: 'Olimpiade Matematika',
    cancelledLabel: 'Dibatalkan',
    texts: ACHIEVEMENT_DETAIL_TEXTS,
    refusal: 'Gagal membatalkan pengajuan',
    transportError: `Terjadi kesalahan: ${UNREACHABLE}`,
  },
  {
    name: 'submission',
    component: SubmissionDetailScreen,
    route: ROUTES.submissionDetail,
    prefix: 'submission_detail',
    id: 'sub-1',
    json: submissionJson,
    read: IndependentSubmission.fromJson,
    getPath: (id) => `/student/independent-submissions/${id}`,
    putPath: (id) => `/guru/independent-submissions/${id}`,
    cancelBody: { status: 'DIBATALKAN', rejectionNote: null, recommendationLetter: null },
    shownText: 'Lomba Esai Lingkungan',
    cancelledLabel: 'DIBATALKAN',
    texts: SUBMISSION_DETAIL_TEXTS,
    refusal: 'Exception: Gagal membatalkan pengajuan',
    transportError: UNREACHABLE,
  },
  {
    name: 'registration',
    component: RegistrationDetailScreen,
    route: ROUTES.registrationDetail,
    prefix: 'registration_detail',
    id: 'reg-1',
    json: registrationJson,
    read: CompetitionRegistration.fromJson,
    getPath: (id) => `/guru/registrations/${id}`,
    putPath: (id) => `/guru/registrations/${id}`,
    cancelBody: { status: 'DIBATALKAN', note: 'Dibatalkan oleh siswa.' },
    shownText: 'Lomba Debat',
    cancelledLabel: 'Dibatalkan',
    texts: REGISTRATION_DETAIL_TEXTS,
    refusal: 'Exception: Gagal membatalkan pendaftaran',
    transportError: UNREACHABLE,
  },
];

beforeEach(() => {
  ApiService.instance.clearCache();
  signIn();
});

function open(c: ScreenCase, params: { id?: string; record?: unknown } | undefined) {
  return renderScreen(c.component, { route: c.route, params: params as never });
}

/** The record at `getPath` answers with each of `bodies` in turn (the last one repeats). */
function serveRecord(c: ScreenCase, id: string, ...bodies: (JsonObject | number)[]) {
  let served = 0;
  server.use(
    http.get(`${API}${c.getPath(id)}`, () => {
      const body = bodies[Math.min(served, bodies.length - 1)]!;
      served += 1;
      return typeof body === 'number' ? new HttpResponse(null, { status: body }) : HttpResponse.json({ success: true, data: body });
    }),
  );
}

describe.each(SCREENS)('the $name detail screen', (c) => {
  it('shows a record handed over at once, without a spinner and without a request', () => {
    const requests = recordRequests();
    open(c, { record: c.read(c.json()), id: c.id });
    expect(screen.getByText(c.shownText)).toBeOnTheScreen();
    expect(screen.queryByTestId(`${c.prefix}.loading`)).toBeNull();
    expect(requests).toHaveLength(0);
  });

  it('loads by id, encoded in the path, with a spinner first; a second opening is served from the cache', async () => {
    const requests = recordRequests();
    const id = 'a/../b?x';
    serveRecord(c, encodeURIComponent(id), c.json({ id }));
    const first = open(c, { id });
    expect(screen.getByTestId(`${c.prefix}.loading`)).toBeOnTheScreen();
    expect(await screen.findByText(c.shownText)).toBeOnTheScreen();
    first.unmount();
    open(c, { id });
    expect(await screen.findByText(c.shownText)).toBeOnTheScreen();
    expect(requests.map((r) => r.url)).toEqual([`${API}${c.getPath('a%2F..%2Fb%3Fx')}`]);
  });

  it('fails without record or id, and "Coba Lagi" has nothing to reload', async () => {
    const requests = recordRequests();
    open(c, undefined);
    expect(screen.getByText('Gagal memuat data')).toBeOnTheScreen();
    expect(screen.getByText(c.texts.missing)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(RETRY_LABEL));
    await act(async () => {});
    expect(screen.getByText(c.texts.missing)).toBeOnTheScreen();
    expect(requests).toHaveLength(0);
  });

  it('shows a refused load with its error text, and loads again on "Coba Lagi"', async () => {
    serveRecord(c, 'other', 403, c.json({ id: 'other' }));
    open(c, { id: 'other' });
    expect(await screen.findByText(`Exception: Gagal mengambil data dari ${c.getPath('other')}`)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(RETRY_LABEL));
    expect(await screen.findByText(c.shownText)).toBeOnTheScreen();
  });

  it.each([
    ['an HTML page with 200', () => HttpResponse.html('<html>Login Wi-Fi</html>')],
    ['"data" as text', () => HttpResponse.json({ success: true, data: 'x' })],
  ])('shows an answer with %s as unreadable, and "Coba Lagi" asks the server again', async (_, fault) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      server.use(http.get(`${API}${c.getPath('other')}`, fault));
      open(c, { id: 'other' });
      expect(await screen.findByText('Exception: Respons server tidak dapat dibaca')).toBeOnTheScreen();
      serveRecord(c, 'other', c.json({ id: 'other' }));
      fireEvent.press(screen.getByText(RETRY_LABEL));
      expect(await screen.findByText(c.shownText)).toBeOnTheScreen();
    } finally {
      log.mockRestore();
    }
  });

  it('sends nothing when the confirmation is dismissed', async () => {
    const requests = recordRequests();
    open(c, { record: c.read(c.json()), id: c.id });
    fireEvent.press(screen.getByText(c.texts.cancel));
    expect(screen.getByText(c.texts.dialogTitle)).toBeOnTheScreen();
    expect(screen.getByText(c.texts.dialogText)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(c.texts.dialogDismiss));
    await waitFor(() => expect(screen.queryByText(c.texts.dialogText)).toBeNull());
    expect(requests).toHaveLength(0);
  });

  it('cancels the record on show, says so, and shows it reloaded from the server without the button', async () => {
    const requests = recordRequests();
    server.use(http.put(`${API}${c.putPath(c.id)}`, () => HttpResponse.json({ success: true })));
    serveRecord(c, c.id, c.json({ status: 'DIBATALKAN' }));
    open(c, { record: c.read(c.json()), id: c.id });
    fireEvent.press(screen.getByText(c.texts.cancel));
    fireEvent.press(screen.getByText('Ya, Batalkan'));
    expect(await screen.findByText(c.texts.cancelled)).toBeOnTheScreen();
    expect(await screen.findByText(c.cancelledLabel)).toBeOnTheScreen();
    expect(screen.queryByText(c.texts.cancel)).toBeNull();
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `PUT ${API}${c.putPath(c.id)}`,
      `GET ${API}${c.getPath(c.id)}`,
    ]);
    expect(await requests[0]!.json()).toEqual(c.cancelBody);
  });

  it('reloads a record handed over without an id by its own id once it is cancelled', async () => {
    const requests = recordRequests();
    server.use(http.put(`${API}${c.putPath(c.id)}`, () => HttpResponse.json({ success: true })));
    serveRecord(c, c.id, c.json({ status: 'DIBATALKAN' }));
    open(c, { record: c.read(c.json()) });
    fireEvent.press(screen.getByText(c.texts.cancel));
    fireEvent.press(screen.getByText('Ya, Batalkan'));
    expect(await screen.findByText(c.cancelledLabel)).toBeOnTheScreen();
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `PUT ${API}${c.putPath(c.id)}`,
      `GET ${API}${c.getPath(c.id)}`,
    ]);
  });

  it.each([
    ['a refusal', () => new HttpResponse(null, { status: 409 }), c.refusal],
    ['an HTML page with 200', () => HttpResponse.html('<html>Login Wi-Fi</html>'), c.refusal],
    ['a failed request', () => HttpResponse.error(), c.transportError],
  ])('keeps the record as it was after %s, with its message, and lets the student try again', async (_, answer, message) => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const requests = recordRequests();
    server.use(
      http.put(`${API}${c.putPath(c.id)}`, async () => {
        await gate;
        return answer();
      }),
    );
    open(c, { record: c.read(c.json()), id: c.id });
    fireEvent.press(screen.getByText(c.texts.cancel));
    fireEvent.press(screen.getByText('Ya, Batalkan'));
    // While it runs, the button shows a spinner and ignores taps.
    expect(await screen.findByTestId(`${c.prefix}.cancel.busy`)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(`${c.prefix}.cancel`));
    release();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText(c.texts.dialogTitle)).toBeNull());
    expect(screen.getByText(c.texts.cancel)).toBeOnTheScreen();
    expect(screen.getByText(c.shownText)).toBeOnTheScreen();
    expect(requests).toHaveLength(1);
  });
});

describe('the achievement detail screen', () => {
  const show = (extra: JsonObject) =>
    open(SCREENS[0]!, { record: Achievement.fromJson(achievementJson(extra)), id: 'ach-1' });

  it('shows the report with its long date, as sent, and its certificate', () => {
    show({});
    expect(screen.getByText('Juara 1')).toBeOnTheScreen();
    expect(screen.getByText('05 March 2025')).toBeOnTheScreen();
    expect(screen.getByText('Menunggu')).toBeOnTheScreen();
    expect(screen.getByText('Lihat Sertifikat')).toBeOnTheScreen();
  });

  it.each([
    ['DITERIMA', 'Menunggu'],
    ['TERVERIFIKASI', 'Terverifikasi'],
    ['DITOLAK', 'Ditolak'],
  ])('offers no cancelling for %s, shown as %s', (status, label) => {
    show({ status });
    expect(within(screen.getByTestId('achievement_detail.status')).getByText(label)).toBeOnTheScreen();
    expect(screen.queryByText('Batalkan Pengajuan')).toBeNull();
  });

  it('shows "-" without a date and no certificate box without a certificate; an absent status is waiting', () => {
    show({ createdAt: null, certificate: null, status: null });
    expect(screen.getByText('-')).toBeOnTheScreen();
    expect(screen.queryByText('Sertifikat')).toBeNull();
    expect(screen.getByText('Batalkan Pengajuan')).toBeOnTheScreen();
  });
});

describe('the submission detail screen', () => {
  const show = (extra: JsonObject) =>
    open(SCREENS[1]!, { record: IndependentSubmission.fromJson(submissionJson(extra)), id: 'sub-1' });

  it('shows a status word it does not know as waiting, with the button', () => {
    show({ status: 'TERVERIFIKASI' });
    expect(within(screen.getByTestId('submission_detail.status')).getByText('MENUNGGU')).toBeOnTheScreen();
    expect(screen.getByText('Batalkan Pengajuan')).toBeOnTheScreen();
    expect(screen.getByText('05 March 2025')).toBeOnTheScreen();
  });

  it('offers no cancelling for a submission without id', () => {
    show({ id: null });
    expect(screen.queryByText('Batalkan Pengajuan')).toBeNull();
  });

  it.each([
    ['a rejection with its note', { status: 'DITOLAK', rejectionNote: 'Dokumen buram' }, ['Alasan Ditolak:', 'Dokumen buram']],
    ['an approval with its letter', { status: 'DISETUJUI', recommendationLetter: 'https://s.example/r.pdf' }, ['Surat Rekomendasi']],
  ])('shows %s', (_, extra, texts) => {
    show(extra);
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it.each([
    ['a rejection with an empty note', { status: 'DITOLAK', rejectionNote: '' }],
    ['an approval without letter', { status: 'DISETUJUI' }],
    ['a letter on a waiting submission', { recommendationLetter: 'https://s.example/r.pdf', rejectionNote: 'x' }],
  ])('shows no note box for %s', (_, extra) => {
    show(extra);
    expect(screen.queryByText('Alasan Ditolak:')).toBeNull();
    expect(screen.queryByText('Surat Rekomendasi')).toBeNull();
  });

  it('shows "-" for an absent description and no document box for an empty document', () => {
    show({ description: null, documentUrl: '' });
    expect(screen.getByText('-')).toBeOnTheScreen();
    expect(screen.queryByText('Lihat Dokumen')).toBeNull();
  });
});

describe('the registration detail screen', () => {
  const show = (extra: JsonObject) =>
    open(SCREENS[2]!, { record: CompetitionRegistration.fromJson(registrationJson(extra)), id: 'reg-1' });

  it.each([
    ['menunggu', 'Menunggu', true],
    ['WAITING', 'Menunggu', false],
    ['DISETUJUI', 'Diterima', false],
    ['TERVERIFIKASI', 'Diterima', false],
    ['DIBATALKAN', 'Dibatalkan', false],
  ])('shows the status %p as %p, cancel offered: %p', (status, label, offered) => {
    show({ status });
    expect(screen.getByTestId('registration_detail.status')).toHaveTextContent(label);
    expect(screen.queryByText('Batalkan Pendaftaran') !== null).toBe(offered);
  });

  it('shows "-" for an empty category and level', () => {
    show({ competition: { id: 'c', title: 'Lomba Debat', categoryName: '', levelName: '' } });
    expect(screen.getByText('- • -')).toBeOnTheScreen();
  });

  it('lists the answers, the dispensation document and the note', () => {
    show({
      answers: [
        { field: { label: 'Nama Tim', fieldType: 'TEXT' }, value: 'Garuda' },
        { field: { label: 'Alat', fieldType: 'CHECKBOX' }, value: ['Laptop', 'Proyektor'] },
        { field: { label: 'Surat', fieldType: 'FILE' }, value: 'https://s.example/files/izin.pdf' },
        { field: { label: 'Catatan' } },
      ],
      documentUrl: 'https://s.example/files/dispensasi.pdf',
      note: 'Persiapkan diri.',
    });
    expect(screen.getByText('Detail Jawaban')).toBeOnTheScreen();
    expect(screen.getByText('Garuda')).toBeOnTheScreen();
    expect(screen.getByText('[Laptop, Proyektor]')).toBeOnTheScreen();
    expect(screen.getAllByText('Lihat Lampiran')).toHaveLength(2);
    expect(within(screen.getByTestId('registration_detail.answer.3')).getByText('-')).toBeOnTheScreen();
    expect(screen.getByText('File Dokumen')).toBeOnTheScreen();
    expect(screen.getByText('Catatan dari Admin/Guru')).toBeOnTheScreen();
    expect(screen.getByText('Persiapkan diri.')).toBeOnTheScreen();
  });

  it('shows none of the optional sections for a bare registration', () => {
    show({ answers: [], documentUrl: null, note: '' });
    for (const text of ['Detail Jawaban', 'Dokumen Dispensasi', 'Catatan dari Admin/Guru']) {
      expect(screen.queryByText(text)).toBeNull();
    }
  });

  it.each([
    ['FILE', 'https://s.example/a', 'Lihat Lampiran', true],
    ['IMAGE', 'HTTP://s.example/a', 'Lihat Lampiran', true],
    ['TEXT', 'https://s.example/storage/a', 'Lihat Lampiran', true],
    ['TEXT', 'https://s.example/STORAGE/a', 'Buka Tautan', true],
    [undefined, 'https://s.example/foto.JPEG', 'Lihat Lampiran', true],
    ['TEXT', 'https://s.example/halaman', 'Buka Tautan', true],
    ['file', 'https://s.example/halaman', 'Buka Tautan', true],
    ['FILE', 'ftp://s.example/a.pdf', 'ftp://s.example/a.pdf', false],
    ['TEXT', 'Garuda', 'Garuda', false],
  ])('reads a %s answer %p as %p (link: %p)', (type, value, text, isLink) => {
    expect(detailItemText(type, value)).toEqual({ text, isLink });
  });

  it.each([
    [undefined, '-'],
    [null, '-'],
    [['a', 'b'], '[a, b]'],
    [5, '5'],
    [true, 'true'],
    [{ x: 1 }, '{x: 1}'],
  ])('writes the answer value %p as %p', (value, text) => {
    expect(answerText(value)).toBe(text);
  });

  describe('links', () => {
    let openURL: jest.SpyInstance;
    beforeEach(() => {
      openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    });
    afterEach(() => openURL.mockRestore());

    const answers = (value: string) => [{ field: { label: 'Tautan', fieldType: 'TEXT' }, value }];

    it('opens a web link on tap and leaves other values alone', async () => {
      show({ answers: [...answers('https://s.example/halaman'), { field: { label: 'Nama' }, value: 'Garuda' }] });
      fireEvent.press(screen.getByText('Buka Tautan'));
      fireEvent.press(screen.getByText('Garuda'));
      await act(async () => {});
      expect(openURL).toHaveBeenCalledTimes(1);
      expect(openURL).toHaveBeenCalledWith('https://s.example/halaman');
    });

    it('says when the platform cannot open the link', async () => {
      openURL.mockRejectedValue(new Error('no handler'));
      show({ answers: answers('https://s.example/halaman') });
      fireEvent.press(screen.getByText('Buka Tautan'));
      expect(await screen.findByText(LINK_FAILED_MESSAGE)).toBeOnTheScreen();
    });
  });
});

describe('document links on the report screens', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  it.each([
    ['https://s.example/sertifikat.png', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
  ])('hands %p to the platform only when it is a web link: %p', async (certificate, opened) => {
    open(SCREENS[0]!, { record: Achievement.fromJson(achievementJson({ certificate })), id: 'ach-1' });
    fireEvent.press(screen.getByText('Lihat Sertifikat'));
    if (opened) {
      await waitFor(() => expect(openURL).toHaveBeenCalledWith(certificate));
    } else {
      expect(await screen.findByText(LINK_FAILED_MESSAGE)).toBeOnTheScreen();
      expect(openURL).not.toHaveBeenCalled();
    }
  });

  it('opens a submission’s document and its recommendation letter', async () => {
    open(SCREENS[1]!, {
      record: IndependentSubmission.fromJson(
        submissionJson({ status: 'DISETUJUI', recommendationLetter: 'https://s.example/rekomendasi.pdf' }),
      ),
      id: 'sub-1',
    });
    fireEvent.press(screen.getByText('Lihat Dokumen'));
    fireEvent.press(screen.getByText('Surat Rekomendasi'));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(2));
    expect(openURL.mock.calls).toEqual([['https://sekolah.example/files/bukti.pdf'], ['https://s.example/rekomendasi.pdf']]);
  });
});
