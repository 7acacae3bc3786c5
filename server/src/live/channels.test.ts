import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { WebSocket } from 'ws';
import { DEV_CHANNELS } from './channel_credentials.ts';
import { listen, startLiveTestServer, startTestServer, type LiveTestServer, type TestServer } from '../test_support.ts';
import { CHANNEL, studentChannel } from './events.ts';
import { bodyMd5, sign, stringToSign } from './signature.ts';
import { type LiveListener, sdkFor } from './test_listener.ts';

const APP_PATH = `/app/${DEV_CHANNELS.key}?protocol=7&client=js&version=8.6.0&flash=false`;

interface Message {
  event: string;
  channel?: string;
  data?: unknown;
}

/** A bare protocol client, to see exactly what the server sends. */
async function rawClient(origin: string, path = APP_PATH) {
  const ws = new WebSocket(origin.replace('http', 'ws') + path);
  const inbox: Message[] = [];
  const waiting: ((message: Message) => void)[] = [];
  ws.on('message', (raw) => {
    const message = JSON.parse(raw.toString()) as Message;
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else inbox.push(message);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  return {
    ws,
    closed,
    next: () => new Promise<Message>((resolve) => (inbox.length > 0 ? resolve(inbox.shift()!) : waiting.push(resolve))),
    send: (message: object) => ws.send(JSON.stringify(message)),
  };
}

async function connected(origin: string) {
  const client = await rawClient(origin);
  const established = await client.next();
  assert.equal(established.event, 'pusher:connection_established');
  return client;
}

describe('the channel endpoint', () => {
  let server: TestServer;
  let origin: string;
  before(async () => {
    server = await startTestServer({ seed: false, channelTimeouts: { activityTimeoutSeconds: 1, pongTimeoutMs: 300 } });
    origin = await listen(server);
  });
  after(() => server.close());

  it('opens with a socket id and the activity timeout as JSON text, as pusher-js expects', async () => {
    const client = await rawClient(origin);
    const established = await client.next();
    assert.equal(established.event, 'pusher:connection_established');
    assert.equal(typeof established.data, 'string');
    const data = JSON.parse(established.data as string);
    assert.match(data.socket_id, /^\d+\.\d+$/);
    assert.equal(data.activity_timeout, 1);
    client.ws.close();
  });

  it('confirms a public subscription, answers pings and keeps the connection through errors', async () => {
    const client = await connected(origin);
    client.send({ event: 'pusher:subscribe', data: { auth: '', channel: CHANNEL.PRESTASI } });
    assert.deepEqual(await client.next(), { event: 'pusher_internal:subscription_succeeded', channel: CHANNEL.PRESTASI, data: '{}' });
    client.send({ event: 'pusher:ping', data: {} });
    assert.deepEqual(await client.next(), { event: 'pusher:pong', data: '{}' });
    client.ws.send('not json');
    assert.equal((await client.next()).event, 'pusher:error');
    client.send({ event: 'client-typing', channel: CHANNEL.PRESTASI, data: {} });
    assert.equal((await client.next()).event, 'pusher:error');
    client.send({ event: 'pusher:ping', data: {} });
    assert.equal((await client.next()).event, 'pusher:pong');
    client.ws.close();
  });

  // The SDK itself publishes to neither a bad name nor an encrypted channel without its key.
  const unoffered: [channel: string, publishable: boolean][] = [
    ['presence-kelas', true],
    ['private-encrypted-kelas', false],
    ['bad channel!', false],
  ];
  for (const [channel, publishable] of unoffered) {
    it(`refuses to subscribe to ${channel} with pusher:error and delivers nothing there`, async () => {
      const client = await connected(origin);
      client.send({ event: 'pusher:subscribe', data: { channel } });
      const refusal = await client.next();
      assert.equal(refusal.event, 'pusher:error');
      assert.equal(typeof (refusal.data as { message: unknown }).message, 'string');
      if (publishable) {
        await sdkFor(origin).trigger(channel, 'notif:create', { id: 'x' });
        client.send({ event: 'pusher:ping', data: {} });
        assert.equal((await client.next()).event, 'pusher:pong'); // the pong, not the event
      }
      client.ws.close();
    });
  }

  describe('a private channel', () => {
    const channel = studentChannel('siswa-1');
    const socketIdOf = (established: Message) => (JSON.parse(established.data as string) as { socket_id: string }).socket_id;
    const signature = (socketId: string, name = channel, secret = DEV_CHANNELS.secret) =>
      `${DEV_CHANNELS.key}:${createHmac('sha256', secret).update(`${socketId}:${name}`).digest('hex')}`;

    async function connectedWithId() {
      const client = await rawClient(origin);
      const established = await client.next();
      return { ...client, socketId: socketIdOf(established) };
    }

    it('takes a subscription signed for this socket and delivers its events', async () => {
      const client = await connectedWithId();
      client.send({ event: 'pusher:subscribe', data: { channel, auth: signature(client.socketId) } });
      assert.deepEqual(await client.next(), { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
      await sdkFor(origin).trigger(channel, 'notif:create', { id: 'n' });
      assert.deepEqual(await client.next(), { event: 'notif:create', channel, data: '{"id":"n"}' });
      client.ws.close();
    });

    const refused: [string, (socketId: string, otherSocketId: string) => unknown][] = [
      ['no signature', () => undefined],
      ['an empty signature', () => ''],
      ['a signature that is not text', (socketId) => ({ auth: signature(socketId) })],
      ['the signature of another socket', (_socketId, other) => signature(other)],
      ['the signature of another channel', (socketId) => signature(socketId, studentChannel('siswa-2'))],
      ['a signature made with another secret', (socketId) => signature(socketId, channel, 'not-the-secret')],
      ['another key before a right digest', (socketId) => signature(socketId).replace(DEV_CHANNELS.key, '0123456789abcdef0123')],
      ['a digest cut short', (socketId) => signature(socketId).slice(0, -2)],
    ];
    for (const [name, auth] of refused) {
      it(`refuses ${name} with a subscription error and delivers nothing there`, async () => {
        const other = await connectedWithId();
        const client = await connectedWithId();
        client.send({ event: 'pusher:subscribe', data: { channel, auth: auth(client.socketId, other.socketId) } });
        const refusal = await client.next();
        assert.equal(refusal.event, 'pusher:subscription_error');
        assert.equal(refusal.channel, channel);
        assert.equal((refusal.data as { status: unknown }).status, 401);
        await sdkFor(origin).trigger(channel, 'notif:create', { id: 'x' });
        client.send({ event: 'pusher:ping', data: {} });
        assert.equal((await client.next()).event, 'pusher:pong'); // the pong, not the event
        client.ws.close();
        other.ws.close();
      });
    }
  });

  const refusedConnections: [string, string, number][] = [
    ['an unknown app key', `/app/00000000000000000000?protocol=7`, 4001],
    ['no protocol version', `/app/${DEV_CHANNELS.key}`, 4008],
    ['an unsupported protocol version', `/app/${DEV_CHANNELS.key}?protocol=3`, 4007],
  ];
  for (const [name, path, code] of refusedConnections) {
    it(`answers ${name} with pusher:error ${code} and closes`, async () => {
      const client = await rawClient(origin, path);
      const error = await client.next();
      assert.equal(error.event, 'pusher:error');
      assert.equal((error.data as { code: number }).code, code);
      assert.equal((await client.closed).code, code);
    });
  }

  for (const path of ['/api/guru/competitions', '/app/%E0%A4%A?protocol=7']) {
    it(`refuses a WebSocket upgrade on ${path} and keeps serving`, async () => {
      const ws = new WebSocket(`${origin.replace('http', 'ws')}${path}`);
      const status = await new Promise<number | undefined>((resolve) => {
        ws.on('unexpected-response', (_request, response) => resolve(response.statusCode));
        ws.on('error', () => resolve(undefined));
      });
      assert.equal(status, 404);
      assert.equal((await fetch(`${origin}/api/guru/competitions?limit=1`)).status, 200);
    });
  }

  it('pings a quiet client and closes it with 4201 when no pong comes', async () => {
    const client = await connected(origin);
    assert.deepEqual(await client.next(), { event: 'pusher:ping', data: '{}' });
    assert.equal((await client.closed).code, 4201);
  });

  it('keeps a quiet client that answers its pings', async () => {
    const client = await connected(origin);
    assert.equal((await client.next()).event, 'pusher:ping');
    client.send({ event: 'pusher:pong', data: {} });
    assert.equal((await client.next()).event, 'pusher:ping');
    assert.equal(client.ws.readyState, WebSocket.OPEN);
    client.ws.close();
  });
});

describe('events published through the server SDK', () => {
  let server: LiveTestServer;
  let origin: string;
  let listener: LiveListener;
  before(async () => {
    server = await startLiveTestServer({ seed: false });
    ({ origin, listener } = server);
  });
  after(() => server.close());

  it('reach a subscribed pusher-js client with channel, name and the data decoded', async () => {
    listener.clear();
    const competition = { id: 'k-1', title: 'Olimpiade Matematika', formFields: [] };
    await sdkFor(origin).trigger(CHANNEL.PRESTASI, 'kompetisi:create', competition);
    assert.deepEqual(await listener.waitFor('kompetisi:create'), { channel: CHANNEL.PRESTASI, event: 'kompetisi:create', payload: competition });
  });

  it('reach every named channel, in batch order, and skip the socket the publisher excludes', async () => {
    listener.clear();
    const sdk = sdkFor(origin);
    await sdk.trigger([CHANNEL.DASHBOARD, CHANNEL.AKADEMIK], 'dashboard:update', { at: 1 });
    await sdk.triggerBatch([
      { channel: CHANNEL.PRESTASI, name: 'prestasi:update', data: { id: 'a' } },
      { channel: CHANNEL.PRESTASI, name: 'notif:create', data: { id: 'n' } },
      { channel: CHANNEL.AKADEMIK, name: 'nilai:update', data: { studentId: 's' } },
    ]);
    const events = await listener.flush();
    assert.deepEqual(
      events.map((item) => `${item.channel} ${item.event}`),
      [`${CHANNEL.DASHBOARD} dashboard:update`, `${CHANNEL.AKADEMIK} dashboard:update`, `${CHANNEL.PRESTASI} prestasi:update`, `${CHANNEL.PRESTASI} notif:create`, `${CHANNEL.AKADEMIK} nilai:update`],
    );

    const raw = await connected(origin);
    raw.send({ event: 'pusher:subscribe', data: { channel: CHANNEL.PRESTASI } });
    await raw.next();
    const socketId = (listener as unknown as { client: { connection: { socket_id: string } } }).client.connection.socket_id;
    listener.clear();
    await sdk.trigger(CHANNEL.PRESTASI, 'prestasi:delete', { id: 'b' }, { socket_id: socketId });
    assert.deepEqual(await raw.next(), { event: 'prestasi:delete', channel: CHANNEL.PRESTASI, data: '{"id":"b"}' });
    assert.deepEqual(await listener.flush(), []);
    raw.ws.close();
  });

  it('stop after an unsubscribe', async () => {
    const raw = await connected(origin);
    raw.send({ event: 'pusher:subscribe', data: { channel: CHANNEL.AKADEMIK } });
    await raw.next();
    raw.send({ event: 'pusher:unsubscribe', data: { channel: CHANNEL.AKADEMIK } });
    await sdkFor(origin).trigger(CHANNEL.AKADEMIK, 'nilai:create', { studentId: 's' });
    raw.send({ event: 'pusher:ping', data: {} });
    assert.equal((await raw.next()).event, 'pusher:pong');
    raw.ws.close();
  });
});

describe('the events API', () => {
  let server: LiveTestServer;
  let origin: string;
  let listener: LiveListener;
  const path = `/apps/${DEV_CHANNELS.appId}/events`;
  const event = JSON.stringify({ name: 'berita:create', data: '{"id":"n-1"}', channels: [CHANNEL.DASHBOARD] });

  before(async () => {
    server = await startLiveTestServer({ seed: false });
    ({ origin, listener } = server);
  });
  after(() => server.close());

  /** A request signed as the SDK signs it, from parts a test may spoil. */
  function signed(parts: { secret?: string; key?: string; timestamp?: number; body?: string; signedBody?: string; appPath?: string }) {
    const body = parts.body ?? event;
    const query: Record<string, string> = {
      auth_key: parts.key ?? DEV_CHANNELS.key,
      auth_timestamp: String(parts.timestamp ?? Math.floor(Date.now() / 1000)),
      auth_version: '1.0',
      body_md5: bodyMd5(Buffer.from(parts.signedBody ?? body)),
    };
    const requestPath = parts.appPath ?? path;
    query.auth_signature = sign(parts.secret ?? DEV_CHANNELS.secret, stringToSign('POST', requestPath, query));
    return fetch(`${origin}${requestPath}?${new URLSearchParams(query)}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  }

  it('accepts a correctly signed request and delivers it', async () => {
    listener.clear();
    const response = await signed({});
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), {});
    assert.deepEqual((await listener.waitFor('berita:create')).payload, { id: 'n-1' });
  });

  const refused: [string, Parameters<typeof signed>[0], number][] = [
    ['a wrong secret', { secret: 'not-the-secret' }, 401],
    ['an unknown key', { key: '0123456789abcdef0123' }, 401],
    ['a timestamp eleven minutes old', { timestamp: Math.floor(Date.now() / 1000) - 660 }, 401],
    ['a body changed after signing', { body: event.replace('n-1', 'n-2'), signedBody: event }, 401],
    ['an unknown app id', { appPath: '/apps/42/events' }, 404],
  ];
  for (const [name, parts, status] of refused) {
    it(`refuses ${name} with ${status} and delivers nothing`, async () => {
      listener.clear();
      const response = await signed(parts);
      assert.equal(response.status, status);
      assert.ok((await response.text()).length > 0);
      assert.deepEqual(await listener.flush(), []);
    });
  }

  it('refuses an unsigned request', async () => {
    const response = await fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: event });
    assert.equal(response.status, 401);
  });

  const malformed: [string, object, number][] = [
    ['data that is not text', { name: 'berita:create', data: { id: 1 }, channels: [CHANNEL.DASHBOARD] }, 400],
    ['data over 10 KB', { name: 'berita:create', data: 'x'.repeat(10 * 1024 + 1), channels: [CHANNEL.DASHBOARD] }, 413],
    ['no channel', { name: 'berita:create', data: '{}', channels: [] }, 400],
    ['an invalid channel name', { name: 'berita:create', data: '{}', channels: ['bad channel'] }, 400],
  ];
  /** The SDK's own signed POST; it JSON-encodes the body itself, whatever its type says. */
  const post = (subPath: string, body: object) => sdkFor(origin).post({ path: subPath, body: body as unknown as string });

  for (const [name, payload, status] of malformed) {
    it(`answers ${status} to an event with ${name}`, async () => {
      const response = await post('/events', payload).catch((error: { status: number }) => error);
      assert.equal(response.status, status);
    });
  }

  it('takes a batch of at most ten events', async () => {
    const batch = (size: number) => Array.from({ length: size }, (_, index) => ({ channel: CHANNEL.DASHBOARD, name: 'berita:update', data: `{"id":"${index}"}` }));
    const tooMany = await post('/batch_events', { batch: batch(11) }).catch((error: { status: number }) => error);
    assert.equal(tooMany.status, 400);
    assert.equal((await post('/batch_events', { batch: batch(10) })).status, 200);
  });
});
