import http from 'node:http';
import https from 'node:https';
import Pusher from 'pusher';
import type { ChannelsSettings } from './channel_credentials.ts';
import { encodePublication, type EncodedEvent, type Publication } from './events.ts';
import type { PublishTarget } from './publish_target.ts';

/** This server's own channel endpoint, as the publisher hands it events. */
export interface LocalChannels {
  deliver(channel: string, event: string, data: string): number;
}

export interface PublisherOptions {
  channels: ChannelsSettings;
  target: PublishTarget | undefined;
  /** Our own sockets, used when no target is configured. */
  local: LocalChannels;
  /** Writes a payload as the app receives it (the school's wall-clock times); as it is when not given. */
  present?: (payload: object) => object;
  log?: (line: string) => void;
}

const MAX_BATCH = 10;
const REQUEST_TIMEOUT_MS = 10_000;

/**
 * Publishes live events right after each change is written: when this server is its own
 * channel (no target configured), straight to its sockets, in order and in the same turn;
 * otherwise through the official SDK to the configured service. An HTTP request to
 * ourselves would queue behind the very requests that caused the events, and under a
 * burst it timed out and the event was lost. A failed publish is logged and never fails
 * the change: the app catches up on its next load.
 */
export class EventPublisher {
  private client: Pusher | undefined;
  private readonly agent: http.Agent;
  private readonly pending = new Set<Promise<void>>();
  private readonly log: (line: string) => void;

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
      let event: EncodedEvent | undefined;
      try {
        event = encodePublication(publication, this.options.present);
      } catch (error) {
        // A student's event that names no student: dropped, never sent where others listen.
        this.log(`Real-time event ${publication.event} not sent: ${describe(error)}`);
        continue;
      }
      if (event === undefined) this.log(`Real-time event ${publication.event} not sent: its data is too large`);
      else events.push(event);
    }
    if (events.length === 0) return;
    const pusher = this.pusher();
    if (pusher === undefined) {
      for (const event of events) this.options.local.deliver(event.channel, event.name, event.data);
      return;
    }
    for (let start = 0; start < events.length; start += MAX_BATCH) {
      const chunk = events.slice(start, start + MAX_BATCH);
      const [only] = chunk;
      const sent = chunk.length === 1 && only !== undefined ? pusher.trigger(only.channel, only.name, only.data) : pusher.triggerBatch(chunk);
      const tracked: Promise<void> = sent.then(
        () => undefined,
        (error: unknown) => {
          this.log(`Real-time publish of ${chunk.map((event) => event.name).join(', ')} failed: ${describe(error)}`);
        },
      );
      this.pending.add(tracked);
      void tracked.finally(() => this.pending.delete(tracked));
    }
  }

  /** Resolves once every publish started so far has ended (those in process end at once). */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  async close(): Promise<void> {
    await this.settled();
    this.agent.destroy();
  }

  /** The SDK client of the configured service; undefined when this server is its own channel. */
  private pusher(): Pusher | undefined {
    const target = this.options.target;
    if (target === undefined) return undefined;
    if (this.client === undefined) {
      const { appId, key, secret } = this.options.channels;
      this.client = new Pusher({
        appId,
        key,
        secret,
        host: target.host,
        ...(target.port === undefined ? {} : { port: String(target.port) }),
        useTLS: target.useTLS,
        timeout: REQUEST_TIMEOUT_MS,
        agent: this.agent,
      });
    }
    return this.client;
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
