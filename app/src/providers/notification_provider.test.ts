/*
 * Drives a `NotificationProvider` through loading, marking as read, live events, reload and reset,
 * and checks the list, cursor, unread count and number of listener calls after each step. Most
 * tests use a fake API whose requests stay pending until the test settles them, oldest first, so a
 * test decides which answer comes late. `holding` gives them a common start: a provider that has
 * already loaded one page for `STUDENT`. The last group goes through the shared `ApiService` and
 * intercepted HTTP instead, because it checks which reads come from the cache and which reach the
 * server.
 */
import { countNotifications, fakeApi, page, spyOnLog } from '../test_support/holder_test_kit';
import { NotificationProvider } from './notification_provider';
import { type JsonObject } from '../models/json';
import { NotificationModel } from '../models/notification';
import { ApiService } from '../services/api_service';
import { API, HttpResponse, http, recordRequests, server } from '../test_support/server';

const STUDENT = 'stu-1';

/**
 * The overrides are spread last, so a case can replace a field or make it invalid, such as `id: 5`
 * or `studentId: null`.
 */
const notificationJson = (id: string, overrides: JsonObject = {}): JsonObject => ({
  id,
  title: `Judul ${id}`,
  body: 'Isi',
  type: 'INFO',
  isRead: false,
  createdAt: '2025-03-05T14:07:00Z',
  studentId: STUDENT,
  ...overrides,
});
/**
 * Entries are unread unless told otherwise, so a list of them has an unread count equal to its
 * length.
 */
const notification = (id: string, isRead = false) => NotificationModel.fromJson(notificationJson(id, { isRead }));
/**
 * Ids run on from `from`: `numbered(0, 20)` gives n0 to n19 and `numbered(20, 5)` gives n20 to
 * n24, so two pages share no id.
 */
const numbered = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => notification(`n${from + i}`));

function setUp() {
  const fake = fakeApi();
  return { ...fake, holder: new NotificationProvider(fake.api) };
}

/** A holder showing `items` as its first page. */
async function holding(items: NotificationModel[], nextCursor?: string) {
  const setup = setUp();
  // Not awaited, because the load cannot finish before the next line answers it. This load is also
  // call 0 of `getNotifications` in every test that starts here.
  void setup.holder.fetchNotifications(STUDENT, true);
  await setup.answer('getNotifications', page(items, nextCursor));
  return setup;
}

const ids = (holder: NotificationProvider) => holder.notifications.map((n) => n.id);
const readFlags = (holder: NotificationProvider) => holder.notifications.map((n) => n.isRead);

// Puts back what `jest.spyOn` replaced, so that a log spy and its call count do not carry over
// into the next test.
afterEach(() => jest.restoreAllMocks());

describe('fetchNotifications', () => {
  it('refreshes, then appends the last page: 25 entries and no cursor', async () => {
    const { holder, calls, answer } = setUp();
    // Listening starts before the first fetch, so the notification that announces the start of
    // loading is counted too.
    const notified = countNotifications(holder);
    void holder.fetchNotifications(STUDENT, true);
    expect(holder.isLoading).toBe(true);
    await answer('getNotifications', page(numbered(0, 20), 'c1'));
    expect(holder).toMatchObject({ isLoading: false, nextCursor: 'c1', unreadCount: 20 });

    void holder.fetchNotifications(STUDENT, false);
    // A next-page load leaves the loading flag alone.
    expect(holder.isLoading).toBe(false);
    // A page without a cursor marks the end of the list. Its 5 entries join the 20 held ones,
    // which makes 25, all unread.
    await answer('getNotifications', page(numbered(20, 5)));
    expect(holder.notifications).toHaveLength(25);
    expect(holder).toMatchObject({ nextCursor: undefined, unreadCount: 25, currentStudentId: STUDENT });
    // Each call is recorded as student, cursor and refresh flag. The refresh sends no cursor, and
    // the next page sends the one the first page returned.
    expect(calls('getNotifications')).toEqual([
      [STUDENT, undefined, true],
      [STUDENT, 'c1', false],
    ]);
    // Start and end of the refresh; only the end of the next page.
    expect(notified.count).toBe(3);
  });

  // Each row brings the provider into a state in which a request for the next page must not be
  // sent. The first and last rows leave a request pending on purpose.
  it.each([
    ['while a refresh runs', async (h: NotificationProvider) => void h.fetchNotifications(STUDENT, true)],
    ['before any page was loaded (no cursor)', async () => undefined],
    ['after the last page (no cursor)', async (h: NotificationProvider, f: ReturnType<typeof fakeApi>) => {
      void h.fetchNotifications(STUDENT, true);
      await f.answer('getNotifications', page([notification('a')]));
    }],
    ['while the same next page loads', async (h: NotificationProvider, f: ReturnType<typeof fakeApi>) => {
      void h.fetchNotifications(STUDENT, true);
      await f.answer('getNotifications', page([notification('a')], 'c1'));
      void h.fetchNotifications(STUDENT, false);
    }],
  ])('asks for no next page %s', async (_, arrange) => {
    const fake = fakeApi();
    const holder = new NotificationProvider(fake.api);
    await arrange(holder, fake);
    // Counted after the arranging, so the comparison sees only what the next call adds.
    const sent = fake.calls('getNotifications').length;
    // This await can return only because nothing is sent: a new request would stay pending with no
    // one to answer it.
    await holder.fetchNotifications(STUDENT, false);
    expect(fake.calls('getNotifications')).toHaveLength(sent);
  });

  it('lets a refresh proceed while a load runs, and the one asked for last decides', async () => {
    const { holder, calls, answer } = await holding([notification('a')], 'c1');
    void holder.fetchNotifications(STUDENT, false);
    void holder.fetchNotifications(STUDENT, true);
    void holder.fetchNotifications(STUDENT, true);
    // One load from `holding`, the next page and two refreshes make 4: a running load holds back
    // neither refresh.
    expect(calls('getNotifications')).toHaveLength(4);
    // The next page and the first refresh answer late: neither may write over the newest.
    await answer('getNotifications', page([notification('stale-next')], 'c-next'));
    await answer('getNotifications', page([notification('stale-first')], 'c-first'));
    // Two of the three open requests have been answered, yet the list is still the old one and
    // loading stays on for the newest refresh.
    expect(ids(holder)).toEqual(['a']);
    expect(holder.isLoading).toBe(true);
    await answer('getNotifications', page([notification('fresh')], 'c-fresh'));
    expect(ids(holder)).toEqual(['fresh']);
    expect(holder).toMatchObject({ isLoading: false, nextCursor: 'c-fresh' });
  });

  it('keeps the list silently after a failure, with the cursor cleared after a failed refresh', async () => {
    const log = spyOnLog();
    const { holder, fail } = await holding([notification('a')], 'c1');
    const notified = countNotifications(holder);
    void holder.fetchNotifications(STUDENT, true);
    await fail('getNotifications', new Error('offline'));
    expect(ids(holder)).toEqual(['a']);
    // The entries survive but the cursor does not, so no next page can be asked for until a
    // refresh succeeds. The count stays 1 because the list is unchanged.
    expect(holder).toMatchObject({ isLoading: false, nextCursor: undefined, unreadCount: 1 });
    // One notification for the start of the refresh and one for its failure.
    expect(notified.count).toBe(2);
    expect(log).not.toHaveBeenCalled();
  });

  it('keeps the text of a failed refresh until the next refresh starts; a failed next page keeps none', async () => {
    const { holder, answer, fail } = await holding([notification('a')], 'c1');
    void holder.fetchNotifications(STUDENT, false);
    await fail('getNotifications', new Error('offline'));
    // The failed next page leaves no text, so the message seen further down can come only from the
    // refresh.
    expect(holder.errorMessage).toBeUndefined();
    void holder.fetchNotifications(STUDENT, true);
    await fail('getNotifications', new Error('offline'));
    expect(holder.errorMessage).toBe('Error: offline');
    void holder.fetchNotifications(STUDENT, true);
    // The text goes as soon as the refresh starts, before any answer is in.
    expect(holder.errorMessage).toBeUndefined();
    await answer('getNotifications', page([notification('b')]));
    expect(holder.errorMessage).toBeUndefined();
    // Fails once more so that there is a text for `reset` to clear; without it the last check
    // would hold even if `reset` left the message alone.
    void holder.fetchNotifications(STUDENT, true);
    await fail('getNotifications', new Error('offline'));
    holder.reset();
    expect(holder.errorMessage).toBeUndefined();
  });
});

describe('markAsRead', () => {
  it('marks one entry read in place once the server agreed', async () => {
    const { holder, calls, answer } = await holding([notification('a'), notification('b'), notification('c', true)]);
    const before = holder.notifications;
    // The promise is kept so the count can be checked while the request is open, and awaited after
    // the answer so the update is complete.
    const marking = holder.markAsRead(STUDENT, 'b');
    // Nothing changes before the server answered.
    expect(holder.unreadCount).toBe(2);
    await answer('markNotificationsAsRead', true);
    await marking;
    expect(calls('markNotificationsAsRead')).toEqual([[STUDENT, 'b']]);
    expect(ids(holder)).toEqual(['a', 'b', 'c']);
    expect(readFlags(holder)).toEqual([false, true, true]);
    // The list is a new array, not the old one changed in place, so a listener that compares
    // references sees the change.
    expect(holder.notifications).not.toBe(before);
    expect(holder.notifications[1]?.title).toBe('Judul b');
    // Entry c was read from the start, so the count goes from 2 to 1.
    expect(holder.unreadCount).toBe(1);
  });

  it('marks every entry read, in the same order, when no id is given', async () => {
    const { holder, calls, answer } = await holding([notification('a'), notification('b', true), notification('c')]);
    void holder.markAsRead(STUDENT);
    await answer('markNotificationsAsRead', true);
    // A missing id is passed on as undefined, which stands for all entries.
    expect(calls('markNotificationsAsRead')).toEqual([[STUDENT, undefined]]);
    expect(ids(holder)).toEqual(['a', 'b', 'c']);
    expect(readFlags(holder)).toEqual([true, true, true]);
    expect(holder.unreadCount).toBe(0);
  });

  // The last column is the number of notifications expected: a refusal stays silent, while a
  // thrown error notifies once although the list is unchanged.
  it.each([
    ['refused', (f: ReturnType<typeof fakeApi>) => f.answer('markNotificationsAsRead', false), 0],
    ['failing unexpectedly', (f: ReturnType<typeof fakeApi>) => f.fail('markNotificationsAsRead', new Error('x')), 1],
  ])('changes nothing when %s', async (_, settle, notifications) => {
    const fake = fakeApi();
    const holder = new NotificationProvider(fake.api);
    void holder.fetchNotifications(STUDENT, true);
    await fake.answer('getNotifications', page([notification('a')]));
    const before = holder.notifications;
    const notified = countNotifications(holder);
    void holder.markAsRead(STUDENT, 'a');
    await settle(fake);
    // Compares the reference, so even an equal copy of the list would fail here.
    expect(holder.notifications).toBe(before);
    expect(holder.unreadCount).toBe(1);
    expect(notified.count).toBe(notifications);
  });

  it('leaves the list unchanged for an id it does not hold', async () => {
    const { holder, answer } = await holding([notification('a')]);
    void holder.markAsRead(STUDENT, 'zzz');
    await answer('markNotificationsAsRead', true);
    expect(readFlags(holder)).toEqual([false]);
  });
});

describe('handleRealtimeNotification', () => {
  it('inserts a new notification first and raises the count by one', async () => {
    // The held entry is already read, so the count of 1 below comes from the inserted one alone.
    const { holder } = await holding([notification('a', true)]);
    const notified = countNotifications(holder);
    holder.handleRealtimeNotification('notif:create', notificationJson('n'));
    expect(ids(holder)).toEqual(['n', 'a']);
    expect(holder.unreadCount).toBe(1);
    expect(notified.count).toBe(1);
  });

  it('refreshes once more after a refresh that was in flight when a notification came, which may not hold it', async () => {
    const { holder, calls, answer } = await holding([notification('a')]);
    // This refresh was asked for before n arrived, so its answer may lack n. Accepting it as final
    // would lose the live entry.
    void holder.fetchNotifications(STUDENT, true);
    holder.handleRealtimeNotification('notif:create', notificationJson('n'));
    await answer('getNotifications', page([notification('a')]));
    // Call 0 belongs to `holding` and is cut off. The second refresh was sent by the provider
    // itself once the first one was answered.
    expect(calls('getNotifications').slice(1)).toEqual([
      [STUDENT, undefined, true],
      [STUDENT, undefined, true],
    ]);
    await answer('getNotifications', page([notification('n'), notification('a')]));
    expect(ids(holder)).toEqual(['n', 'a']);
  });

  it('changes nothing for a create it already holds, but still notifies', async () => {
    const { holder } = await holding([notification('a')]);
    const before = holder.notifications;
    const notified = countNotifications(holder);
    // The payload says read while the held entry is unread, so the count staying at 1 shows that
    // the held entry wins.
    holder.handleRealtimeNotification('notif:create', notificationJson('a', { isRead: true }));
    expect(holder.notifications).toBe(before);
    expect(holder.unreadCount).toBe(1);
    expect(notified.count).toBe(1);
  });

  it.each([
    // Replacing an unread entry by a read one lowers the count by one.
    ['replaces a held entry at its place', 'b', ['a', 'b', 'c'], 2],
    ['inserts an entry it does not hold first', 'n', ['n', 'a', 'b', 'c'], 3],
  ])('on an update %s', async (_, id, expected, unread) => {
    // All three start unread. The inserted n is itself read, so it lengthens the list but leaves
    // the count at 3.
    const { holder } = await holding([notification('a'), notification('b'), notification('c')]);
    holder.handleRealtimeNotification('notif:update', notificationJson(id, { isRead: true, title: 'Baru' }));
    expect(ids(holder)).toEqual(expected);
    expect(holder.notifications.find((n) => n.id === id)?.title).toBe('Baru');
    expect(holder.unreadCount).toBe(unread);
  });

  it('takes a notification without a student id as the signed-in student’s', async () => {
    const { holder } = await holding([]);
    holder.handleRealtimeNotification('notif:create', notificationJson('n', { studentId: null }));
    expect(ids(holder)).toEqual(['n']);
  });

  // The flag tells whether a load names the student first. In the second row the payload carries
  // `STUDENT`, but no student is held to match it.
  it.each([
    ['for another student', true, { studentId: 'stu-2' }],
    ['before any load named a student', false, {}],
  ])('ignores a notification %s', async (_, loaded, overrides) => {
    const fake = fakeApi();
    const holder = new NotificationProvider(fake.api);
    if (loaded) {
      void holder.fetchNotifications(STUDENT, true);
      await fake.answer('getNotifications', page([]));
    }
    const notified = countNotifications(holder);
    holder.handleRealtimeNotification('notif:create', notificationJson('n', overrides));
    expect(ids(holder)).toEqual([]);
    expect(notified.count).toBe(0);
  });

  it('leaves the list as it is for another event name, but notifies', async () => {
    const { holder } = await holding([notification('a')]);
    const notified = countNotifications(holder);
    // The payload names an entry that is held, so a removal would show in the ids.
    holder.handleRealtimeNotification('notif:delete', notificationJson('a'));
    expect(ids(holder)).toEqual(['a']);
    expect(notified.count).toBe(1);
  });

  it.each([
    ['a numeric id', { id: 5 }],
    ['a date that is not a date', { createdAt: 'kemarin' }],
  ])('logs a payload with %s and changes nothing', async (_, overrides) => {
    const log = spyOnLog();
    const { holder } = await holding([notification('a')]);
    const notified = countNotifications(holder);
    holder.handleRealtimeNotification('notif:create', notificationJson('n', overrides));
    expect(log).toHaveBeenCalledTimes(1);
    // Only the prefix is compared, since the rest depends on the error's own text.
    expect(log.mock.calls[0]?.[0]).toMatch(/^Error handling realtime notification: /);
    expect(ids(holder)).toEqual(['a']);
    expect(notified.count).toBe(0);
  });
});

describe('reloadHeld', () => {
  it('refreshes the first page for the held student, and does nothing before one is held', async () => {
    const idle = setUp();
    idle.holder.reloadHeld();
    expect(idle.calls('getNotifications')).toHaveLength(0);
    const { holder, calls } = await holding([notification('a')], 'c1');
    holder.reloadHeld();
    // The reload asks for the first page without a cursor, although c1 is held.
    expect(calls('getNotifications')[1]).toEqual([STUDENT, undefined, true]);
    expect(holder.isLoading).toBe(true);
  });
});

describe('reset', () => {
  it('forgets the student, the list, the cursor and the count, and notifies', async () => {
    const { holder } = await holding([notification('a')], 'c1');
    const notified = countNotifications(holder);
    holder.reset();
    expect(holder).toMatchObject({
      notifications: [],
      unreadCount: 0,
      isLoading: false,
      nextCursor: undefined,
      currentStudentId: undefined,
    });
    // All fields are cleared under a single notification.
    expect(notified.count).toBe(1);
  });

  it('never lets a load or a mark-as-read from before the reset write back', async () => {
    const { holder, answer } = await holding([notification('a')], 'c1');
    void holder.fetchNotifications(STUDENT, true);
    // Sends nothing, because a refresh is already running. Only two loads are therefore open
    // below: the old student's and the new one's.
    void holder.fetchNotifications(STUDENT, false);
    void holder.markAsRead(STUDENT);
    holder.reset();
    void holder.fetchNotifications('stu-2', true);
    await answer('getNotifications', page([notification('old')], 'c-old'));
    await answer('markNotificationsAsRead', true);
    expect(ids(holder)).toEqual([]);
    // The loading flag now belongs to the load for stu-2, so the dropped answer must not switch it
    // off.
    expect(holder.isLoading).toBe(true);
    await answer('getNotifications', page([notification('new')]));
    expect(ids(holder)).toEqual(['new']);
    // The mark-all confirmed after the reset was meant for the old list, so the new student's
    // entry stays unread.
    expect(readFlags(holder)).toEqual([false]);
  });
});

describe('over the wire', () => {
  // The `ApiService` instance is shared between tests; a page cached by one could answer a read
  // whose request another one counts.
  beforeEach(() => ApiService.instance.clearCache());

  it('keeps the count when the server refuses a mark-as-read', async () => {
    server.use(
      http.get(`${API}/student/notifications`, () => HttpResponse.json({ data: [notificationJson('a')] })),
      http.patch(`${API}/student/notifications`, () => new HttpResponse(null, { status: 500 })),
    );
    const holder = new NotificationProvider();
    await holder.fetchNotifications(STUDENT, true);
    // Awaited without a catch: a refused request must end normally, not reject.
    await holder.markAsRead(STUDENT, 'a');
    expect(holder.unreadCount).toBe(1);
  });

  it('asks the server again for a revisited page after a confirmed mark-as-read', async () => {
    const requests = recordRequests();
    // Each page returns the same cursor c1, so loading the next page again asks for the very same
    // address and could be answered from the cache.
    server.use(
      http.get(`${API}/student/notifications`, () => HttpResponse.json({ data: [notificationJson('a')], nextCursor: 'c1' })),
      http.patch(`${API}/student/notifications`, () => HttpResponse.json({ success: true })),
    );
    const holder = new NotificationProvider();
    await holder.fetchNotifications(STUDENT, true);
    await holder.fetchNotifications(STUDENT, false);
    await holder.markAsRead(STUDENT);
    expect(holder.unreadCount).toBe(0);
    // Without the confirmed mark-as-read dropping the cached pages, this load would send nothing
    // and the fourth request below would be absent.
    await holder.fetchNotifications(STUDENT, false);
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${API}/student/notifications?studentId=stu-1&limit=20`,
      `GET ${API}/student/notifications?studentId=stu-1&limit=20&cursor=c1`,
      `PATCH ${API}/student/notifications`,
      `GET ${API}/student/notifications?studentId=stu-1&limit=20&cursor=c1`,
    ]);
  });

  it.each(['notif:create', 'notif:update'])('%s drops the cached pages, so a revisited page asks the server', async (event) => {
    const requests = recordRequests();
    server.use(http.get(`${API}/student/notifications`, () => HttpResponse.json({ data: [notificationJson('a')], nextCursor: 'c1' })));
    const holder = new NotificationProvider();
    await holder.fetchNotifications(STUDENT, true);
    // Reads the first page without refresh. The request count staying at 1 proves it was cached,
    // which gives the later count of 2 its meaning.
    await ApiService.instance.getNotifications(STUDENT, undefined, false);
    expect(requests).toHaveLength(1);
    holder.handleRealtimeNotification(event, notificationJson('b'));
    await ApiService.instance.getNotifications(STUDENT, undefined, false);
    expect(requests).toHaveLength(2);
  });

  it('keeps the unread marks when a mark-all-read is answered 200 with a page that is not JSON', async () => {
    const requests = recordRequests();
    // The update is answered with status 200 but an HTML body, as a Wi-Fi login page does. The
    // status alone must not count as the server's agreement.
    server.use(
      http.get(`${API}/student/notifications`, () => HttpResponse.json({ data: [notificationJson('a'), notificationJson('b')] })),
      http.patch(`${API}/student/notifications`, () => HttpResponse.html('<html>Login Wi-Fi</html>')),
    );
    const holder = new NotificationProvider();
    await holder.fetchNotifications(STUDENT, true);
    await holder.markAsRead(STUDENT);
    expect(holder.unreadCount).toBe(2);
    expect(readFlags(holder)).toEqual([false, false]);
    // The cached first page is still the one read: nothing was dropped as if marked.
    await ApiService.instance.getNotifications(STUDENT, undefined, false);
    // Only GET requests are counted, because the PATCH is recorded as well. The one left is the
    // first fetch.
    expect(requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  });
});
