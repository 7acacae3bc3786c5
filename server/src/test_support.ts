import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';
import { LiveListener } from './live/test_listener.ts';
import { configurePasswordHashing, hashPassword, type Argon2Cost } from './passwords.ts';
import { DEMO_STAFF, DEMO_STUDENTS, seedDatabase } from './seed.ts';

/** Argon2id at its least: tests sign in thousands of times, and what they check is the same at any cost. */
export const TEST_PASSWORD_COST: Argon2Cost = { memoryKiB: 64, passes: 1, lanes: 1 };
await configurePasswordHashing({ cost: TEST_PASSWORD_COST });

/** Helpers for the server tests: a seeded in-memory server driven through inject(). */
export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

type ExtraServerOptions = Partial<Pick<
  ServerOptions,
  'channels' | 'publishTarget' | 'channelTimeouts' | 'socketLimits' | 'channelPublicUrl' | 'maxConnections' | 'logPublishFailure' | 'publicUrl' | 'fileSecret' | 'clock' | 'uploadLimits' | 'timeouts' | 'databasePath' | 'timeZone' | 'trustedProxies'
  >
>;

export async function startTestServer(
  options: { webDir?: string; tokenTtlHours?: number; seed?: boolean } & ExtraServerOptions = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sorandi-server-test-'));
  const { seed, ...serverOptions } = options;
  const app = await buildServer({ databasePath: ':memory:', dataDir, ...serverOptions });
  if (seed ?? true) await seedDatabase(app.db, { filesDir: app.context.filesDir, writeFiles: false });
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Makes the server listen on a free loopback port, for tests that need real sockets; gives its origin. */
export async function listen(server: TestServer): Promise<string> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the server has no port');
  return `http://127.0.0.1:${address.port}`;
}

export interface LiveTestServer extends TestServer {
  origin: string;
  /**
   * Subscribed to the app's public channels and, on a seeded server, to the first demo
   * student's private one, as that student's app is; its flush waits for the server's own
   * publishes.
   */
  listener: LiveListener;
}

/** A test server listening on loopback with a channel listener; `close` ends both. */
export async function startLiveTestServer(options: Parameters<typeof startTestServer>[0] = {}): Promise<LiveTestServer> {
  const server = await startTestServer(options);
  const origin = await listen(server);
  const student = (options.seed ?? true) ? await signInStudent(server.app, 0) : undefined;
  const listener = await LiveListener.connect(origin, {
    settled: () => server.app.context.realtime.settled(),
    ...(student === undefined ? {} : { student }),
  });
  return {
    ...server,
    origin,
    listener,
    async close() {
      listener.close();
      await server.close();
    },
  };
}

/** `count` students with one password, straight into the database (one hash for all). */
export async function addStudents(app: FastifyInstance, count: number, firstNisn: number, password: string): Promise<string[]> {
  const hash = await hashPassword(password);
  const insert = app.db.prepare(
    `INSERT INTO users (id, role, name, nisn, kelas, angkatan, password_hash, created_at) VALUES (?, 'SISWA', ?, ?, 'X-1', 2026, ?, ?)`,
  );
  const nisns = Array.from({ length: count }, (_, i) => String(firstNisn + i));
  app.db.transaction(() => {
    for (const nisn of nisns) insert.run(randomUUID(), `Siswa ${nisn}`, nisn, hash, new Date().toISOString());
  })();
  return nisns;
}

export interface SignedIn {
  token: string;
  id: string;
  headers: { authorization: string };
}

export async function signIn(app: FastifyInstance, login: string, password: string): Promise<SignedIn> {
  const response = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { nisn: login, password } });
  if (response.statusCode !== 200) throw new Error(`sign-in of ${login} failed with ${response.statusCode}`);
  const body = response.json() as { token: string; user: { id: string } };
  return { token: body.token, id: body.user.id, headers: { authorization: `Bearer ${body.token}` } };
}

function demo<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`no demo account ${index}`);
  return item;
}

export const signInStudent = (app: FastifyInstance, index = 0) => {
  const student = demo(DEMO_STUDENTS, index);
  return signIn(app, student.nisn, student.password);
};

export const signInTeacher = (app: FastifyInstance) => {
  const teacher = demo(
    DEMO_STAFF.filter((staff) => staff.role === 'GURU'),
    0,
  );
  return signIn(app, teacher.username, teacher.password);
};

export const signInAdmin = (app: FastifyInstance) => {
  const admin = demo(
    DEMO_STAFF.filter((staff) => staff.role === 'ADMIN'),
    0,
  );
  return signIn(app, admin.username, admin.password);
};

/** The first demo student, a teacher and the admin, each signed in. */
export async function signInEveryRole(app: FastifyInstance): Promise<{ student: SignedIn; teacher: SignedIn; admin: SignedIn }> {
  const student = await signInStudent(app, 0);
  const teacher = await signInTeacher(app);
  const admin = await signInAdmin(app);
  return { student, teacher, admin };
}

/** A request to `/api<url>` as `who`, with `payload` as its JSON body when there is one. */
export function sendAs(app: FastifyInstance, method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, who: SignedIn, payload?: object) {
  return app.inject({ method, url: `/api${url}`, headers: who.headers, ...(payload === undefined ? {} : { payload }) });
}

/** The parsed body of a response, typed loosely for assertions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export function body(response: LightMyRequestResponse): Json {
  return response.json();
}

/** Every item of a paged list, following nextCursor to the end. */
export async function readAllPages(
  app: FastifyInstance,
  url: string,
  headers: Record<string, string> = {},
  limit = 7,
): Promise<Json[]> {
  const items: Json[] = [];
  let cursor: string | undefined;
  for (let guard = 0; guard < 100; guard++) {
    const separator = url.includes('?') ? '&' : '?';
    const pageUrl = `${url}${separator}limit=${limit}${cursor === undefined ? '' : `&cursor=${encodeURIComponent(cursor)}`}`;
    const response = await app.inject({ method: 'GET', url: pageUrl, headers });
    if (response.statusCode !== 200) throw new Error(`${pageUrl} answered ${response.statusCode}`);
    const page = body(response);
    items.push(...page.data);
    cursor = page.nextCursor;
    if (cursor === undefined) return items;
  }
  throw new Error('paging did not end');
}

export const TEST_BOUNDARY = '----sorandi-test-boundary';

/** A multipart body with one file part, as the app sends an upload. */
export function multipartBody(fieldName: string, fileName: string, type: string, content: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${TEST_BOUNDARY}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${TEST_BOUNDARY}--\r\n`),
  ]);
}

/** Uploads a small file as `who` and gives the link the answer carries. */
export async function uploadAs(app: FastifyInstance, who: SignedIn, fileName = 'surat.pdf'): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/upload',
    headers: { ...who.headers, 'content-type': `multipart/form-data; boundary=${TEST_BOUNDARY}` },
    payload: multipartBody('file', fileName, 'application/pdf', Buffer.from('%PDF-1.4 uji')),
  });
  if (response.statusCode !== 201) throw new Error(`upload failed with ${response.statusCode}`);
  return (response.json() as { url: { publicUrl: string } }).url.publicUrl;
}
