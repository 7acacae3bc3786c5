import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { compressAnswers } from './answer_compression.ts';
import { PasswordGuard } from './attempts.ts';
import { Authenticator, TokenStore } from './auth.ts';
import { TrustedProxies } from './client_address.ts';
import type { AppContext } from './context.ts';
import { openDatabase, type Db } from './db.ts';
import { HttpError } from './errors.ts';
import { IdempotencyStore, registerIdempotency } from './idempotency.ts';
import { answerClientError, DEFAULT_TIMEOUTS, isApiPath, refuseUnroutable, type ServerTimeouts } from './http_limits.ts';
import { fileLinkSecret, Links } from './links.ts';
import { registerEventsApi } from './live/events_api.ts';
import { DEV_CHANNELS, type ChannelsSettings } from './live/channel_credentials.ts';
import type { PublishTarget } from './live/publish_target.ts';
import { EventPublisher } from './live/publisher.ts';
import { registerChannelEndpoint } from './live/socket_endpoint.ts';
import { ChannelSockets, type ChannelSocketOptions, type SocketLimits } from './live/socket_server.ts';
import { registerAchievementRoutes } from './routes/achievements.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerBulletinRoutes } from './routes/bulletins.ts';
import { registerCompetitionRoutes } from './routes/competitions.ts';
import { FILE_TOO_LARGE_MESSAGE, MAX_UPLOAD_BYTES, registerFileRoute, registerUploadRoute } from './routes/files.ts';
import { registerNotificationRoutes } from './routes/notifications.ts';
import { registerRealtimeAuthRoute } from './routes/realtime_auth.ts';
import { registerRegistrationRoutes } from './routes/registrations.ts';
import { registerRosterRoutes } from './routes/roster.ts';
import { registerScoreRoutes } from './routes/scores.ts';
import { registerStaffBulletinRoutes } from './routes/staff_bulletins.ts';
import { registerStaffCompetitionRoutes } from './routes/staff_competitions.ts';
import { registerStaffDirectoryRoutes } from './routes/staff_directory.ts';
import { registerStaffScoreRoutes } from './routes/staff_scores.ts';
import { registerSubmissionRoutes } from './routes/submissions.ts';
import { isBackendPath, registerWebApp, WEB_BUILD_MISSING } from './routes/web.ts';
import { AJV_OPTIONS, refusalOf } from './schemas.ts';
import { DEFAULT_TOKEN_TTL_HOURS } from './settings.ts';
import { SchoolTime } from './time.ts';
import { DEFAULT_UPLOAD_LIMITS, Uploads, type UploadLimits } from './uploads.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    context: AppContext;
  }
}

export interface ServerOptions {
  /** A database file, or ':memory:' for tests. */
  databasePath: string;
  /** Holds uploads and generated files (under files/). */
  dataDir: string;
  /** The exported web app; without one, "/" says that the build is missing. */
  webDir?: string;
  tokenTtlHours?: number;
  logger?: boolean;
  /** The real-time app's credentials; the development ones when not given. */
  channels?: ChannelsSettings;
  /** Where live events are published; this server's own channel endpoint when not given. */
  publishTarget?: PublishTarget;
  /** Tests shorten the channel connections' ping timing. */
  channelTimeouts?: Pick<ChannelSocketOptions, 'activityTimeoutSeconds' | 'pongTimeoutMs'>;
  /** How many channel sockets one address, one student and everyone together may hold. */
  socketLimits?: Partial<SocketLimits>;
  /** TCP connections of every kind at once (Node's `maxConnections`); unbounded when not given. */
  maxConnections?: number;
  /** Where the app reaches the channel (a ws: or wss: origin), for the page's policy; derived from the publish target when not given. */
  channelPublicUrl?: string;
  /** Where a failed publish is reported; the console's error stream when not given. */
  logPublishFailure?: (line: string) => void;
  /** The origin of links in answers; the listening address when not given. */
  publicUrl?: string;
  /** Signs private file links; one made once and kept in the database when not given. */
  fileSecret?: string;
  /** Tests move time forward: link expiry, sign-in slowing, upload limits and the sweep read it. */
  clock?: () => number;
  uploadLimits?: Partial<UploadLimits>;
  /** How long a client may take; tests shorten them. */
  timeouts?: Partial<ServerTimeouts>;
  /** The IANA zone of the school's wall clock, which answers and events are written in; Asia/Jakarta when not given. */
  timeZone?: string;
  /** Addresses and CIDR ranges of the proxies whose X-Forwarded-For is believed; none when not given. */
  trustedProxies?: readonly string[];
}

/** A year, renewed by every answer; subdomains are left to the school, which may run plain HTTP elsewhere. */
const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';

/** Unused uploads are looked for this often (and once at start). */
const SWEEP_INTERVAL_MS = 3_600_000;

/** Texts for the refusals Fastify itself produces, so every error body is Indonesian. */
const STATUS_MESSAGES: Record<number, string> = {
  400: 'Permintaan tidak valid',
  401: 'Silakan masuk terlebih dahulu',
  403: 'Anda tidak memiliki akses ke data ini',
  404: 'Data tidak ditemukan',
  405: 'Metode tidak diizinkan',
  406: 'Format permintaan tidak didukung',
  413: 'Data yang dikirim terlalu besar',
  415: 'Tipe konten tidak didukung',
  429: 'Terlalu banyak permintaan, coba lagi nanti',
};

function frameworkMessage(error: FastifyError, status: number): string {
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return FILE_TOO_LARGE_MESSAGE;
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) return 'Format JSON tidak valid';
  if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return 'Data yang dikirim kosong';
  return STATUS_MESSAGES[status] ?? 'Permintaan tidak dapat diproses';
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // First: a zone it does not know stops the start before anything is opened.
  const schoolTime = new SchoolTime(options.timeZone);
  const db = openDatabase(options.databasePath);
  const tokens = new TokenStore(db, options.tokenTtlHours ?? DEFAULT_TOKEN_TTL_HOURS);
  const channels = options.channels ?? DEV_CHANNELS;

  const clock = options.clock ?? Date.now;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  // Everything counted per client (sign-in slowing first of all) reads request.ip, which is
  // the proxy's address for every student unless the proxy is trusted to name them.
  const proxies = new TrustedProxies(options.trustedProxies ?? []);

  // The default request log has method, URL and address only: no headers, so no tokens.
  // A client that stops sending is cut off rather than holding a connection and a file open.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node checks the header and request time-outs only this often (30 s by default).
    http: { connectionsCheckingInterval: 1_000, headersTimeout: timeouts.headersMs },
    trustProxy: proxies.trusts,
    clientErrorHandler: answerClientError,
    frameworkErrors: refuseUnroutable,
    ajv: { customOptions: AJV_OPTIONS },
    schemaErrorFormatter: refusalOf,
  });
  // Over this, Node drops a new connection at once, so the database and uploads always find a free file.
  if (options.maxConnections !== undefined) app.server.maxConnections = options.maxConnections;
  const sockets = new ChannelSockets({ credentials: channels, limits: options.socketLimits, ...options.channelTimeouts });
  // With a separate Channels service the app connects there; a socket here would hear nothing.
  registerChannelEndpoint(app, options.publishTarget === undefined ? sockets : undefined);
  tokens.onRevoke((hashes) => sockets.endSessions(hashes));
  const realtime = new EventPublisher({
    channels,
    target: options.publishTarget,
    local: sockets,
    present: schoolTime.present.bind(schoolTime),
    ...(options.logPublishFailure === undefined ? {} : { log: options.logPublishFailure }),
  });
  const filesDir = path.join(options.dataDir, 'files');
  const configuredOrigin = options.publicUrl;
  // A wildcard address is reached over loopback on this machine.
  const listeningOrigin = () => {
    const address = app.server.address();
    if (address === null || typeof address === 'string') return 'http://127.0.0.1';
    const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
    return new URL(`http://${host.includes(':') ? `[${host}]` : host}:${address.port}`).origin;
  };
  const context: AppContext = {
    db,
    tokens,
    auth: new Authenticator(tokens),
    attempts: new PasswordGuard(db, clock),
    filesDir,
    uploads: new Uploads(db, filesDir, clock, { ...DEFAULT_UPLOAD_LIMITS, ...options.uploadLimits }),
    links: new Links(fileLinkSecret(db, options.fileSecret), configuredOrigin === undefined ? listeningOrigin : () => configuredOrigin, clock),
    realtime,
    schoolTime,
    proxies,
  };
  app.decorate('db', db);
  app.decorate('context', context);
  // Each request starts without a user; a route group's hook sets it.
  app.decorateRequest('user');
  app.addHook('preClose', async () => {
    await realtime.settled();
    await sockets.close();
  });
  const sweep = () => context.uploads.sweep().catch((error: unknown) => app.log.error({ err: error }, 'upload sweep failed'));
  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    void sweep();
    sweeper = setInterval(sweep, SWEEP_INTERVAL_MS).unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await realtime.close();
    db.close();
  });

  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });

  // Nothing of a student's may stay in a browser's or a proxy's cache after sign-out.
  // Served as https (through the school's proxy), the browser is told never to try plain HTTP.
  const strictTransport = configuredOrigin?.startsWith('https:') === true;
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
    if (strictTransport) reply.header('Strict-Transport-Security', STRICT_TRANSPORT_SECURITY);
  });
  // Before the routes, so that a repeated write is answered before any of them runs.
  registerIdempotency(app, new IdempotencyStore(db, clock), tokens);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
      return reply.code(error.statusCode).send({ message: error.message });
    }
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ message: status === 500 ? 'Terjadi kesalahan pada server' : frameworkMessage(error, status) });
  });

  await app.register(
    async (scope) => {
      const api = scope.withTypeProvider<TypeBoxTypeProvider>();
      // Answers of the API only: the web app is sent as the build's compressed copies, and
      // files, uploads and the channel socket stay as they are.
      compressAnswers(api);
      // Rows keep UTC; every answer leaves in the school's wall-clock time (as events do).
      api.addHook('preSerialization', async (_request, _reply, payload) => schoolTime.present(payload));
      // Routes read query values as single texts; a repeated parameter would arrive as a list.
      api.addHook('preValidation', async (request) => {
        const query = request.query as Record<string, unknown>;
        const repeated = Object.keys(query).find((key) => typeof query[key] !== 'string');
        if (repeated !== undefined) throw new HttpError(400, `Parameter ${repeated} hanya boleh dikirim sekali`);
      });
      registerAuthRoutes(api, context);
      registerUploadRoute(api, context);
      registerCompetitionRoutes(api, context);
      registerRegistrationRoutes(api, context);
      registerSubmissionRoutes(api, context);
      registerAchievementRoutes(api, context);
      registerScoreRoutes(api, context);
      registerNotificationRoutes(api, context);
      registerRealtimeAuthRoute(api, context, channels, sockets);
      registerBulletinRoutes(api, context);
      registerStaffBulletinRoutes(api, context);
      registerStaffCompetitionRoutes(api, context);
      registerStaffScoreRoutes(api, context);
      registerStaffDirectoryRoutes(api, context);
      registerRosterRoutes(api, context);
    },
    { prefix: '/api' },
  );
  registerFileRoute(app, context);
  await registerEventsApi(app, { channels, sockets });
  const webFallback = await registerWebApp(app, options.webDir, options.publishTarget, options.channelPublicUrl);

  app.setNotFoundHandler((request, reply) => {
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (isPageRequest && !isBackendPath(request.url)) {
      if (webFallback !== undefined) return webFallback(request, reply);
      return reply.code(404).type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING);
    }
    return reply.code(404).send({ message: isBackendPath(request.url) ? 'Alamat API tidak ditemukan' : 'Halaman tidak ditemukan' });
  });

  return app;
}
