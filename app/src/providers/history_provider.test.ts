/*
 * Checks the holder of a student's achievements, submissions and registrations: paging, failures,
 * live events, reset and caching. The three lists follow the same rules, so one suite runs over a
 * table of their names, and listOf turns those names into a common way to call and read a list.
 * Tests begin with setUp, or with holding when a first page should already be there, and then
 * settle requests by hand. Later groups cover what the lists share, such as the remembered
 * student, and where they differ, such as how an item's student is found. The last group goes
 * through ApiService and stubbed routes to check real requests and the cache.
 */
import { HistoryProvider } from './history_provider';
import { countNotifications, fakeApi, page, spyOnLog, when } from '../test_support/holder_test_kit';
import { Achievement } from '../models/achievement';
import { CompetitionRegistration } from '../models/competition';
import { type JsonObject } from '../models/json';
import { IndependentSubmission } from '../models/submission';
import { ApiException } from '../services/api_errors';
import { ApiService } from '../services/api_service';
import { API, HttpResponse, http, recordRequests, server } from '../test_support/server';

const STUDENT = 'stu-1';

/**
 * Has no default student, unlike the two builders below, so leaving it out gives a payload without
 * one.
 */
const achievementJson = (id: string, studentId?: string): JsonObject => ({ id, studentId, competitionName: 'Lomba' });
/**
 * The id may be undefined because a submission can lack one, and two such submissions must be
 * compared.
 */
const submissionJson = (id: string | undefined, studentId = STUDENT): JsonObject => ({ id, studentId, title: 'Lomba' });
const registrationJson = (id: string, studentId = STUDENT): JsonObject => ({ id, studentId, status: 'MENUNGGU' });

/**
 * The part the three models have in common for these tests. The id is optional because of
 * submissions.
 */
type HeldItem = { id?: string };

/** What differs between the three lists; everything else behaves the same. */
const LISTS = [
  {
    name: 'achievements',
    fetch: 'fetchAchievements',
    request: 'getAchievements',
    handler: 'handleRealtimeAchievement',
    create: 'prestasi:create',
    reloads: ['prestasi:update', 'prestasi:delete'],
    fields: ['achievements', 'achievementsCursor', 'isLoadingAchievements', 'hasMoreAchievements'],
    // Names the student here because achievementJson does not fill one in.
    item: (id: string) => Achievement.fromJson(achievementJson(id, STUDENT)),
    json: (id: string, studentId?: string) => achievementJson(id, studentId),
    unreadable: { id: 'x', result: 5 },
    fetchLog: 'Error fetching achievements: ',
    realtimeLog: 'Error handling realtime achievement: ',
  },
  {
    name: 'submissions',
    fetch: 'fetchSubmissions',
    request: 'getSubmissions',
    handler: 'handleRealtimeSubmission',
    create: 'pengajuan:create',
    reloads: ['pengajuan:update', 'pengajuan:delete'],
    fields: ['submissions', 'submissionsCursor', 'isLoadingSubmissions', 'hasMoreSubmissions'],
    item: (id: string) => IndependentSubmission.fromJson(submissionJson(id)),
    json: (id: string, studentId?: string) => submissionJson(id, studentId),
    unreadable: { id: 'x', title: 5 },
    fetchLog: 'Error fetching submissions: ',
    realtimeLog: 'Error handling realtime submission: ',
  },
  {
    name: 'registrations',
    fetch: 'fetchRegistrations',
    request: 'getStudentRegistrations',
    handler: 'handleRealtimeRegistration',
    create: 'registrasi:create',
    reloads: ['registrasi:update'],
    fields: ['registrations', 'registrationsCursor', 'isLoadingRegistrations', 'hasMoreRegistrations'],
    item: (id: string) => CompetitionRegistration.fromJson(registrationJson(id)),
    json: (id: string, studentId?: string) => registrationJson(id, studentId),
    unreadable: { id: 5 },
    fetchLog: 'Error fetching registrations: ',
    realtimeLog: 'Error handling realtime registration: ',
  },
] as const;

type ListCase = (typeof LISTS)[number];
type FetchArgs = { refresh?: boolean; studentId?: string };

/** Reaches one list of the holder through the names of its case. */
function listOf(holder: HistoryProvider, list: ListCase) {
  // The cast allows lookup by the names in the table. The compiler no longer checks them, so a
  // name misspelled there fails only when a test runs.
  const fields = holder as unknown as Record<string, unknown>;
  // Taken by position, so the fields of every table row must keep this order: items, cursor,
  // loading flag, more flag.
  const [items, cursor, loading, more] = list.fields;
  return {
    fetch: (args?: FetchArgs) => (fields[list.fetch] as (a?: FetchArgs) => Promise<void>)(args),
    handle: (event: string, payload: JsonObject) =>
      (fields[list.handler] as (e: string, p: JsonObject) => void)(event, payload),
    // Getters, not copied values: each read sees the holder as it is at that moment, which tests
    // rely on when they check before and after an answer.
    get items() {
      return fields[items] as readonly HeldItem[];
    },
    get ids() {
      return (fields[items] as readonly HeldItem[]).map((i) => i.id);
    },
    get state() {
      return { cursor: fields[cursor], isLoading: fields[loading], hasMore: fields[more] };
    },
    get error() {
      // The error has no field of its own on the holder, so it is read from the list under its
      // name.
      return holder.lists[list.name].error;
    },
  };
}

function setUp(list: ListCase) {
  const fake = fakeApi();
  const holder = new HistoryProvider(fake.api);
  const calls = () => fake.calls(list.request);
  const item: (id: string) => HeldItem = list.item;
  // Without nextCursor the page counts as the last one, and the list then reports that there is no
  // more.
  const answer = (ids: string[], nextCursor?: string) => fake.answer(list.request, page(ids.map(item), nextCursor));
  const fail = (error: unknown) => fake.fail(list.request, error);
  return { holder, of: listOf(holder, list), calls, answer, fail };
}

/** A holder whose list already holds the first page `ids` for the demo student. */
async function holding(list: ListCase, ids: string[], nextCursor?: string) {
  // The helper's fetch is recorded as call 0, so in tests that use it the first request of their
  // own is calls()[1].
  const setup = setUp(list);
  void setup.of.fetch({ refresh: true, studentId: STUDENT });
  await setup.answer(ids, nextCursor);
  return setup;
}

afterEach(() => jest.restoreAllMocks());

describe.each(LISTS)('the $name list', (list) => {
  describe('fetching', () => {
    it('does nothing, and tells nobody, before any call named a student', async () => {
      const { holder, of, calls } = setUp(list);
      const notified = countNotifications(holder);
      // Without a student there is nothing to ask for, so the fetch ends before any request,
      // loading state or notification.
      await of.fetch({ refresh: true });
      expect(calls()).toHaveLength(0);
      expect(notified.count).toBe(0);
    });

    it('refreshes the first page, then appends the next one at its cursor', async () => {
      const { holder, of, calls, answer } = setUp(list);
      const notified = countNotifications(holder);
      void of.fetch({ refresh: true, studentId: STUDENT });
      expect(of.state.isLoading).toBe(true);
      await answer(['a', 'b'], 'c1');
      expect(of.ids).toEqual(['a', 'b']);
      expect(of.state).toEqual({ cursor: 'c1', isLoading: false, hasMore: true });

      // The remembered student is used when a call names none.
      void of.fetch();
      await answer(['c']);
      expect(of.ids).toEqual(['a', 'b', 'c']);
      expect(of.state).toEqual({ cursor: undefined, isLoading: false, hasMore: false });
      // Arguments are the student, the cursor and the refresh flag. The second call names no
      // student, yet sends the one remembered from the first.
      expect(calls()).toEqual([
        [STUDENT, undefined, true],
        [STUDENT, 'c1', false],
      ]);
      // Two fetches, each notifying once at its start and once at its end.
      expect(notified.count).toBe(4);
    });

    it('sends one request for two calls in quick succession, whatever their flags', async () => {
      const { of, calls } = setUp(list);
      void of.fetch({ refresh: true, studentId: STUDENT });
      await of.fetch({ studentId: STUDENT });
      // Both awaits return although the first request is never answered: a call made during a
      // fetch is dropped, even a refresh.
      await of.fetch({ refresh: true });
      expect(calls()).toHaveLength(1);
    });

    it('sends nothing for a next page after the last one; a refresh still works', async () => {
      // The page comes without a cursor, so the list is at its end from the start of this test.
      const { holder, of, calls } = await holding(list, ['a']);
      const notified = countNotifications(holder);
      await of.fetch();
      expect(calls()).toHaveLength(1);
      expect(notified.count).toBe(0);
      void of.fetch({ refresh: true });
      // A refresh sets hasMore back to true as soon as it starts, before its answer can say
      // whether more pages exist.
      expect(of.state).toEqual({ cursor: undefined, isLoading: true, hasMore: true });
      expect(calls()).toHaveLength(2);
    });

    it('shows the old items until the refreshed first page arrives, then exactly that page', async () => {
      const { of, answer } = await holding(list, ['a', 'b'], 'c1');
      void of.fetch({ refresh: true });
      // The list is not emptied during a refresh, so the screen keeps its items until there is
      // something to replace them.
      expect(of.ids).toEqual(['a', 'b']);
      await answer(['z']);
      expect(of.ids).toEqual(['z']);
    });

    it('logs a failure and keeps the items, with the cursor cleared after a failed refresh', async () => {
      const log = spyOnLog();
      const { of, fail } = await holding(list, ['a'], 'c1');
      void of.fetch({ refresh: true });
      await fail(new ApiException('Gagal mengambil data dari /somewhere'));
      expect(log).toHaveBeenCalledWith(`${list.fetchLog}Exception: Gagal mengambil data dari /somewhere`);
      expect(of.ids).toEqual(['a']);
      // The refresh gave up cursor c1 when it started and its failure does not bring it back.
      // Since hasMore is true again, a plain fetch can retry from the first page.
      expect(of.state).toEqual({ cursor: undefined, isLoading: false, hasMore: true });
    });

    it('keeps the failure’s text form until the next fetch starts, and forgets it on reset', async () => {
      spyOnLog();
      const { holder, of, fail, answer } = await holding(list, ['a'], 'c1');
      expect(of.error).toBeUndefined();
      void of.fetch();
      await fail(new ApiException('Gagal mengambil data dari /somewhere'));
      expect(of.error).toBe('Exception: Gagal mengambil data dari /somewhere');
      // This fetch is still open when the error is checked: starting is enough to clear the old
      // text.
      void of.fetch();
      expect(of.error).toBeUndefined();
      await fail(new Error('offline'));
      holder.reset();
      expect(of.error).toBeUndefined();
      // Names the student again, because the reset forgot it and a fetch without one would do
      // nothing.
      void of.fetch({ refresh: true, studentId: STUDENT });
      await answer(['b']);
      expect(of.error).toBeUndefined();
    });

    it('replaces, not doubles, the items when the next page after a failed refresh is the first page', async () => {
      spyOnLog();
      const { of, calls, answer, fail } = await holding(list, ['a', 'b'], 'c1');
      void of.fetch({ refresh: true });
      await fail(new Error('offline'));
      // A plain fetch, but with no cursor left it asks for the first page. Its answer must replace
      // the items: appending would give a, b, a, b.
      void of.fetch();
      await answer(['a', 'b'], 'c1');
      // Call 0 filled the list, call 1 was the failed refresh, and call 2 is this one, without a
      // cursor and without the refresh flag.
      expect(calls()[2]).toEqual([STUDENT, undefined, false]);
      expect(of.ids).toEqual(['a', 'b']);
    });

    it('follows a newly named student', async () => {
      const { holder, of, calls } = await holding(list, ['a']);
      void of.fetch({ refresh: true, studentId: 'stu-2' });
      // The new student is held as soon as the fetch is called, not when its answer arrives.
      expect(holder.studentId).toBe('stu-2');
      expect(calls()[1]).toEqual(['stu-2', undefined, true]);
    });
  });

  describe('live events', () => {
    it('inserts a created item of the held student first, and notifies', async () => {
      const { holder, of, calls } = await holding(list, ['a'], 'c1');
      const notified = countNotifications(holder);
      const before = of.items;
      of.handle(list.create, list.json('n', STUDENT));
      expect(of.ids).toEqual(['n', 'a']);
      // An insert makes a new array instead of changing the old one, so code that compares by
      // reference notices the change.
      expect(of.items).not.toBe(before);
      expect(notified.count).toBe(1);
      // The insert does not touch the cursor: the next page still continues at c1.
      expect(of.state.cursor).toBe('c1');
      expect(calls()).toHaveLength(1);
    });

    it.each([
      ['a first page', { refresh: true }, [[undefined, true], [undefined, true]]],
      ['a next page, which only appends', {}, [['c1', false]]],
    ])('after %s in flight when an item is created, reloads only if it was a first page', async (_, args, expected) => {
      const { of, calls, answer } = await holding(list, ['a'], 'c1');
      void of.fetch(args);
      of.handle(list.create, list.json('n', STUDENT));
      await answer(['b']);
      // The outer slice skips the request made by the helper, the inner one the student id, which
      // is the same in all of them.
      expect(calls().slice(1).map((call) => call.slice(1))).toEqual(expected);
    });

    it.each([
      ['an item already held', 'a', STUDENT],
      ['another student’s item', 'n', 'stu-2'],
    ])('ignores a create of %s', async (_, id, studentId) => {
      const { holder, of } = await holding(list, ['a']);
      const notified = countNotifications(holder);
      const before = of.items;
      of.handle(list.create, list.json(id, studentId));
      // The same array as before, not just equal content: an ignored event leaves no trace that
      // could cause a redraw.
      expect(of.items).toBe(before);
      expect(notified.count).toBe(0);
    });

    it.each([
      ['no student id', undefined],
      ['an empty student id', ''],
    ])('takes a created item with %s as the held student’s', async (_, studentId) => {
      const { of } = await holding(list, ['a']);
      // The student is set after the builder has run. Passed as an argument, undefined would be
      // replaced by the default STUDENT for submissions and registrations, and the case would test
      // nothing.
      of.handle(list.create, { ...list.json('n'), studentId });
      expect(of.ids).toEqual(['n', 'a']);
    });

    it('changes nothing before a student was named', () => {
      const { holder, of, calls } = setUp(list);
      const notified = countNotifications(holder);
      of.handle(list.create, list.json('n', STUDENT));
      // Both kinds of event are tried: with no student held there is no list to insert into and
      // nobody to reload for.
      of.handle(list.reloads[0], list.json('n', STUDENT));
      expect(of.ids).toEqual([]);
      expect(calls()).toHaveLength(0);
      expect(notified.count).toBe(0);
    });

    it.each(list.reloads)('reloads the first page for the held student on %s', async (event) => {
      const { of, calls } = await holding(list, ['a', 'b'], 'c1');
      of.handle(event, list.json('a', STUDENT));
      // The reload starts over without a cursor, although the list held c1 for its next page.
      expect(calls()[1]).toEqual([STUDENT, undefined, true]);
    });

    it('runs one reload after a fetch in flight, however many events came', async () => {
      const { of, calls, answer } = await holding(list, ['a'], 'c1');
      void of.fetch();
      // Sends every reload event twice, so four for achievements and submissions and two for
      // registrations. One reload must cover them all.
      for (const event of list.reloads) {
        of.handle(event, list.json('a', STUDENT));
        of.handle(event, list.json('a', STUDENT));
      }
      expect(calls()).toHaveLength(2);
      await answer(['b']);
      // The running fetch finishes as the next page it was; then a single refresh from the first
      // page follows.
      expect(calls().slice(1)).toEqual([
        [STUDENT, 'c1', false],
        [STUDENT, undefined, true],
      ]);
    });

    it('logs an unreadable payload and neither changes nor reloads anything', async () => {
      const log = spyOnLog();
      const { holder, of, calls } = await holding(list, ['a']);
      const notified = countNotifications(holder);
      of.handle(list.create, list.unreadable);
      // A reload event as well as a create: the payload is read first, so neither gets as far as
      // changing or reloading.
      of.handle(list.reloads[0], list.unreadable);
      expect(log).toHaveBeenCalledTimes(2);
      expect(log.mock.calls[1]?.[0]).toMatch(new RegExp(`^${list.realtimeLog}TypeError: `));
      expect(calls()).toHaveLength(1);
      expect(notified.count).toBe(0);
    });
  });

  describe('reset', () => {
    it('forgets the student and the list, and notifies', async () => {
      const { holder, of } = await holding(list, ['a'], 'c1');
      const notified = countNotifications(holder);
      holder.reset();
      expect(notified.count).toBe(1);
      expect(holder.studentId).toBeUndefined();
      expect(of.ids).toEqual([]);
      // Back to the state of a new holder. hasMore must be true again, or the first fetch for the
      // next student would be refused.
      expect(of.state).toEqual({ cursor: undefined, isLoading: false, hasMore: true });
    });

    it('never lets a fetch from before the reset write the previous student’s items back', async () => {
      const { holder, of, calls, answer } = setUp(list);
      void of.fetch({ refresh: true, studentId: STUDENT });
      holder.reset();
      // Starts while the first fetch is still unanswered. The reset must therefore also lift the
      // one-fetch-at-a-time rule for the old fetch.
      void of.fetch({ refresh: true, studentId: 'stu-2' });
      await answer(['old'], 'c-old');
      expect(of.ids).toEqual([]);
      // The late answer of the old fetch must not end the loading state either, because that now
      // belongs to the fetch for stu-2.
      expect(of.state.isLoading).toBe(true);
      await answer(['new']);
      expect(of.ids).toEqual(['new']);
      expect(calls().map((c) => c[0])).toEqual([STUDENT, 'stu-2']);
    });

    it('drops a reload that was waiting for the fetch in flight', async () => {
      const { holder, of, calls, answer } = await holding(list, ['a'], 'c1');
      void of.fetch();
      of.handle(list.reloads[0], list.json('a', STUDENT));
      holder.reset();
      await answer(['b']);
      // The two calls are the helper's first page and the next page. A third would be the waiting
      // reload, sent after its student was forgotten.
      expect(calls()).toHaveLength(2);
    });
  });
});

describe('the three lists together', () => {
  it('load independently of each other', async () => {
    const fake = fakeApi();
    const holder = new HistoryProvider(fake.api);
    void holder.fetchAchievements({ refresh: true, studentId: STUDENT });
    void holder.fetchSubmissions({ refresh: true, studentId: STUDENT });
    void holder.fetchRegistrations({ refresh: true, studentId: STUDENT });
    expect(holder).toMatchObject({
      isLoadingAchievements: true,
      isLoadingSubmissions: true,
      isLoadingRegistrations: true,
    });
    // Answers the middle one of three open fetches, to show that no list waits for another or
    // takes over its items.
    await fake.answer('getSubmissions', page([IndependentSubmission.fromJson(submissionJson('s'))]));
    expect(holder).toMatchObject({ isLoadingAchievements: true, isLoadingSubmissions: false });
    expect(holder.submissions).toHaveLength(1);
    expect(holder.achievements).toHaveLength(0);
  });

  it('takes a registration’s student from "student"."id"', async () => {
    const { holder } = await holding(LISTS[2], ['a']);
    // The payload has no studentId of its own, so the nested id decides: stu-2 is not the held
    // student and the item is ignored.
    holder.handleRealtimeRegistration('registrasi:create', { id: 'n', student: { id: 'stu-2' } });
    expect(holder.registrations.map((r) => r.id)).toEqual(['a']);
    holder.handleRealtimeRegistration('registrasi:create', { id: 'm', student: { id: STUDENT } });
    expect(holder.registrations.map((r) => r.id)).toEqual(['m', 'a']);
  });

  it('counts two submissions without an id as the same one', async () => {
    const fake = fakeApi();
    const holder = new HistoryProvider(fake.api);
    void holder.fetchSubmissions({ refresh: true, studentId: STUDENT });
    await fake.answer('getSubmissions', page([IndependentSubmission.fromJson(submissionJson(undefined))]));
    // A missing id equals a missing id, so the second submission counts as already held and is not
    // inserted.
    holder.handleRealtimeSubmission('pengajuan:create', submissionJson(undefined));
    expect(holder.submissions).toHaveLength(1);
  });

  it('takes an achievement’s numeric student id by its text form', async () => {
    const fake = fakeApi();
    const holder = new HistoryProvider(fake.api);
    void holder.fetchAchievements({ refresh: true, studentId: '42' });
    await fake.answer('getAchievements', page([]));
    // The held student is the text '42' and the payload carries the number 42. They match once
    // both are text, while 43 in the next line does not.
    holder.handleRealtimeAchievement('prestasi:create', { id: 1, studentId: 42 });
    holder.handleRealtimeAchievement('prestasi:create', { id: 2, studentId: 43 });
    expect(holder.achievements.map((a) => a.id)).toEqual(['1']);
  });
});

describe('reloadHeld', () => {
  it('does nothing before a student is held', () => {
    const fake = fakeApi();
    new HistoryProvider(fake.api).reloadHeld();
    // Looks at the requests of all three lists, so a reload sent by any one of them would fail the
    // test.
    expect(LISTS.flatMap((list) => fake.calls(list.request))).toEqual([]);
  });

  it('reloads all three lists from the first page, a loading one once its fetch has ended', async () => {
    const fake = fakeApi();
    const holder = new HistoryProvider(fake.api);
    void holder.fetchSubmissions({ studentId: STUDENT });
    // An empty page with a cursor: were the reload to continue at s2 instead of starting over, the
    // next check would show it.
    await fake.answer('getSubmissions', page([], 's2'));
    // Needs no student of its own: the one named in the submissions fetch is shared by the three
    // lists.
    void holder.fetchAchievements({ refresh: true });
    holder.reloadHeld();
    expect(fake.calls('getSubmissions')[1]).toEqual([STUDENT, undefined, true]);
    // This list was never fetched before, yet it is reloaded too: a held student is enough.
    expect(fake.calls('getStudentRegistrations')).toEqual([[STUDENT, undefined, true]]);
    // Still the one open request; its reload goes out after the answer below.
    expect(fake.calls('getAchievements')).toHaveLength(1);
    await fake.answer('getAchievements', page([]));
    expect(fake.calls('getAchievements')[1]).toEqual([STUDENT, undefined, true]);
  });
});

describe('over the wire', () => {
  // The service instance is shared between tests, and a page left in its cache would hide a
  // request that should be counted.
  beforeEach(() => ApiService.instance.clearCache());

  it('reloads from the server on a live event, bypassing the cache', async () => {
    const requests = recordRequests();
    let served = 0;
    server.use(
      http.get(`${API}/student/achievement/:studentId`, () => {
        // Each answer carries a new id, a1 then a2, so the held item tells which response it came
        // from.
        served += 1;
        return HttpResponse.json({ data: [achievementJson(`a${served}`, 'stu 1')] });
      }),
    );
    const holder = new HistoryProvider();
    await holder.fetchAchievements({ refresh: true, studentId: 'stu 1' });
    // The event returns at once and its reload runs on, which is why the next line waits for the
    // loading flag.
    holder.handleRealtimeAchievement('prestasi:delete', achievementJson('a1'));
    await when(holder, () => !holder.isLoadingAchievements);
    // Two identical requests: the reload did not take the page cached by the first. The space in
    // the id travels as %20.
    expect(requests.map((r) => r.url)).toEqual([
      `${API}/student/achievement/stu%201?limit=20`,
      `${API}/student/achievement/stu%201?limit=20`,
    ]);
    expect(holder.achievements.map((a) => a.id)).toEqual(['a2']);
  });

  it('logs the error text of a refused page', async () => {
    const log = spyOnLog();
    server.use(http.get(`${API}/student/independent-submissions`, () => new HttpResponse(null, { status: 403 })));
    // The await succeeds although the server refuses: a failed fetch is logged, not thrown to the
    // caller.
    await new HistoryProvider().fetchSubmissions({ refresh: true, studentId: STUDENT });
    expect(log).toHaveBeenCalledWith(
      'Error fetching submissions: Exception: Gagal mengambil data dari /student/independent-submissions',
    );
  });

  // Each row gives the route, a live create and a read of the page at cursor c1. The read is of a
  // later page on purpose: the insert must drop more than the first one.
  it.each([
    ['achievements', `${API}/student/achievement/:studentId`, (h: HistoryProvider) => h.handleRealtimeAchievement('prestasi:create', achievementJson('new', STUDENT)), () => ApiService.instance.getAchievements(STUDENT, 'c1', false)],
    ['submissions', `${API}/student/independent-submissions`, (h: HistoryProvider) => h.handleRealtimeSubmission('pengajuan:create', submissionJson('new')), () => ApiService.instance.getSubmissions(STUDENT, 'c1', false)],
    ['registrations', `${API}/guru/registrations`, (h: HistoryProvider) => h.handleRealtimeRegistration('registrasi:create', registrationJson('new')), () => ApiService.instance.getStudentRegistrations(STUDENT, 'c1', false)],
  ] as const)('a live insert into %s drops its cached pages, so the next read asks the server', async (_, path, insert, laterPage) => {
    const requests = recordRequests();
    server.use(http.get(path, () => HttpResponse.json({ data: [] })));
    const holder = new HistoryProvider();
    // Set directly instead of through a fetch, which would add a request to the count. Without a
    // held student the create event would change nothing.
    holder.studentId = STUDENT;
    await laterPage();
    await laterPage();
    // Two reads but one request: the second came from the cache, so there really is a cached page
    // for the event to drop.
    expect(requests).toHaveLength(1);
    insert(holder);
    await laterPage();
    // The read does not ask for a refresh, so a second request shows that the cached page is gone.
    expect(requests).toHaveLength(2);
  });
});
