import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createNotification } from '../review.ts';
import { body, readAllPages, signInStudent, startTestServer, type Json, type SignedIn, type TestServer } from '../test_support.ts';

describe('notifications', () => {
  let server: TestServer;
  let student: SignedIn;
  let other: SignedIn;
  before(async () => {
    server = await startTestServer();
    student = await signInStudent(server.app, 0);
    other = await signInStudent(server.app, 1);
  });
  after(() => server.close());

  const list = (query: string, headers = student.headers) =>
    server.app.inject({ method: 'GET', url: `/api/student/notifications?${query}`, headers });
  const mark = (payload: object, headers = student.headers) =>
    server.app.inject({ method: 'PATCH', url: '/api/student/notifications', headers, payload });

  it('seeds more than 25 notifications of every type, some already read', () => {
    const rows = server.app.db.prepare('SELECT type, is_read FROM notifications').all() as { type: string; is_read: number }[];
    assert.ok(rows.length >= 25);
    for (const type of ['ACHIEVEMENT', 'SUBMISSION', 'REGISTRATION', 'INFO']) assert.ok(rows.some((row) => row.type === type), type);
    assert.ok(rows.some((row) => row.is_read === 1) && rows.some((row) => row.is_read === 0));
  });

  it('lists only the student\'s own notifications in the record shape', async () => {
    const items = await readAllPages(server.app, `/api/student/notifications?studentId=${student.id}`, student.headers, 4);
    assert.ok(items.length > 0);
    for (const item of items) {
      assert.deepEqual(Object.keys(item).sort(), ['body', 'createdAt', 'id', 'isRead', 'studentId', 'title', 'type']);
      assert.equal(item.studentId, student.id);
      assert.equal(typeof item.isRead, 'boolean');
      assert.ok(!Number.isNaN(Date.parse(item.createdAt)));
    }
    assert.equal((await list(`studentId=${other.id}`)).statusCode, 403);
    assert.equal((await list(`studentId=${student.id}`, {} as never)).statusCode, 401);
  });

  it('keeps paging stable when a notification arrives between two pages', async () => {
    const first = body(await list(`studentId=${student.id}&limit=5`));
    createNotification(server.app.db, { studentId: student.id, type: 'INFO', title: 'Baru', body: 'Datang di tengah' });
    const rest: Json[] = [];
    let cursor: string | undefined = first.nextCursor;
    while (cursor !== undefined) {
      const page = body(await list(`studentId=${student.id}&limit=5&cursor=${encodeURIComponent(cursor)}`));
      rest.push(...page.data);
      cursor = page.nextCursor;
    }
    const ids = [...first.data, ...rest].map((item: Json) => item.id);
    assert.equal(new Set(ids).size, ids.length, 'no repeats');
    const total = server.app.db.prepare('SELECT count(*) AS n FROM notifications WHERE student_id = ?').get(student.id) as { n: number };
    assert.equal(ids.length, total.n - 1, 'no gaps: everything but the newcomer, which sits on top');
    assert.equal(body(await list(`studentId=${student.id}&limit=1`)).data[0].title, 'Baru');
  });

  it('marks one notification read, then all of them', async () => {
    const unread = (await readAllPages(server.app, `/api/student/notifications?studentId=${student.id}`, student.headers, 50)).filter(
      (item) => !item.isRead,
    );
    assert.ok(unread.length >= 2);
    const one = await mark({ studentId: student.id, id: unread[0].id });
    assert.equal(one.statusCode, 200);
    assert.equal(body(one).data.isRead, true);

    const all = await mark({ studentId: student.id, id: 'all' });
    assert.equal(all.statusCode, 200);
    assert.equal(body(all).data.updated, unread.length - 1);
    const after = await readAllPages(server.app, `/api/student/notifications?studentId=${student.id}`, student.headers, 50);
    assert.ok(after.every((item) => item.isRead));
    const otherUnread = server.app.db.prepare('SELECT count(*) AS n FROM notifications WHERE student_id = ? AND is_read = 0').get(other.id) as { n: number };
    assert.ok(otherUnread.n > 0, 'another student\'s notifications are untouched');
  });

  it('refuses marking another student\'s notifications, unknown ids and a missing id', async () => {
    const foreign = (await readAllPages(server.app, `/api/student/notifications?studentId=${other.id}`, other.headers, 50))[0];
    assert.equal((await mark({ studentId: other.id, id: 'all' })).statusCode, 403);
    assert.equal((await mark({ studentId: student.id, id: foreign.id })).statusCode, 404);
    assert.equal((await mark({ studentId: student.id, id: 'tidak-ada' })).statusCode, 404);
    assert.equal((await mark({ studentId: student.id })).statusCode, 400);
  });
});
