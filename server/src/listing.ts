import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { assertActsFor, isStaff, type AuthUser } from './auth.ts';
import type { Db } from './db.ts';
import { pageBody, pageClause, readPageQuery, toPage, type PageText } from './paging.ts';
import type { Api } from './route_groups.ts';
import { PAGE_QUERY, queryText } from './schemas.ts';

/**
 * Whose items a list request reads: a student only their own (their own id is assumed
 * when none is given); staff any one student's, or everyone's.
 */
export function listedStudent(user: AuthUser, requested: string | undefined): string | undefined {
  if (requested === undefined || requested === '') return isStaff(user) ? undefined : user.id;
  assertActsFor(user, requested);
  return requested;
}

/** The query of a list of students' rows: a page, of one student or (for staff) of all. */
export const STUDENT_PAGE_QUERY = Type.Object({ studentId: queryText(), ...PAGE_QUERY });

/** Tables whose every row belongs to one student (student_id). */
export type StudentTable = 'achievements' | 'notifications' | 'registrations' | 'submissions';

/**
 * One page of a table's rows, newest first, as the client reads it: those of one student,
 * or everyone's when `studentId` is undefined. Who may read them is decided before.
 */
export function studentRowsPage<Row extends { id: string; created_at: string }>(
  db: Db,
  table: StudentTable,
  studentId: string | undefined,
  query: PageText,
  json: (rows: Row[]) => unknown[],
) {
  const page = readPageQuery(query);
  const where = studentId === undefined ? '' : 'WHERE t.student_id = ?';
  const tail = pageClause(page, 't', where !== '');
  const rows = db
    .prepare<unknown[], Row>(`SELECT t.* FROM ${table} t ${where} ${tail.sql}`)
    .all(...(studentId === undefined ? [] : [studentId]), ...tail.params);
  const { rows: kept, nextCursor } = toPage(rows, page.limit);
  return pageBody(json(kept), nextCursor);
}

/**
 * The list route of a table of students' rows: `?studentId=` names whose (a student's own
 * when left out; everyone's for staff), `limit` and `cursor` page it.
 */
export function studentRowsRoute<Row extends { id: string; created_at: string }>(
  group: Api,
  path: string,
  db: Db,
  table: StudentTable,
  json: (request: FastifyRequest, rows: Row[]) => unknown[],
): void {
  group.get(path, { schema: { querystring: STUDENT_PAGE_QUERY } }, async (request) =>
    studentRowsPage<Row>(db, table, listedStudent(request.user, request.query.studentId), request.query, (rows) => json(request, rows)),
  );
}
