import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { KEY_MESSAGES, KEY_TTL_MS } from './idempotency.ts';
import { body, signInStudent, startTestServer, type SignedIn, type TestServer } from './test_support.ts';

describe('write keys', () => {
  let server: TestServer;
  let student: SignedIn;
  let other: SignedIn;
  let now = Date.parse('2026-03-02T03:00:00Z');
  before(async () => {
    server = await startTestServer({ clock: () => now });
    student = await signInStudent(server.app, 0);
    other = await signInStudent(server.app, 1);
  });
  after(() => server.close());

  const submission = (title: string, who = student) => ({ studentId: who.id, title, description: null, documentUrl: '' });
  const submit = (key: string | undefined, payload: object, who = student) =>
    server.app.inject({
      method: 'POST',
      url: '/api/student/independent-submissions',
      headers: { ...who.headers, ...(key === undefined ? {} : { 'idempotency-key': key }) },
      payload,
    });
  const count = (title: string) =>
    (server.app.db.prepare('SELECT COUNT(*) AS n FROM submissions WHERE title = ?').get(title) as { n: number }).n;

  type Step = { key?: string; title: string; who?: 'student' | 'other'; advanceMs?: number; status: number; sameAnswerAs?: number; message?: string };
  const cases: { name: string; steps: Step[]; rows: Record<string, number> }[] = [
    {
      name: 'a repeat gets the first answer and makes no second record',
      steps: [
        { key: 'k-repeat', title: 'Lomba Ulang', status: 201 },
        { key: 'k-repeat', title: 'Lomba Ulang', status: 201, sameAnswerAs: 0 },
      ],
      rows: { 'Lomba Ulang': 1 },
    },
    {
      name: 'the same key with a different body is refused and does nothing',
      steps: [
        { key: 'k-diff', title: 'Lomba Pertama', status: 201 },
        { key: 'k-diff', title: 'Lomba Kedua', status: 422, message: KEY_MESSAGES.differentBody },
      ],
      rows: { 'Lomba Pertama': 1, 'Lomba Kedua': 0 },
    },
    {
      name: "another account's same key is its own",
      steps: [
        { key: 'k-shared', title: 'Lomba Bersama', status: 201 },
        { key: 'k-shared', title: 'Lomba Bersama', who: 'other', status: 201 },
      ],
      rows: { 'Lomba Bersama': 2 },
    },
    {
      name: 'a key is forgotten after a day',
      steps: [
        { key: 'k-old', title: 'Lomba Lama', status: 201 },
        { key: 'k-old', title: 'Lomba Lama', advanceMs: KEY_TTL_MS - 1_000, status: 201, sameAnswerAs: 0 },
        { key: 'k-old', title: 'Lomba Lama', advanceMs: 2_000, status: 201 },
      ],
      rows: { 'Lomba Lama': 2 },
    },
    {
      name: 'writes without a key run each time',
      steps: [
        { title: 'Lomba Tanpa Kunci', status: 201 },
        { title: 'Lomba Tanpa Kunci', status: 201 },
      ],
      rows: { 'Lomba Tanpa Kunci': 2 },
    },
  ];

  for (const { name, steps, rows } of cases) {
    it(name, async () => {
      const answers: { status: number; body: string }[] = [];
      for (const step of steps) {
        now += step.advanceMs ?? 0;
        const who = step.who === 'other' ? other : student;
        const response = await submit(step.key, submission(step.title, who), who);
        answers.push({ status: response.statusCode, body: response.body });
        assert.equal(response.statusCode, step.status, response.body);
        if (step.sameAnswerAs !== undefined) assert.deepEqual(answers.at(-1), answers[step.sameAnswerAs]);
        if (step.message !== undefined) assert.equal(body(response).message, step.message);
      }
      for (const [title, n] of Object.entries(rows)) assert.equal(count(title), n, title);
    });
  }

  it('a refused write lets its key go, so the corrected send runs', async () => {
    const refused = await submit('k-refused', { ...submission('Lomba Ditolak'), documentUrl: '/files/bukan-milik-saya.pdf' });
    assert.ok(refused.statusCode >= 400 && refused.statusCode < 500, refused.body);
    assert.equal((await submit('k-refused', submission('Lomba Ditolak'))).statusCode, 201);
    assert.equal(count('Lomba Ditolak'), 1);
  });

  it('a duplicate arriving while the first runs does not run too; the password change is done once', async () => {
    const change = (key: string, oldPassword: string, newPassword: string) =>
      server.app.inject({
        method: 'PUT',
        url: '/api/student/change-password',
        headers: { ...other.headers, 'idempotency-key': key },
        payload: { studentId: other.id, oldPassword, newPassword },
      });
    const [first, second] = await Promise.all([change('k-pw', 'siswa123', 'rahasia-baru-1'), change('k-pw', 'siswa123', 'rahasia-baru-1')]);
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(second.statusCode, 409);
    assert.equal(body(second).message, KEY_MESSAGES.running);
    // The answer was lost: the old password is wrong now, yet the repeat learns it was done.
    const repeat = await change('k-pw', 'siswa123', 'rahasia-baru-1');
    assert.equal(repeat.statusCode, 200);
    assert.equal(repeat.body, first.body);
    const stored = server.app.db.prepare('SELECT * FROM idempotency_keys').all();
    assert.ok(!JSON.stringify(stored).includes('rahasia-baru-1'));
  });

  it('refuses a malformed key', async () => {
    const response = await submit('kunci dengan spasi', submission('Lomba Kunci Aneh'));
    assert.equal(response.statusCode, 400);
    assert.equal(body(response).message, KEY_MESSAGES.malformed);
    assert.equal(count('Lomba Kunci Aneh'), 0);
  });
});
