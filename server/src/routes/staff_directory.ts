import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { pageBody, pageClause, readPageQuery, toPage } from '../paging.ts';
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

/** The students, for the teachers' tools: lists show student ids, this puts names to them. */
export function registerStaffDirectoryRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get<{ Querystring: { limit?: string; cursor?: string; search?: string } }>('/guru/students', async (request) => {
    ctx.auth.requireStaff(request);
    const page = readPageQuery(request.query);
    const search = (request.query.search ?? '').trim().slice(0, MAX_SEARCH_LENGTH);
    const where = search === '' ? "WHERE u.role = 'SISWA'" : "WHERE u.role = 'SISWA' AND (lower(u.name) LIKE ? ESCAPE '\\' OR u.nisn LIKE ? ESCAPE '\\')";
    const params = search === '' ? [] : [containsPattern(search), containsPattern(search)];
    const tail = pageClause(page, 'u', true);
    const rows = ctx.db
      .prepare(`SELECT u.id, u.name, u.nisn, u.kelas, u.angkatan, u.created_at FROM users u ${where} ${tail.sql}`)
      .all(...params, ...tail.params) as StudentRow[];
    const { rows: kept, nextCursor } = toPage(rows, page.limit);
    return pageBody(
      kept.map((row) => ({ id: row.id, name: row.name, nisn: row.nisn, kelas: row.kelas, angkatan: row.angkatan })),
      nextCursor,
    );
  });
}
