import { Type } from 'typebox';
import { bearerToken } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { badRequest, tooManyRequests, unauthorized } from '../errors.ts';
import { decoyHash, hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from '../passwords.ts';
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
const tooManyAttempts = (waitMs: number) =>
  tooManyRequests(waitMs / 1000, (wait) => `Terlalu banyak percobaan gagal, coba lagi dalam ${wait}`);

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

  // Students sign in with their NISN; teachers and the admin type their username in the same field.
  api.post('/auth/login', { schema: { body: LOGIN_BODY } }, async (request, reply) => {
    const login = request.body.nisn.trim();
    const password = limitLength(request.body.password, MAX_PASSWORD_LENGTH, 'Password');

    const wait = ctx.attempts.waitMs('login', request.ip, login);
    if (wait > 0) throw tooManyAttempts(wait);
    const account = findByLogin.get(login, login);
    const valid = await verifyPassword(password, account?.password_hash ?? (await decoyHash()));
    if (account === undefined || !valid) {
      ctx.attempts.failed('login', request.ip, login);
      throw unauthorized('NISN atau password salah');
    }
    ctx.attempts.succeeded('login', request.ip, login);
    const token = ctx.tokens.issue(account.id);
    return reply.code(200).send({ token, user: userJson(account), message: 'Login berhasil' });
  });

  // Ends the calling session on the server too; a token already gone is no error.
  api.post('/auth/logout', async (request) => {
    const token = bearerToken(request);
    if (token === undefined) throw unauthorized();
    ctx.tokens.revoke(token);
    return { success: true, message: 'Berhasil keluar' };
  });

  // Knowing the old password is the proof; a bearer token, when sent, marks the session that stays.
  api.put('/student/change-password', { schema: { body: CHANGE_PASSWORD_BODY } }, async (request) => {
    const { studentId, newPassword } = request.body;
    const oldPassword = limitLength(request.body.oldPassword, MAX_PASSWORD_LENGTH, 'Password');
    if (newPassword.trim() === '') throw badRequest('Password baru tidak boleh hanya berisi spasi');
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      throw badRequest(`Password baru minimal ${MIN_PASSWORD_LENGTH} karakter`);
    }
    limitLength(newPassword, MAX_PASSWORD_LENGTH, 'Password baru');
    if (newPassword === oldPassword) throw badRequest('Password baru harus berbeda dari password lama');

    const wait = ctx.attempts.waitMs('password', request.ip, studentId);
    if (wait > 0) throw tooManyAttempts(wait);
    const account = findStudent.get(studentId);
    const valid = await verifyPassword(oldPassword, account?.password_hash ?? (await decoyHash()));
    if (account === undefined || !valid) {
      ctx.attempts.failed('password', request.ip, studentId);
      throw unauthorized('Password lama salah');
    }
    ctx.attempts.succeeded('password', request.ip, studentId);
    if (newPassword.trim() === account.nisn) throw badRequest('Password baru tidak boleh sama dengan NISN');
    const hash = await hashPassword(newPassword);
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
    signedIn.post('/student/fcm-token', { schema: { body: DEVICE_TOKEN_BODY } }, async (request, reply) => {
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
