import http from 'node:http';
import https from 'node:https';
import Pusher from 'pusher';
import type { ChannelsSettings } from '../settings.ts';
import { encodePublication, type EncodedEvent, type Publication } from './events.ts';

/** Where events are published: a Channels cluster or host; none means this server itself. */
export interface PublishTarget {
  host: string;
  port?: number;
  useTLS: boolean;
}

export interface HostAndPort {
  host: string;
  port: number;
}

export interface PublisherOptions {
  channels: ChannelsSettings;
  target: PublishTarget | undefined;
  /** This server's own address once it listens; undefined before. */
  selfAddress: () => HostAndPort | undefined;
  log?: (line: string) => void;
}

const MAX_BATCH = 10;
const REQUEST_TIMEOUT_MS = 10_000;

/**
 * Publishes live events through the official SDK, right after each change is written. A
 * failed publish is logged and never fails the change: the app catches up on its next load.
 */
export class EventPublisher {
  private client: { key: string; pusher: Pusher } | undefined;
  private readonly agent: http.Agent;
  private readonly pending = new Set<Promise<void>>();
  private readonly log: (line: string) => void;
  private closing = false;

  constructor(private readonly options: PublisherOptions) {
    // One kept-alive connection saves a handshake on every change.
    this.agent = options.target?.useTLS ? new https.Agent({ keepAlive: true }) : new http.Agent({ keepAlive: true });
    this.log = options.log ?? ((line) => console.error(line));
  }

  publish(...publications: Publication[]): void {
    try {
      this.send(publications);
    } catch (error) {
      this.log(`Real-time publish of ${publications.map((publication) => publication.event).join(', ')} failed: ${describe(error)}`);
    }
  }

  private send(publications: Publication[]): void {
    const events: EncodedEvent[] = [];
    for (const publication of publications) {
      const event = encodePublication(publication);
      if (event === undefined) this.log(`Real-time event ${publication.event} not sent: its data is too large`);
      else events.push(event);
    }
    if (events.length === 0) return;
    const pusher = this.pusher();
    // Not listening yet (or only driven through inject): nobody can be subscribed here.
    if (pusher === undefined) return;
    for (let start = 0; start < events.length; start += MAX_BATCH) {
      const chunk = events.slice(start, start + MAX_BATCH);
      const [only] = chunk;
      const sent = chunk.length === 1 && only !== undefined ? pusher.trigger(only.channel, only.name, only.data) : pusher.triggerBatch(chunk);
      const tracked: Promise<void> = sent.then(
        () => undefined,
        (error: unknown) => {
          // Our own endpoint refuses requests once the server is closing; its sockets are going too.
          if (this.closing && this.options.target === undefined) return;
          this.log(`Real-time publish of ${chunk.map((event) => event.name).join(', ')} failed: ${describe(error)}`);
        },
      );
      this.pending.add(tracked);
      void tracked.finally(() => this.pending.delete(tracked));
    }
  }

  /** Resolves once every publish started so far has ended. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** The server is shutting down: what is still sent to itself may be refused, quietly. */
  beginClose(): void {
    this.closing = true;
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.settled();
    this.agent.destroy();
  }

  private pusher(): Pusher | undefined {
    const target = this.options.target ?? this.self();
    if (target === undefined) return undefined;
    const key = `${target.useTLS}:${target.host}:${target.port ?? ''}`;
    if (this.client?.key !== key) {
      const { appId, key: appKey, secret } = this.options.channels;
      const pusher = new Pusher({
        appId,
        key: appKey,
        secret,
        host: target.host,
        ...(target.port === undefined ? {} : { port: String(target.port) }),
        useTLS: target.useTLS,
        timeout: REQUEST_TIMEOUT_MS,
        agent: this.agent,
      });
      this.client = { key, pusher };
    }
    return this.client.pusher;
  }

  private self(): PublishTarget | undefined {
    const address = this.options.selfAddress();
    return address === undefined ? undefined : { host: address.host, port: address.port, useTLS: false };
  }
}

/** The status and the service's own answer, or the network error; never a URL, which carries the signature. */
function describe(error: unknown): string {
  const failure = error as { status?: unknown; body?: unknown; message?: unknown; error?: { code?: unknown; message?: unknown } } | null;
  if (typeof failure?.status === 'number') {
    const body = typeof failure.body === 'string' ? failure.body.slice(0, 200) : '';
    return `status ${failure.status}${body === '' ? '' : ` (${body})`}`;
  }
  if (typeof failure?.error?.code === 'string') return failure.error.code;
  const cause = failure?.error?.message ?? failure?.message;
  return (typeof cause === 'string' ? cause : String(error)).replace(/\bhttps?:\/\/\S+/g, '<Channels API>');
}
