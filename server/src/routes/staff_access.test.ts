/*
 * Checks who may call the write and staff-only endpoints, by sending the same request as different
 * callers against one running test server. The before hook creates the records and stores their
 * ids in a shared map. A table describes the endpoints, and a loop turns its rows into tests that
 * go from no token, through the roles to be refused, to the role let through. Rows run in table
 * order against the same database, so a row that deletes something needs a record that no later
 * row uses. A last test covers the one request shown here in which a student succeeds on a review
 * path.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { body, readAllPages, signInEveryRole, startTestServer, type Json, type SignedIn, type TestServer } from '../test_support.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * One row of the table below: a request, who may make it, and the status a permitted caller gets.
 */
interface Endpoint {
  method: Method;
  /**
   * Used in the test's title alone; the request itself goes to what url returns. It keeps
   * placeholders such as :id because real ids are unknown when the titles are built.
   */
  path: string;
  /** Built once the fixtures exist. */
  url: () => string;
  /**
   * Left out for requests that carry no body; the call then has no payload key at all.
   */
  payload?: () => object;
  /** Who gets through: teachers and the admin, or the admin only. */
  allowed: 'staff' | 'admin';
  /**
   * The status for the permitted caller, 201 where the request creates a record and 200 otherwise.
   * The refusals are fixed in the loop.
   */
  status: number;
}

describe('teacher and admin endpoints', () => {
  let server: TestServer;
  let student: SignedIn;
  let teacher: SignedIn;
  let admin: SignedIn;
  // Filled by the before hook and read inside the url functions. The type accepts any key, so a
  // misspelt one compiles and yields a path ending in "undefined".
  const ids: Record<string, string> = {};

  before(async () => {
    server = await startTestServer();
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as an assignment to the outer variables.
    ({ student, teacher, admin } = await signInEveryRole(server.app));

    // Creates one fixture through the API and returns its id. Asserting 201 here stops the run at
    // the fixture that failed, with the server's answer as the message, instead of in a later test
    // with a bad id.
    const post = async (url: string, who: SignedIn, payload: object) => {
      const response = await server.app.inject({ method: 'POST', url: `/api${url}`, headers: who.headers, payload });
      assert.equal(response.statusCode, 201, response.body);
      return body(response).data.id as string;
    };
    const announcement = { title: 'Rapat Orang Tua', content: 'Sabtu pukul 09.00.' };
    // Records come in pairs, one to change and one to remove, so the DELETE row cannot take away
    // what the PUT row needs, whatever their order.
    ids.announcementToChange = await post('/guru/announcement', teacher, announcement);
    ids.announcementToRemove = await post('/guru/announcement', teacher, announcement);
    const news = { title: 'Gedung Baru', content: 'Perpustakaan baru dibuka.' };
    ids.newsToChange = await post('/admin/news', admin, news);
    ids.newsToRemove = await post('/admin/news', admin, news);
    const competition = { title: 'Lomba Cepat Tepat', startDate: '2030-05-01', endDate: '2030-05-02', categoryName: 'Sains', levelName: 'Sekolah' };
    ids.competitionToChange = await post('/guru/competitions', teacher, competition);
    ids.competitionToRemove = await post('/guru/competitions', teacher, competition);
    ids.achievementToReview = await post('/student/achievement', student, { competitionName: 'Lomba Debat', result: 'Juara 2' });
    ids.achievementToRemove = await post('/student/achievement', student, { competitionName: 'Lomba Debat', result: 'Juara 2' });
    ids.submissionToReview = await post('/student/independent-submissions', student, { title: 'Olimpiade Daring' });
    ids.submissionToRemove = await post('/student/independent-submissions', student, { title: 'Olimpiade Daring' });
    // Read before any endpoint test runs, so the verified achievement found here is not the one
    // that the review row later sets to TERVERIFIKASI. If the student had none, find would return
    // undefined and reading id would make the hook fail.
    const achievements = await readAllPages(server.app, `/api/student/achievement/${student.id}`, student.headers);
    ids.verified = achievements.find((item: Json) => item.status === 'TERVERIFIKASI').id;
    // A registration still waiting is needed, as the row that uses it sets the status to DITERIMA.
    // The student's own token is enough to read this list.
    const registrations = await readAllPages(server.app, `/api/guru/registrations?studentId=${student.id}`, student.headers);
    ids.registration = registrations.find((item: Json) => item.status === 'MENUNGGU').id;
  });
  // Wrapped in a function because server has no value yet when this line runs. The promise from
  // close is returned, so the runner waits for it.
  after(() => server.close());

  // Built while the suite is being declared, before the hook has run. That is why url and payload
  // are functions: a plain template string here would read ids that do not exist yet.
  const endpoints: Endpoint[] = [
    { method: 'POST', path: '/guru/announcement', url: () => '/guru/announcement', payload: () => ({ title: 'Ujian', content: 'Senin.' }), allowed: 'staff', status: 201 },
    { method: 'PUT', path: '/guru/announcement/:id', url: () => `/guru/announcement/${ids.announcementToChange}`, payload: () => ({ title: 'Rapat Wali' }), allowed: 'staff', status: 200 },
    { method: 'DELETE', path: '/guru/announcement/:id', url: () => `/guru/announcement/${ids.announcementToRemove}`, allowed: 'staff', status: 200 },
    { method: 'GET', path: '/guru/announcement?all=true', url: () => '/guru/announcement?all=true', allowed: 'staff', status: 200 },
    { method: 'POST', path: '/admin/news', url: () => '/admin/news', payload: () => ({ title: 'Prestasi', content: 'Isi.' }), allowed: 'admin', status: 201 },
    { method: 'PUT', path: '/admin/news/:id', url: () => `/admin/news/${ids.newsToChange}`, payload: () => ({ isPublished: false }), allowed: 'admin', status: 200 },
    { method: 'DELETE', path: '/admin/news/:id', url: () => `/admin/news/${ids.newsToRemove}`, allowed: 'admin', status: 200 },
    { method: 'GET', path: '/admin/news?all=true', url: () => '/admin/news?all=true', allowed: 'admin', status: 200 },
    {
      method: 'POST',
      path: '/guru/competitions',
      url: () => '/guru/competitions',
      payload: () => ({ title: 'Lomba Baru', startDate: '2030-06-01', endDate: '2030-06-03', categoryName: 'Olahraga', levelName: 'Provinsi' }),
      allowed: 'staff',
      status: 201,
    },
    { method: 'PUT', path: '/guru/competitions/:id', url: () => `/guru/competitions/${ids.competitionToChange}`, payload: () => ({ isActive: false }), allowed: 'staff', status: 200 },
    { method: 'DELETE', path: '/guru/competitions/:id', url: () => `/guru/competitions/${ids.competitionToRemove}`, allowed: 'staff', status: 200 },
    { method: 'PUT', path: '/guru/achievement/:id', url: () => `/guru/achievement/${ids.achievementToReview}`, payload: () => ({ status: 'TERVERIFIKASI', points: 10 }), allowed: 'staff', status: 200 },
    { method: 'DELETE', path: '/guru/achievement/:id', url: () => `/guru/achievement/${ids.achievementToRemove}`, allowed: 'staff', status: 200 },
    { method: 'GET', path: '/guru/achievement', url: () => '/guru/achievement', allowed: 'staff', status: 200 },
    { method: 'PUT', path: '/guru/independent-submissions/:id', url: () => `/guru/independent-submissions/${ids.submissionToReview}`, payload: () => ({ status: 'DITERIMA' }), allowed: 'staff', status: 200 },
    { method: 'DELETE', path: '/guru/independent-submissions/:id', url: () => `/guru/independent-submissions/${ids.submissionToRemove}`, allowed: 'staff', status: 200 },
    { method: 'PUT', path: '/guru/registrations/:id', url: () => `/guru/registrations/${ids.registration}`, payload: () => ({ status: 'DITERIMA', note: null }), allowed: 'staff', status: 200 },
    {
      method: 'PUT',
      path: '/guru/academic-score/:achievementId',
      // This row and the DELETE after it share one achievement, so their order matters: the score
      // is written first and then removed.
      url: () => `/guru/academic-score/${ids.verified}`,
      payload: () => ({ subject: 'Matematika', score: 91, semester: 'Genap', academicYear: '2025/2026' }),
      allowed: 'staff',
      status: 200,
    },
    { method: 'DELETE', path: '/guru/academic-score/:achievementId', url: () => `/guru/academic-score/${ids.verified}`, allowed: 'staff', status: 200 },
    { method: 'GET', path: '/guru/students', url: () => '/guru/students', allowed: 'staff', status: 200 },
    { method: 'POST', path: '/guru/dashboard/refresh', url: () => '/guru/dashboard/refresh', allowed: 'staff', status: 200 },
  ];

  // Declares one test per row. Only path, method, allowed and status may be read at this level;
  // url has to wait until the test body runs.
  for (const endpoint of endpoints) {
    const label = `${endpoint.method} ${endpoint.path}`;
    // For the row that deletes news the title reads "DELETE /admin/news/:id: 401 without a token,
    // 403 for a student and a teacher, 200 for the admin".
    it(`${label}: 401 without a token, 403 for a student${endpoint.allowed === 'admin' ? ' and a teacher' : ''}, ${endpoint.status} for ${endpoint.allowed === 'admin' ? 'the admin' : 'a teacher'}`, async () => {
      // Sends the row's request with the given headers and nothing else changed, so a difference
      // in status comes from the caller. The url and payload are built anew for each call.
      const call = (headers: Record<string, string>) =>
        server.app.inject({
          method: endpoint.method,
          url: `/api${endpoint.url()}`,
          headers,
          ...(endpoint.payload === undefined ? {} : { payload: endpoint.payload() }),
        });
      // The refused callers go first and the permitted one last. In the other order a DELETE would
      // already have removed its record before the refusals were checked.
      const anonymous = await call({});
      assert.equal(anonymous.statusCode, 401);
      const asStudent = await call(student.headers);
      assert.equal(asStudent.statusCode, 403);
      assert.equal(typeof body(asStudent).message, 'string');
      // A teacher is refused on admin rows only; on staff rows the teacher is the permitted caller
      // in the next step.
      if (endpoint.allowed === 'admin') assert.equal((await call(teacher.headers)).statusCode, 403);
      const allowed = await call(endpoint.allowed === 'admin' ? admin.headers : teacher.headers);
      // The response body is the assertion message, so a wrong status shows the server's own
      // explanation.
      assert.equal(allowed.statusCode, endpoint.status, allowed.body);
      assert.equal(body(allowed).success, true);
    });
  }

  // The same path refuses a student in the table above, where the status sent is TERVERIFIKASI.
  // Here the student sends DIBATALKAN for their own report, so access depends on the requested
  // change and not on the path alone.
  it('lets a student still withdraw their own waiting report through the review path', async () => {
    // Makes its own report because those from the hook have been reviewed or removed by the time
    // this test runs.
    const created = await server.app.inject({
      method: 'POST',
      url: '/api/student/achievement',
      headers: student.headers,
      payload: { competitionName: 'Lomba Lari', result: 'Peserta' },
    });
    const response = await server.app.inject({
      method: 'PUT',
      url: `/api/guru/achievement/${body(created).data.id}`,
      headers: student.headers,
      payload: { status: 'DIBATALKAN', rejectionNote: null },
    });
    assert.equal(response.statusCode, 200);
  });
});
