import { WebSocket } from 'ws';
import { DEV_CHANNELS } from './channel_credentials.ts';
import { REALTIME_AUTH_PATH } from './test_listener.ts';

/** For the channel tests: one bare protocol socket, from a chosen loopback address, recording what it hears. */
export interface TestSocket {
  ws: WebSocket;
  /** The socket id, once established; undefined when the server refused the connection. */
  socketId: string | undefined;
  /** The code of the pusher:error the server opened with, when it refused the connection. */
  refusedWith: number | undefined;
  /** Event names heard on channels, in order. */
  heard: string[];
  closed: Promise<number>;
  isOpen(): boolean;
  subscribe(channel: string, auth?: string): Promise<boolean>;
  /** Asks the server to sign the student's channel for this socket, as the app does; gives the signature. */
  authorise(channel: string, token: string): Promise<string>;
  /** Stops reading: what the server sends piles up on its side. */
  stopReading(): void;
  readAgain(): void;
  close(): void;
}

export async function openSocket(origin: string, localAddress = '127.0.0.1'): Promise<TestSocket> {
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/app/${DEV_CHANNELS.key}?protocol=7`, { localAddress });
  const heard: string[] = [];
  const waiting = new Map<string, (ok: boolean) => void>();
  let socketId: string | undefined;
  let refusedWith: number | undefined;
  let open = false;
  const closed = new Promise<number>((resolve) =>
    ws.on('close', (code) => {
      open = false;
      resolve(code);
    }),
  );
  ws.on('error', () => undefined);
  await new Promise<void>((resolve) => {
    ws.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as { event: string; channel?: string; data?: unknown };
      if (message.event === 'pusher:connection_established') {
        socketId = (JSON.parse(message.data as string) as { socket_id: string }).socket_id;
        open = true;
        resolve();
      } else if (message.event === 'pusher:error' && socketId === undefined) {
        refusedWith = (message.data as { code: number }).code;
        resolve();
      } else if (message.event === 'pusher_internal:subscription_succeeded' || message.event === 'pusher:subscription_error') {
        waiting.get(message.channel ?? '')?.(message.event === 'pusher_internal:subscription_succeeded');
      } else if (message.channel !== undefined) {
        heard.push(message.event);
      }
    });
    void closed.then(() => resolve());
  });
  return {
    ws,
    socketId,
    refusedWith,
    heard,
    closed,
    isOpen: () => open,
    subscribe(channel, auth = '') {
      return new Promise<boolean>((resolve) => {
        waiting.set(channel, resolve);
        ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }));
        void closed.then(() => resolve(false));
      });
    },
    async authorise(channel, token) {
      const response = await fetch(`${origin}${REALTIME_AUTH_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
        body: new URLSearchParams({ socket_id: socketId ?? '', channel_name: channel }).toString(),
      });
      if (response.status !== 200) throw new Error(`authorisation answered ${response.status}`);
      return ((await response.json()) as { auth: string }).auth;
    },
    stopReading() {
      ws.pause();
    },
    readAgain() {
      ws.resume();
    },
    close() {
      ws.terminate();
    },
  };
}

/** A socket subscribed to a student's private channel through the server's own authorisation. */
export async function openPrivateSocket(origin: string, channel: string, token: string, localAddress?: string): Promise<TestSocket> {
  const socket = await openSocket(origin, localAddress);
  if (socket.socketId === undefined) return socket;
  if (!(await socket.subscribe(channel, await socket.authorise(channel, token)))) throw new Error(`subscription to ${channel} refused`);
  return socket;
}
