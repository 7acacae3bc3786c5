import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { pageBody, pageClause, readPageQuery, toPage } from '../paging.ts';
import { routeGroup, type Api } from '../route_groups.ts';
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

const DIRECTORY_QUERY = Type.Object({ ...PAGE_QUERY, search: queryText() });

/** The students, for the teachers' tools: lists show student ids, this puts names to them. */
export function registerStaffDirectoryRoutes(api: Api, ctx: AppContext): void {
  routeGroup(api, ctx, 'staff', (staff) => {
    staff.get('/guru/students', { schema: { querystring: DIRECTORY_QUERY } }, async (request) => {
      const page = readPageQuery(request.query);
      const search = (request.query.search ?? '').trim().slice(0, MAX_SEARCH_LENGTH);
      const where = search === '' ? "WHERE u.role = 'SISWA'" : "WHERE u.role = 'SISWA' AND (lower(u.name) LIKE ? ESCAPE '\\' OR u.nisn LIKE ? ESCAPE '\\')";
      const params = search === '' ? [] : [containsPattern(search), containsPattern(search)];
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
