/**
 * What a signed-out student leaves behind in the state holders, compared field by field
 * with holders that were never used. The fields are found by walking each holder, so a
 * field added later is compared without this file changing.
 */
import { flush, spyOnLog } from '../test_support/holder_test_kit';
import { signOut } from './sign_out';
import { StateHolders } from './state_holders';
import { ApiService } from '../services/api_service';
import { SessionService } from '../services/session_service';
import { memoryStore } from '../test_support/memory_secure_store';
import { API, HttpResponse, demoStudent, http, recordRequests, server, signIn } from '../test_support/server';

const STUDENT = 'stu-1';
const HOLDER_NAMES = ['competition', 'history', 'dashboard', 'notification', 'score'] as const;
type HolderName = (typeof HOLDER_NAMES)[number];

/**
 * Not per-student state: the notifier's own bookkeeping, the shared API client, and the
 * counters that `reset` bumps on purpose so that loads from before it cannot write back.
 */
const NOT_STATE = new Set(['version', '_listeners', '_disposed', 'hasListeners', 'isDisposed', 'api']);
const isResetCounter = (key: string) => /generation$/i.test(key);

function getterNames(value: object): string[] {
  const names: string[] = [];
  for (let proto = Object.getPrototypeOf(value); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (descriptor.get && !names.includes(name)) names.push(name);
    }
  }
  return names;
}

/** Every own field (private ones included) and every getter, as plain data, recursively. */
function observable(value: unknown, path: readonly object[] = []): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (path.includes(value)) return '<cycle>';
  const inner = [...path, value];
  if (Array.isArray(value)) return value.map((item) => observable(item, inner));
  if (value instanceof Map) return [...value.entries()].map((entry) => observable(entry, inner));
  if (value instanceof Set) return [...value].map((item) => observable(item, inner));
  const plain: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (typeof field === 'function' || NOT_STATE.has(key) || isResetCounter(key)) continue;
    plain[key] = observable(field, inner);
  }
  for (const key of getterNames(value)) {
    if (NOT_STATE.has(key)) continue;
    plain[`get ${key}`] = observable((value as Record<string, unknown>)[key], inner);
  }
  return plain;
}

/** The paths at which two observable states differ, for a readable failure. */
function differences(actual: unknown, expected: unknown, at = ''): string[] {
  if (Object.is(actual, expected)) return [];
  if (typeof actual !== 'object' || typeof expected !== 'object' || actual === null || expected === null) return [at];
  if (Array.isArray(actual) !== Array.isArray(expected)) return [at];
  const keys = new Set([...Object.keys(actual), ...Object.keys(expected)]);
  return [...keys].flatMap((key) =>
    differences((actual as Record<string, unknown>)[key], (expected as Record<string, unknown>)[key], at ? `${at}.${key}` : key),
  );
}

const NOTHING_LEFT: Record<HolderName, string[]> = { competition: [], history: [], dashboard: [], notification: [], score: [] };

/** The cache has no public reader; its size is what shows that next pages went too. */
const cachedEntries = () => (ApiService.instance as unknown as { _cache: Map<string, unknown> })._cache.size;

function differencesFromFresh(holders: StateHolders): Record<HolderName, string[]> {
  const fresh = new StateHolders();
  return Object.fromEntries(
    HOLDER_NAMES.map((name) => [name, differences(observable(holders.get(name)), observable(fresh.get(name)))]),
  ) as Record<HolderName, string[]>;
}

// The school server as this test scripts it: each endpoint answers its requests in turn.

type Answer = { page: unknown[]; next?: string } | { body: unknown } | 'fail' | 'hang';

interface Script {
  /** Lets every held answer go, as the network would after the student has left. */
  release(): void;
}

/** Held answers of the running test; let go after it whatever its outcome, so nothing hangs. */
const gates: (() => void)[] = [];
afterEach(() => gates.splice(0).forEach((go) => go()));

function script(answers: Record<string, Answer[]>): Script {
  const respond = async (answer: Answer | undefined) => {
    if (answer === undefined) throw new Error('an unscripted request');
    if (answer === 'fail') return HttpResponse.json({ message: 'Terjadi kesalahan pada server' }, { status: 500 });
    if (answer === 'hang') {
      await new Promise<void>((resolve) => gates.push(resolve));
      return HttpResponse.json({ success: true, data: [lateItem], nextCursor: 'late' });
    }
    if ('body' in answer) return HttpResponse.json(answer.body as never);
    return HttpResponse.json({ success: true, data: answer.page, nextCursor: answer.next ?? null });
  };
  server.use(
    // Keys are paths of reads, or a method and a path ("PATCH /student/notifications").
    ...Object.entries(answers).map(([key, queue]) => {
      const [method, path] = key.startsWith('/') ? ['GET', key] : key.split(' ');
      return http[method === 'PATCH' ? 'patch' : 'get'](`${API}${path}`, () => respond(queue.shift()));
    }),
    http.patch(`${API}/student/notifications`, () => HttpResponse.json({ success: true })),
    http.post(`${API}/auth/logout`, () => HttpResponse.json({ success: true })),
  );
  return { release: () => gates.splice(0).forEach((go) => go()) };
}

/** What a held answer brings when it finally arrives: fits every list's reader. */
const lateItem = { id: 'late', studentId: STUDENT, title: 'Terlambat', competitionName: 'Terlambat', categoryName: 'Sains', levelName: 'Nasional' };

const competition = (id: string) => ({ id, title: `Lomba ${id}`, categoryName: 'Sains', levelName: 'Nasional' });
const record = (id: string) => ({ id, studentId: STUDENT, title: `Catatan ${id}`, competitionName: 'Olimpiade', status: 'MENUNGGU' });
const notification = (id: string, isRead = false) => ({ id, title: `Kabar ${id}`, body: 'Isi', isRead, studentId: STUDENT });
const score = { competitionName: 'Olimpiade', status: 'TERVERIFIKASI', result: 'Juara 1', points: 30 };
const first = (...ids: string[]) => ids.map(record);

async function settle(holders: StateHolders, start: (h: StateHolders) => unknown): Promise<void> {
  start(holders);
  await flush();
}

/**
 * Ways to leave a holder full: everything answered (lists, cursors, an exhausted list),
 * loads that failed after the first page (errors beside items), and loads still in
 * flight with reloads waiting behind them.
 */
const SCENARIOS: { name: string; answers: () => Record<string, Answer[]>; fill: (h: StateHolders) => Promise<void>; filled: Record<HolderName, string[]> }[] = [
  {
    name: 'everything answered',
    answers: () => ({
      '/guru/competitions': [{ page: [competition('k1'), competition('k2')] }],
      '/guru/registrations': [{ page: first('r1'), next: 'r-2' }, { page: first('r2') }],
      '/student/independent-submissions': [{ page: first('s1'), next: 's-2' }],
      [`/student/achievement/${STUDENT}`]: [{ page: first('a1'), next: 'a-2' }],
      '/admin/news': [{ page: [{ id: 'n1', title: 'Berita' }] }],
      '/guru/announcement': [{ page: [{ id: 'p1', title: 'Pengumuman' }] }],
      '/student/notifications': [{ page: [notification('m1'), notification('m2')], next: 'm-2' }],
      [`/student/academic-score/${STUDENT}`]: [{ body: { success: true, data: [score] } }],
    }),
    async fill(h) {
      await settle(h, () => h.get('competition').updateFilters({ category: 'Sains', level: 'Nasional', search: 'olimpiade' }));
      const history = h.get('history');
      await settle(h, () => history.fetchRegistrations({ studentId: STUDENT }));
      await settle(h, () => history.fetchRegistrations());
      await settle(h, () => history.fetchSubmissions());
      await settle(h, () => history.fetchAchievements());
      await settle(h, () => h.get('dashboard').loadDashboardData());
      await settle(h, () => h.get('notification').fetchNotifications(STUDENT, true));
      await settle(h, () => h.get('notification').markAsRead(STUDENT, 'm1'));
      await settle(h, () => h.get('score').fetchScores(STUDENT));
    },
    filled: {
      competition: ['get competitions', 'get hasMore', 'searchQuery', 'selectedCategory', 'selectedLevel', 'categories', 'levels'],
      history: [
        'studentId',
        'lists.registrations.items',
        'lists.registrations.hasMore',
        'lists.submissions.items',
        'lists.submissions.cursor',
        'lists.achievements.items',
        'lists.achievements.cursor',
        'get registrations',
        'get hasMoreRegistrations',
        'get submissionsCursor',
        'get achievementsCursor',
      ],
      dashboard: ['get news', 'get announcements'],
      notification: ['get notifications', 'unreadCount', 'get nextCursor', 'currentStudentId'],
      score: ['scores', 'currentStudentId'],
    },
  },
  {
    name: 'loads that failed after a first page',
    answers: () => ({
      '/guru/competitions': [{ page: [competition('k1')], next: 'k-2' }, 'fail'],
      '/guru/registrations': [{ page: first('r1'), next: 'r-2' }, 'fail'],
      '/student/independent-submissions': [{ page: first('s1'), next: 's-2' }, 'fail'],
      [`/student/achievement/${STUDENT}`]: [{ page: first('a1'), next: 'a-2' }, 'fail'],
      '/admin/news': [{ page: [{ id: 'n1', title: 'Berita' }] }, 'fail'],
      '/guru/announcement': [{ page: [{ id: 'p1', title: 'Pengumuman' }] }, { page: [] }],
      '/student/notifications': [{ page: [notification('m1')], next: 'm-2' }, 'fail'],
      [`/student/academic-score/${STUDENT}`]: [{ body: { success: true, data: [score] } }, 'fail'],
    }),
    async fill(h) {
      const history = h.get('history');
      await settle(h, () => h.get('competition').fetchCompetitions({ refresh: true }));
      await settle(h, () => h.get('competition').fetchCompetitions());
      for (const fetch of [history.fetchRegistrations, history.fetchSubmissions, history.fetchAchievements]) {
        await settle(h, () => fetch({ studentId: STUDENT }));
        await settle(h, () => fetch());
      }
      await settle(h, () => h.get('dashboard').loadDashboardData());
      await settle(h, () => h.get('dashboard').loadDashboardData({ refresh: true }));
      await settle(h, () => h.get('notification').fetchNotifications(STUDENT, true));
      await settle(h, () => h.get('notification').fetchNotifications(STUDENT, true));
      await settle(h, () => h.get('score').fetchScores(STUDENT));
      await settle(h, () => h.get('score').fetchScores(STUDENT, { refresh: true }));
    },
    filled: {
      competition: ['get competitions', 'get nextCursor'],
      history: ['studentId', 'lists.registrations.error', 'lists.submissions.error', 'lists.achievements.error', 'lists.achievements.items', 'lists.achievements.cursor'],
      dashboard: ['get news', 'get errorMessage'],
      notification: ['get notifications', 'get errorMessage', 'currentStudentId'],
      score: ['scores', 'errorMessage', 'currentStudentId'],
    },
  },
  {
    name: 'loads in flight with reloads waiting',
    answers: () => ({
      '/guru/competitions': [{ page: [competition('k1')], next: 'k-2' }, 'hang', 'hang'],
      '/guru/registrations': [{ page: first('r1'), next: 'r-2' }, 'hang', 'hang'],
      '/student/independent-submissions': [{ page: first('s1'), next: 's-2' }, 'hang', 'hang'],
      [`/student/achievement/${STUDENT}`]: [{ page: first('a1'), next: 'a-2' }, 'hang'],
      '/admin/news': [{ page: [{ id: 'n1', title: 'Berita' }] }, 'hang', 'hang'],
      '/guru/announcement': [{ page: [{ id: 'p1', title: 'Pengumuman' }] }, 'hang', 'hang'],
      '/student/notifications': [{ page: [notification('m1')], next: 'm-2' }, 'hang', 'hang'],
      'PATCH /student/notifications': ['hang'],
      [`/student/academic-score/${STUDENT}`]: [{ body: { success: true, data: [score] } }, 'hang'],
    }),
    async fill(h) {
      const catalogue = h.get('competition');
      await settle(h, () => catalogue.fetchCompetitions({ refresh: true }));
      await settle(h, () => catalogue.fetchCompetitions());
      await settle(h, () => catalogue.updateFilters({ search: 'robot' }));
      const history = h.get('history');
      await settle(h, () => history.fetchRegistrations({ studentId: STUDENT }));
      await settle(h, () => history.fetchSubmissions());
      await settle(h, () => history.fetchAchievements());
      await settle(h, () => history.fetchRegistrations());
      await settle(h, () => history.fetchSubmissions());
      await settle(h, () => history.handleRealtimeSubmission('pengajuan:update', record('s1')));
      await settle(h, () => history.fetchAchievements({ refresh: true }));
      const dashboard = h.get('dashboard');
      await settle(h, () => dashboard.loadDashboardData());
      await settle(h, () => dashboard.handleDashboardUpdate());
      await settle(h, () => dashboard.handleDashboardUpdate());
      const notifications = h.get('notification');
      await settle(h, () => notifications.fetchNotifications(STUDENT, true));
      await settle(h, () => notifications.fetchNotifications(STUDENT, false));
      await settle(h, () => notifications.fetchNotifications(STUDENT, true));
      await settle(h, () => notifications.markAsRead(STUDENT));
      await settle(h, () => h.get('score').fetchScores(STUDENT));
      await settle(h, () => h.get('score').fetchScores(STUDENT, { refresh: true }));
    },
    filled: {
      competition: ['get competitions', 'get isLoading', 'searchQuery', '_list.reloadPending'],
      history: [
        'studentId',
        'lists.registrations.get isLoading',
        'lists.submissions.get isLoading',
        'lists.submissions.reloadPending',
        'lists.achievements.get isLoading',
        'get isLoadingRegistrations',
        'get isLoadingSubmissions',
        'get isLoadingAchievements',
      ],
      dashboard: ['get news', 'get isLoading', '_news.reloadPending'],
      notification: ['get notifications', 'get isLoading', 'currentStudentId'],
      score: ['scores', 'isLoading', 'currentStudentId'],
    },
  },
];

describe('signing out', () => {
  beforeEach(() => {
    spyOnLog();
    ApiService.instance.clearCache();
  });
  afterEach(() => jest.restoreAllMocks());

  it.each(SCENARIOS.map((scenario) => [scenario.name, scenario] as const))(
    'leaves every holder as a fresh one after %s',
    async (_, scenario) => {
      signIn();
      const answers = script(scenario.answers());
      const holders = new StateHolders();
      await scenario.fill(holders);

      // The fill reached what it means to: otherwise an equal state after sign-out proves nothing.
      const before = differencesFromFresh(holders);
      for (const name of HOLDER_NAMES) {
        const missed = scenario.filled[name].filter((field) => !before[name].some((at) => at === field || at.startsWith(`${field}.`)));
        expect([name, missed]).toEqual([name, []]);
      }

      const told = Object.fromEntries(HOLDER_NAMES.map((name) => [name, 0])) as Record<HolderName, number>;
      for (const name of HOLDER_NAMES) holders.get(name).addListener(() => (told[name] += 1));
      await signOut();
      await flush();

      expect(differencesFromFresh(holders)).toEqual(NOTHING_LEFT);
      // Each screen that watches a holder hears of the change and draws the empty state.
      for (const name of HOLDER_NAMES) expect([name, told[name] > 0]).toEqual([name, true]);
      expect(await SessionService.getUser()).toBeUndefined();
      expect([...memoryStore.keys()]).toEqual([]);
      expect(cachedEntries()).toBe(0);

      // What was still on its way belongs to the student who left: it must not land.
      answers.release();
      await flush();
      await flush();
      expect(differencesFromFresh(holders)).toEqual(NOTHING_LEFT);
    },
  );

  // A read that answers after sign-out would otherwise land in the response cache under
  // the previous student's URL, for the next student's screens to read.
  it('keeps no answer in the response cache that arrives after sign-out', async () => {
    signIn();
    const inFlight = SCENARIOS.find((scenario) => scenario.name.includes('in flight'))!;
    const answers = script(inFlight.answers());
    const holders = new StateHolders();
    await inFlight.fill(holders);
    await signOut();
    answers.release();
    await flush();
    await flush();
    expect(cachedEntries()).toBe(0);
  });

  it("lets no late answer of the student who left change the next student's list", async () => {
    signIn();
    const answers = script({
      '/student/notifications': [{ page: [notification('m1')] }, { page: [{ ...notification('b1'), studentId: 'stu-2' }] }],
      'PATCH /student/notifications': ['hang'],
    });
    const holders = new StateHolders();
    const notifications = holders.get('notification');
    await settle(holders, () => notifications.fetchNotifications(STUDENT, true));
    await settle(holders, () => notifications.markAsRead(STUDENT));
    await signOut();
    signIn(demoStudent({ id: 'stu-2', token: 'tok-other' }));
    await settle(holders, () => notifications.fetchNotifications('stu-2', true));
    answers.release();
    await flush();
    expect(notifications.notifications.map((n) => [n.id, n.isRead])).toEqual([['b1', false]]);
    expect(notifications.unreadCount).toBe(1);
  });

  it('answers the next read from the server, not from what the last student left', async () => {
    signIn();
    script({ '/admin/news': [{ page: [{ id: 'n1', title: 'Berita Aulia' }] }, { page: [] }] });
    await ApiService.instance.getNews();
    await signOut();
    const requests = recordRequests();
    signIn();
    expect((await ApiService.instance.getNews()).data).toEqual([]);
    expect(requests.map((request) => new URL(request.url).pathname)).toEqual(['/api/admin/news']);
  });
});
