import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { hashToken } from '../auth.ts';
import { studentChannel } from '../live/events.ts';
import { DEV_CHANNELS } from '../live/channel_credentials.ts';
import { signInEveryRole, signInStudent, startTestServer, type SignedIn, type TestServer } from '../test_support.ts';

const URL_PATH = '/api/student/realtime/auth';
const SOCKET_ID = '1234.5678';

const expectedAuth = (socketId: string, channel: string) =>
  `${DEV_CHANNELS.key}:${createHmac('sha256', DEV_CHANNELS.secret).update(`${socketId}:${channel}`).digest('hex')}`;

describe('the private channel authorisation', () => {
  let server: TestServer;
  let student: SignedIn;
  let other: SignedIn;
  let teacher: SignedIn;
  let admin: SignedIn;
  let expired: SignedIn;

  before(async () => {
    server = await startTestServer();
    ({ student, teacher, admin } = await signInEveryRole(server.app));
    other = await signInStudent(server.app, 1);
    expired = await signInStudent(server.app, 0);
    server.app.db.prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?').run('2000-01-01T00:00:00.000Z', hashToken(expired.token));
  });
  after(() => server.close());

  const form = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'POST',
      url: URL_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(fields).toString(),
    });

  it('signs the student\'s own channel for the socket, from the form pusher-js sends and from JSON', async () => {
    const channel = studentChannel(student.id);
    const fromForm = await form({ socket_id: SOCKET_ID, channel_name: channel }, student.headers);
    assert.equal(fromForm.statusCode, 200);
    assert.deepEqual(fromForm.json(), { auth: expectedAuth(SOCKET_ID, channel) });

    const fromJson = await server.app.inject({ method: 'POST', url: URL_PATH, headers: student.headers, payload: { socket_id: '9.10', channel_name: channel } });
    assert.equal(fromJson.statusCode, 200);
    assert.deepEqual(fromJson.json(), { auth: expectedAuth('9.10', channel) });
  });

  /** Who asks, and for what; the student's own channel unless the case says otherwise. */
  const refused: [name: string, status: number, ask: () => { headers: Record<string, string>; fields: Record<string, string> }][] = [
    ['no token', 401, () => ({ headers: {}, fields: { socket_id: SOCKET_ID, channel_name: studentChannel(student.id) } })],
    ['an unknown token', 401, () => ({ headers: { authorization: 'Bearer not-a-token' }, fields: { socket_id: SOCKET_ID, channel_name: studentChannel(student.id) } })],
    ['an expired token', 401, () => ({ headers: expired.headers, fields: { socket_id: SOCKET_ID, channel_name: studentChannel(student.id) } })],
    ['another student\'s channel', 403, () => ({ headers: other.headers, fields: { socket_id: SOCKET_ID, channel_name: studentChannel(student.id) } })],
    ['a teacher, for a student\'s channel', 403, () => ({ headers: teacher.headers, fields: { socket_id: SOCKET_ID, channel_name: studentChannel(student.id) } })],
    ['a teacher, for their own id', 403, () => ({ headers: teacher.headers, fields: { socket_id: SOCKET_ID, channel_name: `private-student-${teacher.id}` } })],
    ['the admin', 403, () => ({ headers: admin.headers, fields: { socket_id: SOCKET_ID, channel_name: studentChannel(student.id) } })],
    ['a public channel', 403, () => ({ headers: student.headers, fields: { socket_id: SOCKET_ID, channel_name: 'prestasi-channel' } })],
    ['a presence channel of the student', 403, () => ({ headers: student.headers, fields: { socket_id: SOCKET_ID, channel_name: `presence-student-${student.id}` } })],
    ['the channel with something after the id', 403, () => ({ headers: student.headers, fields: { socket_id: SOCKET_ID, channel_name: `${studentChannel(student.id)}x` } })],
    ['a channel without an id', 403, () => ({ headers: student.headers, fields: { socket_id: SOCKET_ID, channel_name: 'private-student-' } })],
    ['no channel', 403, () => ({ headers: student.headers, fields: { socket_id: SOCKET_ID } })],
    ['no socket id', 403, () => ({ headers: student.headers, fields: { channel_name: studentChannel(student.id) } })],
    ['a socket id that is not two numbers', 403, () => ({ headers: student.headers, fields: { socket_id: 'abc', channel_name: studentChannel(student.id) } })],
    // Signed as given, this would read "1.1:private-student-<other>:private-student-<own>".
    ['a socket id that names another channel', 403, () => ({ headers: student.headers, fields: { socket_id: `1.1:${studentChannel(other.id)}`, channel_name: studentChannel(student.id) } })],
  ];
  for (const [name, status, ask] of refused) {
    it(`refuses ${name} with ${status} and an Indonesian message, signing nothing`, async () => {
      const { headers, fields } = ask();
      const response = await form(fields, headers);
      assert.equal(response.statusCode, status);
      const body = response.json() as { message?: unknown; auth?: unknown };
      assert.equal(typeof body.message, 'string');
      assert.equal(body.auth, undefined);
    });
  }

  it('refuses a field given twice', async () => {
    const channel = studentChannel(student.id);
    const payload = `socket_id=${SOCKET_ID}&channel_name=${channel}&channel_name=${studentChannel(other.id)}`;
    const response = await server.app.inject({ method: 'POST', url: URL_PATH, headers: { ...student.headers, 'content-type': 'application/x-www-form-urlencoded' }, payload });
    assert.equal(response.statusCode, 403);
  });
});
