import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { WebSocket } from 'ws';
import { DEV_CHANNELS } from './channel_credentials.ts';
import {
  body,
  listen,
  sendAs,
  signInStudent,
  signInTeacher,
  startLiveTestServer,
  startTestServer,
  type LiveTestServer,
  type SignedIn,
  type TestServer,
} from '../test_support.ts';
import { EVENT, studentChannel, type Publication } from './events.ts';
import { EventPublisher } from './publisher.ts';
import { channelAuth } from './signature.ts';

/** A bare socket on `origin` subscribed to `channel`, signed the way the service checks it; gives the event names it hears. */
async function subscribedSocket(origin: string, channel: string): Promise<{ events: string[]; close: () => void }> {
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/app/${DEV_CHANNELS.key}?protocol=7`);
  const events: string[] = [];
  await new Promise<void>((resolve, reject) => {
    ws.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as { event: string; data?: string };
      if (message.event === 'pusher:connection_established') {
        const { socket_id: socketId } = JSON.parse(message.data!) as { socket_id: string };
        ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth: channelAuth(DEV_CHANNELS, socketId, channel) } }));
      } else if (message.event === 'pusher_internal:subscription_succeeded') resolve();
      else if (message.event.startsWith('pusher')) reject(new Error(message.event));
      else events.push(message.event);
    });
  });
  return { events, close: () => ws.close() };
}

describe('with a separate Channels service configured', () => {
  // `service` stands in for the hosted service; `school` publishes to it through the SDK.
  let service: LiveTestServer;
  let school: TestServer;
  let schoolOrigin: string;
  let teacher: SignedIn;
  let student: SignedIn;
  before(async () => {
    service = await startLiveTestServer({ seed: false });
    const { hostname, port } = new URL(service.origin);
    school = await startTestServer({ publishTarget: { host: hostname, port: Number(port), useTLS: false } });
    schoolOrigin = await listen(school);
    teacher = await signInTeacher(school.app);
    student = await signInStudent(school.app, 0);
  });
  after(async () => {
    await school.close();
    await service.close();
  });

  it('publishes there through the SDK, public and private channels alike', async () => {
    const own = await subscribedSocket(service.origin, studentChannel(student.id));
    try {
      const announced = await sendAs(school.app, 'POST', '/guru/announcement', teacher, { title: 'Kerja Bakti', content: 'Jumat sore.' });
      const reported = await sendAs(school.app, 'POST', '/student/achievement', student, { competitionName: 'Lomba Pidato', result: 'Juara 2' });
      assert.equal(announced.statusCode, 201);
      assert.equal(reported.statusCode, 201);
      const published = await service.listener.waitFor('pengumuman:create');
      assert.equal((published.payload as { id: string }).id, body(announced).data.id);
      await service.listener.flush();
      for (let waited = 0; own.events.length < 2 && waited < 100; waited++) await new Promise((resolve) => setTimeout(resolve, 50));
      assert.deepEqual(own.events, ['prestasi:create', 'nilai:create']);
    } finally {
      own.close();
    }
  });

  it('keeps its own socket endpoint off, where nothing would be published', async () => {
    const ws = new WebSocket(`${schoolOrigin.replace('http', 'ws')}/app/${DEV_CHANNELS.key}?protocol=7`);
    const status = await new Promise<number | undefined>((resolve) => {
      ws.on('unexpected-response', (_request, response) => resolve(response.statusCode));
      ws.on('open', () => resolve(101));
      ws.on('error', () => resolve(undefined));
    });
    assert.equal(status, 404);
  });
});

describe('the channel of each event, delivered in process', () => {
  const cases: [name: string, publication: Publication, channel: string | undefined][] = [
    ['a student\'s record goes to that student\'s channel', { event: EVENT.PRESTASI_CREATE, payload: { id: 'a' }, student: 's-1' }, 'private-student-s-1'],
    ['a score too', { event: EVENT.NILAI_UPDATE, payload: { id: 'a' }, student: 's-1' }, 'private-student-s-1'],
    ['a competition is public', { event: EVENT.KOMPETISI_CREATE, payload: { id: 'k' } }, 'prestasi-channel'],
    ['an announcement is public', { event: EVENT.PENGUMUMAN_UPDATE, payload: { id: 'p' } }, 'dashboard-channel'],
    ['a notification naming no student is dropped', { event: EVENT.NOTIF_CREATE, payload: { id: 'n' } }, undefined],
    ['news sent to a student is dropped', { event: EVENT.BERITA_CREATE, payload: { id: 'b' }, student: 's-1' }, undefined],
    ['a student id that cannot name a channel is dropped', { event: EVENT.PENGAJUAN_CREATE, payload: { id: 'x' }, student: 's-1:private-x' }, undefined],
  ];
  for (const [name, publication, channel] of cases) {
    it(name, () => {
      const delivered: string[] = [];
      const lines: string[] = [];
      const publisher = new EventPublisher({
        channels: DEV_CHANNELS,
        target: undefined,
        local: { deliver: (to, event) => delivered.push(`${to} ${event}`) },
        log: (line) => lines.push(line),
      });
      // The announcement after it shows that one refused event does not hold up the others.
      publisher.publish(publication, { event: EVENT.DASHBOARD_UPDATE, payload: {} });
      const expected = channel === undefined ? [] : [`${channel} ${publication.event}`];
      assert.deepEqual(delivered, [...expected, 'dashboard-channel dashboard:update']);
      assert.equal(lines.length, channel === undefined ? 1 : 0);
    });
  }
});

describe('what a separate Channels service answers', () => {
  const answers: [name: string, status: number, answer: string, logged: RegExp | undefined][] = [
    ['an empty object is a publish done', 200, '{}', undefined],
    ['a 2xx with an error body is a failed publish', 200, '{"error":"Invalid signature: you should have sent HmacSHA256Hex(...)"}', /pengumuman:create failed: status 200 \(Invalid signature/],
    ['an error object is one too', 202, '{"error":{"code":4001,"message":"Unknown app"}}', /failed: status 202 \(\{"code":4001/],
    ['a refusal status is one', 401, 'Unknown auth_key', /failed: status 401 \(Unknown auth_key\)/],
  ];
  for (const [name, status, answer, logged] of answers) {
    it(name, async () => {
      const service = createServer((request, response) => {
        request.resume();
        request.on('end', () => response.writeHead(status, { 'Content-Type': 'application/json' }).end(answer));
      });
      await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
      const lines: string[] = [];
      const publisher = new EventPublisher({
        channels: DEV_CHANNELS,
        target: { host: '127.0.0.1', port: (service.address() as AddressInfo).port, useTLS: false },
        local: { deliver: () => 0 },
        log: (line) => lines.push(line),
      });
      try {
        publisher.publish({ event: EVENT.PENGUMUMAN_CREATE, payload: { id: 'p' } });
        await publisher.settled();
        if (logged === undefined) assert.deepEqual(lines, []);
        else {
          assert.equal(lines.length, 1);
          assert.match(lines[0]!, logged);
          assert.ok(!lines[0]!.includes(DEV_CHANNELS.secret) && !lines[0]!.includes('auth_signature'));
        }
      } finally {
        await publisher.close();
        await new Promise((resolve) => service.close(resolve));
      }
    });
  }
});
