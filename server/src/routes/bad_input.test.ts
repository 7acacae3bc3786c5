import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { connect } from 'node:net';
import { body, listen, sendAs, signInEveryRole, startTestServer, type SignedIn, type TestServer } from '../test_support.ts';

const LONG = 'a'.repeat(3000);

describe('ids and URLs that are not ours', () => {
  let server: TestServer;
  let everyone: { student: SignedIn; teacher: SignedIn; admin: SignedIn };
  before(async () => {
    server = await startTestServer();
    everyone = await signInEveryRole(server.app);
  });
  after(() => server.close());

  // One path per route group, each with an id far longer than any we make.
  const longIds: [string, 'GET' | 'PUT' | 'DELETE', string, keyof typeof everyone][] = [
    ['an achievement', 'GET', `/api/student/achievement/detail/${LONG}`, 'student'],
    ["a student's achievements", 'GET', `/api/student/achievement/${LONG}`, 'student'],
    ['a submission', 'GET', `/api/student/independent-submissions/${LONG}`, 'student'],
    ['a registration', 'GET', `/api/guru/registrations/${LONG}`, 'student'],
    ['a score list', 'GET', `/api/student/academic-score/${LONG}`, 'student'],
    ['an announcement', 'GET', `/api/guru/announcement/${LONG}`, 'student'],
    ['a review', 'PUT', `/api/guru/achievement/${LONG}`, 'teacher'],
    ['a competition change', 'PUT', `/api/guru/competitions/${LONG}`, 'teacher'],
    ['a news removal', 'DELETE', `/api/admin/news/${LONG}`, 'admin'],
    ['a file', 'GET', `/files/${LONG}`, 'student'],
  ];
  for (const [name, method, url, who] of longIds) {
    it(`answers an over-long id of ${name} with an Indonesian 404 that does not echo the URL`, async () => {
      const response = await server.app.inject({ method, url, headers: everyone[who].headers, ...(method === 'PUT' ? { payload: {} } : {}) });
      assert.equal(response.statusCode, 404);
      assert.equal(typeof body(response).message, 'string');
      assert.doesNotMatch(response.body, /aaaa|Route|not found|exceeding/i);
    });
  }

  it('answers a malformed percent-encoding with an Indonesian 400 that does not echo the URL', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/guru/announcement/%zz<script>', headers: everyone.student.headers });
    assert.equal(response.statusCode, 400);
    assert.deepEqual(body(response), { message: 'Permintaan tidak valid' });
    assert.equal(response.headers['cache-control'], 'no-store');
  });
});

describe('fields of the wrong type', () => {
  let server: TestServer;
  let everyone: { student: SignedIn; teacher: SignedIn; admin: SignedIn };
  const ids: Record<'competition' | 'achievement' | 'submission' | 'registration' | 'news' | 'announcement', string> = {
    competition: '', achievement: '', submission: '', registration: '', news: '', announcement: '',
  };
  before(async () => {
    server = await startTestServer();
    everyone = await signInEveryRole(server.app);
    const first = async (url: string, who: SignedIn) => String(body(await sendAs(server.app, 'GET', url, who)).data[0].id);
    ids.competition = await first('/guru/competitions', everyone.student);
    ids.achievement = await first(`/student/achievement/${everyone.student.id}`, everyone.student);
    ids.submission = await first('/student/independent-submissions', everyone.student);
    ids.registration = await first('/guru/registrations', everyone.teacher);
    ids.news = await first('/admin/news', everyone.student);
    ids.announcement = await first('/guru/announcement', everyone.student);
  });
  after(() => server.close());

  // Every body field of every route that takes one. An object whose toString is not a
  // function cannot even be turned into text, so a handler that tries answers 500.
  const routes: [string, 'POST' | 'PUT' | 'PATCH', () => string, keyof typeof everyone, string[]][] = [
    ['sign-in', 'POST', () => '/auth/login', 'student', ['nisn', 'password']],
    ['password change', 'PUT', () => '/student/change-password', 'student', ['studentId', 'oldPassword', 'newPassword']],
    ['device token', 'POST', () => '/student/fcm-token', 'student', ['token']],
    ['achievement report', 'POST', () => '/student/achievement', 'student', ['studentId', 'competitionName', 'result', 'certificate']],
    ['achievement review', 'PUT', () => `/guru/achievement/${ids.achievement}`, 'teacher', ['status', 'rejectionNote', 'note', 'points']],
    ['submission', 'POST', () => '/student/independent-submissions', 'student', ['studentId', 'title', 'description', 'documentUrl']],
    ['submission review', 'PUT', () => `/guru/independent-submissions/${ids.submission}`, 'teacher', ['status', 'rejectionNote', 'note', 'recommendationLetter']],
    ['registration', 'POST', () => `/student/competitions/${ids.competition}/register`, 'student', ['studentId', 'answers']],
    ['registration review', 'PUT', () => `/guru/registrations/${ids.registration}`, 'teacher', ['status', 'note', 'documentUrl']],
    ['notification read', 'PATCH', () => '/student/notifications', 'student', ['studentId', 'id']],
    ['channel authorisation', 'POST', () => '/student/realtime/auth', 'student', ['socket_id', 'channel_name']],
    ['new competition', 'POST', () => '/guru/competitions', 'teacher', ['title', 'startDate', 'endDate', 'description', 'thumbnail', 'categoryId', 'categoryName', 'levelId', 'levelName', 'isActive', 'formFields']],
    ['competition change', 'PUT', () => `/guru/competitions/${ids.competition}`, 'teacher', ['title', 'startDate', 'endDate', 'categoryId', 'isActive', 'formFields']],
    ['score', 'PUT', () => `/guru/academic-score/${ids.achievement}`, 'teacher', ['subject', 'score', 'semester', 'academicYear']],
    ['news', 'POST', () => '/admin/news', 'admin', ['title', 'content', 'thumbnail', 'isPublished']],
    ['news change', 'PUT', () => `/admin/news/${ids.news}`, 'admin', ['title', 'content', 'thumbnail', 'isPublished']],
    ['announcement', 'POST', () => '/guru/announcement', 'teacher', ['title', 'content', 'isPublished']],
    ['announcement change', 'PUT', () => `/guru/announcement/${ids.announcement}`, 'teacher', ['title', 'content', 'isPublished']],
  ];
  const wrongValues: [string, unknown][] = [
    ['an object without a usable toString', { toString: 'x' }],
    ['a list of such objects', [{ toString: 'x', valueOf: 1 }]],
  ];
  for (const [name, method, url, who, fields] of routes) {
    it(`refuses each field of a ${name} sent with the wrong type, in Indonesian, never as a 500`, async () => {
      for (const field of fields) {
        for (const [kind, value] of wrongValues) {
          const response = await sendAs(server.app, method, url(), everyone[who], { [field]: value });
          const expected = name === 'channel authorisation' ? 403 : 400;
          assert.equal(response.statusCode, expected, `${field} as ${kind}: ${response.body}`);
          assert.notEqual(body(response).message, 'Terjadi kesalahan pada server');
        }
      }
    });
  }
});

describe('a client that stops sending its headers', () => {
  it('is answered 408 in Indonesian and cut off once the header time-out has passed', async () => {
    const server = await startTestServer({ seed: false, timeouts: { headersMs: 500, requestMs: 1_000, idleMs: 30_000 } });
    try {
      const port = Number(new URL(await listen(server)).port);
      const answer = await new Promise<string>((resolve) => {
        const socket = connect(port, '127.0.0.1', () => socket.write('GET /api/guru/competitions HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
        let text = '';
        socket.on('data', (chunk) => (text += chunk));
        socket.on('close', () => resolve(text));
      });
      assert.match(answer, /^HTTP\/1\.1 408 [\s\S]*"message":"Waktu permintaan habis"/);
    } finally {
      await server.close();
    }
  });
});
