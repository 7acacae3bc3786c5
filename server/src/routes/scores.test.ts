import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { body, signInStudent, signInTeacher, startTestServer, type Json, type SignedIn, type TestServer } from '../test_support.ts';

describe('achievement scores', () => {
  let server: TestServer;
  let student: SignedIn;
  let other: SignedIn;
  before(async () => {
    server = await startTestServer();
    student = await signInStudent(server.app, 0);
    other = await signInStudent(server.app, 1);
  });
  after(() => server.close());

  const scores = (studentId: string, headers: Record<string, string>) =>
    server.app.inject({ method: 'GET', url: `/api/student/academic-score/${studentId}`, headers });

  it('answers the student\'s entries under data.achievement', async () => {
    const response = await scores(student.id, student.headers);
    assert.equal(response.statusCode, 200);
    const answer = body(response);
    assert.equal(answer.success, true);
    const entries: Json[] = answer.data.achievement;
    assert.ok(entries.length > 0);
    assert.ok(entries.every((entry) => entry.studentId === student.id && Number.isInteger(entry.points)));
    assert.ok(entries.every((entry) => entry.status !== 'DIBATALKAN'), 'withdrawn reports earn nothing');
  });

  it('links academic scores with the semester as an object and as a number, and leaves some unlinked', async () => {
    const entries: Json[] = body(await scores(student.id, student.headers)).data.achievement;
    const linked = entries.filter((entry) => entry.academicScore !== null);
    assert.ok(entries.some((entry) => entry.academicScore === null));
    const asObject = linked.find((entry) => typeof entry.academicScore.semester === 'object');
    assert.equal(typeof asObject.academicScore.semester.name, 'string');
    assert.equal(typeof asObject.academicScore.academicYear.year, 'string');
    const asNumber = linked.find((entry) => typeof entry.academicScore.semester === 'number');
    assert.equal(typeof asNumber.academicScore.academicYear, 'string');
    assert.ok(linked.every((entry) => typeof entry.academicScore.subject === 'string' && typeof entry.academicScore.score === 'number'));
  });

  it('refuses another student\'s scores and a request without a token; teachers may read any', async () => {
    assert.equal((await scores(other.id, student.headers)).statusCode, 403);
    assert.equal((await scores(student.id, {})).statusCode, 401);
    const teacher = await signInTeacher(server.app);
    assert.equal((await scores(student.id, teacher.headers)).statusCode, 200);
  });
});
