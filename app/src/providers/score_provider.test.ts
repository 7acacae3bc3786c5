import { countNotifications, fakeApi, spyOnLog, when } from '../test_support/holder_test_kit';
import { ScoreProvider } from './score_provider';
import { AchievementScore } from '../models/academic_score';
import { ApiException } from '../services/api_errors';
import { ApiService } from '../services/api_service';
import { API, HttpResponse, http, recordRequests, server } from '../test_support/server';

const STUDENT = '42';

const scoreJson = (competitionName: string) => ({ competitionName, status: 'TERVERIFIKASI', result: 'Juara 1', points: 30 });
const scores = (...names: string[]) => names.map((name) => AchievementScore.fromJson(scoreJson(name)));
const names = (holder: ScoreProvider) => holder.scores.map((s) => s.competitionName);

function setUp() {
  const fake = fakeApi();
  return { ...fake, holder: new ScoreProvider(fake.api) };
}

async function loaded(...held: string[]) {
  const setup = setUp();
  void setup.holder.fetchScores(STUDENT);
  await setup.answer('getMyScores', scores(...held));
  return setup;
}

afterEach(() => jest.restoreAllMocks());

describe('fetchScores', () => {
  it('loads the list, from the cache unless asked to refresh', async () => {
    const { holder, calls, answer } = setUp();
    const notified = countNotifications(holder);
    void holder.fetchScores(STUDENT);
    expect(holder.isLoading).toBe(true);
    await answer('getMyScores', scores('Olimpiade'));
    expect(names(holder)).toEqual(['Olimpiade']);
    expect(holder).toMatchObject({ isLoading: false, errorMessage: undefined, currentStudentId: STUDENT });
    expect(notified.count).toBe(2);
    void holder.fetchScores(STUDENT, { refresh: true });
    expect(calls('getMyScores')).toEqual([
      [STUDENT, false],
      [STUDENT, true],
    ]);
  });

  it('does nothing but remember the student for a non-refresh call while a load runs', async () => {
    const { holder, calls } = setUp();
    void holder.fetchScores(STUDENT);
    const notified = countNotifications(holder);
    await holder.fetchScores('43');
    expect(holder.currentStudentId).toBe('43');
    expect(calls('getMyScores')).toHaveLength(1);
    expect(notified.count).toBe(0);
  });

  it('lets a refresh overlap a load, and the one asked for last decides', async () => {
    const { holder, calls, answer } = setUp();
    void holder.fetchScores(STUDENT);
    void holder.fetchScores(STUDENT, { refresh: true });
    expect(calls('getMyScores')).toHaveLength(2);
    await answer('getMyScores', scores('lama'));
    expect(names(holder)).toEqual([]);
    expect(holder.isLoading).toBe(true);
    await answer('getMyScores', scores('baru'));
    expect(names(holder)).toEqual(['baru']);
    expect(holder.isLoading).toBe(false);
  });

  it('keeps the old list after a failure, with the error text and a log line; the next success clears it', async () => {
    const log = spyOnLog();
    const { holder, answer, fail } = await loaded('Olimpiade');
    void holder.fetchScores(STUDENT, { refresh: true });
    await fail('getMyScores', new ApiException('Gagal mengambil nilai akademik'));
    expect(names(holder)).toEqual(['Olimpiade']);
    expect(holder.errorMessage).toBe('Exception: Gagal mengambil nilai akademik');
    expect(log).toHaveBeenCalledWith('Error fetching scores: Exception: Gagal mengambil nilai akademik');

    void holder.fetchScores(STUDENT, { refresh: true });
    // Cleared as soon as a load starts.
    expect(holder.errorMessage).toBeUndefined();
    await answer('getMyScores', scores());
    expect(holder.errorMessage).toBeUndefined();
    expect(names(holder)).toEqual([]);
  });
});

describe('handleRealtimeScore', () => {
  it.each([
    ['the number 42', 42],
    ['the text 42', '42'],
  ])('reloads for the held student when "studentId" is %s', async (_, studentId) => {
    const { holder, calls } = await loaded();
    holder.handleRealtimeScore({ studentId, points: 'ignored' });
    expect(calls('getMyScores')[1]).toEqual([STUDENT, true]);
  });

  it.each([
    ['another student', { studentId: 43 }],
    ['no student id', {}],
  ])('ignores an event for %s', async (_, payload) => {
    const { holder, calls } = await loaded();
    holder.handleRealtimeScore(payload);
    expect(calls('getMyScores')).toHaveLength(1);
  });

  it('ignores every event before the scores were ever asked for', () => {
    const { holder, calls } = setUp();
    holder.handleRealtimeScore({ studentId: 42 });
    expect(calls('getMyScores')).toHaveLength(0);
  });
});

describe('reloadHeld', () => {
  it('asks the server again for the held student, and does nothing before one is held', async () => {
    const idle = setUp();
    idle.holder.reloadHeld();
    expect(idle.calls('getMyScores')).toHaveLength(0);
    const { holder, calls } = await loaded('Olimpiade');
    holder.reloadHeld();
    expect(calls('getMyScores')[1]).toEqual([STUDENT, true]);
  });
});

describe('reset', () => {
  it('forgets the student, the scores and the error, and notifies', async () => {
    spyOnLog();
    const { holder, calls, fail } = await loaded('Olimpiade');
    void holder.fetchScores(STUDENT, { refresh: true });
    await fail('getMyScores', new Error('offline'));
    const notified = countNotifications(holder);
    holder.reset();
    expect(holder).toMatchObject({ scores: [], isLoading: false, errorMessage: undefined, currentStudentId: undefined });
    expect(notified.count).toBe(1);
    // No student is held any more, so live events are ignored again.
    holder.handleRealtimeScore({ studentId: 42 });
    expect(calls('getMyScores')).toHaveLength(2);
  });

  it('never lets a load from before the reset write the previous student’s scores back', async () => {
    const { holder, answer, fail } = setUp();
    void holder.fetchScores(STUDENT);
    void holder.fetchScores(STUDENT, { refresh: true });
    holder.reset();
    await answer('getMyScores', scores('lama'));
    await fail('getMyScores', new Error('offline'));
    expect(holder).toMatchObject({ scores: [], isLoading: false, errorMessage: undefined });
  });
});

describe('over the wire', () => {
  beforeEach(() => ApiService.instance.clearCache());

  it('reloads from the server on a score event, past the cached list', async () => {
    const requests = recordRequests();
    let served = 0;
    server.use(
      http.get(`${API}/student/academic-score/:id`, () => {
        served += 1;
        return HttpResponse.json({ success: true, data: { achievement: [scoreJson(`Lomba ${served}`)] } });
      }),
    );
    const holder = new ScoreProvider();
    await holder.fetchScores(STUDENT);
    await holder.fetchScores(STUDENT);
    holder.handleRealtimeScore({ studentId: 42 });
    await when(holder, () => !holder.isLoading);
    expect(requests).toHaveLength(2);
    expect(names(holder)).toEqual(['Lomba 2']);
  });

  it('keeps the error text of a refused load', async () => {
    spyOnLog();
    server.use(http.get(`${API}/student/academic-score/:id`, () => new HttpResponse(null, { status: 500 })));
    const holder = new ScoreProvider();
    await holder.fetchScores(STUDENT);
    expect(holder.errorMessage).toBe('Exception: Gagal mengambil nilai akademik');
  });

  it.each([
    ['an HTML page with 200', () => HttpResponse.html('<html>Login Wi-Fi</html>')],
    ['"data" as text', () => HttpResponse.json({ success: true, data: 'x' })],
    ['an empty object', () => HttpResponse.json({})],
    ['a list of non-objects', () => HttpResponse.json([1, 2])],
  ])('answered with %s, holds the unreadable-answer text, not "no scores", and caches nothing', async (_, fault) => {
    spyOnLog();
    const requests = recordRequests();
    server.use(http.get(`${API}/student/academic-score/:id`, fault));
    const holder = new ScoreProvider();
    await holder.fetchScores(STUDENT);
    expect(holder.errorMessage).toBe('Exception: Respons server tidak dapat dibaca');
    await holder.fetchScores(STUDENT);
    expect(requests).toHaveLength(2);
  });

  it('a score event drops the cached list, so a failed reload does not bring the old one back', async () => {
    spyOnLog();
    const requests = recordRequests();
    let fail = false;
    server.use(
      http.get(`${API}/student/academic-score/:id`, () =>
        fail ? new HttpResponse(null, { status: 500 }) : HttpResponse.json([scoreJson('Lomba 1')]),
      ),
    );
    const holder = new ScoreProvider();
    await holder.fetchScores(STUDENT);
    fail = true;
    holder.handleRealtimeScore({ studentId: STUDENT });
    await when(holder, () => !holder.isLoading);
    fail = false;
    await ApiService.instance.getMyScores(STUDENT, false);
    expect(requests).toHaveLength(3);
  });
});
