import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ChannelsSettings } from './channel_credentials.ts';
import { MAX_EVENT_DATA_BYTES } from './events.ts';
import { refusal } from './signature.ts';
import { CHANNEL_NAME, type ChannelSockets } from './socket_server.ts';

/**
 * The Channels HTTP events API (POST /apps/<id>/events and /batch_events), so that the
 * official server SDK publishes here exactly as it would to the hosted service. Answers
 * are plain text, as the hosted service gives them.
 */
const MAX_BODY_BYTES = 256 * 1024;
const MAX_CHANNELS_PER_EVENT = 100;
const MAX_BATCH = 10;
const MAX_EVENT_NAME = 200;
const SOCKET_ID = /^\d+\.\d+$/;

interface EventsApiOptions {
  channels: ChannelsSettings;
  sockets: ChannelSockets;
  nowSeconds?: () => number;
}

class BadEvent extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Delivery {
  channels: string[];
  name: string;
  data: string;
  socketId: string | undefined;
}

function readDelivery(value: unknown, channelsKey: 'channels' | 'channel'): Delivery {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new BadEvent(400, 'An event must be a JSON object');
  const event = value as Record<string, unknown>;
  const { name, data } = event;
  if (typeof name !== 'string' || name === '' || name.length > MAX_EVENT_NAME) throw new BadEvent(400, 'Invalid event name');
  if (typeof data !== 'string') throw new BadEvent(400, 'Event data must be a string');
  if (Buffer.byteLength(data, 'utf8') > MAX_EVENT_DATA_BYTES) throw new BadEvent(413, `Event data is larger than ${MAX_EVENT_DATA_BYTES} bytes`);
  const given = channelsKey === 'channels' ? (event.channels ?? (event.channel === undefined ? undefined : [event.channel])) : [event.channel];
  if (!Array.isArray(given) || given.length === 0 || given.length > MAX_CHANNELS_PER_EVENT) {
    throw new BadEvent(400, `An event needs 1 to ${MAX_CHANNELS_PER_EVENT} channels`);
  }
  const channels = given.map((channel: unknown) => {
    if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel)) throw new BadEvent(400, 'Invalid channel name');
    return channel;
  });
  const socketId = event.socket_id;
  if (socketId !== undefined && (typeof socketId !== 'string' || !SOCKET_ID.test(socketId))) throw new BadEvent(400, 'Invalid socket_id');
  return { channels, name, data, socketId: socketId as string | undefined };
}

function readBatch(value: unknown): Delivery[] {
  const batch = (value as { batch?: unknown } | null)?.batch;
  if (!Array.isArray(batch) || batch.length === 0) throw new BadEvent(400, 'A batch must be a non-empty list');
  if (batch.length > MAX_BATCH) throw new BadEvent(400, `A batch holds at most ${MAX_BATCH} events`);
  return batch.map((event) => readDelivery(event, 'channel'));
}

export async function registerEventsApi(app: FastifyInstance, options: EventsApiOptions): Promise<void> {
  const nowSeconds = options.nowSeconds ?? (() => Math.floor(Date.now() / 1000));
  const text = (reply: FastifyReply, status: number, message: string) => reply.code(status).type('text/plain; charset=utf-8').send(message);

  const handle = (read: (body: unknown) => Delivery[]) => async (request: FastifyRequest<{ Params: { appId: string } }>, reply: FastifyReply) => {
    if (request.params.appId !== options.channels.appId) return text(reply, 404, 'Unknown app');
    const query = request.query as Record<string, unknown>;
    if (Object.values(query).some((value) => typeof value !== 'string')) return text(reply, 400, 'Each query parameter may be given once');
    const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const why = refusal(
      { method: request.method, path: request.url.split('?')[0] ?? '', query: query as Record<string, string>, body: raw },
      options.channels,
      nowSeconds(),
    );
    if (why !== undefined) return text(reply, 401, why);

    let deliveries: Delivery[];
    try {
      deliveries = read(JSON.parse(raw.toString('utf8')));
    } catch (error) {
      if (error instanceof BadEvent) return text(reply, error.status, error.message);
      return text(reply, 400, 'The body must be JSON');
    }
    for (const delivery of deliveries) {
      for (const channel of delivery.channels) options.sockets.deliver(channel, delivery.name, delivery.data, delivery.socketId);
    }
    return reply.code(200).send({});
  };

  await app.register(async (scope) => {
    // The signature covers the exact bytes sent, so the body is kept raw and parsed here.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_BODY_BYTES }, (_request, body, done) => done(null, body));
    scope.post('/apps/:appId/events', handle((body) => [readDelivery(body, 'channels')]));
    scope.post('/apps/:appId/batch_events', handle(readBatch));
  });
}
