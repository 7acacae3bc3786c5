import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { bearerToken } from '../auth.ts';
import { badRequest, tooManyRequests, unauthorized } from '../errors.ts';
import { decoyHash, hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from '../passwords.ts';
import { nowIso } from '../time.ts';
import { asBody, limitLength } from '../validate.ts';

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

function passwordField(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? limitLength(value, MAX_PASSWORD_LENGTH, 'Password') : undefined;
}

export function registerAuthRoutes(api: FastifyInstance, ctx: AppContext): void {
  const findByLogin = ctx.db.prepare('SELECT * FROM users WHERE nisn = ? OR (nisn IS NULL AND username = ?)');

  // Students sign in with their NISN; teachers and the admin type their username in the same field.
  api.post('/auth/login', async (request, reply) => {
    const body = asBody(request.body);
    const login = typeof body.nisn === 'string' ? body.nisn.trim() : '';
    const password = passwordField(body.password);
    if (login === '' || password === undefined) throw badRequest('NISN dan password wajib diisi');

    const wait = ctx.attempts.waitMs('login', request.ip, login);
    if (wait > 0) throw tooManyAttempts(wait);
    const account = findByLogin.get(login, login) as AccountRow | undefined;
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
  api.put('/student/change-password', async (request) => {
    const body = asBody(request.body);
    const studentId = typeof body.studentId === 'string' ? body.studentId : '';
    const oldPassword = passwordField(body.oldPassword);
    const newPassword = typeof body.newPassword === 'string' ? body.newPassword : '';
    if (studentId === '' || oldPassword === undefined || newPassword === '') {
      throw badRequest('ID siswa, password lama dan password baru wajib diisi');
    }
    if (newPassword.trim() === '') throw badRequest('Password baru tidak boleh hanya berisi spasi');
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      throw badRequest(`Password baru minimal ${MIN_PASSWORD_LENGTH} karakter`);
    }
    limitLength(newPassword, MAX_PASSWORD_LENGTH, 'Password baru');
    if (newPassword === oldPassword) throw badRequest('Password baru harus berbeda dari password lama');

    const wait = ctx.attempts.waitMs('password', request.ip, studentId);
    if (wait > 0) throw tooManyAttempts(wait);
    const account = ctx.db.prepare("SELECT * FROM users WHERE id = ? AND role = 'SISWA'").get(studentId) as
      | AccountRow
      | undefined;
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

  api.post('/student/fcm-token', async (request, reply) => {
    const user = ctx.auth.require(request);
    const body = asBody(request.body);
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    if (token === '') throw badRequest('Token perangkat wajib diisi');
    limitLength(token, 4096, 'Token perangkat');
    // A device belongs to whoever signed in on it last.
    ctx.db
      .prepare(
        `INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
      )
      .run(token, user.id, nowIso());
    return reply.code(200).send({ success: true, message: 'Token perangkat tersimpan' });
  });
}
