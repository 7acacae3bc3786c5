import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { API } from 'sorandi-contract';
import { bearerToken } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { badRequest, HttpError, tooManyRequests, unauthorized } from '../errors.ts';
import { HashJobDropped, HashPoolBusy } from '../hash_pool.ts';
import { decoyHash, hashPassword, MIN_PASSWORD_LENGTH, needsRehash, verifyPassword } from '../passwords.ts';
import { routeGroup, type Api } from '../route_groups.ts';
import { jsonBody, requiredText } from '../schemas.ts';
import { nowIso } from '../time.ts';
import { limitLength } from '../validate.ts';

interface AccountRow {
  id: string;
  role: string;
  name: string;
  nisn: string | null;
  username: string | null;
  kelas: string | null;
  angkatan: number | null;
  email: string | null;
  password_hash: string;
}

const MAX_PASSWORD_LENGTH = 200;
/** A NISN, a username or a student id; anything longer names no account and must not become a throttle key. */
const MAX_LOGIN_LENGTH = 64;
const tooManyAttempts = (waitMs: number) =>
  tooManyRequests(waitMs / 1000, (wait) => `Terlalu banyak percobaan gagal, coba lagi dalam ${wait}`);

function serverBusy(retryAfterMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return new HttpError(503, `Server sedang sibuk, coba lagi dalam ${seconds} detik`, seconds);
}

/** A busy pool is a 503 with Retry-After; a dropped job's client is gone, so its answer is never read. */
function hashingRefusal(error: unknown): unknown {
  if (error instanceof HashPoolBusy) return serverBusy(error.retryAfterMs);
  if (error instanceof HashJobDropped) return CLIENT_GONE;
  return error;
}

const CLIENT_GONE = new HttpError(499, 'Permintaan dibatalkan');

/** Aborts once the client's connection has closed before its answer was sent. */
function clientGone(reply: FastifyReply): AbortSignal {
  const gone = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) gone.abort();
  });
  return gone.signal;
}

/**
 * Weighs one password under the guard. The try is counted before the hash runs, so a
 * burst sent together is throttled as the many tries it is; a right password takes the
 * count back. A try that never reached the hash (the pool was full, the client went away)
 * is taken back too, and a full pool answers 503 with Retry-After rather than leaving the
 * client to wait past its connection's idle time-out.
 */
async function weighPassword(
  ctx: AppContext,
  scope: string,
  request: FastifyRequest,
  signal: AbortSignal,
  account: string,
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const admission = ctx.attempts.begin(scope, request.ip, account);
  if (admission.attempt === undefined) throw tooManyAttempts(admission.waitMs);
  let valid: boolean;
  try {
    valid = await verifyPassword(password, stored ?? (await decoyHash()), { signal, interactive: true });
  } catch (error) {
    admission.attempt.withdraw();
    throw hashingRefusal(error);
  }
  if (valid && stored !== undefined) admission.attempt.succeeded();
  return valid && stored !== undefined;
}

/** The student record the client stores as its session (teachers use the same shape). */
function userJson(account: AccountRow) {
  return {
    id: account.id,
    name: account.name,
    nisn: account.nisn ?? account.username ?? '',
    kelas: account.kelas,
    angkatan: account.angkatan,
    email: account.email,
    role: account.role,
  };
}

const LOGIN_REQUIRED = 'NISN dan password wajib diisi';
const LOGIN_BODY = jsonBody({
  nisn: requiredText(LOGIN_REQUIRED),
  password: Type.String({ minLength: 1, message: LOGIN_REQUIRED }),
});

const CHANGE_REQUIRED = 'ID siswa, password lama dan password baru wajib diisi';
const someText = Type.String({ minLength: 1, message: CHANGE_REQUIRED });
const CHANGE_PASSWORD_BODY = jsonBody({ studentId: someText, oldPassword: someText, newPassword: someText });

const DEVICE_TOKEN_BODY = jsonBody({ token: requiredText('Token perangkat wajib diisi') });

export function registerAuthRoutes(api: Api, ctx: AppContext): void {
  const findByLogin = ctx.db.prepare<[string, string], AccountRow>('SELECT * FROM users WHERE nisn = ? OR (nisn IS NULL AND username = ?)');
  const findStudent = ctx.db.prepare<[string], AccountRow>("SELECT * FROM users WHERE id = ? AND role = 'SISWA'");
  const replaceHash = ctx.db.prepare<[string, string, string]>('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?');

  // An older or cheaper hash is replaced while the password is at hand; a busy pool leaves
  // it for the next sign-in, and a password changed meanwhile is never overwritten.
  const upgradeHash = async (account: AccountRow, password: string) => {
    if (!needsRehash(account.password_hash)) return;
    const hash = await hashPassword(password, { interactive: true }).catch(() => undefined);
    if (hash !== undefined) replaceHash.run(hash, account.id, account.password_hash);
  };

  // Students sign in with their NISN; teachers and the admin type their username in the same field.
  api.post(API.login.path, { schema: { body: LOGIN_BODY } }, async (request, reply) => {
    const login = limitLength(request.body.nisn, MAX_LOGIN_LENGTH, 'NISN').trim();
    const password = limitLength(request.body.password, MAX_PASSWORD_LENGTH, 'Password');
    const gone = clientGone(reply);

    const account = findByLogin.get(login, login);
    if (!(await weighPassword(ctx, 'login', request, gone, login, password, account?.password_hash)) || account === undefined) {
      throw unauthorized('NISN atau password salah');
    }
    // Nobody is left to hand a token to.
    if (gone.aborted) throw CLIENT_GONE;
    await upgradeHash(account, password);
    const token = ctx.tokens.issue(account.id);
    return reply.code(200).send({ token, user: userJson(account), message: 'Login berhasil' });
  });

  // Ends the calling session on the server too; a token already gone is no error.
  api.post(API.logout.path, async (request) => {
    const token = bearerToken(request);
    if (token === undefined) throw unauthorized();
    ctx.tokens.revoke(token);
    return { success: true, message: 'Berhasil keluar' };
  });

  // Knowing the old password is the proof; a bearer token, when sent, marks the session that stays.
  api.put(API.changePassword.path, { schema: { body: CHANGE_PASSWORD_BODY } }, async (request, reply) => {
    const studentId = limitLength(request.body.studentId, MAX_LOGIN_LENGTH, 'ID siswa');
    const { newPassword } = request.body;
    const oldPassword = limitLength(request.body.oldPassword, MAX_PASSWORD_LENGTH, 'Password');
    if (newPassword.trim() === '') throw badRequest('Password baru tidak boleh hanya berisi spasi');
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      throw badRequest(`Password baru minimal ${MIN_PASSWORD_LENGTH} karakter`);
    }
    limitLength(newPassword, MAX_PASSWORD_LENGTH, 'Password baru');
    if (newPassword === oldPassword) throw badRequest('Password baru harus berbeda dari password lama');

    const gone = clientGone(reply);
    const account = findStudent.get(studentId);
    if (!(await weighPassword(ctx, 'password', request, gone, studentId, oldPassword, account?.password_hash)) || account === undefined) {
      throw unauthorized('Password lama salah');
    }
    if (newPassword.trim() === account.nisn) throw badRequest('Password baru tidak boleh sama dengan NISN');
    const hash = await hashPassword(newPassword, { signal: gone, interactive: true }).catch((error: unknown) => {
      throw hashingRefusal(error);
    });
    // Whoever knew the old password may hold a session: every other one ends with it.
    const calling = bearerToken(request);
    const keep = calling !== undefined && ctx.tokens.resolve(calling)?.id === account.id ? calling : undefined;
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, account.id);
      ctx.tokens.revokeOthers(account.id, keep);
    })();
    return { success: true, message: 'Password berhasil diubah' };
  });

  routeGroup(api, ctx, 'signedIn', (signedIn) => {
    signedIn.post(API.registerFcmToken.path, { schema: { body: DEVICE_TOKEN_BODY } }, async (request, reply) => {
      const token = limitLength(request.body.token.trim(), 4096, 'Token perangkat');
      // A device belongs to whoever signed in on it last.
      ctx.db
        .prepare(
          `INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
           ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
        )
        .run(token, request.user.id, nowIso());
      return reply.code(200).send({ success: true, message: 'Token perangkat tersimpan' });
    });
  });
}
