/*
 * Tests how sign-ins behave when password hashing cannot keep up, with real connections because an
 * injected request has none that could be cut. Hashing is set to one thread at full cost, so a few
 * dozen requests already form a queue. Each case sets its own limit on the wait, sends its load
 * and then checks the replies, the tokens and the table of failed attempts. The cases share one
 * server but use separate students of the roster.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { configurePasswordHashing, hashPassword, OWASP_ARGON2ID } from '../passwords.ts';
import { addStudents, listen, startTestServer, type TestServer } from '../test_support.ts';

/** What a client on a real socket got: an answer, or the connection cut under it. */
interface Answer {
  status: number;
  retryAfter: string | undefined;
  message: string;
}
type Outcome = Answer | { cut: string };
/**
 * Narrows an outcome by the absence of `cut`, so the status and message can be read without casts.
 */
const answered = (outcome: Outcome): outcome is Answer => !('cut' in outcome);

/**
 * Sends one sign-in on a connection of its own, since `agent: false` rules out reuse. A broken
 * connection resolves with `cut` instead of rejecting, so Promise.all can gather a whole crowd
 * even when some fail.
 */
function signInOver(origin: string, nisn: string, password: string, onRequest?: (request: http.ClientRequest) => void): Promise<Outcome> {
  return new Promise((resolve) => {
    const request = http.request(`${origin}/api/auth/login`, { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } });
    request.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'], message: (JSON.parse(text) as { message: string }).message }),
      );
    });
    request.on('error', (error: NodeJS.ErrnoException) => resolve({ cut: error.code ?? error.message }));
    request.end(JSON.stringify({ nisn, password }));
    // Called once the request is on its way, so a test can destroy it later.
    onRequest?.(request);
  });
}

const PASSWORD = 'pagi-sekolah';

describe('sign-ins waiting for the hashing threads', () => {
  let server: TestServer;
  let origin: string;
  let roster: string[];
  // Counts the tokens stored for a student, which shows whether the server completed a sign-in
  // even if the client never saw the reply.
  const tokensOf = (nisn: string) =>
    (server.app.db.prepare('SELECT count(*) AS n FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.nisn = ?').get(nisn) as { n: number }).n;
  // An empty list means that no try is held against any account or address.
  const attemptRows = () => (server.app.db.prepare('SELECT key FROM failed_attempts').all() as { key: string }[]).map((row) => row.key);

  before(async () => {
    // One thread at the real cost: a few hundred sign-ins are seconds of work.
    await configurePasswordHashing({ cost: OWASP_ARGON2ID, size: 1 });
    server = await startTestServer({ timeouts: { idleMs: 2_000 } });
    origin = await listen(server);
    roster = await addStudents(server.app, 400, 1_000_000_000, PASSWORD);
  });
  after(() => server.close());

  const cases: { name: string; maxQueueWaitMs: number; run: () => Promise<void> }[] = [
    {
      name: 'a crowd larger than the threads can hash within the wait is answered 503 with Retry-After, never cut off, and nothing is counted against it',
      maxQueueWaitMs: 300,
      run: async () => {
        // All 300 start together on one thread with a wait limit of 300 ms, so some are served and
        // the rest must be turned away.
        const outcomes = await Promise.all(roster.slice(0, 300).map((nisn) => signInOver(origin, nisn, PASSWORD)));
        assert.deepEqual(outcomes.filter((outcome) => !answered(outcome)), [], 'no connection is reset or timed out');
        const answers = outcomes.filter(answered);
        // Both statuses have to occur. If the thread could hash the whole crowd in time, there
        // would be no 503 and the case would fail.
        assert.deepEqual([...new Set(answers.map((answer) => answer.status))].sort(), [200, 503]);
        for (const busy of answers.filter((answer) => answer.status === 503)) {
          assert.ok(Number(busy.retryAfter) >= 1, `Retry-After ${busy.retryAfter}`);
          assert.match(busy.message, /^Server sedang sibuk, coba lagi dalam \d+ detik$/);
        }
        assert.deepEqual(attemptRows(), [], 'a sign-in that was never weighed counts as no try');
      },
    },
    {
      name: 'a client that leaves while its sign-in waits gets no token, and its try is taken back',
      maxQueueWaitMs: 10_000,
      run: async () => {
        // These thirty keep the single thread busy, so the leaver's sign-in is still queued when
        // its client goes.
        const ahead = roster.slice(300, 330).map((nisn) => signInOver(origin, nisn, PASSWORD));
        const leaver = roster[399]!;
        const left = signInOver(origin, leaver, PASSWORD, (request) => {
          // Gone once the server has counted it, so while it waits behind the others.
          void (async () => {
            // The attempt row appears when the server counts the try. Leaving earlier could mean
            // the request never arrived, and the case would prove nothing.
            while (!attemptRows().some((key) => key.startsWith(`login:account:${leaver}@`))) await sleep(1);
            request.destroy();
          })();
        });
        assert.ok(!answered(await left));
        const others = await Promise.all(ahead);
        assert.ok(others.every((outcome) => answered(outcome) && outcome.status === 200));
        // Gives the server a moment to finish with the abandoned request before its traces are
        // looked for.
        await sleep(100);
        assert.equal(tokensOf(leaver), 0);
        // A student who stayed has one token, which shows that the zero above is not a fault of
        // the query.
        assert.equal(tokensOf(roster[300]!), 1);
        assert.deepEqual(attemptRows(), []);
      },
    },
    {
      name: "a sign-in goes ahead of bulk hashing (a roster's import), which waits as long as it takes and is never refused",
      maxQueueWaitMs: 300,
      run: async () => {
        const finished: string[] = [];
        // The bulk work is queued first, so the order in `finished` shows the sign-in overtaking
        // it rather than merely arriving earlier.
        const bulk = Promise.all(Array.from({ length: 100 }, (_, i) => hashPassword(`sandi-awal-${i}`))).then((hashes) => {
          finished.push('bulk');
          return hashes;
        });
        const signIn = signInOver(origin, roster[330]!, PASSWORD).then((outcome) => {
          finished.push('sign-in');
          return outcome;
        });
        assert.deepEqual(await signIn, { status: 200, retryAfter: undefined, message: 'Login berhasil' });
        // All hundred hashes arrive although the limit is 300 ms, so that limit does not apply to
        // bulk work.
        assert.equal((await bulk).length, 100);
        assert.deepEqual(finished, ['sign-in', 'bulk']);
      },
    },
  ];

  for (const testCase of cases) {
    it(testCase.name, async () => {
      // The limit is set on the hashing module, not on the server, so each case sets its own
      // rather than inheriting the previous one.
      await configurePasswordHashing({ maxQueueWaitMs: testCase.maxQueueWaitMs });
      await testCase.run();
    });
  }
});
