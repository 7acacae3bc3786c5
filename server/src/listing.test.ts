import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { existingRow } from './db.ts';
import type { StudentTable } from './listing.ts';
import { readAllPages, signInStudent, signInTeacher, startTestServer, type Json, type SignedIn, type TestServer } from './test_support.ts';

/** Every list of students' rows: its table, the URL of one student's rows, and whether students read it too. */
const LISTS: [StudentTable, (studentId: string) => string, 'students too' | 'staff only'][] = [
  ['submissions', (id) => `/api/student/independent-submissions?studentId=${id}`, 'students too'],
  ['registrations', (id) => `/api/guru/registrations?studentId=${id}`, 'students too'],
  ['notifications', (id) => `/api/student/notifications?studentId=${id}`, 'students too'],
  ['achievements', (id) => `/api/student/achievement/${id}`, 'students too'],
  ['achievements', (id) => `/api/guru/achievement?studentId=${id}`, 'staff only'],
];

describe("a paged list of one student's rows", () => {
  let server: TestServer;
  let first: SignedIn;
  let second: SignedIn;
  let teacher: SignedIn;
  before(async () => {
    server = await startTestServer();
    [first, second, teacher] = await Promise.all([signInStudent(server.app, 0), signInStudent(server.app, 1), signInTeacher(server.app)]);
  });
  after(() => server.close());

  const countOf = (table: StudentTable, studentId: string) =>
    existingRow(server.app.db.prepare<[string], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE student_id = ?`).get(studentId)).n;

  for (const [table, urlOf, readers] of LISTS) {
    it(`${urlOf(':id')} gives every row of the student named and none of another's, across pages`, async () => {
      const reads = readers === 'students too' ? [[teacher, second], [first, first]] as const : [[teacher, second]] as const;
      for (const [reader, student] of reads) {
        const items: Json[] = await readAllPages(server.app, urlOf(student.id), reader.headers, 3);
        assert.ok(items.length > 3, `${table}: the seed gives more than one page`);
        assert.deepEqual(new Set(items.map((item) => item.studentId)), new Set([student.id]));
        assert.equal(items.length, countOf(table, student.id));
        assert.equal(new Set(items.map((item) => item.id)).size, items.length, 'no row twice');
      }
    });
  }

  it("refuses a student another student's rows on every list, and gives their own when none is named", async () => {
    for (const [table, urlOf] of LISTS) {
      const refused = await server.app.inject({ method: 'GET', url: urlOf(second.id), headers: first.headers });
      assert.equal(refused.statusCode, 403, table);
    }
    const own: Json[] = await readAllPages(server.app, '/api/student/notifications', first.headers, 5);
    assert.equal(own.length, countOf('notifications', first.id));
    assert.ok(own.every((item) => item.studentId === first.id));
  });
});
