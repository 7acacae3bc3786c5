/*
 * Drives the notification screen through the rendered app: a test sets the server's answers, signs
 * in, passes the splash, then checks what is shown and which requests were sent. The cases cover
 * loading, empty and failed lists, paging by cursor, and marking entries read singly or all at
 * once. Handlers given later to server.use are tried first, so a test can change an answer midway.
 * A handler that returns an unresolved promise keeps its request pending until the test releases
 * it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigatorKey } from '../../main';
import { type JsonObject } from '../../models/json';
import { ROUTES } from '../../navigation/routes';
import { ApiService } from '../../services/api_service';
import { emptyHomeHandlers } from '../../test_support/home_handlers';
import { renderApp } from '../../test_support/render_app';
import { RETRY_LABEL } from '../../widgets/error_view';
import { API, HttpResponse, http, recordRequests, server, signIn } from '../../test_support/server';

const STUDENT = 'stu-1';

/**
 * An unread INFO entry unless told otherwise, with the id in title and body so that a text query
 * finds one entry. Overrides are spread last and win.
 */
const notificationJson = (id: string, overrides: JsonObject = {}): JsonObject => ({
  id,
  title: `Judul ${id}`,
  body: `Isi ${id}`,
  type: 'INFO',
  isRead: false,
  createdAt: '2025-03-05T14:07:00Z',
  studentId: STUDENT,
  ...overrides,
});
/**
 * Ids count up from the start given: numbered(20, 5) makes n20 to n24, which follows a first page
 * of numbered(0, 20) without a repeated id.
 */
const numbered = (from: number, count: number, overrides: JsonObject = {}) =>
  Array.from({ length: count }, (_, i) => notificationJson(`n${from + i}`, overrides));

/** Answers the first page with `first`, and a request with cursor c1 with `second`. */
function notificationPages(first: { data: JsonObject[]; nextCursor?: string }, second?: { data: JsonObject[] }) {
  server.use(
    http.get(`${API}/student/notifications`, ({ request }) =>
      HttpResponse.json(new URL(request.url).searchParams.get('cursor') === 'c1' ? second : first),
    ),
  );
}

/**
 * The JSON body matters as much as the status: the tests below show that a 200 with an HTML page
 * leaves entries unread.
 */
function acceptMarks() {
  server.use(http.patch(`${API}/student/notifications`, () => HttpResponse.json({ success: true })));
}

/**
 * The home shell also loads notifications when it mounts, so this can count more than the screen's
 * own request. Tests compare with an earlier count or filter by cursor.
 */
const pageRequests = (requests: Request[]) =>
  requests.filter((r) => r.method === 'GET' && r.url.includes('/student/notifications'));
/**
 * One mark and "mark all" are both PATCH requests to the same path; the id in the body tells them
 * apart.
 */
const marks = (requests: Request[]) => requests.filter((r) => r.method === 'PATCH');

// Fake timers start before anything renders, so the splash's wait is one the test can advance.
// ApiService is a shared instance, and its cache would otherwise carry one test's answers into the
// next. The home handlers go in first, so that a test's own handlers take precedence.
beforeEach(() => {
  jest.useFakeTimers();
  ApiService.instance.clearCache();
  server.use(...emptyHomeHandlers);
});
afterEach(() => jest.useRealTimers());

/** Signs in, passes the splash to the home shell and opens the notification screen. */
async function openNotifications() {
  signIn();
  const view = renderApp();
  await screen.findByTestId('splash');
  // The async form of act also lets promises started by the timers settle before the next query.
  await act(async () => {
    jest.advanceTimersByTime(3_000);
  });
  await screen.findByText('Beranda');
  // Navigates through the app's navigator key instead of pressing the bell. The title awaited
  // below shows before the list has loaded, so each test still waits for its own entries.
  act(() => navigatorKey.navigate(ROUTES.notifications));
  await screen.findByText('Notifikasi');
  return view;
}

/**
 * The test renderer lays nothing out, so the event has to carry the sizes. With the defaults the
 * end lies at offset 1,200, where 1,200 + 800 reaches the content's 2,000.
 */
function scrollTo(offset: number, contentHeight = 2_000, viewport = 800) {
  fireEvent.scroll(screen.getByTestId('notifications.list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: viewport },
    },
  });
}

describe('what the list shows', () => {
  it('shows the spinner while the first page loads, then the entries with their dates', async () => {
    let release: (() => void) | undefined;
    server.use(
      http.get(`${API}/student/notifications`, () =>
        new Promise((resolve) => {
          // Handed to the test, which decides when the response arrives; until then the spinner
          // has to stay.
          release = () => resolve(HttpResponse.json({ data: [notificationJson('a')] }));
        }),
      ),
    );
    await openNotifications();
    expect(screen.getByTestId('notifications.loading')).toBeOnTheScreen();
    // The request reaches the handler asynchronously, and release is undefined until it does.
    await waitFor(() => expect(release).toBeDefined());
    act(() => release!());
    expect(await screen.findByText('Judul a')).toBeOnTheScreen();
    expect(screen.getByText('Isi a')).toBeOnTheScreen();
    expect(screen.getByText('05 Mar 2025, 14:07')).toBeOnTheScreen();
    expect(screen.queryByTestId('notifications.loading')).toBeNull();
  });

  it('shows the empty view, and pulling it down asks the server again', async () => {
    const requests = recordRequests();
    notificationPages({ data: [] });
    await openNotifications();
    expect(await screen.findByText('Belum ada notifikasi')).toBeOnTheScreen();
    expect(screen.getByText('Notifikasi terbaru akan muncul di sini')).toBeOnTheScreen();
    expect(screen.queryByText('Tandai Semua Dibaca')).toBeNull();
    // Counted after the first load has settled, so that the refresh must add exactly one request.
    const before = pageRequests(requests).length;
    notificationPages({ data: [notificationJson('late')] });
    await act(async () => {
      // No pull gesture exists here, so the refresh control's own handler is called.
      screen.getByTestId('notifications.empty').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('Judul late')).toBeOnTheScreen();
    expect(pageRequests(requests)).toHaveLength(before + 1);
  });

  it('says the list could not be loaded, instead of calling it empty, and retries', async () => {
    server.use(http.get(`${API}/student/notifications`, () => new HttpResponse(null, { status: 500 })));
    await openNotifications();
    expect(await screen.findByText('Gagal memuat notifikasi')).toBeOnTheScreen();
    expect(screen.getByText('Exception: Gagal mengambil data dari /student/notifications')).toBeOnTheScreen();
    expect(screen.queryByText('Belum ada notifikasi')).toBeNull();
    notificationPages({ data: [notificationJson('a')] });
    fireEvent.press(screen.getByText('Coba Lagi'));
    expect(await screen.findByText('Judul a')).toBeOnTheScreen();
  });

  it('keeps the entries it holds when a refresh fails, and says the refresh failed', async () => {
    notificationPages({ data: [notificationJson('a')] });
    await openNotifications();
    expect(await screen.findByText('Judul a')).toBeOnTheScreen();
    // The status is 200, so this failure can only come from reading the body, not from the status
    // check.
    server.use(http.get(`${API}/student/notifications`, () => HttpResponse.html('<html>Login Wi-Fi</html>')));
    await act(async () => {
      screen.getByTestId('notifications.list').props.refreshControl.props.onRefresh();
    });
    expect(
      await screen.findByText('Gagal memperbarui notifikasi: Exception: Respons server tidak dapat dibaca'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Judul a')).toBeOnTheScreen();
    // The full error view would replace the list; a failed refresh may only add its message beside
    // the entries.
    expect(screen.queryByText('Gagal memuat notifikasi')).toBeNull();
  });

  // Case does not matter in a type, and one without an icon of its own, such as PENGUMUMAN, gets
  // the same icon as INFO.
  it.each([
    ['ACHIEVEMENT', 'emoji-events'],
    ['achievement', 'emoji-events'],
    ['Submission', 'assignment-turned-in'],
    ['REGISTRATION', 'app-registration'],
    ['INFO', 'notifications'],
    ['PENGUMUMAN', 'notifications'],
  ])('gives type %s the %s badge', async (type, icon) => {
    notificationPages({ data: [notificationJson('a', { type })] });
    await openNotifications();
    expect(await screen.findByTestId(`notifications.item.0.icon.${icon}`)).toBeOnTheScreen();
  });

  it('marks unread and read entries apart, also for screen readers', async () => {
    notificationPages({ data: [notificationJson('a'), notificationJson('b', { isRead: true })] });
    await openNotifications();
    // One label joins state, title, body and date, so the unread state does not depend on seeing
    // the dot.
    expect(await screen.findByLabelText('Belum dibaca: Judul a. Isi a. 05 Mar 2025, 14:07')).toBeOnTheScreen();
    expect(screen.getByLabelText('Sudah dibaca: Judul b. Isi b. 05 Mar 2025, 14:07')).toBeOnTheScreen();
    expect(screen.getByTestId('notifications.item.0.dot')).toBeOnTheScreen();
    expect(screen.queryByTestId('notifications.item.1.dot')).toBeNull();
  });
});

describe('paging', () => {
  it('loads the next page once at the very end, however many scroll events arrive meanwhile', async () => {
    const requests = recordRequests();
    let release: (() => void) | undefined;
    server.use(
      http.get(`${API}/student/notifications`, ({ request }) => {
        // The first page answers at once, while the cursor page stays pending so that more scroll
        // events can arrive during its load.
        if (new URL(request.url).searchParams.get('cursor') !== 'c1') {
          return HttpResponse.json({ data: numbered(0, 20), nextCursor: 'c1' });
        }
        return new Promise((resolve) => {
          release = () => resolve(HttpResponse.json({ data: numbered(20, 5) }));
        });
      }),
    );
    await openNotifications();
    expect(await screen.findByTestId('notifications.more')).toBeOnTheScreen();
    const cursorRequests = () => pageRequests(requests).filter((r) => r.url.includes('cursor=c1'));

    scrollTo(1_198); // 2 short of the end
    expect(cursorRequests()).toHaveLength(0);
    // Exactly at the end now. The first of the three events starts the load, and the other two
    // must not start another while it is pending.
    scrollTo(1_200);
    scrollTo(1_200);
    scrollTo(1_200);
    await waitFor(() => expect(release).toBeDefined());
    expect(cursorRequests()).toHaveLength(1);
    // The next page has to name the student as well as the cursor.
    expect(new URL(cursorRequests()[0]!.url).searchParams.get('studentId')).toBe(STUDENT);

    // This page carries no nextCursor, so the footer goes and further scrolling at the end must
    // leave the count at one.
    act(() => release!());
    await waitFor(() => expect(screen.queryByTestId('notifications.more')).toBeNull());
    scrollTo(1_200);
    scrollTo(1_200);
    expect(cursorRequests()).toHaveLength(1);
  });

  it('ends the list in "Coba Lagi" after a failed next page, and it asks for that page again', async () => {
    const requests = recordRequests();
    // Only the first request for c1 fails; the flag flips in the handler, so the retry gets its
    // page.
    let failNext = true;
    server.use(
      http.get(`${API}/student/notifications`, ({ request }) => {
        if (new URL(request.url).searchParams.get('cursor') !== 'c1') {
          return HttpResponse.json({ data: numbered(0, 20), nextCursor: 'c1' });
        }
        if (failNext) {
          failNext = false;
          return new HttpResponse(null, { status: 500 });
        }
        return HttpResponse.json({ data: numbered(20, 1) });
      }),
    );
    await openNotifications();
    await screen.findByTestId('notifications.more');
    scrollTo(1_200);
    await waitFor(() => expect(pageRequests(requests).filter((r) => r.url.includes('cursor=c1'))).toHaveLength(1));
    await screen.findByTestId('notifications.failed');
    expect(screen.queryByTestId('notifications.more')).toBeNull();
    // Scrolling on does not hammer a failing page; the retry is the student's.
    scrollTo(1_300);
    expect(pageRequests(requests).filter((r) => r.url.includes('cursor=c1'))).toHaveLength(1);
    fireEvent.press(screen.getByText(RETRY_LABEL));
    await waitFor(() => expect(screen.queryByTestId('notifications.failed')).toBeNull());
    // From one to two: the retry repeated cursor c1 instead of starting over from the first page.
    expect(pageRequests(requests).filter((r) => r.url.includes('cursor=c1'))).toHaveLength(2);
  });
});

describe('marking read', () => {
  it('marks a tapped unread entry once the server agreed; a read entry sends nothing', async () => {
    const requests = recordRequests();
    acceptMarks();
    notificationPages({ data: [notificationJson('a'), notificationJson('b', { isRead: true })] });
    await openNotifications();
    fireEvent.press(await screen.findByText('Judul b'));
    // An empty async act gives a request time to go out; without it, the check for none could pass
    // too early.
    await act(async () => undefined);
    expect(marks(requests)).toHaveLength(0);

    fireEvent.press(screen.getByText('Judul a'));
    expect(await screen.findByLabelText(/^Sudah dibaca: Judul a/)).toBeOnTheScreen();
    expect(marks(requests)).toHaveLength(1);
    // The body names the student and the single entry.
    expect(await marks(requests)[0]!.json()).toEqual({ studentId: STUDENT, id: 'a' });
    // That was the last unread one.
    expect(screen.queryByText('Tandai Semua Dibaca')).toBeNull();

    // The same entry again, now read: the count below stays at one because the entry's new state
    // is what decides.
    fireEvent.press(screen.getByText('Judul a'));
    await act(async () => undefined);
    expect(marks(requests)).toHaveLength(1);
  });

  // Two ways for the server not to agree, one by status and one by an unreadable body; both must
  // leave the entry as it was.
  it.each([
    ['refused', () => new HttpResponse(null, { status: 500 })],
    ['answered 200 with a page that is not JSON', () => HttpResponse.html('<html>Login Wi-Fi</html>')],
  ])('leaves an entry unread when the mark is %s', async (_, answer) => {
    server.use(http.patch(`${API}/student/notifications`, answer));
    notificationPages({ data: [notificationJson('a')] });
    await openNotifications();
    fireEvent.press(await screen.findByText('Judul a'));
    await act(async () => undefined);
    expect(screen.getByLabelText(/^Belum dibaca: Judul a/)).toBeOnTheScreen();
    expect(screen.getByText('Tandai Semua Dibaca')).toBeOnTheScreen();
  });

  it('keeps every unread mark when "Tandai Semua Dibaca" is answered 200 with a page that is not JSON', async () => {
    const requests = recordRequests();
    server.use(http.patch(`${API}/student/notifications`, () => HttpResponse.html('<html>Login Wi-Fi</html>')));
    notificationPages({ data: [notificationJson('a'), notificationJson('b')] });
    await openNotifications();
    fireEvent.press(await screen.findByText('Tandai Semua Dibaca'));
    // Waits until the mark was really sent. Checked sooner, the entries would still be unread
    // simply because nothing had been tried.
    await waitFor(() => expect(marks(requests)).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.getAllByLabelText(/^Belum dibaca/)).toHaveLength(2);
    expect(screen.getByText('Tandai Semua Dibaca')).toBeOnTheScreen();
  });

  it('"Tandai Semua Dibaca" marks all, goes, and comes back with a live unread notification', async () => {
    const requests = recordRequests();
    acceptMarks();
    // Two unread entries and one read, so the button is offered and there is more than one entry
    // to change.
    notificationPages({ data: [notificationJson('a'), notificationJson('b'), notificationJson('c', { isRead: true })] });
    const { holders } = await openNotifications();
    fireEvent.press(await screen.findByText('Tandai Semua Dibaca'));
    await waitFor(() => expect(screen.queryByText('Tandai Semua Dibaca')).toBeNull());
    // The word "all" takes the place of an entry's id in a body of the same shape, and one request
    // covers both unread entries.
    expect(await marks(requests)[0]!.json()).toEqual({ studentId: STUDENT, id: 'all' });
    expect(screen.queryAllByLabelText(/^Belum dibaca/)).toHaveLength(0);

    const live = notificationJson('live', { title: 'Prestasi diverifikasi' });
    // Hands the event straight to the holder behind the screen, with no live connection involved.
    // The act wrapper applies the resulting render before the checks.
    act(() => holders.get('notification').handleRealtimeNotification('notif:create', live));
    expect(screen.getByText('Tandai Semua Dibaca')).toBeOnTheScreen();
    // Position 0 means the live entry was put before the three loaded ones.
    const first = screen.getByTestId('notifications.item.0');
    expect(within(first).getByText('Prestasi diverifikasi')).toBeOnTheScreen();
  });
});
