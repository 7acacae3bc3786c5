import pusherModule from 'pusher-js';
import type PusherTypes from 'pusher-js/types/src/core/pusher.js';
import Pusher from 'pusher';
import { DEV_CHANNELS, type ChannelsSettings } from './channel_credentials.ts';
import { CHANNEL, studentChannel } from './events.ts';

/**
 * For tests: the app's own client library, subscribed to the app's three public channels
 * and, for a signed-in student, to that student's private one through the school
 * server's authorisation endpoint, as the app subscribes.
 */
const PusherClient = pusherModule as unknown as typeof PusherTypes.default;
type Client = InstanceType<typeof PusherClient>;

export interface Received {
  channel: string;
  event: string;
  payload: unknown;
}

const APP_CHANNELS = [CHANNEL.PRESTASI, CHANNEL.DASHBOARD, CHANNEL.AKADEMIK];
const MARKER = 'test:marker';
/** Only a guard against a hanging test; nothing here measures speed. */
const GIVE_UP_MS = 10_000;

/** The student whose private channel a listener follows. */
export interface ListeningStudent {
  id: string;
  token: string;
}

export const REALTIME_AUTH_PATH = '/api/student/realtime/auth';

export function clientFor(origin: string, options: { key?: string; token?: string } = {}): Client {
  const { hostname, port } = new URL(origin);
  return new PusherClient(options.key ?? DEV_CHANNELS.key, {
    cluster: 'ap1',
    wsHost: hostname,
    wsPort: Number(port),
    forceTLS: false,
    enabledTransports: ['ws'],
    channelAuthorization: {
      transport: 'ajax',
      endpoint: `${origin}${REALTIME_AUTH_PATH}`,
      headers: options.token === undefined ? {} : { Authorization: `Bearer ${options.token}` },
    },
  });
}

export function sdkFor(origin: string, channels: ChannelsSettings = DEV_CHANNELS): Pusher {
  const { hostname, port } = new URL(origin);
  return new Pusher({ ...channels, host: hostname, port, useTLS: false });
}

export class LiveListener {
  readonly received: Received[] = [];
  private waiters: (() => void)[] = [];
  private markers = 0;

  private constructor(
    private readonly client: Client,
    private readonly origin: string,
    private readonly settled: () => Promise<void>,
    /** Where the flush marker goes: a channel this listener hears. */
    private readonly markerChannel: string,
  ) {}

  /** `settled` resolves once the server's own publishes have been sent (its publisher's `settled`). */
  static async connect(
    origin: string,
    options: { settled?: () => Promise<void>; channels?: readonly string[]; student?: ListeningStudent } = {},
  ): Promise<LiveListener> {
    const { student } = options;
    const client = clientFor(origin, student === undefined ? {} : { token: student.token });
    const channels = [...(options.channels ?? APP_CHANNELS), ...(student === undefined ? [] : [studentChannel(student.id)])];
    const listener = new LiveListener(client, origin, options.settled ?? (async () => undefined), channels[0] ?? CHANNEL.PRESTASI);
    try {
      await Promise.all(channels.map((name) => listener.subscribe(name)));
    } catch (error) {
      // A refused subscription must not leave a connection keeping the test process alive.
      listener.close();
      throw error;
    }
    return listener;
  }

  private subscribe(name: string): Promise<void> {
    const channel = this.client.subscribe(name);
    channel.bind_global((event: string, payload: unknown) => {
      if (event.startsWith('pusher')) return;
      this.received.push({ channel: name, event, payload });
      for (const wake of this.waiters.splice(0)) wake();
    });
    return new Promise((resolve, reject) => {
      channel.bind('pusher:subscription_succeeded', () => resolve());
      channel.bind('pusher:subscription_error', (error: unknown) => reject(new Error(`subscription failed: ${JSON.stringify(error)}`)));
    });
  }

  /** The first received event that matches, waiting for it when it has not come yet. */
  async waitFor(event: string, matches: (payload: unknown) => boolean = () => true): Promise<Received> {
    const deadline = Date.now() + GIVE_UP_MS;
    for (;;) {
      const found = this.received.find((item) => item.event === event && matches(item.payload));
      if (found !== undefined) return found;
      if (Date.now() > deadline) throw new Error(`no ${event} arrived; got ${this.received.map((item) => item.event).join(', ')}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 250);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /**
   * Waits until everything published before now has arrived: once the server's publishes
   * are sent, a marker sent after them travels the same socket, so it comes last. Gives the
   * events seen, markers left out.
   */
  async flush(): Promise<Received[]> {
    await this.settled();
    const id = `${++this.markers}`;
    await sdkFor(this.origin).trigger(this.markerChannel, MARKER, { id });
    await this.waitFor(MARKER, (payload) => (payload as { id?: string }).id === id);
    return this.events();
  }

  /** The events received so far, markers left out. */
  events(): Received[] {
    return this.received.filter((item) => item.event !== MARKER);
  }

  clear(): void {
    this.received.length = 0;
  }

  close(): void {
    this.client.disconnect();
  }
}
