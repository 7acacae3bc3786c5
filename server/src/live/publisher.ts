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
      const failed = (why: string) => this.log(`Real-time publish of ${chunk.map((event) => event.name).join(', ')} failed: ${why}`);
      const tracked = (async () => {
        try {
          const response = await sent;
          // A service may take the request and still refuse it (a wrong secret): 200 with {"error": …}.
          const refused = serviceError(await bodyText(response));
          if (refused !== undefined) failed(`status ${response.status} (${refused})`);
        } catch (error) {
          failed(describe(error));
        }
      })();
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

/** The SDK stops its time-out once the headers are in; a body that never ends must not hold up shutdown. */
async function bodyText(response: { text(): Promise<string> }): Promise<string> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => (timer = setTimeout(() => resolve(''), REQUEST_TIMEOUT_MS)));
  try {
    return await Promise.race([response.text(), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The error a 2xx answer carries in its body, if any, shortened and without URLs. */
export function serviceError(text: string): string | undefined {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (body === null || typeof body !== 'object' || !('error' in body)) return undefined;
  const { error } = body as { error: unknown };
  if (error === undefined || error === null || error === false || error === '') return undefined;
  const why = typeof error === 'string' ? error : JSON.stringify(error);
  return why.slice(0, 200).replace(/\bhttps?:\/\/\S+/g, '<Channels API>');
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
