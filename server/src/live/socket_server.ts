import { randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { type Credentials, isChannelAuth } from './signature.ts';

/**
 * The Channels WebSocket side (protocol 7, as pusher-js speaks it): clients connect to
 * /app/<key>, subscribe to public channels, and to private ones with the signature our
 * authorisation endpoint gives, and receive the events published to them.
 */
export const PROTOCOL_VERSION = '7';
/** The hosted service's rule for channel names. */
export const CHANNEL_NAME = /^[-a-zA-Z0-9_=@,.;]{1,164}$/;
/** The path clients connect to; the app's key is its last part. */
export const APP_PATH = /^\/app\/([^/]+)$/;
const PRIVATE_CHANNEL = /^private-/;
/** Presence needs member lists and encrypted channels a shared secret: neither is offered. */
const UNOFFERED_CHANNEL = /^(presence-|private-encrypted-)/;
/** Client messages are subscriptions and pings; the hosted service allows 10 KB. */
const MAX_CLIENT_MESSAGE_BYTES = 10 * 1024;
const MAX_SUBSCRIPTIONS = 100;
/** How long a refused client has to answer the closing handshake before its socket is dropped. */
const REFUSED_CLOSE_MS = 1_000;

/** Close codes of the protocol: 40xx do not reconnect, 41xx back off, 42xx reconnect at once. */
export const CLOSE = {
  UNKNOWN_APP: 4001,
  PATH_NOT_FOUND: 4005,
  UNSUPPORTED_PROTOCOL: 4007,
  NO_PROTOCOL: 4008,
  OVER_CAPACITY: 4100,
  RECONNECT: 4200,
  NO_PONG: 4201,
} as const;

/**
 * What one flood may hold. A socket without a private subscription is anyone's, so those
 * are counted per client address; one on a student's private channel is counted against
 * that student instead, so a whole school behind one address can follow its own channels.
 */
export interface SocketLimits {
  /** Sockets from one address that follow no private channel. */
  perAddress: number;
  /** Every socket together: the rest of the process's open files stay for HTTP and the database. */
  total: number;
  /** Sockets on one student's private channel. */
  perStudent: number;
  /** Output queued for a socket that does not read, beyond which it is cut off. */
  maxBufferedBytes: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = { perAddress: 4_000, total: 10_000, perStudent: 10, maxBufferedBytes: 1024 * 1024 };

/** The session whose token made this server sign a private subscription. */
export interface SessionGrant {
  tokenHash: string;
  /** When the token expires, in epoch milliseconds. */
  expiresAt: number;
}

export interface ChannelSocketOptions {
  /** The app's key (clients connect with it) and secret (private subscriptions are signed with it). */
  credentials: Credentials;
  limits?: Partial<SocketLimits>;
  /** Announced to clients; a client quiet for this long is pinged. */
  activityTimeoutSeconds?: number;
  /** How long a pinged client has to answer before it is closed. */
  pongTimeoutMs?: number;
}

interface Client {
  socket: WebSocket;
  socketId: string;
  address: string;
  channels: Set<string>;
  /**
   * The private channels followed, each with the session that signed it here (none when
   * the signature came from elsewhere, e.g. another server holding the same secret).
   */
  sessions: Map<string, SessionGrant | undefined>;
  /** Signed by the authorisation endpoint for this socket, waiting for the subscription. */
  offered: Map<string, SessionGrant>;
  /** Private channels whose session ended: the signature this socket holds for them is spent. */
  spent: Set<string>;
  /** Whether it counts against its address (it follows no private channel). */
  anonymous: boolean;
  timer: NodeJS.Timeout | undefined;
  awaitingPong: boolean;
}

function send(socket: WebSocket, message: object): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

function sendError(socket: WebSocket, code: number | null, message: string): void {
  send(socket, { event: 'pusher:error', data: { code, message } });
}

/** Client data arrives as an object, though some clients send it as JSON text. */
function messageData(value: unknown): Record<string, unknown> {
  let data = value;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return {};
    }
  }
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
}

export class ChannelSockets {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_CLIENT_MESSAGE_BYTES, clientTracking: false });
  private readonly clients = new Map<string, Client>();
  private readonly subscribers = new Map<string, Set<Client>>();
  /** Sockets per address that follow no private channel. */
  private readonly anonymous = new Map<string, number>();
  /** The sockets each session's token signed a private subscription for. */
  private readonly bySession = new Map<string, Set<Client>>();
  private readonly limits: SocketLimits;
  private readonly activityMs: number;
  private readonly pongMs: number;
  private closing = false;

  constructor(private readonly options: ChannelSocketOptions) {
    this.limits = { ...DEFAULT_SOCKET_LIMITS, ...options.limits };
    this.activityMs = (options.activityTimeoutSeconds ?? 120) * 1000;
    this.pongMs = options.pongTimeoutMs ?? 30_000;
  }

  /** Sends one event to every subscriber of the channel but the excluded socket; gives how many got it. */
  deliver(channel: string, event: string, data: string, exceptSocketId?: string): number {
    const subscribers = this.subscribers.get(channel);
    if (subscribers === undefined) return 0;
    const message = JSON.stringify({ event, channel, data });
    const isPrivate = PRIVATE_CHANNEL.test(channel);
    const now = isPrivate ? Date.now() : 0;
    let delivered = 0;
    for (const client of subscribers) {
      if (client.socketId === exceptSocketId) continue;
      // A student's events stop with the session that was let in: its token expiring ends it too.
      const session = isPrivate ? client.sessions.get(channel) : undefined;
      if (session !== undefined && session.expiresAt <= now) {
        this.endSubscription(client, channel);
        continue;
      }
      if (this.write(client, message)) delivered++;
    }
    return delivered;
  }

  get connectionCount(): number {
    return this.clients.size;
  }

  /**
   * Remembers that `session` had this server sign `channel` for the socket `socketId`, so
   * that the subscription ends with the session. A socket that is not connected here is
   * ignored: it may be on another server holding the same secret.
   */
  offer(socketId: string, channel: string, session: SessionGrant): void {
    this.clients.get(socketId)?.offered.set(channel, session);
  }

  /**
   * The sessions of these tokens are over (sign-out, a password change): every private
   * subscription they signed ends at once, and its signature cannot be used again on the
   * same socket. The socket keeps its public channels.
   */
  endSessions(tokenHashes: Iterable<string>): void {
    for (const hash of tokenHashes) {
      for (const client of [...(this.bySession.get(hash) ?? [])]) {
        for (const [channel, session] of [...client.sessions]) {
          if (session?.tokenHash === hash) this.endSubscription(client, channel);
        }
      }
    }
  }

  /**
   * Takes a connection upgraded at the channel's path; `address` is the client's, as HTTP
   * requests are counted by.
   */
  accept(request: IncomingMessage, socket: Duplex, head: Buffer, address: string): void {
    if (this.closing) {
      socket.destroy();
      return;
    }
    let key: string | undefined;
    let protocol: string | null = null;
    try {
      const url = new URL(request.url ?? '/', 'http://localhost');
      key = decodeURIComponent(APP_PATH.exec(url.pathname)?.[1] ?? '');
      protocol = url.searchParams.get('protocol');
    } catch {
      key = '';
    }
    const appKey = key;
    this.wss.handleUpgrade(request, socket, head, (ws) => this.open(ws, appKey, protocol, address));
  }

  /** Asks every client to come back later and waits briefly for them to go. */
  async close(): Promise<void> {
    this.closing = true;
    const closing = [...this.clients.values()].map(
      (client) =>
        new Promise<void>((resolve) => {
          client.socket.once('close', () => resolve());
          client.socket.close(CLOSE.RECONNECT, 'Server shutting down');
        }),
    );
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([Promise.all(closing), new Promise<void>((resolve) => (timer = setTimeout(resolve, 1000)))]);
    clearTimeout(timer);
    for (const client of this.clients.values()) client.socket.terminate();
    this.wss.close();
  }

  private open(socket: WebSocket, key: string, protocol: string | null, address: string): void {
    // A refused socket is no client, so nothing counts it: it may not wait long for the closing handshake.
    const refuse = (code: number, message: string) => {
      sendError(socket, code, message);
      socket.close(code, message);
      setTimeout(() => socket.terminate(), REFUSED_CLOSE_MS).unref();
    };
    if (key !== this.options.credentials.key) return refuse(CLOSE.UNKNOWN_APP, `App key ${key} does not exist`);
    if (protocol === null || protocol === '') return refuse(CLOSE.NO_PROTOCOL, 'No protocol version supplied');
    if (protocol !== PROTOCOL_VERSION) return refuse(CLOSE.UNSUPPORTED_PROTOCOL, `Unsupported protocol version ${protocol}`);
    // Told in the protocol's own terms, so that the client backs off instead of retrying at once.
    if (this.clients.size >= this.limits.total || (this.anonymous.get(address) ?? 0) >= this.limits.perAddress) {
      return refuse(CLOSE.OVER_CAPACITY, 'Over capacity');
    }

    let socketId: string;
    do socketId = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
    while (this.clients.has(socketId));
    const client: Client = {
      socket,
      socketId,
      address,
      channels: new Set(),
      sessions: new Map(),
      offered: new Map(),
      spent: new Set(),
      anonymous: false,
      timer: undefined,
      awaitingPong: false,
    };
    this.clients.set(socketId, client);
    this.countAnonymous(client);
    socket.on('message', (raw, isBinary) => this.receive(client, raw, isBinary));
    socket.on('close', () => this.drop(client));
    socket.on('error', () => socket.terminate());
    send(socket, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: client.socketId, activity_timeout: this.activityMs / 1000 }),
    });
    this.arm(client);
  }

  /** Every message counts as activity; a quiet client is pinged, then closed if it stays quiet. */
  private arm(client: Client): void {
    clearTimeout(client.timer);
    client.timer = setTimeout(() => this.quiet(client), client.awaitingPong ? this.pongMs : this.activityMs);
    client.timer.unref();
  }

  private quiet(client: Client): void {
    if (client.awaitingPong) {
      client.socket.close(CLOSE.NO_PONG, 'Pong reply not received');
      return;
    }
    client.awaitingPong = true;
    this.reply(client, { event: 'pusher:ping', data: '{}' });
    this.arm(client);
  }

  private receive(client: Client, raw: RawData, isBinary: boolean): void {
    client.awaitingPong = false;
    this.arm(client);
    let message: { event?: unknown; data?: unknown };
    try {
      if (isBinary) throw new Error('binary');
      message = JSON.parse(raw.toString()) as typeof message;
      if (message === null || typeof message !== 'object') throw new Error('not an object');
    } catch {
      this.error(client, null, 'Invalid message: a JSON object with an "event" is expected');
      return;
    }
    const event = typeof message.event === 'string' ? message.event : '';
    switch (event) {
      case 'pusher:ping':
        this.reply(client, { event: 'pusher:pong', data: '{}' });
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe': {
        const data = messageData(message.data);
        this.subscribe(client, data.channel, data.auth);
        return;
      }
      case 'pusher:unsubscribe':
        this.unsubscribe(client, messageData(message.data).channel);
        return;
      default:
        // Other events (user sign-in and the like) need features this server does not offer.
        if (event.startsWith('client-')) {
          this.error(client, null, 'Client event rejected - only supported on private and presence channels');
        }
    }
  }

  private subscribe(client: Client, channel: unknown, auth: unknown): void {
    if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel)) {
      this.error(client, null, 'Invalid channel name');
      return;
    }
    if (UNOFFERED_CHANNEL.test(channel)) {
      this.error(client, 4009, `Subscription to ${channel} refused: only public and private channels are available`);
      return;
    }
    const isPrivate = PRIVATE_CHANNEL.test(channel);
    // Signed for this very socket: a signature seen on another connection is worth nothing
    // here, and one whose session has ended is spent.
    let session: SessionGrant | undefined;
    if (isPrivate) {
      session = client.offered.get(channel);
      client.offered.delete(channel);
      const valid = isChannelAuth(this.options.credentials, client.socketId, channel, auth);
      if (!valid || client.spent.has(channel) || (session !== undefined && session.expiresAt <= Date.now())) {
        this.reply(client, {
          event: 'pusher:subscription_error',
          channel,
          data: { type: 'AuthError', error: `Invalid signature for ${channel}`, status: 401 },
        });
        return;
      }
    }
    if (!client.channels.has(channel)) {
      if (client.channels.size >= MAX_SUBSCRIPTIONS) {
        this.error(client, null, `Too many subscriptions (at most ${MAX_SUBSCRIPTIONS})`);
        return;
      }
      let set = this.subscribers.get(channel);
      if (set === undefined) this.subscribers.set(channel, (set = new Set()));
      if (isPrivate && set.size >= this.limits.perStudent) this.displaceOldest(set);
      client.channels.add(channel);
      set.add(client);
    }
    if (isPrivate) this.holdSession(client, channel, session);
    this.reply(client, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
  }

  /**
   * One student's private sockets are capped; the newest is the one a student is looking
   * at, while the oldest is most likely a phone that changed networks and left its socket
   * half-open until the ping gives up on it. So the oldest makes room, told to back off.
   */
  private displaceOldest(set: Set<Client>): void {
    const [oldest] = set;
    if (oldest === undefined) return;
    this.leave(oldest, [...oldest.channels]);
    oldest.socket.close(CLOSE.OVER_CAPACITY, 'Over capacity');
  }

  private holdSession(client: Client, channel: string, session: SessionGrant | undefined): void {
    this.releaseSession(client, channel);
    client.sessions.set(channel, session);
    if (session !== undefined) {
      let set = this.bySession.get(session.tokenHash);
      if (set === undefined) this.bySession.set(session.tokenHash, (set = new Set()));
      set.add(client);
    }
    if (client.anonymous) {
      client.anonymous = false;
      this.changeAnonymous(client.address, -1);
    }
  }

  private releaseSession(client: Client, channel: string): void {
    const held = client.sessions.get(channel);
    client.sessions.delete(channel);
    if (held === undefined) return;
    const set = this.bySession.get(held.tokenHash);
    if (set === undefined) return;
    if (![...client.sessions.values()].some((session) => session?.tokenHash === held.tokenHash)) set.delete(client);
    if (set.size === 0) this.bySession.delete(held.tokenHash);
  }

  /** Its session is over: nothing more of the student reaches the socket, nor can it come back on it. */
  private endSubscription(client: Client, channel: string): void {
    client.spent.add(channel);
    this.unsubscribe(client, channel);
  }

  private unsubscribe(client: Client, channel: unknown): void {
    if (typeof channel !== 'string' || !client.channels.has(channel)) return;
    this.leave(client, [channel]);
    // Back among the anonymous: over its address's share, it has to go.
    if (client.sessions.size === 0 && !client.anonymous && !this.countAnonymous(client)) {
      client.socket.close(CLOSE.OVER_CAPACITY, 'Over capacity');
    }
  }

  private leave(client: Client, channels: string[]): void {
    for (const channel of channels) {
      if (!client.channels.delete(channel)) continue;
      this.releaseSession(client, channel);
      const set = this.subscribers.get(channel);
      set?.delete(client);
      if (set?.size === 0) this.subscribers.delete(channel);
    }
  }

  /** Counts the socket against its address when there is room; gives whether there was. */
  private countAnonymous(client: Client): boolean {
    if ((this.anonymous.get(client.address) ?? 0) >= this.limits.perAddress) return false;
    client.anonymous = true;
    this.changeAnonymous(client.address, 1);
    return true;
  }

  private changeAnonymous(address: string, by: number): void {
    const count = (this.anonymous.get(address) ?? 0) + by;
    if (count > 0) this.anonymous.set(address, count);
    else this.anonymous.delete(address);
  }

  private error(client: Client, code: number | null, message: string): void {
    this.reply(client, { event: 'pusher:error', data: { code, message } });
  }

  private reply(client: Client, message: object): void {
    this.write(client, JSON.stringify(message));
  }

  /**
   * Sends one message; a socket that lets its unsent output pile up (it does not read, or
   * cannot keep up) is cut off rather than holding the server's memory.
   */
  private write(client: Client, message: string): boolean {
    const { socket } = client;
    if (socket.readyState !== socket.OPEN) return false;
    socket.send(message);
    if (socket.bufferedAmount <= this.limits.maxBufferedBytes) return true;
    socket.terminate();
    return false;
  }

  private drop(client: Client): void {
    clearTimeout(client.timer);
    this.leave(client, [...client.channels]);
    if (client.anonymous) this.changeAnonymous(client.address, -1);
    client.anonymous = false;
    this.clients.delete(client.socketId);
  }
}

/** An upgrade nobody here takes: not the channel's path, or the channel is served elsewhere. */
export function refuseUpgrade(socket: Duplex): void {
  socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}
