import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db, Role } from './db.ts';
import { forbidden, unauthorized } from './errors.ts';
import { isoHoursFromNow, nowIso } from './time.ts';

export interface AuthUser {
  id: string;
  role: Role;
  name: string;
}

/** Only the hash is stored: a copy of the database does not let anyone act as a student. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Told the hashes of tokens just revoked, so that what they opened elsewhere ends too. */
export type RevocationListener = (tokenHashes: string[]) => void;

export class TokenStore {
  private readonly revocationListeners: RevocationListener[] = [];

  constructor(
    private readonly db: Db,
    private readonly lifetimeHours: number,
  ) {}

  onRevoke(listener: RevocationListener): void {
    this.revocationListeners.push(listener);
  }

  issue(userId: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = nowIso();
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, now, isoHoursFromNow(this.lifetimeHours));
    return token;
  }

  /** Ends one session; signing out twice is no error. */
  revoke(token: string): void {
    const hash = hashToken(token);
    this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash);
    this.revoked([hash]);
  }

  /** Ends every session of the account except the one `keep` belongs to (when given). */
  revokeOthers(userId: string, keep: string | undefined): void {
    const rows = this.db
      .prepare<[string, string], { token_hash: string }>('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ? RETURNING token_hash')
      .all(userId, keep === undefined ? '' : hashToken(keep));
    this.revoked(rows.map((row) => row.token_hash));
  }

  private revoked(hashes: string[]): void {
    if (hashes.length === 0) return;
    for (const listener of this.revocationListeners) listener(hashes);
  }

  /** When a token stops being accepted, in epoch milliseconds; undefined when it is not accepted now. */
  expiresAt(token: string): number | undefined {
    const row = this.db
      .prepare<[string, string], { expires_at: string }>('SELECT expires_at FROM tokens WHERE token_hash = ? AND expires_at > ?')
      .get(hashToken(token), nowIso());
    return row === undefined ? undefined : Date.parse(row.expires_at);
  }

  /** The user a bearer token belongs to, or undefined when it is unknown or expired. */
  resolve(token: string): AuthUser | undefined {
    const row = this.db
      .prepare<[string, string], AuthUser>(
        `SELECT u.id, u.role, u.name FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.expires_at > ?`,
      )
      .get(hashToken(token), nowIso());
    return row;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export class Authenticator {
  constructor(readonly tokens: TokenStore) {}

  /** The signed-in user, or a 401 refusal. */
  require(request: FastifyRequest): AuthUser {
    const token = bearerToken(request);
    if (token === undefined) throw unauthorized();
    const user = this.tokens.resolve(token);
    if (user === undefined) throw unauthorized('Sesi tidak valid atau sudah berakhir, silakan masuk kembali');
    return user;
  }

  requireStudent(request: FastifyRequest): AuthUser {
    const user = this.require(request);
    if (user.role !== 'SISWA') throw forbidden('Hanya siswa yang dapat melakukan tindakan ini');
    return user;
  }

  requireStaff(request: FastifyRequest): AuthUser {
    const user = this.require(request);
    if (!isStaff(user)) throw forbidden('Hanya guru atau admin yang dapat melakukan tindakan ini');
    return user;
  }

  requireAdmin(request: FastifyRequest): AuthUser {
    const user = this.require(request);
    if (user.role !== 'ADMIN') throw forbidden('Hanya admin yang dapat melakukan tindakan ini');
    return user;
  }
}

export function isStaff(user: AuthUser): boolean {
  return user.role === 'GURU' || user.role === 'ADMIN';
}

/** A student acts only for themself; teachers and the admin act for any student. */
export function assertActsFor(user: AuthUser, studentId: string): void {
  if (!isStaff(user) && user.id !== studentId) throw forbidden();
}
