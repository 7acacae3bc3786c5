import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { API } from 'sorandi-contract';
import { assertActsFor, type AuthUser } from '../auth.ts';
import type { AppContext } from '../context.ts';
import type { Db } from '../db.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { formOptions } from '../form_options.ts';
import { studentRowsRoute } from '../listing.ts';
import { EVENT, recordEvent } from '../live/events.ts';
import { CANCELLED, createNotification, decideStatusChange, requireRejectionNote, reviewNotice, STATUS_FIELD, WAITING } from '../review.ts';
import { routeGroup, type Api } from '../route_groups.ts';
import { ID_PARAMS, jsonBody, optionalText } from '../schemas.ts';
import { nowIso } from '../time.ts';
import { signedUrl, storedUrl } from '../urls.ts';
import { limitLength, MAX_TEXT_LENGTH } from '../validate.ts';
import { competitionJson, loadCompetitions, loadFormFields, type FormFieldRow } from './competitions.ts';
import { notificationCreated } from './notifications.ts';

interface RegistrationRow {
  id: string;
  competition_id: string;
  student_id: string;
  status: string;
  note: string | null;
  document_url: string | null;
  created_at: string;
  updated_at: string;
}

interface AnswerRow {
  id: string;
  registration_id: string;
  field_id: string;
  value_json: string;
  label: string;
  field_type: string;
}

function registrationsJson(request: FastifyRequest, db: Db, rows: RegistrationRow[]) {
  const competitionIds = [...new Set(rows.map((row) => row.competition_id))];
  const competitions = loadCompetitions(db, competitionIds);
  const fields = loadFormFields(db, competitionIds);
  const answers = db
    .prepare<[string], AnswerRow>(
      `SELECT a.id, a.registration_id, a.field_id, a.value_json, f.label, f.field_type
       FROM registration_answers a JOIN form_fields f ON f.id = a.field_id
       WHERE a.registration_id IN (SELECT value FROM json_each(?))
       ORDER BY a.registration_id, a.sort_order`,
    )
    .all(JSON.stringify(rows.map((row) => row.id)));

  return rows.map((row) => {
    const competition = competitions.get(row.competition_id);
    return {
      id: row.id,
      competitionId: row.competition_id,
      studentId: row.student_id,
      status: row.status,
      note: row.note,
      documentUrl: signedUrl(request, row.document_url),
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      competition: competition && competitionJson(request, competition, fields.get(competition.id) ?? []),
      answers: answers
        .filter((answer) => answer.registration_id === row.id)
        .map((answer) => ({
          id: answer.id,
          fieldId: answer.field_id,
          value: answerValue(request, answer),
          field: { id: answer.field_id, label: answer.label, fieldType: answer.field_type },
        })),
    };
  });
}

/** Uploaded files are stored relative to our origin, like every other file of ours. */
function answerValue(request: FastifyRequest, answer: AnswerRow): unknown {
  const value = JSON.parse(answer.value_json) as unknown;
  return answer.field_type === 'FILE' && typeof value === 'string' ? signedUrl(request, value) : value;
}

function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

function isCalendarDate(text: string): boolean {
  const match = DATE_ONLY.exec(text);
  if (!match) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

/**
 * Checks one answer against its field and gives the value to store. The form defines the
 * rules: choices must be among the options, numbers must be numbers, files must be links.
 */
function checkedAnswer(request: FastifyRequest, writer: AuthUser, field: FormFieldRow, value: unknown): unknown {
  if (value === undefined || value === null) return undefined; // unanswered, like a field left out
  const label = field.label;
  const options = formOptions(field.options_json === null ? null : JSON.parse(field.options_json));
  if (field.field_type === 'CHECKBOX') {
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw badRequest(`Jawaban ${label} harus berupa daftar pilihan`);
    }
    if (options.length > 0 && !value.every((item) => options.includes(item))) throw badRequest(`Pilihan ${label} tidak valid`);
    return value;
  }
  if (field.field_type === 'NUMBER' && typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw badRequest(`Jawaban ${label} harus berupa teks`);
  limitLength(value, MAX_TEXT_LENGTH, `Jawaban ${label}`);
  if (value.trim() === '') return value;
  switch (field.field_type) {
    case 'NUMBER':
      if (!Number.isFinite(Number(value.trim()))) throw badRequest(`${label} harus berupa angka`);
      return value;
    case 'DATE':
      if (!isCalendarDate(value)) throw badRequest(`${label} harus berupa tanggal dengan format YYYY-MM-DD`);
      return value;
    case 'SELECT':
    case 'RADIO':
      if (options.length > 0 && !options.includes(value)) throw badRequest(`Pilihan ${label} tidak valid`);
      return value;
    case 'FILE':
      return storedUrl(request, value, `File ${label}`, writer);
    default:
      return value;
  }
}

interface CheckedAnswer {
  field: FormFieldRow;
  value: unknown;
}

const ANSWER = jsonBody({ fieldId: Type.String({ message: 'Setiap jawaban harus memiliki fieldId' }), value: Type.Optional(Type.Unknown()) });

const REGISTER_BODY = jsonBody({
  studentId: optionalText('studentId'),
  answers: Type.Optional(Type.Union([Type.Array(ANSWER), Type.Null()], { message: 'Jawaban formulir harus berupa daftar' })),
});

const REVIEW_BODY = jsonBody({ status: STATUS_FIELD, note: optionalText('note'), documentUrl: optionalText('documentUrl') });

function checkedAnswers(
  request: FastifyRequest,
  writer: AuthUser,
  fields: FormFieldRow[],
  given: Static<typeof ANSWER>[] | null | undefined,
): CheckedAnswer[] {
  const byId = new Map(fields.map((field) => [field.id, field]));
  const checked = new Map<string, CheckedAnswer>();
  for (const answer of given ?? []) {
    const field = byId.get(answer.fieldId);
    if (field === undefined) throw badRequest('Jawaban berisi field yang bukan bagian dari formulir kompetisi ini');
    if (checked.has(field.id)) throw badRequest(`Field ${field.label} dijawab lebih dari sekali`);
    checked.set(field.id, { field, value: checkedAnswer(request, writer, field, answer.value) });
  }
  for (const field of fields) {
    if (field.is_required === 1 && isBlank(checked.get(field.id)?.value)) throw badRequest(`${field.label} wajib diisi`);
  }
  // Stored in form order, which is how the student saw the questions.
  return fields.flatMap((field) => {
    const answer = checked.get(field.id);
    return answer === undefined || answer.value === undefined ? [] : [answer];
  });
}

export function registerRegistrationRoutes(api: Api, ctx: AppContext): void {
  const { db } = ctx;
  const findRegistration = db.prepare<[string], RegistrationRow>('SELECT * FROM registrations WHERE id = ?');

  routeGroup(api, ctx, 'student', (student) => {
    student.post(API.registerCompetition.path, { schema: { params: ID_PARAMS, body: REGISTER_BODY } }, async (request, reply) => {
      const { user, body } = request;
      const studentId = body.studentId ?? user.id;
      if (studentId !== user.id) throw forbidden('Anda hanya dapat mendaftarkan diri sendiri');

      const competition = loadCompetitions(db, [request.params.id]).get(request.params.id);
      if (competition === undefined || competition.is_active !== 1) throw notFound('Kompetisi tidak ditemukan atau sudah tidak aktif');
      if (competition.end_date < nowIso()) throw badRequest('Pendaftaran kompetisi ini sudah ditutup');

      const fields = loadFormFields(db, [competition.id]).get(competition.id) ?? [];
      const answers = checkedAnswers(request, user, fields, body.answers);

      const id = randomUUID();
      const now = nowIso();
      db.transaction(() => {
        // Checked inside the transaction so two quick taps cannot both register.
        const existing = db
          .prepare('SELECT 1 FROM registrations WHERE competition_id = ? AND student_id = ? AND status <> ?')
          .get(competition.id, user.id, CANCELLED);
        if (existing !== undefined) throw conflict('Anda sudah terdaftar pada kompetisi ini');
        db.prepare(
          `INSERT INTO registrations (id, competition_id, student_id, status, note, document_url, created_at, updated_at)
           VALUES (?, ?, ?, ?, NULL, NULL, ?, ?)`,
        ).run(id, competition.id, user.id, WAITING, now, now);
        const insertAnswer = db.prepare(
          'INSERT INTO registration_answers (id, registration_id, field_id, value_json, sort_order) VALUES (?, ?, ?, ?, ?)',
        );
        answers.forEach((answer, index) => insertAnswer.run(randomUUID(), id, answer.field.id, JSON.stringify(answer.value), index));
      })();

      const [data] = registrationsJson(request, db, findRegistration.all(id));
      if (data !== undefined) ctx.realtime.publish(recordEvent(EVENT.REGISTRASI_CREATE, data, { id, studentId: user.id }, user.id));
      return reply.code(201).send({ success: true, message: 'Pendaftaran berhasil dikirim', data });
    });
  });

  routeGroup(api, ctx, 'signedIn', (signedIn) => {
    studentRowsRoute<RegistrationRow>(signedIn, API.getStudentRegistrations.path, db, 'registrations', (request, rows) => registrationsJson(request, db, rows));

    signedIn.get(API.getRegistrationById.path, { schema: { params: ID_PARAMS } }, async (request) => {
      const row = findRegistration.get(request.params.id);
      if (row === undefined) throw notFound('Pendaftaran tidak ditemukan');
      assertActsFor(request.user, row.student_id);
      return { success: true, data: registrationsJson(request, db, [row])[0] };
    });

    signedIn.put(API.updateRegistrationStatus.path, { schema: { params: ID_PARAMS, body: REVIEW_BODY } }, async (request) => {
      const { user, body } = request;
      const row = findRegistration.get(request.params.id);
      if (row === undefined) throw notFound('Pendaftaran tidak ditemukan');
      const change = decideStatusChange(user, { studentId: row.student_id, status: row.status }, body.status, 'registration');
      const note = body.note ?? undefined;
      if (note !== undefined) limitLength(note, MAX_TEXT_LENGTH, 'Catatan');
      requireRejectionNote(change, note);
      // The dispensation letter is the school's to attach; a student's request cannot set it.
      const documentText = change.kind === 'review' ? (body.documentUrl ?? undefined) : undefined;
      const documentUrl = documentText === undefined ? row.document_url : storedUrl(request, documentText, 'Dokumen', user) || null;

      let notificationId: string | undefined;
      db.transaction(() => {
        db.prepare('UPDATE registrations SET status = ?, note = ?, document_url = ?, reviewed_by = ?, updated_at = ? WHERE id = ?').run(
          change.status,
          note ?? null,
          documentUrl,
          change.kind === 'review' ? change.reviewer.id : null,
          nowIso(),
          row.id,
        );
        if (change.kind === 'review') {
          const title = loadCompetitions(db, [row.competition_id]).get(row.competition_id)?.title ?? 'kompetisi';
          notificationId = createNotification(db, {
            studentId: row.student_id,
            type: 'REGISTRATION',
            ...reviewNotice('Pendaftaran', title, change.status, note),
          });
        }
      })();
      const [data] = registrationsJson(request, db, findRegistration.all(row.id));
      if (data !== undefined) {
        ctx.realtime.publish(
          recordEvent(EVENT.REGISTRASI_UPDATE, data, { id: row.id, studentId: row.student_id }, row.student_id),
          ...(notificationId === undefined ? [] : notificationCreated(db, notificationId)),
        );
      }
      return { success: true, message: 'Status pendaftaran diperbarui', data };
    });
  });
}
