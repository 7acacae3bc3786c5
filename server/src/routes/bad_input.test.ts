import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { connect } from 'node:net';
import { body, listen, signInEveryRole, startTestServer, type SignedIn, type TestServer } from '../test_support.ts';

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
