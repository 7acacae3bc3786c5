import type { JsonBodyType } from 'msw';

import { MESSAGES } from './api_errors';
import { ApiService, PAGE_SIZES } from './api_service';
import { Achievement } from '../models/achievement';
import { Announcement } from '../models/announcement';
import { Competition, CompetitionRegistration } from '../models/competition';
import { News } from '../models/news';
import { NotificationModel } from '../models/notification';
import { IndependentSubmission } from '../models/submission';
import { API, HttpResponse, http, recordRequests, server, signIn } from '../test_support/server';

const api = ApiService.instance;

beforeEach(() => {
  api.clearCache();
  signIn();
  // The unreadable answers below are logged for developers; the tests read what students get.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const LOGIN_PAGE = '<!DOCTYPE html><html><body>Masuk ke Wi-Fi sekolah</body></html>';

/** Answers every GET under `path` with `body` as it is, counting the requests that arrive. */
function serveRaw(path: string, body: string, status: number, type: string): { count: number } {
  const served = { count: 0 };
  server.use(
    http.get(`${API}${path}`, () => {
      served.count++;
      return new HttpResponse(body, { status, headers: { 'Content-Type': type } });
    }),
  );
  return served;
}

/**
 * Faults a load can meet, and the text the student then reads. None of them is an empty
 * result, and none is cached: the next read asks the server again.
 */
const FAULTS = (path: string) =>
  [
    ['500', '{"message":"x"}', 500, 'application/json', `Exception: Gagal mengambil data dari ${path}`],
    ['an HTML page with 200', LOGIN_PAGE, 200, 'text/html', `Exception: ${MESSAGES.unreadable}`],
    ['"data" as text', '{"success":true,"data":"x"}', 200, 'application/json', `Exception: ${MESSAGES.unreadable}`],
    ['a list of non-objects', '{"data":[1,"a"]}', 200, 'application/json', `Exception: ${MESSAGES.unreadable}`],
    ['a bare list', '[]', 200, 'application/json', `Exception: ${MESSAGES.unreadable}`],
  ] as const;

const competition = { id: 'c1', title: 'OSN', formFields: [{ id: 'f1', label: 'Nama', fieldType: 'TEXT' }] };

/** Answers every GET under `path` with `body`, counting the requests that arrive. */
function serve(path: string, body: JsonBodyType, status = 200): { count: number } {
  const served = { count: 0 };
  server.use(
    http.get(`${API}${path}`, () => {
      served.count++;
      return HttpResponse.json(body, { status });
    }),
  );
  return served;
}

describe('page sizes', () => {
  it('are fixed per resource', () => {
    expect(PAGE_SIZES).toEqual({
      competitions: 20, registrations: 20, submissions: 20, achievements: 20, notifications: 20, news: 5, announcements: 3,
    });
  });
});

// Every paged read: its path, the query in the order sent, and the record it reads.
const pagedReads = [
  {
    name: 'getActiveCompetitions',
    path: '/guru/competitions',
    item: competition,
    type: Competition,
    calls: [
      ['the first page', (refresh: boolean) => api.getActiveCompetitions(undefined, refresh), 'limit=20'],
      ['a later page', (refresh: boolean) => api.getActiveCompetitions('cur 2', refresh), 'limit=20&cursor=cur+2'],
      ['a search', (refresh: boolean) => api.getActiveCompetitions(null, refresh, 'sains & robot'), 'limit=20&search=sains+%26+robot'],
      ['a later page of a search', (refresh: boolean) => api.getActiveCompetitions('c2', refresh, 'robot'), 'limit=20&cursor=c2&search=robot'],
      ['an empty search, which is no search', (refresh: boolean) => api.getActiveCompetitions(undefined, refresh, ''), 'limit=20'],
    ],
  },
  {
    name: 'getStudentRegistrations',
    path: '/guru/registrations',
    item: { id: 'r1', status: 'MENUNGGU', competition },
    type: CompetitionRegistration,
    calls: [
      ['the first page', (refresh: boolean) => api.getStudentRegistrations('stu 1', undefined, refresh), 'studentId=stu+1&limit=20'],
      ['a later page', (refresh: boolean) => api.getStudentRegistrations('stu-1', 'r/20', refresh), 'studentId=stu-1&limit=20&cursor=r%2F20'],
    ],
  },
  {
    name: 'getSubmissions',
    path: '/student/independent-submissions',
    item: { id: 3, title: 'Lomba Cerpen' },
    type: IndependentSubmission,
    calls: [
      ['the first page', (refresh: boolean) => api.getSubmissions('stu-1', undefined, refresh), 'studentId=stu-1&limit=20'],
      ['a later page', (refresh: boolean) => api.getSubmissions('stu-1', 's20', refresh), 'studentId=stu-1&limit=20&cursor=s20'],
    ],
  },
  {
    name: 'getAchievements',
    path: '/student/achievement/stu-1',
    item: { id: 'a1', competitionName: 'OSN', points: 10 },
    type: Achievement,
    calls: [
      ['the first page', (refresh: boolean) => api.getAchievements('stu-1', undefined, refresh), 'limit=20'],
      ['a later page', (refresh: boolean) => api.getAchievements('stu-1', 'a20', refresh), 'limit=20&cursor=a20'],
    ],
  },
  {
    name: 'getNotifications',
    path: '/student/notifications',
    item: { id: 'n1', title: 'Halo', createdAt: '2026-02-01T00:00:00Z' },
    type: NotificationModel,
    calls: [
      ['the first page', (refresh: boolean) => api.getNotifications('stu-1', undefined, refresh), 'studentId=stu-1&limit=20'],
      ['a later page', (refresh: boolean) => api.getNotifications('stu-1', 'n20', refresh), 'studentId=stu-1&limit=20&cursor=n20'],
    ],
  },
  {
    name: 'getNews',
    path: '/admin/news',
    item: { id: 12, title: 'Juara Umum' },
    type: News,
    calls: [['the newest five', (refresh: boolean) => api.getNews(refresh), 'limit=5']],
  },
  {
    name: 'getAnnouncements',
    path: '/guru/announcement',
    item: { id: 'p1', title: 'Upacara' },
    type: Announcement,
    calls: [['the newest three', (refresh: boolean) => api.getAnnouncements(refresh), 'limit=3']],
  },
] as const;

const pagedCalls = pagedReads.flatMap((read) =>
  read.calls.map(([what, call, query]) => ({ ...read, what, call, query })),
);

describe.each(pagedReads)('$name', ({ path, item, type, calls }) => {
  const [, firstPage] = calls[0];

  it('reads the envelope into its records and the next cursor', async () => {
    serve(path, { success: true, data: [item, item], nextCursor: 'next' });
    const page = await firstPage(false);
    expect(page.data).toHaveLength(2);
    expect(page.data[0]).toBeInstanceOf(type);
    expect(page.nextCursor).toBe('next');
  });

  it('answers a second non-refresh read from the cache, and a refresh from the server', async () => {
    const served = serve(path, { data: [item] });
    const first = await firstPage(false);
    expect(await firstPage(false)).toBe(first);
    expect(served.count).toBe(1);
    const refreshed = await firstPage(true);
    expect(refreshed).not.toBe(first);
    expect(await firstPage(false)).toBe(refreshed);
    expect(served.count).toBe(2);
  });

  it('fails as a whole for one unreadable record, and caches nothing', async () => {
    serve(path, { data: [item, { id: [], title: [] }] });
    await expect(firstPage(false)).rejects.toThrow(MESSAGES.unreadable);
    const served = serve(path, { data: [] });
    await firstPage(false);
    expect(served.count).toBe(1);
  });

  it('names its path, without base URL or query, when the server refuses; nothing is cached', async () => {
    serve(path, { message: 'x' }, 500);
    await expect(firstPage(false).catch(String)).resolves.toBe(`Exception: Gagal mengambil data dari ${path}`);
    const served = serve(path, { data: [] });
    await firstPage(false);
    expect(served.count).toBe(1);
  });
});

describe.each(pagedReads)('$name under a fault', ({ path, calls }) => {
  const [, firstPage] = calls[0];

  it.each(FAULTS(path))('answered with %s, fails with its text and caches nothing', async (_, body, status, type, text) => {
    const failing = serveRaw(path, body, status, type);
    await expect(firstPage(false).catch(String)).resolves.toBe(text);
    await expect(firstPage(false).catch(String)).resolves.toBe(text);
    expect(failing.count).toBe(2);
  });
});

describe('the request of every paged read', () => {
  it.each(pagedCalls)('$name asks for $what', async ({ path, call, query }) => {
    const requests = recordRequests();
    serve(path, { data: [] });
    await call(false);
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request!.method).toBe('GET');
    expect(request!.url).toBe(`${API}${path}?${query}`);
    expect(request!.headers.get('authorization')).toBe('Bearer tok-secret');
  });

  it('keys competition pages by cursor and search, so each is fetched once', async () => {
    const served = serve('/guru/competitions', { data: [] });
    for (let round = 0; round < 2; round++) {
      await api.getActiveCompetitions(undefined, false);
      await api.getActiveCompetitions('c2', false);
      await api.getActiveCompetitions(undefined, false, 'robot');
      await api.getActiveCompetitions('c2', false, 'robot');
    }
    expect(served.count).toBe(4);
  });

  it('keeps each student\'s pages apart', async () => {
    const served = serve('/student/achievement/:studentId', { data: [] });
    await api.getAchievements('stu-1', undefined, false);
    await api.getAchievements('stu-2', undefined, false);
    await api.getAchievements('stu-1', undefined, false);
    expect(served.count).toBe(2);
  });

  it('encodes a student id in the achievement path, so it cannot reach another endpoint', async () => {
    const requests = recordRequests();
    server.use(http.get(`${API}/*`, () => HttpResponse.json({ data: [] })));
    await api.getAchievements('../detail/a1?x=1', undefined, false);
    expect(requests[0]!.url).toBe(`${API}/student/achievement/..%2Fdetail%2Fa1%3Fx%3D1?limit=20`);
  });
});

// Every single-record read: its path for an id that needs encoding, and its record.
const singleReads = [
  { name: 'getRegistrationById', call: (id: string) => api.getRegistrationById(id), path: '/guru/registrations/', type: CompetitionRegistration },
  { name: 'getSubmissionById', call: (id: string) => api.getSubmissionById(id), path: '/student/independent-submissions/', type: IndependentSubmission },
  { name: 'getAchievementById', call: (id: string) => api.getAchievementById(id), path: '/student/achievement/detail/', type: Achievement },
  { name: 'getAnnouncementById', call: (id: string) => api.getAnnouncementById(id), path: '/guru/announcement/', type: Announcement },
] as const;

describe.each(singleReads)('$name', ({ call, path, type }) => {
  it('sends one GET without a query, for the id percent-encoded into one path segment', async () => {
    const requests = recordRequests();
    server.use(http.get(`${API}/*`, () => HttpResponse.json({ data: { id: 'x' } })));
    await call('7/../../admin?all=1#top');
    expect(requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${API}${path}7%2F..%2F..%2Fadmin%3Fall%3D1%23top`],
    ]);
  });

  it.each([[''], ['.'], ['..'], ['\udfff']])('asks nothing for the id %j, which names no record', async (id) => {
    const requests = recordRequests();
    server.use(http.get(`${API}/*`, () => HttpResponse.json({ data: { id: 'x' } })));
    await expect(call(id).catch(String)).resolves.toBe(`Exception: ${MESSAGES.notFound}`);
    expect(requests).toEqual([]);
  });

  it.each([
    ['wrapped in "data"', { data: { id: 'x1', title: 'Judul' } }],
    ['bare', { id: 'x1', title: 'Judul' }],
  ])('reads a record %s once and then serves it from the cache', async (_, body) => {
    const served = serve(`${path}x1`, body);
    const record = await call('x1');
    expect(record).toBeInstanceOf(type);
    expect(record).toMatchObject({ id: 'x1' });
    expect(await call('x1')).toBe(record);
    expect(served.count).toBe(1);
  });

  it.each(FAULTS(`${path}x1`))(
    'answered with %s, fails with its text and caches nothing',
    async (_, body, status, type, text) => {
      const failing = serveRaw(`${path}x1`, body, status, type);
      await expect(call('x1').catch(String)).resolves.toBe(text);
      await expect(call('x1').catch(String)).resolves.toBe(text);
      expect(failing.count).toBe(2);
    },
  );

  it('names the path with the id when the server refuses, and caches nothing', async () => {
    serve(`${path}x1`, {}, 404);
    await expect(call('x1').catch(String)).resolves.toBe(`Exception: Gagal mengambil data dari ${path}x1`);
    const served = serve(`${path}x1`, { data: {} });
    await call('x1');
    expect(served.count).toBe(1);
  });
});
