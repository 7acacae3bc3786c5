/*
 * Runs the API service's writes against a faked server and checks what they send, when their
 * idempotency key changes, what they resolve to and which cached reads they invalidate. One table
 * of writes drives a shared suite, while a table of cached reads acts as the probe: a test fills
 * the cache with them, performs a write or a drop, then runs them again and names those that
 * caused a request. Handlers registered later win over earlier ones, and the write handlers let
 * GETs fall through, so the reads keep their default answers. The last suite uses a separate
 * transport that reports itself offline.
 */
import { MESSAGES } from './api_errors';
import { ApiService, type CachedResource } from './api_service';
import { Achievement } from '../models/achievement';
import { Registration, RegistrationAnswer } from '../models/competition';
import { IndependentSubmission } from '../models/submission';
import { OpenTransport } from '../test_support/open_transport';
import { API, HttpResponse, http, recordRequests, server, signIn } from '../test_support/server';

const api = ApiService.instance;

beforeEach(() => {
  // The service is one shared instance, so state outlives a test. This also forgets the keys of
  // unfinished writes; otherwise a write that failed in one test would lend its key to the
  // identical write in the next.
  api.clearCache();
  signIn();
  // Pages carry a query (every page has a limit); single records and scores do not.
  server.use(
    http.get(`${API}/student/academic-score/*`, () => HttpResponse.json({ success: true, data: { achievement: [] } })),
    http.get(`${API}/*`, ({ request }) =>
      HttpResponse.json(new URL(request.url).search ? { data: [] } : { success: true, data: {} }),
    ),
  );
});

/** One cached read of every kind, by name, to see which of them a write drops. */
const cachedReads: Record<string, () => Promise<unknown>> = {
  // The names are what each write's `drops` refers to, and their order matters:
  // readsThatReachTheServer reports names in this order and toEqual compares arrays by position. A
  // new read here needs its name added at the matching place in every affected `drops` list.
  competitions: () => api.getActiveCompetitions(undefined, false, 'robot'),
  registrations: () => api.getStudentRegistrations('stu-1', undefined, false),
  registration: () => api.getRegistrationById('r1'),
  submissions: () => api.getSubmissions('stu-1', 's20', false),
  submission: () => api.getSubmissionById('s1'),
  achievements: () => api.getAchievements('stu-1', undefined, false),
  // Another student and another cursor give a different URL, hence a separate cache entry. It
  // shows that a drop takes the whole resource and not just the entries of the student who wrote.
  otherStudentsAchievements: () => api.getAchievements('stu-2', 'a20', false),
  achievement: () => api.getAchievementById('a1'),
  notifications: () => api.getNotifications('stu-1', undefined, false),
  laterNotifications: () => api.getNotifications('stu-1', 'n20', false),
  news: () => api.getNews(false),
  announcements: () => api.getAnnouncements(false),
  announcement: () => api.getAnnouncementById('p1'),
  scores: () => api.getMyScores('stu-1', false),
};

/** Runs every cached read again and names those that had to ask the server. */
async function readsThatReachTheServer(): Promise<string[]> {
  // Recording starts here, after the caller has filled the cache, so the filling requests are not
  // counted.
  const requests = recordRequests();
  const reached: string[] = [];
  // The reads run one after another on purpose: a growing request count can then be put down to
  // the read just awaited. Run in parallel, their requests would mix.
  for (const [name, read] of Object.entries(cachedReads)) {
    const before = requests.length;
    await read();
    if (requests.length > before) reached.push(name);
  }
  return reached;
}

/**
 * Creations and updates differ only in 201. The JSON answer with 201 below must therefore resolve
 * to true for registerCompetition and to false for updateRegistrationStatus.
 */
const CREATED = [200, 201, 204];
const CHANGED = [200, 204];

const writes = [
  {
    name: 'registerCompetition',
    // The slash in 'c/1' has to arrive as %2F. Left raw it would add a path segment, and the URL
    // comparison would fail.
    call: () =>
      api.registerCompetition(
        'c/1',
        new Registration('stu-1', [new RegistrationAnswer('f1', 'Tim Garuda'), new RegistrationAnswer('f2', ['A', 'B'])]),
      ),
    method: 'POST',
    path: '/student/competitions/c%2F1/register',
    body: '{"studentId":"stu-1","answers":[{"fieldId":"f1","value":"Tim Garuda"},{"fieldId":"f2","value":["A","B"]}]}',
    accepted: CREATED,
    drops: ['registrations', 'registration'],
  },
  {
    name: 'updateRegistrationStatus',
    call: () => api.updateRegistrationStatus('r/1', 'DIBATALKAN', 'Dibatalkan oleh siswa.'),
    method: 'PUT',
    path: '/guru/registrations/r%2F1',
    body: '{"status":"DIBATALKAN","note":"Dibatalkan oleh siswa."}',
    accepted: CHANGED,
    drops: ['registrations', 'registration'],
  },
  {
    name: 'updateRegistrationStatus without a note',
    // JSON.stringify leaves out undefined properties, so the expected "note":null proves that an
    // omitted note is turned into null before the body is built.
    call: () => api.updateRegistrationStatus('r1', 'DIBATALKAN'),
    method: 'PUT',
    path: '/guru/registrations/r1',
    body: '{"status":"DIBATALKAN","note":null}',
    accepted: CHANGED,
    drops: ['registrations', 'registration'],
  },
  {
    name: 'postSubmission',
    // The id and the status of the model must stay out of the body, while the unset description is
    // still sent, as null.
    call: () =>
      api.postSubmission(
        new IndependentSubmission({ id: 'ignored', studentId: 'stu-1', title: 'Lomba Cerpen', documentUrl: 'https://x/b.pdf', status: 'MENUNGGU' }),
      ),
    method: 'POST',
    path: '/student/independent-submissions',
    body: '{"studentId":"stu-1","title":"Lomba Cerpen","description":null,"documentUrl":"https://x/b.pdf"}',
    accepted: CREATED,
    drops: ['submissions', 'submission'],
  },
  {
    name: 'updateSubmissionStatus',
    call: () => api.updateSubmissionStatus('s/1'),
    method: 'PUT',
    path: '/guru/independent-submissions/s%2F1',
    body: '{"status":"DIBATALKAN","rejectionNote":null,"recommendationLetter":null}',
    accepted: CHANGED,
    drops: ['submissions', 'submission'],
  },
  {
    name: 'postAchievement',
    call: () =>
      api.postAchievement(
        new Achievement({ id: '', studentId: 'stu-1', competitionName: 'OSN', result: 'Juara 1', certificate: 'https://x/c.pdf', points: 10 }),
      ),
    method: 'POST',
    path: '/student/achievement',
    body: '{"studentId":"stu-1","competitionName":"OSN","result":"Juara 1","certificate":"https://x/c.pdf","points":10}',
    accepted: CREATED,
    drops: ['achievements', 'otherStudentsAchievements', 'achievement'],
  },
  {
    name: 'updateAchievementStatus',
    call: () => api.updateAchievementStatus('a/1'),
    method: 'PUT',
    path: '/guru/achievement/a%2F1',
    body: '{"status":"DIBATALKAN","rejectionNote":null}',
    accepted: CHANGED,
    drops: ['achievements', 'otherStudentsAchievements', 'achievement'],
  },
  {
    name: 'markNotificationsAsRead for one notification',
    // This id travels in the body and not in the path, so its slash stays as it is.
    call: () => api.markNotificationsAsRead('stu-1', 'n/1'),
    method: 'PATCH',
    path: '/student/notifications',
    body: '{"studentId":"stu-1","id":"n/1"}',
    accepted: CHANGED,
    drops: ['notifications', 'laterNotifications'],
  },
  {
    name: 'markNotificationsAsRead for all',
    // Leaving out the id is what selects every notification: the body then carries "all" in its
    // place.
    call: () => api.markNotificationsAsRead('stu-1'),
    method: 'PATCH',
    path: '/student/notifications',
    body: '{"studentId":"stu-1","id":"all"}',
    accepted: CHANGED,
    drops: ['notifications', 'laterNotifications'],
  },
] as const;

/** Answers every write with `status` and `body`, sent as the page type when it is not JSON. */
function answerWrites(status: number, body: string | null = null): void {
  // A null body counts as JSON here, which suits 204: a Response with that status may not have a
  // body.
  const type = body !== null && body.trim().startsWith('<') ? 'text/html' : 'application/json';
  // Returning undefined for a GET hands it to the next matching handler, the defaults set up
  // before each test. Without that the cached reads would receive the write's answer too.
  server.use(http.all(`${API}/*`, ({ request }) =>
    request.method === 'GET' ? undefined : new HttpResponse(body, { status, headers: { 'Content-Type': type } }),
  ));
}

const LOGIN_PAGE = '<!DOCTYPE html><html><body>Masuk ke Wi-Fi sekolah</body></html>';

/**
 * The answers a write can get, and whether the body lets an accepted status count: an
 * empty body or JSON does, a page (a Wi-Fi login page, a proxy's) does not.
 */
const ANSWERS: readonly [string, number, string | null, boolean][] = [
  ['an HTML page with 200', 200, LOGIN_PAGE, false],
  ['200 with an empty body', 200, '', true],
  ['200 with only white space', 200, ' \r\n', true],
  ['204', 204, null, true],
  ['JSON with 200', 200, '{"success":true}', true],
  ['JSON with 201', 201, '{"success":true,"data":{"id":"x1"}}', true],
  ['an HTML page with 201', 201, LOGIN_PAGE, false],
  ['400', 400, '{"message":"Data tidak lengkap"}', true],
  ['403', 403, '{"message":"Forbidden"}', true],
  ['409', 409, null, true],
  ['500', 500, LOGIN_PAGE, true],
];

describe.each(writes)('$name', ({ call, method, path, body, accepted, drops }) => {
  it('sends its body as JSON with the session\'s headers', async () => {
    answerWrites(200);
    const requests = recordRequests();
    await call();
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect([request!.method, request!.url]).toEqual([method, `${API}${path}`]);
    expect(request!.headers.get('authorization')).toBe('Bearer tok-secret');
    // The session headers say plain application/json; _send adds the charset because the body is a
    // string.
    expect(request!.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The comparison is on the raw text, so the order of properties counts, and so does null as
    // opposed to a missing property.
    expect(await request!.text()).toBe(body);
  });

  // Four identical calls are made. The first two lose their connection, so the key is never marked
  // done and the third call reuses it. The third is accepted, which retires the key, and the
  // fourth gets a new one.
  it('keeps its Idempotency-Key while sent again after a lost answer, and takes a new one once it was done', async () => {
    const requests = recordRequests();
    server.use(http.all(`${API}/*`, ({ request }) => (request.method === 'GET' ? undefined : HttpResponse.error())));
    // Most writes reject on a lost connection, but markNotificationsAsRead resolves to false; the
    // catch lets one test body serve both.
    await call().catch(() => false);
    await call().catch(() => false);
    answerWrites(200);
    await call();
    await call();
    const keys = requests.map((request) => request.headers.get('idempotency-key'));
    // The pattern is that of a version 4 UUID: the third group starts with 4, the fourth with 8,
    // 9, a or b.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys.slice(0, 3)).toEqual([keys[0], keys[0], keys[0]]);
    expect(keys[3]).not.toBe(keys[0]);
  });

  it.each(ANSWERS)('answered with %s: gives whether it was done, and drops only its own resource then', async (_, status, answer, readable) => {
    for (const read of Object.values(cachedReads)) await read();
    answerWrites(status, answer);
    // Both conditions must hold. An HTML page with 200 has an accepted status but an unreadable
    // body, so the write gives false and the cache stays filled. For 500 the flag is true, yet the
    // status alone already refuses it.
    const ok = readable && (accepted as readonly number[]).includes(status);
    // A refused write resolves to false and does not reject, even for 500.
    await expect(call()).resolves.toBe(ok);
    expect(await readsThatReachTheServer()).toEqual(ok ? drops : []);
  });
});

/**
 * Which cached reads a drop of each resource takes with it (the holders drop one on a live
 * change): all of its pages and records, of any student, and nothing of another resource.
 */
const DROPS: readonly [CachedResource, string[]][] = [
  ['competitions', ['competitions']],
  ['registrations', ['registrations', 'registration']],
  ['submissions', ['submissions', 'submission']],
  ['achievements', ['achievements', 'otherStudentsAchievements', 'achievement']],
  ['notifications', ['notifications', 'laterNotifications']],
  ['news', ['news']],
  ['announcements', ['announcements', 'announcement']],
  ['scores', ['scores']],
];

// No write in the table above drops competitions, news, announcements or scores, so their drops
// are checked only here.
it.each(DROPS)('dropCached(%j) sends again exactly %j', async (resource, drops) => {
  for (const read of Object.values(cachedReads)) await read();
  api.dropCached(resource);
  expect(await readsThatReachTheServer()).toEqual(drops);
});

it('a changed form is a new write with a new key; the unchanged one keeps its own', async () => {
  server.use(http.all(`${API}/*`, ({ request }) => (request.method === 'GET' ? undefined : HttpResponse.error())));
  const requests = recordRequests();
  const send = (title: string) =>
    api.postSubmission(new IndependentSubmission({ studentId: 'stu-1', title, documentUrl: 'https://x/b.pdf', status: 'MENUNGGU' })).catch(() => false);
  // The titles go A, B, A. Since keys are looked up by method, URL and body, B gets its own key,
  // and the second A finds the first one's key still waiting, because none of the three was
  // accepted.
  await send('Lomba Cerpen');
  await send('Lomba Cerpen Nasional');
  await send('Lomba Cerpen');
  const [first, changed, again] = requests.map((request) => request.headers.get('idempotency-key'));
  expect(changed).not.toBe(first);
  expect(again).toBe(first);
});

describe('a write that cannot reach the server', () => {
  beforeEach(() => {
    // This runs after the file's own beforeEach, so its failing handler takes precedence for
    // writes.
    server.use(http.all(`${API}/*`, ({ request }) => (request.method === 'GET' ? undefined : HttpResponse.error())));
  });

  it.each(writes.filter((write) => !write.name.startsWith('markNotificationsAsRead')))(
    '$name raises the transport failure and leaves the cache',
    async ({ call }) => {
      for (const read of Object.values(cachedReads)) await read();
      // The connection fails before the time-out fires, so _send reports 'unreachable' and not
      // 'timeout'. The error leaves _write before it reaches dropCached, which is why the reads
      // below are still served from the cache.
      await expect(call()).rejects.toThrow(MESSAGES.unreachable);
      expect(await readsThatReachTheServer()).toEqual([]);
    },
  );

  it('markNotificationsAsRead gives false instead of raising', async () => {
    await expect(api.markNotificationsAsRead('stu-1')).resolves.toBe(false);
  });
});

describe('while the device says it is offline', () => {
  // The stub link replaces the shared LinkState for this transport alone. Its cache starts empty,
  // so the read below has to go as far as _send.
  const offline = new OpenTransport({ isOffline: true });
  // The read and the write meet the offline check in _send, while the upload bypasses _send and
  // has a check of its own, so both places are covered.
  it.each([
    ['a read', () => offline._getSingleData('achievements', '/student/achievement/a1', [], (json) => json)],
    ['a write', () => offline._write('POST', '/student/achievement', {}, [201], 'achievements')],
    ['an upload', () => offline._sendUpload('/upload', new FormData())],
  ])('%s fails at once with the offline message and sends nothing', async (_, request) => {
    const requests = recordRequests();
    await expect(request()).rejects.toThrow(MESSAGES.offline);
    expect(requests).toHaveLength(0);
  });
});
