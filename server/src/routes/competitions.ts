import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { API } from 'sorandi-contract';
import { isStaff } from '../auth.ts';
import type { AppContext } from '../context.ts';
import type { Db } from '../db.ts';
import { forbidden, notFound } from '../errors.ts';
import { pageBody, pageClause, readPageQuery, toPage } from '../paging.ts';
import type { Api } from '../route_groups.ts';
import { ID_PARAMS, PAGE_QUERY, queryText } from '../schemas.ts';
import { publicUrl } from '../urls.ts';

export interface CompetitionRow {
  id: string;
  title: string;
  description: string | null;
  thumbnail: string | null;
  start_date: string;
  end_date: string;
  category_id: string;
  category_name: string;
  level_id: string;
  level_name: string;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface FormFieldRow {
  id: string;
  competition_id: string;
  label: string;
  field_type: string;
  is_required: number;
  options_json: string | null;
  sort_order: number;
}

const COMPETITION_SELECT = `
  SELECT c.*, cat.name AS category_name, lv.name AS level_name
  FROM competitions c
  JOIN categories cat ON cat.id = c.category_id
  JOIN levels lv ON lv.id = c.level_id`;

export function formFieldJson(field: FormFieldRow) {
  return {
    id: field.id,
    label: field.label,
    fieldType: field.field_type,
    isRequired: field.is_required === 1,
    options: field.options_json === null ? null : (JSON.parse(field.options_json) as unknown),
    order: field.sort_order,
  };
}

export function competitionJson(request: FastifyRequest, row: CompetitionRow, fields: FormFieldRow[]) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    thumbnail: publicUrl(request, row.thumbnail),
    startDate: row.start_date,
    endDate: row.end_date,
    categoryId: row.category_id,
    category: { id: row.category_id, name: row.category_name },
    levelId: row.level_id,
    level: { id: row.level_id, name: row.level_name },
    isActive: row.is_active === 1,
    formFields: fields.map(formFieldJson),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function loadFormFields(db: Db, competitionIds: string[]): Map<string, FormFieldRow[]> {
  const byCompetition = new Map<string, FormFieldRow[]>();
  if (competitionIds.length === 0) return byCompetition;
  const rows = db
    .prepare<[string], FormFieldRow>(
      `SELECT * FROM form_fields WHERE competition_id IN (SELECT value FROM json_each(?))
       ORDER BY competition_id, sort_order, id`,
    )
    .all(JSON.stringify(competitionIds));
  for (const row of rows) {
    const list = byCompetition.get(row.competition_id) ?? [];
    list.push(row);
    byCompetition.set(row.competition_id, list);
  }
  return byCompetition;
}

export function loadCompetitions(db: Db, ids: string[]): Map<string, CompetitionRow> {
  if (ids.length === 0) return new Map();
  const rows = db
    .prepare<[string], CompetitionRow>(`${COMPETITION_SELECT} WHERE c.id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids));
  return new Map(rows.map((row) => [row.id, row]));
}

/** LIKE pattern for a contains-search; the user's own % and _ are matched literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

const MAX_SEARCH_LENGTH = 100;

type ActiveFilter = 'true' | 'false' | 'all';

const LIST_QUERY = Type.Object({ ...PAGE_QUERY, search: queryText(), active: queryText() });

export function registerCompetitionRoutes(api: Api, ctx: AppContext): void {
  // The catalogue is public, as on the school's web site; only staff see inactive ones.
  api.get(API.getActiveCompetitions.path, { schema: { querystring: LIST_QUERY } }, async (request) => {
    const page = readPageQuery(request.query);
    const active: ActiveFilter = request.query.active === 'false' || request.query.active === 'all' ? request.query.active : 'true';
    if (active !== 'true' && !isStaff(ctx.auth.require(request))) {
      throw forbidden('Hanya guru atau admin yang dapat melihat kompetisi yang tidak aktif');
    }

    const conditions: string[] = [];
    const params: unknown[] = [];
    if (active !== 'all') {
      conditions.push('c.is_active = ?');
      params.push(active === 'true' ? 1 : 0);
    }
    const search = (request.query.search ?? '').trim().slice(0, MAX_SEARCH_LENGTH);
    if (search !== '') {
      // lower() on both sides: LIKE alone ignores case only for ASCII letters.
      conditions.push("(lower(c.title) LIKE ? ESCAPE '\\' OR lower(coalesce(c.description, '')) LIKE ? ESCAPE '\\')");
      const pattern = containsPattern(search);
      params.push(pattern, pattern);
    }
    const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
    const tail = pageClause(page, 'c', where !== '');
    const rows = ctx.db.prepare<unknown[], CompetitionRow>(`${COMPETITION_SELECT} ${where} ${tail.sql}`).all(...params, ...tail.params);
    const { rows: kept, nextCursor } = toPage(rows, page.limit);
    const fields = loadFormFields(
      ctx.db,
      kept.map((row) => row.id),
    );
    return pageBody(
      kept.map((row) => competitionJson(request, row, fields.get(row.id) ?? [])),
      nextCursor,
    );
  });

  api.get('/guru/competitions/:id', { schema: { params: ID_PARAMS } }, async (request) => {
    const row = loadCompetitions(ctx.db, [request.params.id]).get(request.params.id);
    if (row === undefined) throw notFound('Kompetisi tidak ditemukan');
    if (row.is_active !== 1 && !isStaff(ctx.auth.require(request))) throw notFound('Kompetisi tidak ditemukan');
    const fields = loadFormFields(ctx.db, [row.id]).get(row.id) ?? [];
    return { success: true, data: competitionJson(request, row, fields) };
  });
}
