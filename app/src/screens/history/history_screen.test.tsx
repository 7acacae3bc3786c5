/*
 * Drives HistoryScreen through rendered taps, scrolls and typed text, with HTTP answered by a mock
 * server, so the screen, its stored lists and its report sheets are exercised together. A test
 * first registers the server's answers, then opens the screen on a chosen tab, and checks both
 * what is shown and which requests went out. Where a loading state must be observed, a handler
 * waits on a promise that the test resolves itself, which makes the order of events certain. The
 * first group covers loading, filtering, paging and refreshing the lists; the second covers
 * validating, uploading and sending a report.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';

import type { JsonObject } from '../../models/json';
import { ROUTES } from '../../navigation/routes';
import { ApiService } from '../../services/api_service';
import { renderScreen } from '../../test_support/render_screen';
import { API, HttpResponse, http, recordRequests, server } from '../../test_support/server';
import { RETRY_LABEL } from '../../widgets/error_view';
import { HistoryScreen } from './history_screen';

// Jest hoists this call above the imports, so the DocumentPicker imported above is already the
// mock and no native picker opens.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
const pick = DocumentPicker.getDocumentAsync as jest.Mock;

const STUDENT = 'stu-1';
/**
 * Paths relative to the API base. The keys are also the list names inside the screen's test ids,
 * and requestsOf and serve look paths up by them.
 */
const PATHS = {
  registrations: '/guru/registrations',
  submissions: '/student/independent-submissions',
  achievements: `/student/achievement/${STUDENT}`,
} as const;
type List = keyof typeof PATHS;

const registration = (id: string, status: string): JsonObject => ({ id, status, studentId: STUDENT, title: `Lomba ${id}` });
const submission = (id: string, status: string): JsonObject => ({ id, status, studentId: STUDENT, title: `Mandiri ${id}` });
/**
 * An achievement carries its heading in competitionName, where the other two lists use title.
 */
const achievement = (id: string, status: string): JsonObject => ({ id, status, studentId: STUDENT, competitionName: `Prestasi ${id}` });

/** Serves each list's pages in order through the cursor; a list without pages is empty. */
function serve(pages: Partial<Record<List, JsonObject[][]>> = {}) {
  // Handlers added by server.use take precedence over earlier ones, so a test can call serve first
  // and then replace a single path with its own handler.
  server.use(
    ...(Object.keys(PATHS) as List[]).map((list) =>
      http.get(`${API}${PATHS[list]}`, ({ request }) => {
        const cursor = new URL(request.url).searchParams.get('cursor');
        // The cursor is simply the page index as text. With two pages, a request without a cursor
        // gets page 0 and nextCursor "1"; the request with cursor=1 gets page 1 and nextCursor
        // null, which ends the list.
        const index = cursor === null ? 0 : Number(cursor);
        // A list left out of the argument counts as one empty page, so it answers successfully
        // with no items and a null cursor.
        const listPages = pages[list] ?? [[]];
        const next = index + 1 < listPages.length ? String(index + 1) : null;
        return HttpResponse.json({ success: true, data: listPages[index] ?? [], nextCursor: next });
      }),
    ),
  );
}

/** Requests to `list`'s path, as their query texts. */
const requestsOf = (requests: Request[], list: List) =>
  requests.filter((r) => new URL(r.url).pathname === `/api${PATHS[list]}` && r.method === 'GET').map((r) => new URL(r.url).search);

/**
 * Without an argument initialTab is undefined, and the screen starts on its first tab, the
 * registrations.
 */
function open(initialTab?: number) {
  return renderScreen(HistoryScreen, { route: ROUTES.history, params: { studentId: STUDENT, initialTab } });
}

const chip = (label: string) => screen.getByRole('radio', { name: label });
const tab = (label: string) => screen.getByRole('tab', { name: label });

beforeEach(() => {
  // ApiService.instance is shared by the tests in this file, so answers cached by one test must
  // not stand in for requests the next one counts.
  ApiService.instance.clearCache();
  // Drops both the recorded calls and the resolved value, since one test counts how often the
  // picker was opened.
  pick.mockReset();
});
afterEach(() => jest.restoreAllMocks());

describe('the history lists', () => {
  it('shows five placeholder cards while the first pages load, achievements asked for first', async () => {
    const requests = recordRequests();
    // A promise runs its executor at once, so release is assigned before anything can call it; the
    // "!" tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    serve();
    // Registered after serve, so it wins for this one path. The other two lists answer at once
    // while registrations stays loading until release is called.
    server.use(
      http.get(`${API}${PATHS.registrations}`, async () => {
        await gate;
        return HttpResponse.json({ data: [registration('r1', 'MENUNGGU')] });
      }),
    );
    open();
    await waitFor(() =>
      expect(within(screen.getByTestId('history.registrations.skeleton')).getAllByLabelText('Memuat')).toHaveLength(5),
    );
    // Comparing the whole array checks the order of the three requests and also that no fourth one
    // was sent.
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual(['/api' + PATHS.achievements, '/api' + PATHS.submissions, '/api' + PATHS.registrations]);
    expect(requests.every((r) => new URL(r.url).searchParams.get('cursor') === null)).toBe(true);
    release();
    expect(await screen.findByText('Lomba r1')).toBeOnTheScreen();
  });

  // The five registrations cover the status rules: r1 to r3 are shown, "diterima" in small letters
  // included, while r4 with an unlisted word and r5 with an empty status are left out.
  it('lists only the shown words; a chip narrows the list and a tab change resets it to "Semua"', async () => {
    serve({
      registrations: [[registration('r1', 'MENUNGGU'), registration('r2', 'diterima'), registration('r3', 'DITOLAK'), registration('r4', 'TERVERIFIKASI'), registration('r5', '')]],
      submissions: [[submission('s1', 'DISETUJUI'), submission('s2', 'DITERIMA'), { id: 's3', title: 'Mandiri s3' }]],
    });
    open();
    expect(await screen.findByText('Lomba r1')).toBeOnTheScreen();
    expect(screen.getByText('Lomba r2')).toBeOnTheScreen();
    expect(screen.getByText('Lomba r3')).toBeOnTheScreen();
    expect(screen.queryByText('Lomba r4')).toBeNull();
    expect(screen.queryByText('Lomba r5')).toBeNull();
    // r1 is pending and visible under "Semua", yet this tab offers no chip for that status.
    expect(screen.queryByRole('radio', { name: 'Menunggu' })).toBeNull();

    // The chip's label is not the stored word: "Disetujui" keeps r2, whose status is "diterima",
    // and hides r1.
    fireEvent.press(chip('Disetujui'));
    expect(screen.getByText('Lomba r2')).toBeOnTheScreen();
    expect(screen.queryByText('Lomba r1')).toBeNull();
    expect(chip('Disetujui')).toBeChecked();

    fireEvent.press(tab('Pengajuan'));
    // Had the chosen chip been carried over, "Semua" would not be checked below. Here both
    // approving words, DISETUJUI and DITERIMA, are listed, while s3, which has no status at all,
    // is not.
    expect(await screen.findByText('Mandiri s2')).toBeOnTheScreen();
    expect(chip('Semua')).toBeChecked();
    expect(screen.getByText('Mandiri s1')).toBeOnTheScreen();
    expect(screen.queryByText('Mandiri s3')).toBeNull();
  });

  // Each row gives the tab index, the empty title, the empty text and the button label; undefined
  // marks the tab that has no report sheet and therefore neither button.
  it.each([
    [0, 'Belum Ada Riwayat', 'Belum ada kompetisi yang diterima atau ditolak.', undefined],
    [1, 'Belum Ada Pengajuan', 'Ayo ajukan prestasi mandirimu!', 'Tambah Pengajuan'],
    [2, 'Belum Ada Prestasi', 'Klaim prestasi yang telah kamu raih!', 'Lapor Prestasi'],
  ])('shows tab %p empty as %p, with its button and floating button', async (index, title, text, button) => {
    serve();
    open(index);
    const empty = await screen.findByText(title);
    expect(empty).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    if (button === undefined) {
      expect(screen.queryByRole('button', { name: /Tambah Pengajuan|Lapor Prestasi/ })).toBeNull();
      expect(screen.queryByTestId('history.fab')).toBeNull();
    } else {
      // One in the empty view, one floating.
      expect(screen.getAllByText(button)).toHaveLength(2);
    }
  });

  it('shows the empty view for a filter that keeps nothing, even while other items are held', async () => {
    serve({ achievements: [[achievement('a1', 'TERVERIFIKASI')]] });
    open(2);
    expect(await screen.findByText('Prestasi a1')).toBeOnTheScreen();
    // The only item held is TERVERIFIKASI, so this filter leaves zero cards although the list
    // itself is not empty. The empty view then appears with its button, next to the floating one.
    fireEvent.press(chip('Ditolak'));
    expect(screen.getByText('Belum Ada Prestasi')).toBeOnTheScreen();
    expect(screen.getAllByText('Lapor Prestasi')).toHaveLength(2);
  });

  it('shows a failed first load as such, and loads again on "Coba Lagi"', async () => {
    // The handler reads this flag on each request, so flipping it later lets the retry succeed
    // without registering another handler.
    let failing = true;
    serve();
    server.use(
      http.get(`${API}${PATHS.achievements}`, () =>
        failing ? new HttpResponse(null, { status: 500 }) : HttpResponse.json({ data: [achievement('a1', 'MENUNGGU')] }),
      ),
    );
    // Keeps console output quiet for this test; afterEach puts the real function back.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    open(2);
    // The message names the path that failed, and the title is checked separately, so this cannot
    // be mistaken for the empty view.
    expect(await screen.findByText(`Exception: Gagal mengambil data dari ${PATHS.achievements}`)).toBeOnTheScreen();
    expect(screen.getByText('Gagal memuat data')).toBeOnTheScreen();
    failing = false;
    fireEvent.press(screen.getByText(RETRY_LABEL));
    expect(await screen.findByText('Prestasi a1')).toBeOnTheScreen();
  });

  it('asks once for the next page near the end, with a spinner row until the last page', async () => {
    const first = Array.from({ length: 3 }, (_, i) => registration(`r${i}`, 'MENUNGGU'));
    serve({ registrations: [first, [registration('r9', 'DITOLAK')]] });
    const requests = recordRequests();
    open();
    expect(await screen.findByText('Lomba r0')).toBeOnTheScreen();
    // The first page came with nextCursor "1", so more is expected and the footer row is present.
    expect(screen.getByTestId('history.registrations.list.footer')).toBeOnTheScreen();
    const list = screen.getByTestId('history.registrations.list');
    // The distance left below the viewport is 2000 - 800 - offset. Offset 900 leaves 300 and must
    // not load; 1000 leaves 200 and must; 1050 leaves 150 but comes while that request is still
    // under way, so it must not add another.
    const scrollTo = (offset: number) =>
      fireEvent.scroll(list, {
        nativeEvent: { contentOffset: { y: offset }, contentSize: { height: 2_000, width: 400 }, layoutMeasurement: { height: 800, width: 400 } },
      });
    scrollTo(900);
    expect(requestsOf(requests, 'registrations')).toHaveLength(1);
    scrollTo(1_000);
    scrollTo(1_050);
    expect(await screen.findByText('Lomba r9')).toBeOnTheScreen();
    // Exactly two requests prove that the two scrolls near the end shared one fetch, and that the
    // second carried the cursor from the first answer.
    expect(requestsOf(requests, 'registrations')).toEqual(['?studentId=stu-1&limit=20', '?studentId=stu-1&limit=20&cursor=1']);
    expect(screen.queryByTestId('history.registrations.list.footer')).toBeNull();
    // This is the very end, with 0 left, but the last page has been reached, so the count must
    // stay at two.
    scrollTo(1_200);
    // Lets pending promises settle first, so that an unwanted request would have had the chance to
    // start before the count is checked.
    await act(async () => {});
    expect(requestsOf(requests, 'registrations')).toHaveLength(2);
  });

  it('refreshes only the pulled tab, and keeps the indicator until that fetch is done', async () => {
    serve({ submissions: [[submission('s1', 'MENUNGGU')]] });
    const requests = recordRequests();
    open(1);
    expect(await screen.findByText('Mandiri s1')).toBeOnTheScreen();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Added only after the first load has finished, so just the refresh is held back and answered
    // with s2.
    server.use(
      http.get(`${API}${PATHS.submissions}`, async () => {
        await gate;
        return HttpResponse.json({ data: [submission('s2', 'MENUNGGU')] });
      }),
    );
    // A function rather than a value, because each render may pass new props and the refreshing
    // flag has to be read afresh.
    const control = () => screen.getByTestId('history.submissions.list').props.refreshControl.props;
    // onRefresh starts the fetch without returning its promise, so act ends while the gate is
    // still closed and the indicator can be seen.
    await act(async () => control().onRefresh());
    expect(control().refreshing).toBe(true);
    release();
    expect(await screen.findByText('Mandiri s2')).toBeOnTheScreen();
    expect(control().refreshing).toBe(false);
    // Two requests are the first load plus the pull. Achievements stays at one, its first load,
    // which shows the pull did not touch another tab.
    expect(requestsOf(requests, 'submissions')).toHaveLength(2);
    expect(requestsOf(requests, 'achievements')).toHaveLength(1);
  });
});

describe('the report sheets', () => {
  // The upload answer nests the file's address under url.publicUrl; the certificate test expects
  // that inner string in the report.
  const stored = (name: string) => ({ success: true, url: { publicUrl: `http://127.0.0.1:8080/files/${name}` } });
  // Has the shape of a successful picker result: not canceled, with one asset.
  const file = (name: string) => ({ canceled: false, assets: [{ uri: `file:///sdcard/${name}`, name, mimeType: 'application/pdf' }] });

  function posts(requests: Request[], path: string) {
    return requests.filter((r) => r.method === 'POST' && new URL(r.url).pathname === `/api${path}`);
  }

  // Opens the given tab and then its sheet through the floating button. Index 0 is excluded by the
  // type because that tab has no sheet. The returned kind is the middle part of the sheet's test
  // ids, and waiting for the send button ensures the sheet is there before a test types into it.
  async function openSheet(index: 1 | 2) {
    open(index);
    await screen.findByTestId('history.fab');
    fireEvent.press(screen.getByTestId('history.fab'));
    const kind = index === 1 ? 'submission' : 'achievement';
    await screen.findByTestId(`report.${kind}.send`);
    return kind;
  }

  it.each([
    [1, 'kompetisi Mandiri', ['Nama kompetisi wajib diisi', 'Deskripsi wajib diisi']],
    [2, 'Lapor Prestasi Baru', ['Nama kompetisi wajib diisi', 'Hasil wajib diisi']],
  ] as const)('on tab %p, "%s" sends nothing while a field is empty', async (index, title, messages) => {
    serve();
    const requests = recordRequests();
    const kind = await openSheet(index);
    expect(screen.getByText(title)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(`report.${kind}.send`));
    for (const message of messages) expect(await screen.findByText(message)).toBeOnTheScreen();
    // A message goes once its field has content; the other stays until the next send.
    fireEvent.changeText(screen.getByTestId(`report.${kind}.first`), 'Lomba');
    expect(screen.queryByText(messages[0])).toBeNull();
    expect(screen.getByText(messages[1])).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(`report.${kind}.send`));
    // Gives a wrongly started request time to be recorded before the POST count is checked.
    await act(async () => {});
    expect(screen.getByText(messages[1])).toBeOnTheScreen();
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  // Spaces count as content and are sent untrimmed. The two kinds also differ when no document was
  // added: a submission sends an empty documentUrl, an achievement a null certificate.
  it.each([
    [1, PATHS.submissions, { studentId: STUDENT, title: '  ', description: ' ', documentUrl: '' }],
    [2, '/student/achievement', { studentId: STUDENT, competitionName: '  ', result: ' ', certificate: null }],
  ] as const)('on tab %p sends fields of spaces without a document, closes, says "Berhasil!" and reloads the list', async (index, path, body) => {
    serve();
    server.use(http.post(`${API}${path}`, () => HttpResponse.json({ success: true }, { status: 201 })));
    const requests = recordRequests();
    const kind = await openSheet(index);
    fireEvent.changeText(screen.getByTestId(`report.${kind}.first`), '  ');
    fireEvent.changeText(screen.getByTestId(`report.${kind}.second`), ' ');
    fireEvent.press(screen.getByTestId(`report.${kind}.send`));
    expect(await screen.findByText('Berhasil!')).toBeOnTheScreen();
    // The sheet may leave the tree later than the message appears, so its absence is waited for.
    await waitFor(() => expect(screen.queryByTestId(`report.${kind}.send`)).toBeNull());
    const [post] = posts(requests, path);
    expect(await post!.json()).toEqual(body);
    const list = index === 1 ? 'submissions' : 'achievements';
    // One request from opening the screen and one from the reload after the accepted report.
    await waitFor(() => expect(requestsOf(requests, list)).toHaveLength(2));
  });

  // Each row pairs an answer with the refusal text of that sheet. The HTML rows show that a
  // success status alone is not enough for a report to count as sent.
  it.each([
    [1, '400', PATHS.submissions, () => new HttpResponse(null, { status: 400 }), 'Pengajuan gagal dikirim. Silakan coba lagi.'],
    [2, '400', '/student/achievement', () => new HttpResponse(null, { status: 400 }), 'Laporan gagal dikirim. Silakan coba lagi.'],
    // A Wi-Fi login page answers 200 without the server ever seeing the report.
    [1, 'an HTML page with 200', PATHS.submissions, () => HttpResponse.html('<html>Login Wi-Fi</html>'), 'Pengajuan gagal dikirim. Silakan coba lagi.'],
    [2, 'an HTML page with 201', '/student/achievement', () => HttpResponse.html('<html>Login</html>', { status: 201 }), 'Laporan gagal dikirim. Silakan coba lagi.'],
  ] as const)('on tab %p keeps the sheet and every input after %s, and says so', async (index, _, path, answer, refused) => {
    serve();
    const requests = recordRequests();
    server.use(http.post(`${API}${path}`, answer));
    const kind = await openSheet(index);
    fireEvent.changeText(screen.getByTestId(`report.${kind}.first`), 'Olimpiade');
    fireEvent.changeText(screen.getByTestId(`report.${kind}.second`), 'Juara 1');
    fireEvent.press(screen.getByTestId(`report.${kind}.send`));
    expect(await screen.findByText(refused)).toBeOnTheScreen();
    // The typed values must survive a refusal, so the student can send again without retyping.
    expect(screen.getByTestId(`report.${kind}.first`).props.value).toBe('Olimpiade');
    expect(screen.getByTestId(`report.${kind}.second`).props.value).toBe('Juara 1');
    expect(screen.queryByText('Berhasil!')).toBeNull();
    // Nothing was stored, so the list is not reloaded as if it had been: only its first load went.
    const list = index === 1 ? 'submissions' : 'achievements';
    expect(requestsOf(requests, list)).toHaveLength(1);
  });

  it('uploads a certificate, keeps it after a later failed upload, and sends its URL', async () => {
    serve();
    // Lets one handler answer differently by turn: the first upload waits for release and
    // succeeds, the second fails with 500.
    let uploads = 0;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post(`${API}/upload`, async () => {
        uploads += 1;
        if (uploads === 1) {
          await gate;
          return HttpResponse.json(stored('piagam.pdf'));
        }
        return HttpResponse.json({}, { status: 500 });
      }),
      http.post(`${API}/student/achievement`, () => HttpResponse.json({ success: true }, { status: 201 })),
    );
    const requests = recordRequests();
    await openSheet(2);
    expect(screen.getByText('Klik untuk unggah file')).toBeOnTheScreen();
    pick.mockResolvedValue(file('piagam.pdf'));
    fireEvent.press(screen.getByTestId('report.achievement.upload'));
    expect(await screen.findByText('Mengunggah...')).toBeOnTheScreen();
    expect(screen.getByTestId('report.achievement.upload.progress')).toBeOnTheScreen();
    // Sending is blocked during an upload, as the report would otherwise go out without the
    // certificate's URL.
    expect(screen.getByTestId('report.achievement.send')).toBeDisabled();
    // While it uploads, the box ignores taps.
    fireEvent.press(screen.getByTestId('report.achievement.upload'));
    // Still one call after two taps, so the second tap did not open the picker.
    expect(pick).toHaveBeenCalledTimes(1);
    release();
    expect(await screen.findByText('File diunggah')).toBeOnTheScreen();

    // A second file is picked and its upload fails; the error is shown while the box still reports
    // the first file as uploaded.
    pick.mockResolvedValue(file('lain.pdf'));
    fireEvent.press(screen.getByTestId('report.achievement.upload'));
    expect(await screen.findByText('Gagal: Exception: Gagal mengunggah file: 500')).toBeOnTheScreen();
    expect(screen.getByText('File diunggah')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByTestId('report.achievement.first'), 'Olimpiade');
    fireEvent.changeText(screen.getByTestId('report.achievement.second'), 'Juara 1');
    fireEvent.press(screen.getByTestId('report.achievement.send'));
    expect(await screen.findByText('Berhasil!')).toBeOnTheScreen();
    const [post] = posts(requests, '/student/achievement');
    // The certificate is the URL of piagam.pdf from the first upload, so the failure of lain.pdf
    // neither cleared nor replaced it.
    expect(await post!.json()).toEqual({
      studentId: STUDENT,
      competitionName: 'Olimpiade',
      result: 'Juara 1',
      certificate: 'http://127.0.0.1:8080/files/piagam.pdf',
    });
  });

  it('opens empty again after being closed', async () => {
    serve();
    await openSheet(1);
    fireEvent.changeText(screen.getByTestId('report.submission.first'), 'Lomba');
    // The query skips elements hidden from accessibility by default, so the option is needed to
    // find this one even when it is marked hidden.
    fireEvent.press(screen.getByLabelText('Tutup lembar', { includeHiddenElements: true }));
    // Reopening only after the field has gone makes sure the value read below belongs to a newly
    // opened sheet.
    await waitFor(() => expect(screen.queryByTestId('report.submission.first')).toBeNull());
    fireEvent.press(screen.getByTestId('history.fab'));
    expect((await screen.findByTestId('report.submission.first')).props.value).toBe('');
  });
});
