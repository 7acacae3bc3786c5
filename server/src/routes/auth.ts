import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { badRequest, HttpError, unauthorized } from '../errors.ts';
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
const TOO_MANY_ATTEMPTS = new HttpError(429, 'Terlalu banyak percobaan gagal, coba lagi dalam 15 menit');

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

    const attemptKey = `login:${login}`;
    if (ctx.attempts.isBlocked(attemptKey)) throw TOO_MANY_ATTEMPTS;
    const account = findByLogin.get(login, login) as AccountRow | undefined;
    const valid = await verifyPassword(password, account?.password_hash ?? (await decoyHash()));
    if (account === undefined || !valid) {
      ctx.attempts.fail(attemptKey);
      throw unauthorized('NISN atau password salah');
    }
    ctx.attempts.clear(attemptKey);
    const token = ctx.tokens.issue(account.id);
    return reply.code(200).send({ token, user: userJson(account), message: 'Login berhasil' });
  });

  // The client sends no bearer token here, so knowing the old password is the proof.
  api.put('/student/change-password', async (request) => {
    const body = asBody(request.body);
    const studentId = typeof body.studentId === 'string' ? body.studentId : '';
    const oldPassword = passwordField(body.oldPassword);
    const newPassword = typeof body.newPassword === 'string' ? body.newPassword : '';
    if (studentId === '' || oldPassword === undefined || newPassword === '') {
      throw badRequest('ID siswa, password lama dan password baru wajib diisi');
    }
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      throw badRequest(`Password baru minimal ${MIN_PASSWORD_LENGTH} karakter`);
    }
    limitLength(newPassword, MAX_PASSWORD_LENGTH, 'Password baru');
    if (newPassword === oldPassword) throw badRequest('Password baru harus berbeda dari password lama');

    const attemptKey = `password:${studentId}`;
    if (ctx.attempts.isBlocked(attemptKey)) throw TOO_MANY_ATTEMPTS;
    const account = ctx.db.prepare("SELECT * FROM users WHERE id = ? AND role = 'SISWA'").get(studentId) as
      | AccountRow
      | undefined;
    const valid = await verifyPassword(oldPassword, account?.password_hash ?? (await decoyHash()));
    if (account === undefined || !valid) {
      ctx.attempts.fail(attemptKey);
      throw unauthorized('Password lama salah');
    }
    ctx.attempts.clear(attemptKey);
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(newPassword), account.id);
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
