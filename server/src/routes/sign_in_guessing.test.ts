import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { DEMO_STUDENTS } from '../seed.ts';
import { addStudents, body, signInStudent, startTestServer, type TestServer } from '../test_support.ts';

const owner = DEMO_STUDENTS[0]!;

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
    attempt: (app, studentId, oldPassword, remoteAddress) =>
      app.inject({ method: 'PUT', url: '/api/student/change-password', remoteAddress, payload: { studentId, oldPassword, newPassword: 'rahasia-baru-sekali' } }),
    wrong: 401,
    right: 200,
  },
];

const statusCounts = (responses: LightMyRequestResponse[]) => {
  const counts: Record<number, number> = {};
  for (const response of responses) counts[response.statusCode] = (counts[response.statusCode] ?? 0) + 1;
  return counts;
};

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

    it('slows one address on one account after five failures, with a growing wait and Retry-After, while the owner elsewhere gets in', async () => {
      const guesser = '203.0.113.7';
      for (let i = 0; i < 5; i++) assert.equal((await attempt(`tebakan-${i}`, guesser)).statusCode, guarded.wrong);
      const waiting = await attempt(owner.password, guesser);
      assert.equal(waiting.statusCode, 429, 'once the five free failures are used, even the right password waits on that address');
      assert.equal(waiting.headers['retry-after'], '2');
      assert.match(body(waiting).message, /^Terlalu banyak percobaan gagal, coba lagi dalam 2 detik$/);

      clock.now += 2_000;
      assert.equal((await attempt('tebakan-5', guesser)).statusCode, guarded.wrong);
      assert.equal((await attempt('tebakan-6', guesser)).headers['retry-after'], '4', 'each failure doubles the wait');

      assert.equal((await attempt(owner.password, '198.51.100.20')).statusCode, guarded.right, "the owner's own device is never locked out");
    });

    // Sent together, every try is counted before any password is weighed.
    const bursts: [string, (i: number) => string][] = [
      ['50 wrong passwords', (i) => `tebakan-${i}`],
      ['49 wrong passwords and the right one last', (i) => (i === 49 ? owner.password : `tebakan-${i}`)],
    ];
    for (const [name, password] of bursts) {
      it(`weighs only the five free failures of a burst of ${name}`, async () => {
        const address = `192.0.2.${bursts.findIndex(([n]) => n === name) + 10}`;
        const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => attempt(password(i), address)));
        assert.deepEqual(statusCounts(answers), { [guarded.wrong]: 5, 429: 45 });
        assert.equal(answers[49]!.statusCode, 429);
      });
    }

    it(`refuses a ${guarded.name === 'sign-in' ? 'NISN' : 'student id'} over 64 characters at once, keeping nothing of it`, async () => {
      const huge = '1'.repeat(900 * 1024);
      const response = await guarded.attempt(server.app, huge, 'salah', '198.51.100.99');
      assert.equal(response.statusCode, 400);
      assert.match(body(response).message, /terlalu panjang \(maksimal 64 karakter\)$/);
      const longest = server.app.db.prepare('SELECT max(length(key)) AS n FROM failed_attempts').get() as { n: number };
      assert.ok(longest.n < 200);
    });
  });
}

const signInFrom = (app: FastifyInstance, address: string, nisn: string, password: string) =>
  app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: address, payload: { nisn, password } });

describe('one address for many accounts', () => {
  let server: TestServer;
  let roster: string[];
  const PASSWORD = 'pagi-sekolah';
  before(async () => {
    server = await startTestServer();
    roster = await addStudents(server.app, 2_000, 1_000_000_000, PASSWORD);
  });
  after(() => server.close());

  interface Case {
    name: string;
    /** Rounds of sign-ins from one address; each round is sent together. */
    rounds: (address: string) => { nisn: string; password: string }[][];
    /** Of the last round: how many are slowed (429). */
    slowedInLastRound: 'none' | 'some';
  }

  const cases: Case[] = [
    {
      // Two mornings: what the first one forgave leaves room for the second.
      name: "a school's morning, twice: 2,000 students at once, 1 in 10 mistyping first, then signing in",
      rounds: () => {
        const morning = [
          roster.map((nisn, i) => ({ nisn, password: i % 10 === 0 ? 'pagi-sekolha' : PASSWORD })),
          roster.filter((_, i) => i % 10 === 0).map((nisn) => ({ nisn, password: PASSWORD })),
        ];
        return [...morning, ...morning];
      },
      slowedInLastRound: 'none',
    },
    {
      name: 'a student mistyping four times, three mornings running: each success forgives the typos',
      rounds: () =>
        Array.from({ length: 3 }, () => [...Array.from({ length: 4 }, () => ({ nisn: roster[0]!, password: 'salah' })), { nisn: roster[0]!, password: PASSWORD }])
          .flat()
          .map((one) => [one]),
      slowedInLastRound: 'none',
    },
    {
      name: 'one client spraying one password across 2,600 accounts',
      rounds: () => [Array.from({ length: 2_600 }, (_, i) => ({ nisn: String(2_000_000_000 + i), password: 'password123' }))],
      slowedInLastRound: 'some',
    },
    {
      name: 'a sprayer who signs in to an account of its own between guesses: that forgives nothing else',
      rounds: () => [
        Array.from({ length: 2_499 }, (_, i) => ({ nisn: String(3_000_000_000 + i), password: 'password123' })),
        [{ nisn: roster[1]!, password: PASSWORD }],
        Array.from({ length: 5 }, (_, i) => ({ nisn: String(3_100_000_000 + i), password: 'password123' })),
      ],
      slowedInLastRound: 'some',
    },
  ];

  cases.forEach((testCase, index) => {
    it(testCase.name, async () => {
      const address = `10.${index}.0.1`;
      const rounds = testCase.rounds(address);
      let last: LightMyRequestResponse[] = [];
      for (const [round, tries] of rounds.entries()) {
        last = await Promise.all(tries.map(({ nisn, password }) => signInFrom(server.app, address, nisn, password)));
        const counts = statusCounts(last);
        if (round < rounds.length - 1 || testCase.slowedInLastRound === 'none') {
          assert.equal(counts[429] ?? 0, 0, `round ${round + 1}: nobody is slowed (${JSON.stringify(counts)})`);
          assert.equal(counts[503] ?? 0, 0);
        }
      }
      if (testCase.slowedInLastRound === 'some') assert.ok((statusCounts(last)[429] ?? 0) > 0, 'the sprayer is slowed');
      else assert.ok(last.every((response) => response.statusCode === 200 || response.statusCode === 401));
    });
  });
});

describe('sign-in slowing', () => {
  it('never slows correct sign-ins, however many come from one address', async () => {
    const server = await startTestServer();
    try {
      for (let i = 0; i < 40; i++) await signInStudent(server.app, i % DEMO_STUDENTS.length);
    } finally {
      await server.close();
    }
  });

  it('is kept in the database, so a restart does not reset it; rows past their forget time are swept', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sorandi-attempts-'));
    const databasePath = path.join(dir, 'school.db');
    const clock = { now: Date.UTC(2026, 6, 1, 8) };
    const wrong = (server: TestServer, address: string) =>
      server.app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: address, payload: { nisn: owner.nisn, password: 'salah' } });
    const keys = (server: TestServer) =>
      (server.app.db.prepare('SELECT key FROM failed_attempts ORDER BY key').all() as { key: string }[]).map((row) => row.key);
    try {
      const first = await startTestServer({ databasePath, clock: () => clock.now });
      for (let i = 0; i < 5; i++) await wrong(first, '203.0.113.5');
      await first.close();
      const second = await startTestServer({ databasePath, clock: () => clock.now, seed: false });
      try {
        assert.equal((await wrong(second, '203.0.113.5')).statusCode, 429);
        clock.now += 61 * 60_000;
        await wrong(second, '203.0.113.6');
        assert.deepEqual(keys(second), ['login:account:0061234501@203.0.113.6', 'login:address:203.0.113.6']);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
