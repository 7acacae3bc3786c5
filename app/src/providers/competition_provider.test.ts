import { CompetitionProvider } from './competition_provider';
import { countNotifications, fakeApi, page, spyOnLog } from '../test_support/holder_test_kit';
import { Competition } from '../models/competition';
import { ApiException } from '../services/api_errors';
import { ApiService } from '../services/api_service';
import { API, HttpResponse, http, recordRequests, server } from '../test_support/server';

const competitionJson = (id: string, category = 'Sains', level = 'Nasional') => ({
  id,
  title: `Lomba ${id}`,
  categoryName: category,
  levelName: level,
});
const competition = (id: string, category?: string, level?: string) =>
  Competition.fromJson(competitionJson(id, category, level));
const ids = (holder: CompetitionProvider) => holder.competitions.map((c) => c.id);

function setUp() {
  const fake = fakeApi();
  return { ...fake, holder: new CompetitionProvider(fake.api) };
}

describe('fetchCompetitions', () => {
  it('starts with the initial values', () => {
    const { holder } = setUp();
    expect(holder).toMatchObject({
      competitions: [],
      nextCursor: undefined,
      isLoading: false,
      hasMore: true,
      searchQuery: '',
      selectedCategory: 'Semua',
      selectedLevel: 'Semua',
      categories: ['Semua'],
      levels: ['Semua'],
      errorMessage: undefined,
    });
  });

  it('keeps the failure\'s text until the next fetch starts, and keeps what it holds', async () => {
    spyOnLog();
    const { holder, answer, fail } = setUp();
    void holder.fetchCompetitions({ refresh: true });
    await answer('getActiveCompetitions', page([competition('a')], 'c1'));
    void holder.fetchCompetitions({ refresh: true });
    await fail('getActiveCompetitions', new ApiException('Respons server tidak dapat dibaca'));
    expect(holder).toMatchObject({ errorMessage: 'Exception: Respons server tidak dapat dibaca', isLoading: false });
    expect(ids(holder)).toEqual(['a']);
    void holder.fetchCompetitions({ refresh: true });
    expect(holder.errorMessage).toBeUndefined();
    await answer('getActiveCompetitions', page([competition('b')]));
    expect(holder.errorMessage).toBeUndefined();
    expect(ids(holder)).toEqual(['b']);
  });

  it('refreshes the first page, then appends the next one at its cursor', async () => {
    const { holder, calls, answer } = setUp();
    const notified = countNotifications(holder);
    const first = holder.fetchCompetitions({ refresh: true });
    expect(holder.isLoading).toBe(true);
    expect(notified.count).toBe(1);
    await answer('getActiveCompetitions', page([competition('a'), competition('b')], 'c1'));
    await first;
    expect(ids(holder)).toEqual(['a', 'b']);
    expect(holder).toMatchObject({ nextCursor: 'c1', hasMore: true, isLoading: false });
    expect(notified.count).toBe(2);

    const next = holder.fetchCompetitions();
    await answer('getActiveCompetitions', page([competition('c')]));
    await next;
    expect(ids(holder)).toEqual(['a', 'b', 'c']);
    expect(holder).toMatchObject({ nextCursor: undefined, hasMore: false });
    // An empty search is sent as none; a next page may come from the cache.
    expect(calls('getActiveCompetitions')).toEqual([
      [undefined, true, undefined],
      ['c1', false, undefined],
    ]);
  });

  it.each([
    ['a next page while a refresh loads', { refresh: true }, {}],
    ['a refresh while a next page loads', {}, { refresh: true }],
    ['a second refresh while one loads', { refresh: true }, { refresh: true }],
  ])('drops %s', async (_, running, dropped) => {
    const { holder, calls } = setUp();
    void holder.fetchCompetitions(running);
    await holder.fetchCompetitions(dropped);
    expect(calls('getActiveCompetitions')).toHaveLength(1);
  });

  it('asks for no next page after the last one until a refresh', async () => {
    const { holder, calls, answer } = setUp();
    void holder.fetchCompetitions({ refresh: true });
    await answer('getActiveCompetitions', page([competition('a')]));
    const notified = countNotifications(holder);
    await holder.fetchCompetitions();
    expect(calls('getActiveCompetitions')).toHaveLength(1);
    expect(notified.count).toBe(0);

    void holder.fetchCompetitions({ refresh: true });
    expect(holder.hasMore).toBe(true);
    expect(calls('getActiveCompetitions')).toHaveLength(2);
  });

  it('keeps the old items on screen until the refreshed page arrives, then shows only it', async () => {
    const { holder, answer } = setUp();
    void holder.fetchCompetitions({ refresh: true });
    await answer('getActiveCompetitions', page([competition('a')], 'c1'));
    void holder.fetchCompetitions({ refresh: true });
    expect(ids(holder)).toEqual(['a']);
    expect(holder.nextCursor).toBeUndefined();
    await answer('getActiveCompetitions', page([competition('z')], 'c9'));
    expect(ids(holder)).toEqual(['z']);
  });

  it('logs a failure and keeps what it held, with no cursor after a failed refresh', async () => {
    const log = spyOnLog();
    const { holder, answer, fail } = setUp();
    void holder.fetchCompetitions({ refresh: true });
    await answer('getActiveCompetitions', page([competition('a')], 'c1'));
    void holder.fetchCompetitions({ refresh: true });
    await fail('getActiveCompetitions', new ApiException('Gagal mengambil data dari /guru/competitions'));
    expect(log).toHaveBeenCalledWith('Error fetching competitions: Exception: Gagal mengambil data dari /guru/competitions');
    expect(holder).toMatchObject({ nextCursor: undefined, hasMore: true, isLoading: false });
    expect(ids(holder)).toEqual(['a']);
  });

  it('replaces, not doubles, the list when the next page after a failed refresh is the first page', async () => {
    spyOnLog();
    const { holder, calls, answer, fail } = setUp();
    void holder.fetchCompetitions({ refresh: true });
    await answer('getActiveCompetitions', page([competition('a'), competition('b')], 'c1'));
    void holder.fetchCompetitions({ refresh: true });
    await fail('getActiveCompetitions', new Error('offline'));
    void holder.fetchCompetitions();
    await answer('getActiveCompetitions', page([competition('a'), competition('b')], 'c1'));
    expect(calls('getActiveCompetitions')[2]).toEqual([undefined, false, undefined]);
    expect(ids(holder)).toEqual(['a', 'b']);
  });
});

describe('filters', () => {
  it('keeps only the matching competitions and offers only the values held', async () => {
    const { holder, answer } = setUp();
    holder.updateFilters({ category: 'Seni' });
    await answer(
      'getActiveCompetitions',
      page([competition('a', 'Sains'), competition('b', 'Seni', 'Kota'), competition('c', 'Seni', 'Provinsi')], 'c1'),
    );
    expect(ids(holder)).toEqual(['b', 'c']);
    expect(holder.categories).toEqual(['Semua', 'Seni']);
    expect(holder.levels).toEqual(['Semua', 'Kota', 'Provinsi']);

    // Next pages are filtered too but never add dropdown values.
    void holder.fetchCompetitions();
    await answer('getActiveCompetitions', page([competition('d', 'Seni', 'Nasional'), competition('e', 'Olahraga')]));
    expect(ids(holder)).toEqual(['b', 'c', 'd']);
    expect(holder.levels).toEqual(['Semua', 'Kota', 'Provinsi']);
  });

  it.each([
    ['category and level', { category: 'Seni', level: 'Kota' }, ['b']],
    ['level only', { level: 'Nasional' }, ['a']],
    ['a category in another case (exact comparison)', { category: 'seni' }, []],
    ['both back to "Semua"', { category: 'Semua', level: 'Semua' }, ['a', 'b']],
  ])('filters by %s', async (_, filters, expected) => {
    const { holder, answer } = setUp();
    holder.updateFilters(filters);
    await answer('getActiveCompetitions', page([competition('a', 'Sains', 'Nasional'), competition('b', 'Seni', 'Kota')], 'c1'));
    expect(ids(holder)).toEqual(expected);
    // Nothing matched, yet another page may exist: the screen shows its empty state.
    expect(holder.hasMore).toBe(true);
  });

  it('offers an empty category when a competition has none', async () => {
    const { holder, answer } = setUp();
    void holder.fetchCompetitions({ refresh: true });
    await answer('getActiveCompetitions', page([competition('a', ''), competition('b', 'Seni'), competition('c', '')]));
    expect(holder.categories).toEqual(['Semua', '', 'Seni']);
  });

  it('sends the search text exactly as typed, and none when it is cleared', async () => {
    const { holder, calls, answer } = setUp();
    holder.updateFilters({ search: '  robot ' });
    await answer('getActiveCompetitions', page([]));
    holder.updateFilters({ search: '' });
    await answer('getActiveCompetitions', page([]));
    expect(holder.searchQuery).toBe('');
    expect(calls('getActiveCompetitions')).toEqual([
      [undefined, true, '  robot '],
      [undefined, true, undefined],
    ]);
  });

  it('keeps a value that was not given', () => {
    const { holder } = setUp();
    holder.updateFilters({ category: 'Seni', search: 'x' });
    holder.updateFilters({ level: 'Kota' });
    expect(holder).toMatchObject({ selectedCategory: 'Seni', selectedLevel: 'Kota', searchQuery: 'x' });
  });

  it('sends no separate notification for the new values', () => {
    const { holder } = setUp();
    const notified = countNotifications(holder);
    holder.updateFilters({ search: 'x' });
    // The one notification is the fetch's own start.
    expect(notified.count).toBe(1);
  });

  describe('a change while a fetch is in flight', () => {
    it('filters the page in flight with the new value, then refreshes once with the newest values', async () => {
      const { holder, calls, answer } = setUp();
      void holder.fetchCompetitions({ refresh: true });
      holder.updateFilters({ search: 'ro' });
      holder.updateFilters({ category: 'Seni' });
      holder.updateFilters({ search: 'robot' });
      expect(calls('getActiveCompetitions')).toHaveLength(1);

      await answer('getActiveCompetitions', page([competition('a', 'Sains'), competition('b', 'Seni')], 'c1'));
      // The filter value is read when the page arrives.
      expect(ids(holder)).toEqual(['b']);
      expect(calls('getActiveCompetitions')).toEqual([
        [undefined, true, undefined],
        [undefined, true, 'robot'],
      ]);
      expect(holder.isLoading).toBe(true);
      await answer('getActiveCompetitions', page([competition('r', 'Seni')]));
      expect(ids(holder)).toEqual(['r']);
      expect(calls('getActiveCompetitions')).toHaveLength(2);
    });

    it('also runs its refresh after a failed fetch', async () => {
      spyOnLog();
      const { holder, calls, fail } = setUp();
      void holder.fetchCompetitions();
      holder.updateFilters({ level: 'Kota' });
      await fail('getActiveCompetitions', new Error('offline'));
      expect(calls('getActiveCompetitions')).toEqual([
        [undefined, false, undefined],
        [undefined, true, undefined],
      ]);
    });
  });
});

describe('handleRealtimeCompetition', () => {
  async function holding(...held: string[]) {
    const setup = setUp();
    void setup.holder.fetchCompetitions({ refresh: true });
    await setup.answer('getActiveCompetitions', page(held.map((id) => competition(id)), 'c1'));
    return setup;
  }

  it('inserts a new competition first, whatever the filters and search say', async () => {
    const { holder, calls } = await holding('a');
    holder.updateFilters({ category: 'Seni', search: 'zzz' });
    const notified = countNotifications(holder);
    holder.handleRealtimeCompetition('kompetisi:create', competitionJson('n', 'Olahraga'));
    expect(ids(holder)).toEqual(['n', 'a']);
    expect(notified.count).toBe(1);
    expect(holder).toMatchObject({ categories: ['Semua', 'Sains'], nextCursor: undefined });
    // Only the refresh that updateFilters asked for went out.
    expect(calls('getActiveCompetitions')).toHaveLength(2);
  });

  it('drops the cached competition pages on every readable event, so a later page read asks the server', async () => {
    const { holder, calls } = await holding('a');
    holder.handleRealtimeCompetition('kompetisi:create', competitionJson('n'));
    holder.handleRealtimeCompetition('kompetisi:delete', competitionJson('a'));
    expect(calls('dropCached')).toEqual([['competitions'], ['competitions']]);
  });

  it.each([
    ['a first page', true],
    ['a next page, which only appends', false],
  ])('after %s in flight when a competition is created, refreshes only if it was a first page', async (_, first) => {
    const { holder, calls, answer } = await holding('a');
    void holder.fetchCompetitions({ refresh: first });
    holder.handleRealtimeCompetition('kompetisi:create', competitionJson('n'));
    await answer('getActiveCompetitions', page([competition('b')]));
    expect(calls('getActiveCompetitions').slice(1).map(([cursor, refresh]) => [cursor, refresh])).toEqual(
      first ? [[undefined, true], [undefined, true]] : [['c1', false]],
    );
  });

  it('ignores a create for a competition already held', async () => {
    const { holder } = await holding('a', 'b');
    const before = holder.competitions;
    const notified = countNotifications(holder);
    holder.handleRealtimeCompetition('kompetisi:create', competitionJson('b'));
    expect(holder.competitions).toBe(before);
    expect(notified.count).toBe(0);
  });

  it.each(['kompetisi:update', 'kompetisi:delete'])(
    'refreshes from the first page with the current search on %s',
    async (event) => {
      const { holder, calls, answer } = await holding('a');
      holder.updateFilters({ search: 'robot' });
      await answer('getActiveCompetitions', page([competition('a')], 'c2'));
      holder.handleRealtimeCompetition(event, competitionJson('a'));
      expect(calls('getActiveCompetitions')[2]).toEqual([undefined, true, 'robot']);
    },
  );

  it('runs one reload after the fetch in flight, however many events came', async () => {
    const { holder, calls, answer } = await holding('a');
    void holder.fetchCompetitions();
    holder.handleRealtimeCompetition('kompetisi:update', competitionJson('a'));
    holder.handleRealtimeCompetition('kompetisi:delete', competitionJson('a'));
    await answer('getActiveCompetitions', page([]));
    expect(calls('getActiveCompetitions').slice(1)).toEqual([
      ['c1', false, undefined],
      [undefined, true, undefined],
    ]);
  });

  it('logs an unreadable payload and neither changes nor reloads anything', async () => {
    const log = spyOnLog();
    const { holder, calls } = await holding('a');
    const notified = countNotifications(holder);
    for (const event of ['kompetisi:create', 'kompetisi:update']) {
      holder.handleRealtimeCompetition(event, { id: 7 });
    }
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls[0]?.[0]).toMatch(/^Error handling realtime competition: TypeError: /);
    expect(calls('getActiveCompetitions')).toHaveLength(1);
    expect(notified.count).toBe(0);
  });
});

describe('reloadHeld', () => {
  it('refreshes from the first page with the search in force, once a fetch in flight has ended', async () => {
    const { holder, calls, answer } = setUp();
    holder.updateFilters({ search: 'robot' });
    holder.reloadHeld();
    holder.reloadHeld();
    expect(calls('getActiveCompetitions')).toHaveLength(1);
    await answer('getActiveCompetitions', page([competition('a')], 'c1'));
    expect(calls('getActiveCompetitions')).toEqual([
      [undefined, true, 'robot'],
      [undefined, true, 'robot'],
    ]);
  });
});

describe('reset', () => {
  it('returns to the initial values and notifies', async () => {
    const { holder, answer } = setUp();
    holder.updateFilters({ category: 'Seni', search: 'x' });
    await answer('getActiveCompetitions', page([competition('a', 'Seni')], 'c1'));
    const notified = countNotifications(holder);
    holder.reset();
    expect(notified.count).toBe(1);
    expect(holder).toMatchObject({
      competitions: [],
      nextCursor: undefined,
      isLoading: false,
      hasMore: true,
      searchQuery: '',
      selectedCategory: 'Semua',
      categories: ['Semua'],
      levels: ['Semua'],
    });
  });

  it('never lets a fetch from before the reset write back, nor its pending refresh run', async () => {
    const { holder, calls, answer } = setUp();
    void holder.fetchCompetitions({ refresh: true });
    holder.updateFilters({ search: 'old' });
    holder.reset();
    // The next student's fetch is not blocked by the old one.
    void holder.fetchCompetitions({ refresh: true });
    await answer('getActiveCompetitions', page([competition('old')], 'c-old'));
    expect(ids(holder)).toEqual([]);
    expect(holder.isLoading).toBe(true);
    await answer('getActiveCompetitions', page([competition('new')]));
    expect(ids(holder)).toEqual(['new']);
    expect(calls('getActiveCompetitions')).toHaveLength(2);
  });
});

describe('over the wire', () => {
  const holder = () => new CompetitionProvider();
  beforeEach(() => ApiService.instance.clearCache());

  it('asks the server on every refresh and pages with the cursor it was given', async () => {
    const requests = recordRequests();
    server.use(
      http.get(`${API}/guru/competitions`, ({ request }) => {
        const cursor = new URL(request.url).searchParams.get('cursor');
        return HttpResponse.json(
          cursor ? { data: [competitionJson('b')] } : { success: true, data: [competitionJson('a')], nextCursor: 'c 1' },
        );
      }),
    );
    const provider = holder();
    await provider.fetchCompetitions({ refresh: true });
    await provider.fetchCompetitions();
    await provider.fetchCompetitions({ refresh: true });
    expect(requests.map((r) => r.url)).toEqual([
      `${API}/guru/competitions?limit=20`,
      `${API}/guru/competitions?limit=20&cursor=c+1`,
      `${API}/guru/competitions?limit=20`,
    ]);
    expect(ids(provider)).toEqual(['a']);
  });

  it.each([
    ['500', () => new HttpResponse(null, { status: 500 }), 'Exception: Gagal mengambil data dari /guru/competitions'],
    ['an HTML page with 200', () => HttpResponse.html('<html>Login Wi-Fi</html>'), 'Exception: Respons server tidak dapat dibaca'],
    ['a wrong shape', () => HttpResponse.json({ success: true, data: 'x' }), 'Exception: Respons server tidak dapat dibaca'],
    ['a list of non-objects', () => HttpResponse.json({ data: [1, 2] }), 'Exception: Respons server tidak dapat dibaca'],
  ])('answered with %s, holds the error text, not an empty result, and caches nothing', async (_, response, text) => {
    spyOnLog();
    const requests = recordRequests();
    server.use(http.get(`${API}/guru/competitions`, response));
    const provider = holder();
    await provider.fetchCompetitions({ refresh: true });
    expect(provider).toMatchObject({ errorMessage: text, competitions: [], hasMore: true });
    // The next-page read after a failed refresh may use the cache: it must find nothing.
    await provider.fetchCompetitions();
    expect(requests).toHaveLength(2);
    expect(provider.errorMessage).toBe(text);
  });

  it('logs the error text of a refused page', async () => {
    const log = spyOnLog();
    server.use(http.get(`${API}/guru/competitions`, () => new HttpResponse(null, { status: 500 })));
    await holder().fetchCompetitions({ refresh: true });
    expect(log).toHaveBeenCalledWith('Error fetching competitions: Exception: Gagal mengambil data dari /guru/competitions');
  });
});

afterEach(() => jest.restoreAllMocks());
