import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, type TokenStore } from './auth.ts';
import type { Db } from './db.ts';
import { HttpError } from './errors.ts';
import { isApiPath } from './http_limits.ts';

/** How long a write's key is remembered: a phone that lost an answer retries well within it. */
export const KEY_TTL_MS = 24 * 3_600_000;

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** Printable ASCII without spaces, as the random keys clients make are. */
const KEY_FORMAT = /^[\x21-\x7e]{1,128}$/;

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const KEY_MESSAGES = {
  malformed: 'Kunci permintaan tidak valid',
  differentBody: 'Kunci permintaan ini sudah dipakai untuk data yang berbeda',
  running: 'Permintaan yang sama sedang diproses, coba lagi sebentar lagi',
} as const;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  status INTEGER,
  content_type TEXT,
  body TEXT,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys (created_at);
`;

export type Claim =
  | { kind: 'run' }
  | { kind: 'repeat'; status: number; contentType: string; body: string }
  | { kind: 'running' }
  | { kind: 'differentBody' };

interface KeyRow {
  fingerprint: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
}

/**
 * Each account's write keys with the first answer each earned. A key is claimed before
 * its write runs, so a duplicate arriving meanwhile is told to wait instead of running too;
 * only an accepted answer is kept, since a refused write changed nothing and may run again.
 * Bodies are kept as a keyed digest only: a password change's body never rests here.
 */
export class IdempotencyStore {
  private readonly secret: Buffer;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number = Date.now,
  ) {
    db.exec(SCHEMA);
    const row = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'idempotency_secret'").get();
    if (row !== undefined) {
      this.secret = Buffer.from(row.value, 'base64url');
    } else {
      this.secret = randomBytes(32);
      db.prepare("INSERT INTO meta (key, value) VALUES ('idempotency_secret', ?)").run(this.secret.toString('base64url'));
    }
  }

  fingerprint(method: string, url: string, body: unknown): string {
    return createHmac('sha256', this.secret).update(`${method} ${url}\n${JSON.stringify(body ?? null)}`).digest('base64url');
  }

  /** Claims `key` for a write, or says what became of the write that claimed it first. */
  claim(userId: string, key: string, fingerprint: string): Claim {
    const now = this.clock();
    return this.db.transaction((): Claim => {
      this.db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - KEY_TTL_MS);
      const row = this.db
        .prepare<[string, string], KeyRow>('SELECT fingerprint, status, content_type, body FROM idempotency_keys WHERE user_id = ? AND key = ?')
        .get(userId, key);
      if (row === undefined) {
        this.db
          .prepare('INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at) VALUES (?, ?, ?, ?)')
          .run(userId, key, fingerprint, now);
        return { kind: 'run' };
      }
      if (row.fingerprint !== fingerprint) return { kind: 'differentBody' };
      if (row.status === null) return { kind: 'running' };
      return { kind: 'repeat', status: row.status, contentType: row.content_type ?? 'application/json; charset=utf-8', body: row.body ?? '' };
    })();
  }

  /** Keeps an accepted answer; any other lets the key go, so the same write may run again. */
  finish(userId: string, key: string, status: number, contentType: string, body: string): void {
    if (status >= 200 && status < 300) {
      this.db
        .prepare('UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE user_id = ? AND key = ? AND status IS NULL')
        .run(status, contentType, body, userId, key);
    } else {
      this.release(userId, key);
    }
  }

  release(userId: string, key: string): void {
    this.db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status IS NULL').run(userId, key);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The write key this request claimed, to be settled when its answer leaves. */
    claimedKey?: { userId: string; key: string };
  }
}

function headerKey(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY_FORMAT.test(value)) throw new HttpError(400, KEY_MESSAGES.malformed);
  return value;
}

function payloadText(payload: unknown): string | undefined {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  return undefined;
}

/**
 * A write of the API that carries an `Idempotency-Key` runs once per account and key: a
 * repeat gets the first accepted answer, status and body, and is not run again. Writes
 * without a key, and callers without a session, pass as before; the routes check them.
 */
export function registerIdempotency(app: FastifyInstance, store: IdempotencyStore, tokens: TokenStore): void {
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!WRITE_METHODS.has(request.method) || !isApiPath(request.url) || request.isMultipart()) return;
    const key = headerKey(request);
    if (key === undefined) return;
    const token = bearerToken(request);
    const user = token === undefined ? undefined : tokens.resolve(token);
    if (user === undefined) return;
    const claim = store.claim(user.id, key, store.fingerprint(request.method, request.url, request.body));
    switch (claim.kind) {
      case 'run':
        request.claimedKey = { userId: user.id, key };
        return;
      case 'repeat':
        return reply.code(claim.status).type(claim.contentType).header('Idempotent-Replayed', 'true').send(claim.body);
      case 'running':
        throw new HttpError(409, KEY_MESSAGES.running);
      case 'differentBody':
        throw new HttpError(422, KEY_MESSAGES.differentBody);
    }
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const claimed = request.claimedKey;
    if (claimed === undefined) return payload;
    request.claimedKey = undefined;
    const text = payloadText(payload);
    if (text === undefined) {
      store.release(claimed.userId, claimed.key);
      return payload;
    }
    const contentType = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
    store.finish(claimed.userId, claimed.key, reply.statusCode, contentType, text);
    return payload;
  });
  // An answer that never left (the handler threw past the error handler, the client went away).
  app.addHook('onResponse', async (request) => {
    const claimed = request.claimedKey;
    if (claimed !== undefined) store.release(claimed.userId, claimed.key);
  });
}
