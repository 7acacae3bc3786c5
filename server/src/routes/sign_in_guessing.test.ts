import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { DEMO_STUDENTS } from '../seed.ts';
import { body, signInStudent, startTestServer, type TestServer } from '../test_support.ts';

const owner = DEMO_STUDENTS[0]!;
const others = DEMO_STUDENTS.slice(1);

/** The two guarded password checks, each tried from a given client address. */
interface Guarded {
  name: string;
  /** The account's key: a NISN at sign-in, a student id at password change. */
  account: (app: FastifyInstance) => Promise<string>;
  attempt: (app: FastifyInstance, account: string, password: string, address: string) => Promise<LightMyRequestResponse>;
  /** The status of a refused wrong password. */
  wrong: number;
  /** The status of the right one. */
  right: number;
}

const GUARDED: Guarded[] = [
  {
    name: 'sign-in',
    account: async () => owner.nisn,
    attempt: (app, nisn, password, remoteAddress) =>
      app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress, payload: { nisn, password } }),
    wrong: 401,
    right: 200,
  },
  {
    name: 'password change',
    account: async (app) => (await signInStudent(app, 0)).id,
    // The new password equals the old one, so the right password is refused only after it was checked.
    attempt: (app, studentId, oldPassword, remoteAddress) =>
      app.inject({ method: 'PUT', url: '/api/student/change-password', remoteAddress, payload: { studentId, oldPassword, newPassword: 'rahasia-baru-sekali' } }),
    wrong: 401,
    right: 200,
  },
];

for (const guarded of GUARDED) {
  describe(`${guarded.name} guessing`, () => {
    let server: TestServer;
    let account: string;
    const clock = { now: Date.UTC(2026, 6, 1, 8) };
    before(async () => {
      server = await startTestServer({ clock: () => clock.now });
      account = await guarded.account(server.app);
    });
    after(() => server.close());

    const attempt = (password: string, address: string) => guarded.attempt(server.app, account, password, address);

    it('slows one address on one account with a growing wait and Retry-After, while the owner elsewhere gets in', async () => {
      const guesser = '203.0.113.7';
      for (let i = 0; i < 5; i++) assert.equal((await attempt(`tebakan-${i}`, guesser)).statusCode, guarded.wrong);
      assert.equal((await attempt('tebakan-5', guesser)).statusCode, guarded.wrong, 'the first failure past the five free ones starts the wait');
      const waiting = await attempt(owner.password, guesser);
      assert.equal(waiting.statusCode, 429, 'even the right password waits on that address');
      assert.equal(waiting.headers['retry-after'], '2');
      assert.match(body(waiting).message, /^Terlalu banyak percobaan gagal, coba lagi dalam 2 detik$/);

      clock.now += 2_000;
      assert.equal((await attempt('tebakan-6', guesser)).statusCode, guarded.wrong);
      assert.equal((await attempt('tebakan-7', guesser)).headers['retry-after'], '4', 'each failure doubles the wait');

      assert.equal((await attempt(owner.password, '198.51.100.20')).statusCode, guarded.right, "the owner's own device is never locked out");
    });

    it('slows one address guessing across accounts', async () => {
      if (guarded.name !== 'sign-in') return; // a password change names one student id; the address limit is the same code
      const sweeper = '203.0.113.99';
      const logins = Array.from({ length: 21 }, (_, i) => `99000000${String(i).padStart(2, '0')}`);
      for (const login of logins) {
        const response = await server.app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: sweeper, payload: { nisn: login, password: 'x' } });
        assert.equal(response.statusCode, 401);
      }
      const next = await server.app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: sweeper, payload: { nisn: others[0]!.nisn, password: others[0]!.password } });
      assert.equal(next.statusCode, 429);
      assert.ok(Number(next.headers['retry-after']) >= 1);
    });
  });
}

describe('sign-in slowing', () => {
  it('never slows correct sign-ins, however many come from one address', async () => {
    const server = await startTestServer();
    try {
      for (let i = 0; i < 40; i++) await signInStudent(server.app, i % DEMO_STUDENTS.length);
    } finally {
      await server.close();
    }
  });

  it('is kept in the database, so a restart does not reset it', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sorandi-attempts-'));
    const databasePath = path.join(dir, 'school.db');
    const clock = () => Date.UTC(2026, 6, 1, 8);
    const wrong = (server: TestServer) =>
      server.app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: '203.0.113.5', payload: { nisn: owner.nisn, password: 'salah' } });
    try {
      const first = await startTestServer({ databasePath, clock });
      for (let i = 0; i < 6; i++) await wrong(first);
      await first.close();
      const second = await startTestServer({ databasePath, clock, seed: false });
      try {
        assert.equal((await wrong(second)).statusCode, 429);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
