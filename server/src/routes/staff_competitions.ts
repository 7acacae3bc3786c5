import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { Type, type Static, type TSchema } from 'typebox';
import type { AuthUser } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { existingRow, type Db } from '../db.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { formOptions } from '../form_options.ts';
import { EVENT, recordEvent } from '../live/events.ts';
import { routeGroup, type Api } from '../route_groups.ts';
import { changedText, ID_PARAMS, jsonBody, optionalBoolean, optionalText, requiredText } from '../schemas.ts';
import { nowIso, type SchoolTime } from '../time.ts';
import { storedUrl } from '../urls.ts';
import * as read from '../validate.ts';
import { limitLength, MAX_TEXT_LENGTH } from '../validate.ts';
import { competitionJson, loadCompetitions, loadFormFields, type CompetitionRow } from './competitions.ts';

const MAX_TITLE_LENGTH = 200;
const MAX_LABEL_LENGTH = 200;
const MAX_FIELDS = 50;
const MAX_OPTIONS_JSON_LENGTH = 5000;
export const FIELD_TYPES = ['TEXT', 'TEXTAREA', 'NUMBER', 'DATE', 'SELECT', 'RADIO', 'CHECKBOX', 'FILE'] as const;
const CHOICE_TYPES = new Set(['SELECT', 'RADIO', 'CHECKBOX']);

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * A date as the API stores it (a UTC instant). Staff write the school's own calendar and
 * clock: a date alone means that day at school, from its first moment when it starts a
 * competition, to its last when it ends one; a time without a zone is the school's time.
 */
export function storedDate(schoolTime: SchoolTime, value: string, edge: 'start' | 'end', label: string): string {
  const text = value.trim();
  let date: Date | undefined;
  if (DATE_ONLY.test(text)) date = schoolTime.instantOf(edge === 'start' ? text : `${text}T23:59:59.999`);
  else if (!DATE_TIME.test(text)) throw badRequest(`${label} harus berupa tanggal (YYYY-MM-DD) atau tanggal dan waktu ISO 8601`);
  else if (/(Z|[+-]\d{2}:\d{2})$/.test(text)) date = new Date(text);
  else date = schoolTime.instantOf(text);
  // instantOf refuses days like 2025-02-30, which Date would roll over.
  if (date === undefined || Number.isNaN(date.getTime())) throw badRequest(`${label} bukan tanggal yang valid`);
  return date.toISOString();
}

interface Named {
  id: string;
  name: string;
}

/** A category or level named by its id or its name (case aside); an unknown one is refused with the choices. */
function lookUp(db: Db, table: 'categories' | 'levels', id: string | undefined, name: string | undefined, label: string): string | undefined {
  if (id === undefined && name === undefined) return undefined;
  const rows = db.prepare<[], Named>(`SELECT id, name FROM ${table} ORDER BY name`).all();
  const found = rows.find((row) => (id !== undefined ? row.id === id : row.name.toLowerCase() === name?.trim().toLowerCase()));
  if (found === undefined) throw badRequest(`${label} tidak dikenal. Pilihan: ${rows.map((row) => row.name).join(', ')}`);
  return found.id;
}

interface FieldInput {
  id: string | undefined;
  label: string;
  fieldType: string;
  isRequired: boolean;
  optionsJson: string | null;
  order: number;
}

/** A form's fields; each refusal names the field by its place, so they are read here rather than by a schema. */
function readFields(raw: unknown[]): FieldInput[] {
  if (raw.length > MAX_FIELDS) throw badRequest(`Formulir berisi paling banyak ${MAX_FIELDS} field`);
  const ids = new Set<string>();
  return raw.map((item: unknown, index) => {
    const field = read.asBody(item);
    const place = `Field ke-${index + 1}`;
    const label = limitLength(read.requiredText(field, 'label', `${place}: label wajib diisi`).trim(), MAX_LABEL_LENGTH, `${place}: label`);
    const fieldType = read.requiredText(field, 'fieldType', `${place}: fieldType wajib diisi`).trim().toUpperCase();
    if (!(FIELD_TYPES as readonly string[]).includes(fieldType)) throw badRequest(`${place}: fieldType harus salah satu dari ${FIELD_TYPES.join(', ')}`);
    const options = field.options ?? null;
    if (CHOICE_TYPES.has(fieldType) && formOptions(options).filter((option) => option.trim() !== '').length === 0) {
      throw badRequest(`${place}: field ${fieldType} memerlukan pilihan (options)`);
    }
    const optionsJson = options === null ? null : JSON.stringify(options);
    if (optionsJson !== null && optionsJson.length > MAX_OPTIONS_JSON_LENGTH) throw badRequest(`${place}: pilihan terlalu panjang`);
    const id = read.optionalText(field, 'id');
    if (id !== undefined && ids.has(id)) throw badRequest(`${place}: id field dipakai lebih dari sekali`);
    if (id !== undefined) ids.add(id);
    return {
      id,
      label,
      fieldType,
      isRequired: read.optionalBoolean(field, 'isRequired') ?? false,
      optionsJson,
      order: read.optionalInteger(field, 'order') ?? index + 1,
    };
  });
}

interface CompetitionInput {
  title?: string;
  description?: string | null;
  thumbnail?: string | null;
  startDate?: string;
  endDate?: string;
  categoryId?: string;
  levelId?: string;
  isActive?: boolean;
  fields?: FieldInput[];
}

/** A competition's body; a new one needs its title and dates, a change may leave any out. */
function competitionBody<Text extends TSchema>(title: Text, startDate: Text, endDate: Text) {
  return jsonBody({
    title,
    description: optionalText('description'),
    thumbnail: optionalText('thumbnail'),
    startDate,
    endDate,
    categoryId: optionalText('categoryId'),
    categoryName: optionalText('categoryName'),
    levelId: optionalText('levelId'),
    levelName: optionalText('levelName'),
    isActive: optionalBoolean('isActive'),
    formFields: Type.Optional(Type.Union([Type.Array(Type.Unknown()), Type.Null()], { message: 'formFields harus berupa daftar' })),
  });
}

const NEW_COMPETITION = competitionBody(
  requiredText('Judul kompetisi wajib diisi'),
  requiredText('Tanggal mulai wajib diisi'),
  requiredText('Tanggal selesai wajib diisi'),
);
const COMPETITION_CHANGE = competitionBody(
  changedText('Judul kompetisi tidak boleh kosong'),
  changedText('Tanggal mulai tidak boleh kosong'),
  changedText('Tanggal selesai tidak boleh kosong'),
);

function readCompetition(
  request: FastifyRequest,
  writer: AuthUser,
  ctx: AppContext,
  body: Static<typeof COMPETITION_CHANGE>,
  creating: boolean,
): CompetitionInput {
  const { db, schoolTime } = ctx;
  const input: CompetitionInput = {};
  if (body.title !== undefined) input.title = limitLength(body.title.trim(), MAX_TITLE_LENGTH, 'Judul kompetisi');
  if (body.description !== undefined) {
    const description = body.description;
    input.description = description === null || description.trim() === '' ? null : limitLength(description, MAX_TEXT_LENGTH, 'Deskripsi');
  }
  if (body.thumbnail !== undefined) {
    input.thumbnail = body.thumbnail === null ? null : storedUrl(request, body.thumbnail, 'Poster', writer) || null;
  }
  if (body.startDate !== undefined) input.startDate = storedDate(schoolTime, body.startDate, 'start', 'Tanggal mulai');
  if (body.endDate !== undefined) input.endDate = storedDate(schoolTime, body.endDate, 'end', 'Tanggal selesai');
  const categoryId = lookUp(db, 'categories', body.categoryId ?? undefined, body.categoryName ?? undefined, 'Kategori');
  if (categoryId !== undefined) input.categoryId = categoryId;
  else if (creating) throw badRequest('Kategori wajib diisi (categoryName atau categoryId)');
  const levelId = lookUp(db, 'levels', body.levelId ?? undefined, body.levelName ?? undefined, 'Tingkat');
  if (levelId !== undefined) input.levelId = levelId;
  else if (creating) throw badRequest('Tingkat wajib diisi (levelName atau levelId)');
  const isActive = body.isActive ?? undefined;
  if (isActive !== undefined) input.isActive = isActive;
  if (body.formFields !== undefined && body.formFields !== null) input.fields = readFields(body.formFields);
  if (!creating && Object.keys(input).length === 0) throw badRequest('Tidak ada perubahan yang dikirim');
  return input;
}

/**
 * Replaces a competition's form. Fields named by id are changed in place, so answers
 * already given stay attached to them; a field that is left out is removed, unless a
 * student has answered it.
 */
function replaceFields(db: Db, competitionId: string, fields: FieldInput[]): void {
  const existing = new Map((loadFormFields(db, [competitionId]).get(competitionId) ?? []).map((field) => [field.id, field]));
  for (const field of fields) {
    if (field.id !== undefined && !existing.has(field.id)) throw badRequest(`Field ${field.label} bukan bagian dari formulir kompetisi ini`);
  }
  const kept = new Set(fields.flatMap((field) => (field.id === undefined ? [] : [field.id])));
  const answered = db.prepare('SELECT 1 FROM registration_answers WHERE field_id = ? LIMIT 1');
  for (const [id, field] of existing) {
    if (!kept.has(id)) {
      if (answered.get(id) !== undefined) throw conflict(`Field ${field.label} sudah dijawab pendaftar dan tidak dapat dihapus`);
      db.prepare('DELETE FROM form_fields WHERE id = ?').run(id);
    }
  }
  const update = db.prepare('UPDATE form_fields SET label = ?, field_type = ?, is_required = ?, options_json = ?, sort_order = ? WHERE id = ?');
  const insert = db.prepare(
    'INSERT INTO form_fields (id, competition_id, label, field_type, is_required, options_json, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const field of fields) {
    const values = [field.label, field.fieldType, field.isRequired ? 1 : 0, field.optionsJson, field.order] as const;
    if (field.id !== undefined) update.run(...values, field.id);
    else insert.run(randomUUID(), competitionId, ...values);
  }
}

export function registerStaffCompetitionRoutes(api: Api, ctx: AppContext): void {
  const { db } = ctx;
  const load = (id: string) => loadCompetitions(db, [id]).get(id);
  const json = (request: FastifyRequest, row: CompetitionRow) => competitionJson(request, row, loadFormFields(db, [row.id]).get(row.id) ?? []);

  routeGroup(api, ctx, 'staff', (staff) => {
    staff.post('/guru/competitions', { schema: { body: NEW_COMPETITION } }, async (request, reply) => {
      const input = readCompetition(request, request.user, ctx, request.body, true);
      if ((input.endDate ?? '') < (input.startDate ?? '')) throw badRequest('Tanggal selesai tidak boleh sebelum tanggal mulai');
      const id = randomUUID();
      const now = nowIso();
      db.transaction(() => {
        db.prepare(
          `INSERT INTO competitions (id, title, description, thumbnail, start_date, end_date, category_id, level_id, is_active, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(id, input.title, input.description ?? null, input.thumbnail ?? null, input.startDate, input.endDate, input.categoryId, input.levelId, input.isActive === false ? 0 : 1, now, now);
        replaceFields(db, id, input.fields ?? []);
      })();
      const row = existingRow(load(id));
      const data = json(request, row);
      // Only the active catalogue is the students'.
      if (row.is_active === 1) ctx.realtime.publish(recordEvent(EVENT.KOMPETISI_CREATE, data, { id }));
      return reply.code(201).send({ success: true, message: 'Kompetisi diterbitkan', data });
    });

    staff.put('/guru/competitions/:id', { schema: { params: ID_PARAMS, body: COMPETITION_CHANGE } }, async (request) => {
      const before = load(request.params.id);
      if (before === undefined) throw notFound('Kompetisi tidak ditemukan');
      const input = readCompetition(request, request.user, ctx, request.body, false);
      if ((input.endDate ?? before.end_date) < (input.startDate ?? before.start_date)) {
        throw badRequest('Tanggal selesai tidak boleh sebelum tanggal mulai');
      }
      const columns: [string, unknown][] = [];
      if (input.title !== undefined) columns.push(['title', input.title]);
      if (input.description !== undefined) columns.push(['description', input.description]);
      if (input.thumbnail !== undefined) columns.push(['thumbnail', input.thumbnail]);
      if (input.startDate !== undefined) columns.push(['start_date', input.startDate]);
      if (input.endDate !== undefined) columns.push(['end_date', input.endDate]);
      if (input.categoryId !== undefined) columns.push(['category_id', input.categoryId]);
      if (input.levelId !== undefined) columns.push(['level_id', input.levelId]);
      if (input.isActive !== undefined) columns.push(['is_active', input.isActive ? 1 : 0]);
      columns.push(['updated_at', nowIso()]);
      db.transaction(() => {
        db.prepare(`UPDATE competitions SET ${columns.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ?`).run(
          ...columns.map(([, value]) => value),
          before.id,
        );
        if (input.fields !== undefined) replaceFields(db, before.id, input.fields);
      })();
      const after = existingRow(load(before.id));
      const data = json(request, after);
      if (before.is_active === 1 || after.is_active === 1) ctx.realtime.publish(recordEvent(EVENT.KOMPETISI_UPDATE, data, { id: after.id }));
      return { success: true, message: 'Kompetisi diperbarui', data };
    });

    staff.delete('/guru/competitions/:id', { schema: { params: ID_PARAMS } }, async (request) => {
      const row = load(request.params.id);
      if (row === undefined) throw notFound('Kompetisi tidak ditemukan');
      // Registrations are the students' history; such a competition can only be closed.
      if (db.prepare('SELECT 1 FROM registrations WHERE competition_id = ? LIMIT 1').get(row.id) !== undefined) {
        throw conflict('Kompetisi sudah memiliki pendaftar dan tidak dapat dihapus; nonaktifkan dengan isActive false');
      }
      const data = json(request, row);
      db.prepare('DELETE FROM competitions WHERE id = ?').run(row.id);
      if (row.is_active === 1) ctx.realtime.publish(recordEvent(EVENT.KOMPETISI_DELETE, data, { id: row.id }));
      return { success: true, message: 'Kompetisi dihapus', data };
    });
  });
}
