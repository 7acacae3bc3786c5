import { randomInt } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { type Credentials, isChannelAuth } from './signature.ts';

/**
 * The Channels WebSocket side (protocol 7, as pusher-js speaks it): clients connect to
 * /app/<key>, subscribe to public channels, and to private ones with the signature our
 * authorisation endpoint gives, and receive the events published to them.
 */
export const PROTOCOL_VERSION = '7';
const APP_PATH = /^\/app\/([^/]+)$/;
/** The hosted service's rule for channel names. */
export const CHANNEL_NAME = /^[-a-zA-Z0-9_=@,.;]{1,164}$/;
const PRIVATE_CHANNEL = /^private-/;
/** Presence needs member lists and encrypted channels a shared secret: neither is offered. */
const UNOFFERED_CHANNEL = /^(presence-|private-encrypted-)/;
/** Client messages are subscriptions and pings; the hosted service allows 10 KB. */
const MAX_CLIENT_MESSAGE_BYTES = 10 * 1024;
const MAX_SUBSCRIPTIONS = 100;

/** Close codes of the protocol: 40xx do not reconnect, 41xx back off, 42xx reconnect at once. */
export const CLOSE = {
  UNKNOWN_APP: 4001,
  PATH_NOT_FOUND: 4005,
  UNSUPPORTED_PROTOCOL: 4007,
  NO_PROTOCOL: 4008,
  RECONNECT: 4200,
  NO_PONG: 4201,
} as const;

export interface ChannelSocketOptions {
  /** The app's key (clients connect with it) and secret (private subscriptions are signed with it). */
  credentials: Credentials;
  /** Announced to clients; a client quiet for this long is pinged. */
  activityTimeoutSeconds?: number;
  /** How long a pinged client has to answer before it is closed. */
  pongTimeoutMs?: number;
}

interface Client {
  socket: WebSocket;
  socketId: string;
  channels: Set<string>;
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
  private readonly clients = new Set<Client>();
  private readonly subscribers = new Map<string, Set<Client>>();
  private readonly activityMs: number;
  private readonly pongMs: number;
  private server: Server | undefined;

  constructor(private readonly options: ChannelSocketOptions) {
    this.activityMs = (options.activityTimeoutSeconds ?? 120) * 1000;
    this.pongMs = options.pongTimeoutMs ?? 30_000;
  }

  attach(server: Server): void {
    this.server = server;
    server.on('upgrade', this.onUpgrade);
  }

  /** Sends one event to every subscriber of the channel but the excluded socket; gives how many got it. */
  deliver(channel: string, event: string, data: string, exceptSocketId?: string): number {
    const subscribers = this.subscribers.get(channel);
    if (subscribers === undefined) return 0;
    const message = JSON.stringify({ event, channel, data });
    let delivered = 0;
    for (const client of subscribers) {
      if (client.socketId === exceptSocketId || client.socket.readyState !== client.socket.OPEN) continue;
      client.socket.send(message);
      delivered++;
    }
    return delivered;
  }

  get connectionCount(): number {
    return this.clients.size;
  }

  /** Asks every client to come back later and waits briefly for them to go. */
  async close(): Promise<void> {
    this.server?.off('upgrade', this.onUpgrade);
    const closing = [...this.clients].map(
      (client) =>
        new Promise<void>((resolve) => {
          client.socket.once('close', () => resolve());
          client.socket.close(CLOSE.RECONNECT, 'Server shutting down');
        }),
    );
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([Promise.all(closing), new Promise<void>((resolve) => (timer = setTimeout(resolve, 1000)))]);
    clearTimeout(timer);
    for (const client of this.clients) client.socket.terminate();
    this.wss.close();
  }

  private readonly onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    // A throw here would take the whole server down, so a request we cannot read is just refused.
    let key: string | undefined;
    let protocol: string | null = null;
    try {
      const url = new URL(request.url ?? '/', 'http://localhost');
      const match = APP_PATH.exec(url.pathname);
      if (match !== null) {
        key = decodeURIComponent(match[1] ?? '');
        protocol = url.searchParams.get('protocol');
      }
    } catch {
      key = undefined;
    }
    if (key === undefined) {
      // Not a channel connection; nothing else here speaks WebSocket.
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const appKey = key;
    this.wss.handleUpgrade(request, socket, head, (ws) => this.open(ws, appKey, protocol));
  };

  private open(socket: WebSocket, key: string, protocol: string | null): void {
    const refuse = (code: number, message: string) => {
      sendError(socket, code, message);
      socket.close(code, message);
    };
    if (key !== this.options.credentials.key) return refuse(CLOSE.UNKNOWN_APP, `App key ${key} does not exist`);
    if (protocol === null || protocol === '') return refuse(CLOSE.NO_PROTOCOL, 'No protocol version supplied');
    if (protocol !== PROTOCOL_VERSION) return refuse(CLOSE.UNSUPPORTED_PROTOCOL, `Unsupported protocol version ${protocol}`);

    const client: Client = {
      socket,
      socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`,
      channels: new Set(),
      timer: undefined,
      awaitingPong: false,
    };
    this.clients.add(client);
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
    send(client.socket, { event: 'pusher:ping', data: '{}' });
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
      sendError(client.socket, null, 'Invalid message: a JSON object with an "event" is expected');
      return;
    }
    const event = typeof message.event === 'string' ? message.event : '';
    switch (event) {
      case 'pusher:ping':
        send(client.socket, { event: 'pusher:pong', data: '{}' });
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
          sendError(client.socket, null, 'Client event rejected - only supported on private and presence channels');
        }
    }
  }

  private subscribe(client: Client, channel: unknown, auth: unknown): void {
    if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel)) {
      sendError(client.socket, null, 'Invalid channel name');
      return;
    }
    if (UNOFFERED_CHANNEL.test(channel)) {
      sendError(client.socket, 4009, `Subscription to ${channel} refused: only public and private channels are available`);
      return;
    }
    // Signed for this very socket: a signature seen on another connection is worth nothing here.
    if (PRIVATE_CHANNEL.test(channel) && !isChannelAuth(this.options.credentials, client.socketId, channel, auth)) {
      send(client.socket, {
        event: 'pusher:subscription_error',
        channel,
        data: { type: 'AuthError', error: `Invalid signature for ${channel}`, status: 401 },
      });
      return;
    }
    if (!client.channels.has(channel)) {
      if (client.channels.size >= MAX_SUBSCRIPTIONS) {
        sendError(client.socket, null, `Too many subscriptions (at most ${MAX_SUBSCRIPTIONS})`);
        return;
      }
      client.channels.add(channel);
      let set = this.subscribers.get(channel);
      if (set === undefined) this.subscribers.set(channel, (set = new Set()));
      set.add(client);
    }
    send(client.socket, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
  }

  private unsubscribe(client: Client, channel: unknown): void {
    if (typeof channel !== 'string' || !client.channels.delete(channel)) return;
    const set = this.subscribers.get(channel);
    set?.delete(client);
    if (set?.size === 0) this.subscribers.delete(channel);
  }

  private drop(client: Client): void {
    clearTimeout(client.timer);
    for (const channel of [...client.channels]) this.unsubscribe(client, channel);
    this.clients.delete(client);
  }
}
