import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { body, readAllPages, signInStudent, signInTeacher, startTestServer, uploadAs, type Json, type SignedIn, type TestServer } from '../test_support.ts';

/** The student's own upload, which their FILE answers point at. */
let uploaded = '';
/** Another student's upload and a seeded letter: neither may be attached. */
let othersUpload = '';
const seededLetter = 'http://127.0.0.1/files/izin-2-1-8.pdf';

/** Answers that satisfy a form, as the registration screen would send them. */
function validAnswers(fields: Json[]): { fieldId: string; value: unknown }[] {
  const answers: { fieldId: string; value: unknown }[] = [];
  for (const field of fields) {
    const options: string[] = Array.isArray(field.options)
      ? field.options
      : typeof field.options === 'string'
        ? field.options.startsWith('[')
          ? JSON.parse(field.options)
          : field.options.split(',').map((piece: string) => piece.trim())
        : [];
    const value: Record<string, unknown> = {
      TEXT: 'Tim Uji',
      TEXTAREA: 'Alasan saya',
      NUMBER: '4',
      DATE: '2008-01-07',
      SELECT: options[0],
      RADIO: options[0],
      CHECKBOX: options.slice(0, 1),
      FILE: uploaded,
    };
    if (field.fieldType in value) answers.push({ fieldId: field.id, value: value[field.fieldType] });
  }
  return answers;
}

describe('competition registration', () => {
  let server: TestServer;
  let student: SignedIn;
  let other: SignedIn;
  let teacher: SignedIn;
  let free: Json[];

  before(async () => {
    server = await startTestServer();
    student = await signInStudent(server.app, 0);
    other = await signInStudent(server.app, 1);
    teacher = await signInTeacher(server.app);
    uploaded = await uploadAs(server.app, student);
    othersUpload = await uploadAs(server.app, other);
  });
  after(() => server.close());

  /** Active competitions with the full form that the student has not entered yet. */
  beforeEach(async () => {
    const competitions = await readAllPages(server.app, '/api/guru/competitions', {}, 50);
    const entered = new Set(
      (await readAllPages(server.app, '/api/guru/registrations', student.headers, 50))
        .filter((registration) => registration.status !== 'DIBATALKAN')
        .map((registration) => registration.competitionId),
    );
    free = competitions.filter((item) => item.formFields.length === 9 && !entered.has(item.id));
  });

  const register = (competitionId: string, payload: object, headers = student.headers) =>
    server.app.inject({ method: 'POST', url: `/api/student/competitions/${encodeURIComponent(competitionId)}/register`, headers, payload });

  it('accepts a complete form with 201 and reports it with the competition and labelled answers', async () => {
    const competition = free[0];
    const answers = validAnswers(competition.formFields);
    const response = await register(competition.id, { studentId: student.id, answers });
    assert.equal(response.statusCode, 201);
    const created = body(response).data;
    assert.equal(created.status, 'MENUNGGU');
    assert.equal(created.studentId, student.id);

    const read = body(await server.app.inject({ method: 'GET', url: `/api/guru/registrations/${created.id}`, headers: student.headers })).data;
    assert.equal(read.competition.id, competition.id);
    assert.equal(read.competition.category.name, competition.category.name);
    assert.equal(read.answers.length, answers.length);
    const checkbox = read.answers.find((answer: Json) => answer.field.fieldType === 'CHECKBOX');
    assert.ok(Array.isArray(checkbox.value));
    assert.ok(read.answers.every((answer: Json) => typeof answer.field.label === 'string'));
    const file = read.answers.find((answer: Json) => answer.field.fieldType === 'FILE');
    const link = new URL(file.value);
    assert.equal(link.pathname, new URL(uploaded).pathname);
    assert.ok(link.searchParams.has('signature'));
  });

  it('answers 409 for a second registration, and accepts one again after a cancellation', async () => {
    const competition = free[0];
    const answers = validAnswers(competition.formFields);
    const first = body(await register(competition.id, { studentId: student.id, answers })).data;
    const again = await register(competition.id, { studentId: student.id, answers });
    assert.equal(again.statusCode, 409);
    assert.equal(body(again).message, 'Anda sudah terdaftar pada kompetisi ini');

    const cancel = await server.app.inject({
      method: 'PUT',
      url: `/api/guru/registrations/${first.id}`,
      headers: student.headers,
      payload: { status: 'DIBATALKAN', note: 'Dibatalkan oleh siswa.' },
    });
    assert.equal(cancel.statusCode, 200);
    assert.equal((await register(competition.id, { studentId: student.id, answers })).statusCode, 201);
  });

  const refusals: [string, (fields: Json[]) => unknown, RegExp][] = [
    ['a missing required field', (fields) => validAnswers(fields).slice(1), /Nama Tim wajib diisi/],
    ['a blank required text', (fields) => validAnswers(fields).map((a, i) => (i === 0 ? { ...a, value: '   ' } : a)), /Nama Tim wajib diisi/],
    ['a field of another form', (fields) => [...validAnswers(fields), { fieldId: 'field-lain', value: 'x' }], /bukan bagian dari formulir/],
    ['a field answered twice', (fields) => [...validAnswers(fields), validAnswers(fields)[0]], /lebih dari sekali/],
    ['a choice outside the options', (fields) => validAnswers(fields).map((a) => (a.fieldId === fields[4].id ? { ...a, value: 'XXL' } : a)), /Pilihan Ukuran Kaos tidak valid/],
    ['a number that is not one', (fields) => validAnswers(fields).map((a) => (a.fieldId === fields[2].id ? { ...a, value: 'empat' } : a)), /harus berupa angka/],
    ['an impossible date', (fields) => validAnswers(fields).map((a) => (a.fieldId === fields[3].id ? { ...a, value: '2025-02-30' } : a)), /tanggal/],
    ['a file link that is not http', (fields) => validAnswers(fields).map((a) => (a.fieldId === fields[7].id ? { ...a, value: 'javascript:alert(1)' } : a)), /http/],
    ['answers that are not a list', () => ({ fieldId: 'x' }), /daftar/],
    ["another student's upload", (fields) => validAnswers(fields).map((a) => (a.fieldId === fields[7].id ? { ...a, value: othersUpload } : a)), /tidak ditemukan/],
    ["another student's seeded letter", (fields) => validAnswers(fields).map((a) => (a.fieldId === fields[7].id ? { ...a, value: seededLetter } : a)), /tidak ditemukan/],
  ];
  for (const [name, answers, message] of refusals) {
    it(`refuses ${name} with 400`, async () => {
      const competition = free[0];
      const response = await register(competition.id, { studentId: student.id, answers: answers(competition.formFields) });
      assert.equal(response.statusCode, 400);
      assert.match(body(response).message, message);
    });
  }

  it('treats a null answer of an optional field as unanswered, and of a required one as missing', async () => {
    const competition = free[0];
    const fields: Json[] = competition.formFields;
    const optional = fields.find((field) => field.fieldType === 'CHECKBOX' && !field.isRequired);
    const withNull = validAnswers(fields).map((a) => (a.fieldId === optional.id ? { ...a, value: null } : a));
    const accepted = await register(competition.id, { studentId: student.id, answers: withNull });
    assert.equal(accepted.statusCode, 201);
    assert.ok(body(accepted).data.answers.every((answer: Json) => answer.fieldId !== optional.id));

    const next = free[1];
    const required = validAnswers(next.formFields).map((a, i) => (i === 0 ? { ...a, value: null } : a));
    const refused = await register(next.id, { studentId: student.id, answers: required });
    assert.equal(refused.statusCode, 400);
    assert.match(body(refused).message, /wajib diisi/);
  });

  it('refuses unknown and inactive competitions with 404', async () => {
    const inactive = server.app.db.prepare('SELECT id FROM competitions WHERE is_active = 0 LIMIT 1').get() as { id: string };
    for (const id of ['tidak-ada', inactive.id]) {
      const response = await register(id, { studentId: student.id, answers: [] });
      assert.equal(response.statusCode, 404);
    }
  });

  it('refuses registering in another student\'s name, without a token, and for staff', async () => {
    const competition = free[0];
    const answers = validAnswers(competition.formFields);
    assert.equal((await register(competition.id, { studentId: other.id, answers })).statusCode, 403);
    assert.equal((await register(competition.id, { studentId: student.id, answers }, {} as never)).statusCode, 401);
    assert.equal((await register(competition.id, { answers }, teacher.headers)).statusCode, 403);
  });
});

describe('registration reading and review', () => {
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

  const mine = () => readAllPages(server.app, `/api/guru/registrations?studentId=${student.id}`, student.headers);
  const put = (id: string, payload: object, headers: Record<string, string>) =>
    server.app.inject({ method: 'PUT', url: `/api/guru/registrations/${id}`, headers, payload });
  const withStatus = async (status: string) => {
    const found = (await mine()).find((registration) => registration.status === status);
    assert.ok(found, `a seeded registration in ${status}`);
    return found;
  };

  it('keeps the seeded history in every status, with notes and documents where they belong', async () => {
    const list = await mine();
    const statuses = new Set(list.map((registration) => registration.status));
    for (const status of ['MENUNGGU', 'DITERIMA', 'DITOLAK', 'DIBATALKAN']) assert.ok(statuses.has(status), status);
    assert.ok(list.some((registration) => registration.status === 'DITERIMA' && /^http:\/\/.+\.pdf\?expires=\d+&signature=[\w-]+$/.test(registration.documentUrl)));
    assert.ok(list.some((registration) => registration.status === 'DITOLAK' && registration.note));
    const weekAgo = Date.now() - 7 * 24 * 3_600_000;
    assert.ok(list.some((registration) => Date.parse(registration.createdAt) < weekAgo));
  });

  it('lists only the student\'s own registrations and refuses another student\'s list', async () => {
    const list = await mine();
    assert.ok(list.length > 0 && list.every((registration) => registration.studentId === student.id));
    const foreign = await server.app.inject({ method: 'GET', url: `/api/guru/registrations?studentId=${other.id}`, headers: student.headers });
    assert.equal(foreign.statusCode, 403);
    assert.equal(typeof body(foreign).message, 'string');
    assert.equal((await server.app.inject({ method: 'GET', url: '/api/guru/registrations' })).statusCode, 401);
  });

  it('refuses reading or cancelling another student\'s registration', async () => {
    const waiting = await withStatus('MENUNGGU');
    assert.equal((await server.app.inject({ method: 'GET', url: `/api/guru/registrations/${waiting.id}`, headers: other.headers })).statusCode, 403);
    assert.equal((await put(waiting.id, { status: 'DIBATALKAN', note: null }, other.headers)).statusCode, 403);
  });

  it('lets a student cancel only while the registration waits', async () => {
    const waiting = await withStatus('MENUNGGU');
    assert.equal((await put(waiting.id, { status: 'DITERIMA', note: null }, student.headers)).statusCode, 403);
    const cancel = await put(waiting.id, { status: 'DIBATALKAN', note: 'Dibatalkan oleh siswa.' }, student.headers);
    assert.equal(cancel.statusCode, 200);
    assert.equal(body(cancel).data.status, 'DIBATALKAN');
    assert.equal((await put(waiting.id, { status: 'DIBATALKAN', note: null }, student.headers)).statusCode, 409);
    const accepted = await withStatus('DITERIMA');
    assert.equal((await put(accepted.id, { status: 'DIBATALKAN', note: null }, student.headers)).statusCode, 409);
  });

  it('records a teacher\'s review and tells the student in a notification', async () => {
    const waiting = await withStatus('MENUNGGU');
    const noNote = await put(waiting.id, { status: 'DITOLAK', note: null }, teacher.headers);
    assert.equal(noNote.statusCode, 400);
    assert.match(body(noNote).message, /Catatan wajib diisi/);

    const review = await put(waiting.id, { status: 'ditolak', note: 'Berkas belum lengkap.' }, teacher.headers);
    assert.equal(review.statusCode, 200);
    assert.equal(body(review).data.status, 'DITOLAK');
    assert.equal(body(review).data.note, 'Berkas belum lengkap.');

    const notifications = body(
      await server.app.inject({ method: 'GET', url: `/api/student/notifications?studentId=${student.id}&limit=1`, headers: student.headers }),
    ).data;
    assert.equal(notifications[0].type, 'REGISTRATION');
    assert.equal(notifications[0].isRead, false);
    assert.match(notifications[0].body, /ditolak/);
    assert.match(notifications[0].body, /Berkas belum lengkap/);
  });

  it('refuses review words that do not belong to registrations, and reviews of cancelled ones', async () => {
    const accepted = await withStatus('DITERIMA');
    assert.equal((await put(accepted.id, { status: 'TERVERIFIKASI', note: null }, teacher.headers)).statusCode, 400);
    const cancelled = await withStatus('DIBATALKAN');
    assert.equal((await put(cancelled.id, { status: 'DITERIMA', note: null }, teacher.headers)).statusCode, 409);
    assert.equal((await put('tidak-ada', { status: 'DITERIMA', note: null }, teacher.headers)).statusCode, 404);
  });

});
