import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { hashSync } from '@node-rs/argon2';
import { DEMO_STAFF, DEMO_STUDENTS } from '../seed.ts';
import { body, sendAs, signIn, signInStudent, startTestServer, TEST_PASSWORD_COST, type SignedIn, type TestServer } from '../test_support.ts';

const student = DEMO_STUDENTS[0]!;
const teacher = DEMO_STAFF.find((staff) => staff.role === 'GURU')!;

describe('sign-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const login = (payload: unknown) => server.app.inject({ method: 'POST', url: '/api/auth/login', payload: payload as object });

  it('answers a token and the student record for the right NISN and password', async () => {
    const response = await login({ nisn: student.nisn, password: student.password });
    assert.equal(response.statusCode, 200);
    const answer = body(response);
    assert.equal(answer.message, 'Login berhasil');
    assert.match(answer.token, /^[A-Za-z0-9_-]{40,}$/);
    assert.deepEqual(Object.keys(answer.user), ['id', 'name', 'nisn', 'kelas', 'angkatan', 'email', 'role']);
    assert.equal(typeof answer.user.id, 'string');
    assert.equal(answer.user.nisn, student.nisn);
    assert.equal(answer.user.kelas, student.kelas);
    assert.equal(answer.user.angkatan, student.angkatan);
    assert.ok(Number.isInteger(answer.user.angkatan));
    assert.equal(answer.user.role, 'SISWA');
  });

  it('stores only a hash of the token', async () => {
    const { token } = body(await login({ nisn: student.nisn, password: student.password }));
    const stored = server.app.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    assert.ok(stored.length > 0);
    assert.ok(stored.every((row) => row.token_hash !== token && /^[0-9a-f]{64}$/.test(row.token_hash)));
  });

  it('lets teachers sign in with their username', async () => {
    const response = await login({ nisn: teacher.username, password: teacher.password });
    assert.equal(response.statusCode, 200);
    assert.equal(body(response).user.role, 'GURU');
  });

  it('refuses a wrong password and an unknown NISN with the same Indonesian message', async () => {
    for (const payload of [
      { nisn: student.nisn, password: 'salah-sekali' },
      { nisn: '9999999999', password: student.password },
    ]) {
      const response = await login(payload);
      assert.equal(response.statusCode, 401);
      assert.deepEqual(body(response), { message: 'NISN atau password salah' });
    }
  });

  const incomplete: [string, unknown][] = [
    ['no NISN', { password: 'x' }],
    ['no password', { nisn: student.nisn }],
    ['empty NISN', { nisn: '', password: 'x' }],
    ['numeric NISN', { nisn: 61234501, password: 'x' }],
    ['empty object', {}],
  ];
  for (const [name, payload] of incomplete) {
    it(`answers 400 with a message for ${name}`, async () => {
      const response = await login(payload);
      assert.equal(response.statusCode, 400);
      assert.equal(body(response).message, 'NISN dan password wajib diisi');
    });
  }

  it('answers malformed JSON with an Indonesian 400', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"nisn":',
    });
    assert.equal(response.statusCode, 400);
    assert.equal(body(response).message, 'Format JSON tidak valid');
  });

  it('answers every API request, refused ones too, with Cache-Control: no-store', async () => {
    const answers = [
      await login({ nisn: student.nisn, password: student.password }),
      await login({ nisn: student.nisn, password: 'salah-sekali' }),
      await server.app.inject({ method: 'GET', url: '/api/guru/competitions?limit=1' }),
      await server.app.inject({ method: 'GET', url: '/api/tidak-ada' }),
    ];
    for (const response of answers) assert.equal(response.headers['cache-control'], 'no-store');
  });
});

describe('hashes of older or cheaper kinds', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  /** The form every account had before Argon2id: scrypt$N$r$p$salt$key. */
  const scryptHash = (password: string) => {
    const salt = randomBytes(16);
    const key = scryptSync(password, salt, 32, { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
    return ['scrypt', 2 ** 15, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
  };
  const cheaperArgon2id = (password: string) =>
    hashSync(password, { memoryCost: 8, timeCost: 1, parallelism: 1 }) // Argon2id unless told otherwise;
  const current = `$argon2id$v=19$m=${TEST_PASSWORD_COST.memoryKiB},t=${TEST_PASSWORD_COST.passes},p=${TEST_PASSWORD_COST.lanes}$`;

  const cases: [string, (password: string) => string, 'right' | 'wrong', 'replaced' | 'kept'][] = [
    ["today's scrypt hash, signed in to", scryptHash, 'right', 'replaced'],
    ['an Argon2id hash of a lower cost, signed in to', cheaperArgon2id, 'right', 'replaced'],
    ["today's scrypt hash, refused a wrong password", scryptHash, 'wrong', 'kept'],
  ];
  for (const [name, makeHash, which, outcome] of cases) {
    it(`${outcome === 'replaced' ? 'upgrades' : 'keeps'} ${name}`, async () => {
      const stored = makeHash(student.password);
      const setHash = server.app.db.prepare('UPDATE users SET password_hash = ? WHERE nisn = ?');
      const getHash = () => (server.app.db.prepare('SELECT password_hash FROM users WHERE nisn = ?').get(student.nisn) as { password_hash: string }).password_hash;
      setHash.run(stored, student.nisn);
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { nisn: student.nisn, password: which === 'right' ? student.password : 'bukan-ini-sandinya' },
      });
      assert.equal(response.statusCode, which === 'right' ? 200 : 401);
      if (outcome === 'kept') {
        assert.equal(getHash(), stored);
        return;
      }
      assert.ok(getHash().startsWith(current), getHash());
      // The new hash opens with the same password.
      assert.equal((await signIn(server.app, student.nisn, student.password)).id, body(response).user.id);
    });
  }
});

describe('bearer tokens', () => {
  it('are refused once their lifetime is over', async () => {
    const server = await startTestServer({ tokenTtlHours: 1 / 3_600_000 }); // one millisecond
    try {
      const { headers } = await signInStudent(server.app);
      await new Promise((resolve) => setTimeout(resolve, 5));
      const response = await server.app.inject({ method: 'POST', url: '/api/student/fcm-token', headers, payload: { token: 'device' } });
      assert.equal(response.statusCode, 401);
      assert.match(body(response).message, /silakan masuk kembali/);
    } finally {
      await server.close();
    }
  });
});

describe('push token registration', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const register = (headers: Record<string, string>, payload: object) =>
    server.app.inject({ method: 'POST', url: '/api/student/fcm-token', headers, payload });

  it('needs a valid bearer token', async () => {
    const attempts: Record<string, string>[] = [{}, { authorization: 'Bearer tidak-ada' }, { authorization: 'Basic abc' }];
    for (const headers of attempts) {
      const response = await register(headers, { token: 'device-1' });
      assert.equal(response.statusCode, 401);
      assert.equal(typeof body(response).message, 'string');
    }
  });

  it('stores the device token for the signed-in student, moving it when another student signs in', async () => {
    const first = await signInStudent(server.app, 0);
    const second = await signInStudent(server.app, 1);
    assert.equal((await register(first.headers, { token: 'device-shared' })).statusCode, 200);
    assert.equal((await register(second.headers, { token: 'device-shared' })).statusCode, 200);
    const rows = server.app.db.prepare("SELECT user_id FROM push_tokens WHERE token = 'device-shared'").all() as { user_id: string }[];
    assert.deepEqual(rows, [{ user_id: second.id }]);
  });

  it('refuses an empty device token', async () => {
    const { headers } = await signInStudent(server.app);
    const response = await register(headers, { token: '  ' });
    assert.equal(response.statusCode, 400);
  });
});

describe('password change', () => {
  let server: TestServer;
  let studentId: string;
  before(async () => {
    server = await startTestServer();
    studentId = (await signInStudent(server.app, 1)).id;
  });
  after(() => server.close());

  const change = (payload: object) => server.app.inject({ method: 'PUT', url: '/api/student/change-password', payload });
  const target = DEMO_STUDENTS[1]!;

  const refusals: [string, () => object, number, RegExp][] = [
    ['a new password of only spaces', () => ({ studentId, oldPassword: target.password, newPassword: '          ' }), 400, /^Password baru tidak boleh hanya berisi spasi$/],
    ['the NISN as new password', () => ({ studentId, oldPassword: target.password, newPassword: target.nisn }), 400, /^Password baru tidak boleh sama dengan NISN$/],
    ['a wrong old password', () => ({ studentId, oldPassword: 'bukan-ini', newPassword: 'rahasia-baru' }), 401, /Password lama salah/],
    ['an unknown student', () => ({ studentId: 'tidak-ada', oldPassword: target.password, newPassword: 'rahasia-baru' }), 401, /Password lama salah/],
    ['a short new password', () => ({ studentId, oldPassword: target.password, newPassword: 'pendek' }), 400, /minimal 8 karakter/],
    ['an unchanged password', () => ({ studentId, oldPassword: target.password, newPassword: target.password }), 400, /berbeda/],
    ['a missing new password', () => ({ studentId, oldPassword: target.password }), 400, /wajib diisi/],
    ['a missing student id', () => ({ oldPassword: target.password, newPassword: 'rahasia-baru' }), 400, /wajib diisi/],
  ];
  for (const [name, payload, status, message] of refusals) {
    it(`refuses ${name}`, async () => {
      const response = await change(payload());
      assert.equal(response.statusCode, status);
      assert.match(body(response).message, message);
    });
  }

  it('changes the password when the old one is right, ending every other session of the account but the calling one', async () => {
    const calling = await signIn(server.app, target.nisn, target.password);
    const elsewhere = await signIn(server.app, target.nisn, target.password);
    const otherStudent = await signInStudent(server.app, 0);
    const response = await server.app.inject({
      method: 'PUT',
      url: '/api/student/change-password',
      headers: calling.headers,
      payload: { studentId, oldPassword: target.password, newPassword: 'rahasia-baru' },
    });
    assert.equal(response.statusCode, 200);
    const login = (password: string) => server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { nisn: target.nisn, password } });
    assert.equal((await login(target.password)).statusCode, 401);
    assert.equal((await login('rahasia-baru')).statusCode, 200);

    const reads = async (who: typeof calling) => (await sendAs(server.app, 'GET', `/student/notifications?studentId=${who.id}`, who)).statusCode;
    assert.equal(await reads(calling), 200);
    assert.equal(await reads(elsewhere), 401);
    assert.equal(await reads(otherStudent), 200, "another student's session is untouched");

    // Without a token of the account (the app before it sent one), every session ends.
    const again = await change({ studentId, oldPassword: 'rahasia-baru', newPassword: 'rahasia-lagi' });
    assert.equal(again.statusCode, 200);
    assert.equal(await reads(calling), 401);
  });
});

describe('sign-out', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const logout = (headers: Record<string, string>) => server.app.inject({ method: 'POST', url: '/api/auth/logout', headers });
  const reads = async (who: SignedIn) =>
    (await sendAs(server.app, 'GET', `/student/notifications?studentId=${who.id}`, who)).statusCode;

  it('revokes the calling token only, and says so again for a token already gone', async () => {
    const phone = await signInStudent(server.app, 0);
    const laptop = await signInStudent(server.app, 0);
    const answer = await logout(phone.headers);
    assert.equal(answer.statusCode, 200);
    assert.deepEqual(body(answer), { success: true, message: 'Berhasil keluar' });
    assert.equal(answer.headers['cache-control'], 'no-store');
    assert.equal(await reads(phone), 401);
    assert.equal(await reads(laptop), 200);
    assert.equal((await logout(phone.headers)).statusCode, 200);
  });

  it('answers 401 without a bearer token', async () => {
    for (const headers of [{}, { authorization: 'Basic abc' }] as Record<string, string>[]) assert.equal((await logout(headers)).statusCode, 401);
  });
});
