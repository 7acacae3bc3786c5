/*
 * Starts one test server, signs in one account per role and sends it bodies of the wrong shape,
 * expecting exact status codes and messages. The server, the signed-in people and the id of a
 * waiting report are set once in the before hook, and the tests that follow share them. A table of
 * cases becomes one test per row, each also proving that nothing was stored. Two further tests fix
 * the order of checks: fields in form order, and the caller before the body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { existingRow } from './db.ts';
import { body, readAllPages, sendAs, signInEveryRole, startTestServer, type Json, type SignedIn, type TestServer } from './test_support.ts';

type Who = 'anyone' | 'student' | 'teacher' | 'admin';
type Method = 'POST' | 'PUT' | 'PATCH';

describe('route schemas', () => {
  let server: TestServer;
  let people: Record<Exclude<Who, 'anyone'>, SignedIn>;
  // Id of an achievement still waiting for a decision, used in the teacher's PUT routes. It is
  // assigned only when the before hook runs, which is why the table below holds URLs as functions
  // and not as finished strings.
  let waitingReport: string;
  before(async () => {
    server = await startTestServer();
    people = await signInEveryRole(server.app);
    const reports: Json[] = await readAllPages(server.app, `/api/student/achievement/${people.student.id}`, people.student.headers);
    // The seeded student must have a waiting report: without one, reading id throws and the hook
    // fails before any case runs.
    waitingReport = reports.find((report) => report.status === 'MENUNGGU').id;
  });
  after(() => server.close());

  // An anonymous request gets its /api prefix here, while sendAs receives the URL without it along
  // with the person's sign-in.
  const send = (who: Who, method: Method, url: string, payload: unknown) =>
    who === 'anyone'
      ? server.app.inject({ method, url: `/api${url}`, payload: payload as object })
      : sendAs(server.app, method, url, people[who], payload as object);
  // Row counts in a fixed table order, so that two calls can be compared whole with deepEqual.
  const written = () =>
    ['submissions', 'achievements', 'announcements', 'news', 'push_tokens'].map(
      (table) => existingRow(server.app.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()).n,
    );

  // One route of each group at least. A value of the wrong type is refused, never coerced:
  // "false" would otherwise publish a draft, "10" award points, 42 name a submission.
  const wrongTypes: [Who, Method, () => string, unknown, string][] = [
    ['anyone', 'POST', () => '/auth/login', { nisn: 61234501, password: 'siswa123' }, 'NISN dan password wajib diisi'],
    ['student', 'POST', () => '/student/fcm-token', { token: 123456 }, 'Token perangkat wajib diisi'],
    ['student', 'PATCH', () => '/student/notifications', { id: 5 }, 'Kolom id harus berupa teks'],
    ['student', 'POST', () => '/student/independent-submissions', { title: 42 }, 'Nama kompetisi wajib diisi'],
    ['student', 'POST', () => '/student/independent-submissions', { title: 'Olimpiade', description: 7 }, 'Kolom description harus berupa teks'],
    ['student', 'POST', () => '/student/achievement', { competitionName: 'Lomba', result: ['Juara 1'] }, 'Hasil wajib diisi'],
    ['student', 'POST', () => '/student/independent-submissions', [{ title: 'Olimpiade' }], 'Data yang dikirim harus berupa objek JSON'],
    ['teacher', 'POST', () => '/guru/announcement', { title: 'Rapat', content: 'Isi', isPublished: 'false' }, 'Kolom isPublished harus bernilai true atau false'],
    ['teacher', 'PUT', () => `/guru/achievement/${waitingReport}`, { status: 'TERVERIFIKASI', points: '10' }, 'Kolom points harus berupa bilangan bulat'],
    ['teacher', 'POST', () => '/guru/competitions', { title: 'Lomba', startDate: 20300501 }, 'Tanggal mulai wajib diisi'],
    ['admin', 'POST', () => '/admin/news', { title: 'Berita', content: 'Isi', thumbnail: 5 }, 'Kolom thumbnail harus berupa teks'],
  ];
  for (const [who, method, url, payload, message] of wrongTypes) {
    it(`refuses ${JSON.stringify(payload)} at ${method} ${url().replace(/[0-9a-f-]{36}/, ':id')} with "${message}"`, async () => {
      // Counted again after the refusal: a handler that answered 400 but had already inserted a
      // row would fail the last assertion.
      const before = written();
      const response = await send(who, method, url(), payload);
      assert.equal(response.statusCode, 400, response.body);
      assert.deepEqual(body(response), { message });
      assert.deepEqual(written(), before);
    });
  }

  // The second case leaves score out as well, yet the subject is named because it is read first.
  // In the third the semester is fine and the missing score is named; in the fourth only the
  // semester is left to refuse.
  it('names the first wrong field in the order the form is read, whatever else is missing', async () => {
    const cases: [object, string][] = [
      [{ subject: '', score: 50 }, 'Mata pelajaran wajib diisi'],
      [{ subject: 5 }, 'Mata pelajaran wajib diisi'],
      [{ subject: 'Matematika', semester: 'Ganjil' }, 'Nilai harus berupa angka 0 sampai 100'],
      [{ subject: 'Matematika', score: 80, semester: true }, 'Semester harus Ganjil, Genap atau nomor semester 1 sampai 12'],
    ];
    for (const [payload, message] of cases) {
      const response = await send('teacher', 'PUT', `/guru/academic-score/${waitingReport}`, payload);
      assert.deepEqual([response.statusCode, body(response).message], [400, message], JSON.stringify(payload));
    }
  });

  it("checks the caller before the body: the body's shape is no business of a caller the group refuses", async () => {
    const cases: [Who, string, number, string][] = [
      ['anyone', '/student/independent-submissions', 401, 'Silakan masuk terlebih dahulu'],
      ['teacher', '/student/independent-submissions', 403, 'Hanya siswa yang dapat melakukan tindakan ini'],
      ['student', '/guru/announcement', 403, 'Hanya guru atau admin yang dapat melakukan tindakan ini'],
      ['teacher', '/admin/news', 403, 'Hanya admin yang dapat melakukan tindakan ini'],
    ];
    for (const [who, url, status, message] of cases) {
      // The student route would refuse this numeric title with 400, so a 401 or 403 there shows
      // that the caller was judged first.
      const response = await send(who, 'POST', url, { title: 5 });
      assert.deepEqual([response.statusCode, body(response).message], [status, message], `${who} ${url}`);
    }
  });
});
