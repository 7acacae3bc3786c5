import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { routeGroup, type Api } from '../route_groups.ts';
import { badRequest } from '../errors.ts';
import { MAX_PAGE_SIZE, pageBody, pageClause, readPageQuery, toPage } from '../paging.ts';
import { PAGE_QUERY, queryText } from '../schemas.ts';
import { containsPattern } from './competitions.ts';

interface StudentRow {
  id: string;
  name: string;
  nisn: string;
  kelas: string | null;
  angkatan: number | null;
  created_at: string;
}

const MAX_SEARCH_LENGTH = 100;

const DIRECTORY_QUERY = Type.Object({ ...PAGE_QUERY, search: queryText(), ids: queryText() });

/** `ids`: comma-separated, at most a page of them. */
function readIds(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  const ids = text.split(',').filter((id) => id !== '');
  if (ids.length > MAX_PAGE_SIZE) throw badRequest(`Parameter ids paling banyak ${MAX_PAGE_SIZE} ID`);
  return ids;
}

/**
 * The students, for the teachers' tools: lists show student ids, this puts names to them
 * (`ids` names the students wanted, so a listing never reads the whole roster for a few names).
 */
export function registerStaffDirectoryRoutes(api: Api, ctx: AppContext): void {
  routeGroup(api, ctx, 'staff', (staff) => {
    staff.get('/guru/students', { schema: { querystring: DIRECTORY_QUERY } }, async (request) => {
      const page = readPageQuery(request.query);
      const search = (request.query.search ?? '').trim().slice(0, MAX_SEARCH_LENGTH);
      const ids = readIds(request.query.ids);
      const conditions = ["u.role = 'SISWA'"];
      const params: unknown[] = [];
      if (search !== '') {
        conditions.push("(lower(u.name) LIKE ? ESCAPE '\\' OR u.nisn LIKE ? ESCAPE '\\')");
        params.push(containsPattern(search), containsPattern(search));
      }
      if (ids !== undefined) {
        conditions.push('u.id IN (SELECT value FROM json_each(?))');
        params.push(JSON.stringify(ids));
      }
      const where = `WHERE ${conditions.join(' AND ')}`;
      const tail = pageClause(page, 'u', true);
      const rows = ctx.db
        .prepare<unknown[], StudentRow>(`SELECT u.id, u.name, u.nisn, u.kelas, u.angkatan, u.created_at FROM users u ${where} ${tail.sql}`)
        .all(...params, ...tail.params);
      const { rows: kept, nextCursor } = toPage(rows, page.limit);
      return pageBody(
        kept.map((row) => ({ id: row.id, name: row.name, nisn: row.nisn, kelas: row.kelas, angkatan: row.angkatan })),
        nextCursor,
      );
    });
  });
}
