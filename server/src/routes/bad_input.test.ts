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

  // Every body field of every route that takes one, in a body that is otherwise right, so
  // each wrong field reaches as far as it can. An object whose toString is not a function
  // cannot even be turned into text, so a handler that tries answers 500.
  const field = (label: string) => ({ label, fieldType: 'SELECT', options: ['A'], id: 'f1', isRequired: false, order: 1 });
  const competition = () => ({
    title: 'Lomba', startDate: '2030-01-01', endDate: '2030-02-01', description: 'd', thumbnail: null,
    categoryName: 'Sains', levelName: 'Nasional', isActive: true, formFields: [field('Nama')],
  });
  const routes: [string, 'POST' | 'PUT' | 'PATCH', () => string, keyof typeof everyone, () => Record<string, unknown>][] = [
    ['sign-in', 'POST', () => '/auth/login', 'student', () => ({ nisn: '0061234501', password: 'siswa123' })],
    ['password change', 'PUT', () => '/student/change-password', 'student', () => ({ studentId: everyone.student.id, oldPassword: 'x', newPassword: 'rahasia123' })],
    ['device token', 'POST', () => '/student/fcm-token', 'student', () => ({ token: 'perangkat' })],
    ['achievement report', 'POST', () => '/student/achievement', 'student', () => ({ studentId: everyone.student.id, competitionName: 'Lomba', result: 'Juara', certificate: null })],
    ['achievement review', 'PUT', () => `/guru/achievement/${ids.achievement}`, 'teacher', () => ({ status: 'DITOLAK', rejectionNote: 'x', note: 'y', points: 1 })],
    ['submission', 'POST', () => '/student/independent-submissions', 'student', () => ({ studentId: everyone.student.id, title: 'Lomba', description: 'd', documentUrl: '' })],
    ['submission review', 'PUT', () => `/guru/independent-submissions/${ids.submission}`, 'teacher', () => ({ status: 'DITOLAK', rejectionNote: 'x', note: 'y', recommendationLetter: null })],
    ['registration', 'POST', () => `/student/competitions/${ids.competition}/register`, 'student', () => ({ studentId: everyone.student.id, answers: [] })],
    ['registration review', 'PUT', () => `/guru/registrations/${ids.registration}`, 'teacher', () => ({ status: 'DITOLAK', note: 'x', documentUrl: null })],
    ['notification read', 'PATCH', () => '/student/notifications', 'student', () => ({ studentId: everyone.student.id, id: 'all' })],
    ['channel authorisation', 'POST', () => '/student/realtime/auth', 'student', () => ({ socket_id: '1.2', channel_name: `private-student-${everyone.student.id}` })],
    ['new competition', 'POST', () => '/guru/competitions', 'teacher', competition],
    ['competition change', 'PUT', () => `/guru/competitions/${ids.competition}`, 'teacher', competition],
    ['score', 'PUT', () => `/guru/academic-score/${ids.achievement}`, 'teacher', () => ({ subject: 'Matematika', score: 90, semester: 1, academicYear: '2025/2026' })],
    ['news', 'POST', () => '/admin/news', 'admin', () => ({ title: 'Kabar', content: 'Isi', thumbnail: null, isPublished: true })],
    ['news change', 'PUT', () => `/admin/news/${ids.news}`, 'admin', () => ({ title: 'Kabar', content: 'Isi', thumbnail: null, isPublished: true })],
    ['announcement', 'POST', () => '/guru/announcement', 'teacher', () => ({ title: 'Kabar', content: 'Isi', isPublished: true })],
    ['announcement change', 'PUT', () => `/guru/announcement/${ids.announcement}`, 'teacher', () => ({ title: 'Kabar', content: 'Isi', isPublished: true })],
  ];
  const wrongValues: [string, unknown][] = [
    ['an object without a usable toString', { toString: 'x' }],
    ['a list of such objects', [{ toString: 'x', valueOf: 1 }]],
  ];
  for (const [name, method, url, who, good] of routes) {
    it(`refuses each wrong-typed field of the ${name} route in Indonesian, never as a 500`, async () => {
      for (const key of Object.keys(good())) {
        for (const [kind, value] of wrongValues) {
          const response = await sendAs(server.app, method, url(), everyone[who], { ...good(), [key]: value });
          const expected = name === 'channel authorisation' ? 403 : 400;
          assert.equal(response.statusCode, expected, `${key} as ${kind}: ${response.body}`);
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
