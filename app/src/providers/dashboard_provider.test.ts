/*
 * Checks how the dashboard holder loads, live-updates and resets news and announcements, two lists
 * that load as a pair. Most tests use a fake API: they start a load, then settle its two requests
 * by hand with answer or fail, so they can look at the holder between the two. The live-event
 * tests run from a table with one row per list, because both handlers keep the same rules. The
 * last group goes through ApiService and stubbed HTTP routes, since there the cache decides
 * whether a request is sent. That service instance outlives a test, so the group clears its cache
 * first.
 */
import { DashboardProvider } from './dashboard_provider';
import { countNotifications, fakeApi, page, spyOnLog, when } from '../test_support/holder_test_kit';
import { Announcement } from '../models/announcement';
import { News } from '../models/news';
import { ApiException } from '../services/api_errors';
import { ApiService } from '../services/api_service';
import { API, HttpResponse, http, recordRequests, server } from '../test_support/server';

/**
 * The id may be a number because payloads with numeric ids must work too: a 9 sent here is held as
 * '9'.
 */
const newsJson = (id: string | number) => ({ id, title: `Berita ${id}`, content: 'Isi' });
const announcementJson = (id: string | number) => ({ id, title: `Pengumuman ${id}`, content: 'Isi' });
/**
 * Items go through fromJson, as live payloads do, so a held id and the id of an event compare in
 * the same text form.
 */
const news = (...ids: string[]) => page(ids.map((id) => News.fromJson(newsJson(id))));
const announcements = (...ids: string[]) => page(ids.map((id) => Announcement.fromJson(announcementJson(id))));

function setUp() {
  const fake = fakeApi();
  return { ...fake, holder: new DashboardProvider(fake.api) };
}

/**
 * Leaves n1, n2 and p1 held and one recorded call per request, so in the tests below calls(...)[1]
 * is the first request sent after this load. The load itself is not awaited before the answers: it
 * ends only once both have come, so awaiting it first would hang.
 */
async function loaded() {
  const setup = setUp();
  void setup.holder.loadDashboardData({ refresh: true });
  await setup.answer('getNews', news('n1', 'n2'));
  await setup.answer('getAnnouncements', announcements('p1'));
  return setup;
}

const newsIds = (holder: DashboardProvider) => holder.news.map((n) => n.id);
const announcementIds = (holder: DashboardProvider) => holder.announcements.map((a) => a.id);

// Undoes the console.log spies, so calls logged in one test are not counted in the next.
afterEach(() => jest.restoreAllMocks());

describe('loadDashboardData', () => {
  it('asks for both lists at once and shows them when both have answered', async () => {
    const { holder, calls, answer } = setUp();
    const notified = countNotifications(holder);
    // The promise is kept rather than awaited, so that the state between the two answers can be
    // checked.
    const load = holder.loadDashboardData();
    // One inner array per call, holding its arguments: a single call with refresh false. The
    // holder passes no cursor for either list.
    expect(calls('getNews')).toEqual([[false]]);
    expect(calls('getAnnouncements')).toEqual([[false]]);
    expect(holder.isLoading).toBe(true);
    await answer('getNews', news('n1'));
    expect(holder.isLoading).toBe(true);
    // The news has arrived but is held back until the announcements answer, so a half-loaded pair
    // is never shown.
    expect(newsIds(holder)).toEqual([]);
    await answer('getAnnouncements', announcements('p1'));
    await load;
    expect(newsIds(holder)).toEqual(['n1']);
    expect(announcementIds(holder)).toEqual(['p1']);
    expect(holder.isLoading).toBe(false);
    // One notification when the load starts and one when it ends; the first answer alone gives
    // none.
    expect(notified.count).toBe(2);
  });

  it('sends one pair of requests for two calls in quick succession', async () => {
    const { holder, calls } = setUp();
    void holder.loadDashboardData({ refresh: true });
    // This await returns although nothing was answered, because the second call is dropped instead
    // of joining the load under way.
    await holder.loadDashboardData({ refresh: true });
    expect(calls('getNews')).toEqual([[true]]);
    expect(calls('getAnnouncements')).toEqual([[true]]);
  });

  it.each([
    ['the news', 'getNews', 'getAnnouncements'],
    ['the announcements', 'getAnnouncements', 'getNews'],
  ] as const)('changes neither list when %s fail, and keeps the error text', async (_, failing, succeeding) => {
    const { holder, answer, fail } = await loaded();
    void holder.loadDashboardData({ refresh: true });
    expect(holder.errorMessage).toBeUndefined();
    // The table row names which request fails; the other one is still open at this point.
    await fail(failing, new ApiException('Gagal mengambil data dari /admin/news'));
    // The load waits for the other request too.
    expect(holder.isLoading).toBe(true);
    // An empty page on purpose: had it been applied on its own, the list that succeeded would now
    // be empty instead of keeping its items.
    await answer(succeeding, page([]));
    expect(newsIds(holder)).toEqual(['n1', 'n2']);
    expect(announcementIds(holder)).toEqual(['p1']);
    expect(holder.errorMessage).toBe('Exception: Gagal mengambil data dari /admin/news');
    expect(holder.isLoading).toBe(false);
  });

  it('never throws, even when a request cannot be started', async () => {
    const api = {
      // Throws while being called instead of returning a rejected promise, so the load has to
      // catch both kinds of failure and turn them into the error text.
      getNews: () => {
        throw new TypeError('no client');
      },
      getAnnouncements: () => Promise.resolve(page([])),
    };
    const holder = new DashboardProvider(api as unknown as ApiService);
    await expect(holder.loadDashboardData()).resolves.toBeUndefined();
    expect(holder).toMatchObject({ isLoading: false, errorMessage: 'TypeError: no client' });
  });

  it('clears the error when the next load starts', async () => {
    const { holder, fail, answer } = setUp();
    void holder.loadDashboardData();
    await fail('getNews', new Error('offline'));
    await answer('getAnnouncements', page([]));
    expect(holder.errorMessage).toBe('Error: offline');
    // This load is never answered: the error has to go at the start, not when new data arrives.
    void holder.loadDashboardData();
    expect(holder.errorMessage).toBeUndefined();
  });
});

describe.each([
  {
    kind: 'news',
    // Hands back the handler detached from its holder. That works because the handlers are arrow
    // function fields and keep their own "this".
    handle: (h: DashboardProvider) => h.handleRealtimeNews,
    ids: newsIds,
    json: newsJson,
    create: 'berita:create',
    reloads: ['berita:update', 'berita:delete'],
    unreadable: { id: 1, title: 5 },
    log: 'Error handling realtime news: ',
  },
  {
    kind: 'announcement',
    handle: (h: DashboardProvider) => h.handleRealtimeAnnouncement,
    ids: announcementIds,
    json: announcementJson,
    create: 'pengumuman:create',
    reloads: ['pengumuman:update', 'pengumuman:delete'],
    unreadable: { id: 1, content: [] },
    log: 'Error handling realtime announcement: ',
  },
])('live $kind events', ({ handle, ids, json, create, reloads, unreadable, log: prefix }) => {
  it('insert a created item first, even beyond a page, and notify', async () => {
    const { holder, calls } = await loaded();
    const before = ids(holder);
    const notified = countNotifications(holder);
    // A numeric id reads as its text form.
    handle(holder)(create, json(9));
    expect(ids(holder)).toEqual(['9', ...before]);
    expect(notified.count).toBe(1);
    // Still the one call from loaded(): an insert into an idle list needs no request.
    expect(calls('getNews')).toHaveLength(1);
  });

  it('reload once after a load that was in flight when an item was created, which may not hold it', async () => {
    const { holder, calls, answer } = setUp();
    void holder.loadDashboardData();
    // The page on its way may have been read before the item existed, and would then replace the
    // list without it. The reload that follows covers both lists, though the event concerns one.
    handle(holder)(create, json(9));
    await answer('getNews', news('n1'));
    await answer('getAnnouncements', announcements());
    expect(calls('getNews')).toEqual([[false], [true]]);
    expect(calls('getAnnouncements')).toEqual([[false], [true]]);
  });

  it('ignore a created item already held, without notifying', async () => {
    const { holder } = await loaded();
    const notified = countNotifications(holder);
    // Takes the id of the first held item, n1 or p1 depending on the row, so the insert finds a
    // duplicate and reports no change.
    handle(holder)(create, json(ids(holder)[0]!));
    expect(notified.count).toBe(0);
  });

  it.each(reloads)('reload both lists from the server on %s', async (event) => {
    const { holder, calls } = await loaded();
    // The id plays no part here: any event other than the create one reloads. The payload must
    // still parse, because the handler reads it before it looks at the event name.
    handle(holder)(event, json('n1'));
    expect(calls('getNews')[1]).toEqual([true]);
    expect(calls('getAnnouncements')[1]).toEqual([true]);
  });

  it('log an unreadable payload and neither change nor reload anything', async () => {
    const log = spyOnLog();
    const { holder, calls } = await loaded();
    const notified = countNotifications(holder);
    handle(holder)(create, unreadable);
    // Tried with a reload event as well as the create: parsing comes before the choice between
    // them, so a bad payload stops both.
    handle(holder)(reloads[0]!, unreadable);
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls[0]?.[0]).toMatch(new RegExp(`^${prefix}TypeError: `));
    expect(calls('getNews')).toHaveLength(1);
    expect(notified.count).toBe(0);
  });
});

describe('handleDashboardUpdate', () => {
  it('reloads both lists from the server', async () => {
    const { holder, calls } = await loaded();
    holder.handleDashboardUpdate();
    expect(calls('getNews')[1]).toEqual([true]);
    expect(calls('getAnnouncements')[1]).toEqual([true]);
  });

  it('runs one reload after a load in flight, however many events came', async () => {
    const { holder, calls, answer } = setUp();
    void holder.loadDashboardData();
    holder.handleDashboardUpdate();
    // Two different events ask for a reload during the load. The request is remembered as a flag,
    // not a queue, so one reload answers both.
    holder.handleRealtimeNews('berita:update', newsJson('n1'));
    // Nothing is sent yet; the reload starts only after both open requests have been answered.
    expect(calls('getNews')).toHaveLength(1);
    await answer('getNews', news('n1'));
    await answer('getAnnouncements', announcements());
    expect(calls('getNews')).toEqual([[false], [true]]);
  });
});

describe('reloadHeld', () => {
  it('reloads both lists from the server, after a load in flight when there is one', async () => {
    const { holder, calls, answer } = setUp();
    void holder.loadDashboardData();
    holder.reloadHeld();
    expect(calls('getNews')).toHaveLength(1);
    await answer('getNews', news('n1'));
    await answer('getAnnouncements', announcements());
    expect(calls('getNews')).toEqual([[false], [true]]);
    expect(calls('getAnnouncements')).toEqual([[false], [true]]);
  });
});

describe('reset', () => {
  it('forgets both lists and the error, and notifies', async () => {
    const { holder } = await loaded();
    const notified = countNotifications(holder);
    holder.reset();
    expect(holder).toMatchObject({ news: [], announcements: [], isLoading: false, errorMessage: undefined });
    // Clearing two lists still tells listeners once.
    expect(notified.count).toBe(1);
  });

  it('never lets a load from before the reset write back, nor its waiting reload run', async () => {
    const { holder, calls, answer } = setUp();
    void holder.loadDashboardData();
    // Leaves a reload waiting behind the open load, so the reset has two things to cancel: the
    // late answers and this reload.
    holder.handleDashboardUpdate();
    holder.reset();
    await answer('getNews', news('old'));
    await answer('getAnnouncements', announcements('old'));
    expect(newsIds(holder)).toEqual([]);
    expect(calls('getNews')).toHaveLength(1);
  });
});

describe('over the wire', () => {
  // Pages cached by an earlier test would otherwise answer a load here and make the request counts
  // wrong.
  beforeEach(() => ApiService.instance.clearCache());

  it('answers a revisit from the cache and a refresh from the server', async () => {
    const requests = recordRequests();
    server.use(
      http.get(`${API}/admin/news`, () => HttpResponse.json({ data: [newsJson(1)] })),
      http.get(`${API}/guru/announcement`, () => HttpResponse.json({ data: [announcementJson(2)] })),
    );
    const holder = new DashboardProvider();
    await holder.loadDashboardData();
    await holder.loadDashboardData();
    // Two loads without refresh make two requests, one per list: the second load is served from
    // the cache.
    expect(requests).toHaveLength(2);
    holder.handleDashboardUpdate();
    // The handler returns nothing to await, so the test waits for the loading flag to drop.
    await when(holder, () => !holder.isLoading);
    // Sorted because the two requests of a pair go out together, and their order should not
    // matter.
    expect(requests.map((r) => r.url).sort()).toEqual([
      `${API}/admin/news?limit=5`,
      `${API}/admin/news?limit=5`,
      `${API}/guru/announcement?limit=3`,
      `${API}/guru/announcement?limit=3`,
    ]);
    expect(newsIds(holder)).toEqual(['1']);
  });

  it.each([
    ['news', 'berita:create', (h: DashboardProvider) => h.handleRealtimeNews, newsIds],
    ['an announcement', 'pengumuman:create', (h: DashboardProvider) => h.handleRealtimeAnnouncement, announcementIds],
  ] as const)('keeps live %s on a revisit: the page cached before the event is dropped', async (_, event, handler, heldIds) => {
    // The routes read these arrays when a request comes in, so an item added later shows up in the
    // next answer.
    const published = { news: [newsJson(1)], announcements: [announcementJson(2)] };
    server.use(
      http.get(`${API}/admin/news`, () => HttpResponse.json({ data: published.news })),
      http.get(`${API}/guru/announcement`, () => HttpResponse.json({ data: published.announcements })),
    );
    const holder = new DashboardProvider();
    await holder.loadDashboardData();
    const live = event === 'berita:create' ? newsJson(9) : announcementJson(9);
    (event === 'berita:create' ? published.news : published.announcements).unshift(live);
    handler(holder)(event, live);
    // Loads without refresh. A page still in the cache would replace the list and lose item 9; the
    // event dropped it, so the server is asked and answers with 9 first.
    await holder.loadDashboardData();
    expect(heldIds(holder)).toEqual(['9', event === 'berita:create' ? '1' : '2']);
  });

  it.each([
    ['500', () => new HttpResponse(null, { status: 500 }), 'Exception: Gagal mengambil data dari /guru/announcement'],
    ['an HTML page with 200', () => HttpResponse.html('<html>Login Wi-Fi</html>'), 'Exception: Respons server tidak dapat dibaca'],
    ['a wrong shape', () => HttpResponse.json({ data: 'x' }), 'Exception: Respons server tidak dapat dibaca'],
  ])('answered with %s, holds the error text and caches nothing', async (_, fault, text) => {
    // Keeps anything logged during the failures out of the test output.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const requests = recordRequests();
    server.use(
      http.get(`${API}/admin/news`, () => HttpResponse.json({ data: [newsJson(1)] })),
      http.get(`${API}/guru/announcement`, fault),
    );
    const holder = new DashboardProvider();
    await holder.loadDashboardData();
    expect(holder.errorMessage).toBe(text);
    // The news request succeeded, yet its item is not shown because its partner failed.
    expect(newsIds(holder)).toEqual([]);
    await holder.loadDashboardData();
    // One request per load: had the failed answer been cached, the second load would have sent
    // none and the count would be 1.
    expect(requests.filter((r) => r.url.includes('/guru/announcement'))).toHaveLength(2);
  });
});
