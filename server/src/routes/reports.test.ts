import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { body, readAllPages, signInStudent, signInTeacher, startTestServer, type Json, type SignedIn, type TestServer } from '../test_support.ts';

/** Independent submissions and achievement reports follow the same rules; one table drives both. */
interface Resource {
  name: string;
  listUrl: (studentId: string) => string;
  detailUrl: (id: string) => string;
  createUrl: string;
  reviewUrl: (id: string) => string;
  newItem: (studentId: string) => Record<string, unknown>;
  cancelBody: Record<string, unknown>;
  accept: Record<string, unknown>;
  reject: Record<string, unknown>;
  seededStatuses: string[];
  notificationType: string;
}

const RESOURCES: Resource[] = [
  {
    name: 'independent submissions',
    listUrl: (studentId) => `/api/student/independent-submissions?studentId=${studentId}`,
    detailUrl: (id) => `/api/student/independent-submissions/${id}`,
    createUrl: '/api/student/independent-submissions',
    reviewUrl: (id) => `/api/guru/independent-submissions/${id}`,
    newItem: (studentId) => ({ studentId, title: 'Lomba Menulis Esai', description: null, documentUrl: '' }),
    cancelBody: { status: 'DIBATALKAN', rejectionNote: null, recommendationLetter: null },
    accept: { status: 'DISETUJUI', recommendationLetter: 'https://sekolah.example/surat.pdf' },
    reject: { status: 'DITOLAK', rejectionNote: 'Dokumen tidak terbaca.' },
    seededStatuses: ['MENUNGGU', 'DITERIMA', 'DISETUJUI', 'DITOLAK', 'DIBATALKAN'],
    notificationType: 'SUBMISSION',
  },
  {
    name: 'achievement reports',
    listUrl: (studentId) => `/api/student/achievement/${studentId}`,
    detailUrl: (id) => `/api/student/achievement/detail/${id}`,
    createUrl: '/api/student/achievement',
    reviewUrl: (id) => `/api/guru/achievement/${id}`,
    newItem: (studentId) => ({ studentId, competitionName: 'Lomba Cerdas Cermat', result: 'Juara 1', certificate: null }),
    cancelBody: { status: 'DIBATALKAN', rejectionNote: null },
    accept: { status: 'TERVERIFIKASI', points: 40 },
    reject: { status: 'DITOLAK', rejectionNote: 'Sertifikat tidak sah.' },
    seededStatuses: ['MENUNGGU', 'TERVERIFIKASI', 'DITOLAK', 'DIBATALKAN'],
    notificationType: 'ACHIEVEMENT',
  },
];

for (const resource of RESOURCES) {
  describe(resource.name, () => {
    let server: TestServer;
    let student: SignedIn;
    let other: SignedIn;
    let teacher: SignedIn;
    before(async () => {
      server = await startTestServer();
      student = await signInStudent(server.app, 0);
      other = await signInStudent(server.app, 1);
      teacher = await signInTeacher(server.app);
    });
    after(() => server.close());

    const inject = (method: 'GET' | 'POST' | 'PUT', url: string, headers: Record<string, string>, payload?: object) =>
      server.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload }) });
    const create = async () => {
      const response = await inject('POST', resource.createUrl, student.headers, resource.newItem(student.id));
      assert.equal(response.statusCode, 201);
      return body(response).data as Json;
    };
    const latestNotification = async () =>
      body(await inject('GET', `/api/student/notifications?studentId=${student.id}&limit=1`, student.headers)).data[0];

    it('keeps a seeded history in every status, some older than a week', async () => {
      const items = await readAllPages(server.app, resource.listUrl(student.id), student.headers);
      const statuses = new Set(items.map((item) => item.status));
      for (const status of resource.seededStatuses) assert.ok(statuses.has(status), status);
      assert.ok(items.some((item) => Date.parse(item.createdAt) < Date.now() - 7 * 24 * 3_600_000));
      assert.ok(items.every((item) => item.studentId === student.id && typeof item.id === 'string'));
    });

    it('creates a waiting item with 201 that the list and the detail then show', async () => {
      const created = await create();
      assert.equal(created.status, 'MENUNGGU');
      assert.match(created.createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/, 'the school\'s wall-clock time, without a zone');
      const first = body(await inject('GET', `${resource.listUrl(student.id)}${resource.listUrl('').includes('?') ? '&' : '?'}limit=1`, student.headers));
      assert.equal(first.data[0].id, created.id);
      const detail = await inject('GET', resource.detailUrl(created.id), student.headers);
      assert.equal(detail.statusCode, 200);
      assert.equal(body(detail).data.id, created.id);
    });

    it('refuses another student\'s list, detail, cancellation and name', async () => {
      const created = await create();
      assert.equal((await inject('GET', resource.listUrl(other.id), student.headers)).statusCode, 403);
      assert.equal((await inject('GET', resource.detailUrl(created.id), other.headers)).statusCode, 403);
      assert.equal((await inject('PUT', resource.reviewUrl(created.id), other.headers, resource.cancelBody)).statusCode, 403);
      assert.equal((await inject('POST', resource.createUrl, student.headers, resource.newItem(other.id))).statusCode, 403);
    });

    it('requires a bearer token for reads and writes', async () => {
      for (const [method, url] of [
        ['GET', resource.listUrl(student.id)],
        ['POST', resource.createUrl],
        ['PUT', resource.reviewUrl('x')],
      ] as const) {
        const response = await inject(method, url, {}, resource.newItem(student.id));
        assert.equal(response.statusCode, 401, `${method} ${url}`);
        assert.equal(typeof body(response).message, 'string');
      }
    });

    it('refuses a report without its name, with the message the student sees', async () => {
      const { title: _title, competitionName: _name, ...rest } = resource.newItem(student.id);
      const response = await inject('POST', resource.createUrl, student.headers, rest);
      assert.equal(response.statusCode, 400);
      assert.equal(body(response).message, 'Nama kompetisi wajib diisi');
    });

    it('lets the student cancel only while the item waits, and only to DIBATALKAN', async () => {
      const created = await create();
      const promote = await inject('PUT', resource.reviewUrl(created.id), student.headers, { ...resource.accept });
      assert.equal(promote.statusCode, 403);
      const cancel = await inject('PUT', resource.reviewUrl(created.id), student.headers, resource.cancelBody);
      assert.equal(cancel.statusCode, 200);
      assert.equal(body(cancel).data.status, 'DIBATALKAN');
      const twice = await inject('PUT', resource.reviewUrl(created.id), student.headers, resource.cancelBody);
      assert.equal(twice.statusCode, 409);
      const reviewed = (await readAllPages(server.app, resource.listUrl(student.id), student.headers)).find(
        (item) => item.status === 'DITOLAK',
      );
      assert.equal((await inject('PUT', resource.reviewUrl(reviewed.id), student.headers, resource.cancelBody)).statusCode, 409);
    });

    it('records a teacher\'s acceptance and rejection, each with a notification for the student', async () => {
      const accepted = await create();
      const acceptance = await inject('PUT', resource.reviewUrl(accepted.id), teacher.headers, resource.accept);
      assert.equal(acceptance.statusCode, 200);
      assert.equal(body(acceptance).data.status, resource.accept.status);
      const notice = await latestNotification();
      assert.equal(notice.type, resource.notificationType);
      assert.equal(notice.isRead, false);

      const rejected = await create();
      const withoutNote = await inject('PUT', resource.reviewUrl(rejected.id), teacher.headers, { status: 'DITOLAK' });
      assert.equal(withoutNote.statusCode, 400);
      const rejection = await inject('PUT', resource.reviewUrl(rejected.id), teacher.headers, resource.reject);
      assert.equal(rejection.statusCode, 200);
      assert.equal(body(rejection).data.rejectionNote, resource.reject.rejectionNote);
      assert.match((await latestNotification()).body, new RegExp(String(resource.reject.rejectionNote)));
    });

    it('refuses an unknown status word and an unknown item', async () => {
      const created = await create();
      assert.equal((await inject('PUT', resource.reviewUrl(created.id), teacher.headers, { status: 'LULUS' })).statusCode, 400);
      assert.equal((await inject('PUT', resource.reviewUrl('tidak-ada'), teacher.headers, resource.accept)).statusCode, 404);
      assert.equal((await inject('GET', resource.detailUrl('tidak-ada'), student.headers)).statusCode, 404);
    });
  });
}

describe('report details', () => {
  let server: TestServer;
  let student: SignedIn;
  let teacher: SignedIn;
  before(async () => {
    server = await startTestServer();
    student = await signInStudent(server.app, 0);
    teacher = await signInTeacher(server.app);
  });
  after(() => server.close());

  it('refuses document links that are not http or https', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/student/independent-submissions',
      headers: student.headers,
      payload: { studentId: student.id, title: 'Lomba', description: null, documentUrl: 'file:///etc/passwd' },
    });
    assert.equal(response.statusCode, 400);
  });

  it('keeps verification data: points and the verifying teacher', async () => {
    const created = body(
      await server.app.inject({
        method: 'POST',
        url: '/api/student/achievement',
        headers: student.headers,
        payload: { studentId: student.id, competitionName: 'Lomba Catur', result: 'Juara 2', certificate: null, points: 999 },
      }),
    ).data;
    assert.equal(created.points, null, 'a student does not award points to themself');
    const verified = body(
      await server.app.inject({ method: 'PUT', url: `/api/guru/achievement/${created.id}`, headers: teacher.headers, payload: { status: 'TERVERIFIKASI', points: 30 } }),
    ).data;
    assert.equal(verified.points, 30);
    assert.equal(typeof verified.verifiedBy, 'string');
  });
});
