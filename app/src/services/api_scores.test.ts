import type { JsonBodyType } from 'msw';

import { MESSAGES } from './api_errors';
import { ApiService } from './api_service';
import { AcademicScore, AchievementScore } from '../models/academic_score';
import { API, HttpResponse, http, recordRequests, server, signIn } from '../test_support/server';

const api = ApiService.instance;

beforeEach(() => {
  api.clearCache();
  signIn();
});
afterEach(() => jest.restoreAllMocks());

const SCORES = `${API}/student/academic-score/stu-1`;

const entries = [
  {
    id: 1,
    studentId: 'stu-1',
    competitionName: 'OSN Matematika',
    status: 'TERVERIFIKASI',
    result: 'Juara 1',
    points: 12.9,
    academicScore: { subjectName: 'Matematika', score: 92, semester: { name: 'Ganjil' }, academicYear: { year: '2025/2026' } },
  },
  { competitionName: 'Lomba Pidato', result: 'Harapan', academicScore: { subject: 'Bahasa', semester: 2, academicYear: 2025 } },
  { competitionName: 'Lomba Poster' },
];

const expected = [
  new AchievementScore('OSN Matematika', 'TERVERIFIKASI', 'Juara 1', 12, new AcademicScore('Matematika', 92, 'Ganjil', '2025/2026'), '1', 'stu-1'),
  new AchievementScore('Lomba Pidato', '', 'Harapan', 0, new AcademicScore('Bahasa', 0, '2', '2025')),
  new AchievementScore('Lomba Poster', '', '', 0),
];

/** Serves `body` (raw text when a string) for the student's scores, counting requests. */
function serveScores(body: JsonBodyType, status = 200): { count: number } {
  const served = { count: 0 };
  server.use(
    http.get(SCORES, () => {
      served.count++;
      return typeof body === 'string'
        ? new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } })
        : HttpResponse.json(body, { status });
    }),
  );
  return served;
}

describe('getMyScores', () => {
  it('sends one GET without a query, with the session, for the student in the path', async () => {
    const requests = recordRequests();
    serveScores([]);
    await api.getMyScores('stu-1', false);
    expect(requests.map((r) => [r.method, r.url, r.headers.get('authorization')])).toEqual([
      ['GET', SCORES, 'Bearer tok-secret'],
    ]);
  });

  it('encodes the student id, so it cannot reach another endpoint', async () => {
    const requests = recordRequests();
    server.use(http.get(`${API}/*`, () => HttpResponse.json([])));
    await api.getMyScores('stu-1/../../admin?x', false);
    expect(requests[0]!.url).toBe(`${API}/student/academic-score/stu-1%2F..%2F..%2Fadmin%3Fx`);
  });

  it.each([
    ['"data"."achievement" of a successful body', { success: true, data: { achievement: entries, summary: { total: 3 } } }],
    ['"data" as the list of a successful body', { success: true, data: entries }],
    ['a bare list', entries],
  ])('reads the entries from %s, in server order', async (_, body) => {
    serveScores(body);
    expect(await api.getMyScores('stu-1', false)).toEqual(expected);
  });

  it.each([
    ['an empty "data"."achievement"', { success: true, data: { achievement: [] } }],
    ['an empty "data" list', { success: true, data: [] }],
    ['an empty bare list', []],
  ])('gives no entries for %s, and caches them', async (_, body) => {
    const served = serveScores(body);
    expect(await api.getMyScores('stu-1', false)).toEqual([]);
    expect(await api.getMyScores('stu-1', false)).toEqual([]);
    expect(served.count).toBe(1);
  });

  // A wrong shape is not "no scores": cached, it would say so until sign-out.
  it.each([
    ['"data" an object without "achievement"', { success: true, data: { total: 0 } }],
    ['"data"."achievement" not a list', { success: true, data: { achievement: { a: 1 } } }],
    ['"data" missing', { success: true }],
    ['"data" a text', { success: true, data: 'x' }],
    ['an empty object', {}],
    ['no "success"', { data: entries }],
    ['"success" as text', { success: 'true', data: entries }],
    ['a bare number', 7],
    ['a list of non-objects', [1, 'a']],
    ['an entry that cannot be read', [{ points: '12' }]],
  ])('fails as unreadable for %s, logs why, and caches nothing', async (_, body) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const failing = serveScores(body);
    for (let round = 0; round < 2; round++) {
      await expect(api.getMyScores('stu-1', false).catch(String)).resolves.toBe(`Exception: ${MESSAGES.unreadable}`);
    }
    expect(failing.count).toBe(2);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Unreadable answer from \/student\/academic-score: TypeError: /));
  });

  // The server saying it failed is not "no scores": the student must see an error and retry.
  it('raises for a body whose "success" is false, even with entries, and caches nothing', async () => {
    serveScores({ success: false, data: { achievement: entries } });
    await expect(api.getMyScores('stu-1', false).catch(String)).resolves.toBe('Exception: Gagal mengambil nilai akademik');
    const served = serveScores({ success: true, data: entries });
    expect(await api.getMyScores('stu-1', false)).toEqual(expected);
    expect(served.count).toBe(1);
  });

  it.each([404, 500, 201])('raises "Gagal mengambil nilai akademik" for status %i and caches nothing', async (status) => {
    serveScores({ success: true, data: entries }, status);
    await expect(api.getMyScores('stu-1', false).catch(String)).resolves.toBe('Exception: Gagal mengambil nilai akademik');
    const served = serveScores([]);
    await api.getMyScores('stu-1', false);
    expect(served.count).toBe(1);
  });

  it.each([
    ['a body that is not JSON', 'bukan json', MESSAGES.unreadable],
    ['an HTML page', '<!DOCTYPE html><html><body>Masuk ke Wi-Fi sekolah</body></html>', MESSAGES.unreadable],
  ])('fails for %s and caches nothing', async (_, body, message) => {
    serveScores(body);
    await expect(api.getMyScores('stu-1', false)).rejects.toThrow(message);
    const served = serveScores([]);
    await api.getMyScores('stu-1', false);
    expect(served.count).toBe(1);
  });

  it('answers a second non-refresh call from the cache, a refresh from the server, per student', async () => {
    const served = serveScores(entries);
    const first = await api.getMyScores('stu-1', false);
    expect(await api.getMyScores('stu-1', false)).toBe(first);
    expect(served.count).toBe(1);
    const refreshed = await api.getMyScores('stu-1', true);
    expect(refreshed).not.toBe(first);
    expect(await api.getMyScores('stu-1', false)).toBe(refreshed);
    expect(served.count).toBe(2);
    const other = { count: 0 };
    server.use(http.get(`${API}/student/academic-score/stu-2`, () => (other.count++, HttpResponse.json([]))));
    expect(await api.getMyScores('stu-2', false)).toEqual([]);
    expect(other.count).toBe(1);
  });
});
