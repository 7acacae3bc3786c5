import { type PageEnvelope } from 'sorandi-contract';
import { badRequest } from './errors.ts';

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;

/** Where the previous page ended: lists run newest first over (createdAt, id). */
export interface CursorPosition {
  createdAt: string;
  id: string;
}

const CURSOR_VERSION = 1;

export function encodeCursor(position: CursorPosition): string {
  return Buffer.from(JSON.stringify([CURSOR_VERSION, position.createdAt, position.id])).toString('base64url');
}

export function decodeCursor(cursor: string): CursorPosition {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (Array.isArray(value) && value.length === 3 && value[0] === CURSOR_VERSION) {
      const [, createdAt, id] = value;
      if (typeof createdAt === 'string' && typeof id === 'string') return { createdAt, id };
    }
  } catch {
    // fall through to the refusal
  }
  throw badRequest('Cursor tidak valid');
}

export function parseLimit(value: string | undefined, fallback = DEFAULT_PAGE_SIZE): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) throw badRequest('Parameter limit harus berupa bilangan bulat positif');
  const limit = Number(value);
  if (limit < 1) throw badRequest('Parameter limit harus berupa bilangan bulat positif');
  return Math.min(limit, MAX_PAGE_SIZE);
}

export interface PageQuery {
  limit: number;
  after: CursorPosition | undefined;
}

/** A page as the query names it. */
export interface PageText {
  limit?: string | undefined;
  cursor?: string | undefined;
}

export function readPageQuery(query: PageText): PageQuery {
  return {
    limit: parseLimit(query.limit),
    after: query.cursor === undefined || query.cursor === '' ? undefined : decodeCursor(query.cursor),
  };
}

/**
 * The SQL tail of a paged list: keyset paging, so a row inserted while a student scrolls
 * lands before the first page instead of shifting later pages (no repeats, no gaps).
 * `alias` is the table alias whose created_at and id order the list; `hasWhere` tells
 * whether the statement already has a WHERE clause.
 */
export function pageClause(page: PageQuery, alias: string, hasWhere: boolean): { sql: string; params: unknown[] } {
  const order = `ORDER BY ${alias}.created_at DESC, ${alias}.id DESC LIMIT ?`;
  if (page.after === undefined) return { sql: order, params: [page.limit + 1] };
  const keyword = hasWhere ? 'AND' : 'WHERE';
  return {
    sql: `${keyword} (${alias}.created_at < ? OR (${alias}.created_at = ? AND ${alias}.id < ?)) ${order}`,
    params: [page.after.createdAt, page.after.createdAt, page.after.id, page.limit + 1],
  };
}

/** Cuts the one extra row fetched to learn whether another page follows. */
export function toPage<Row extends { id: string; created_at: string }>(
  rows: Row[],
  limit: number,
): { rows: Row[]; nextCursor: string | undefined } {
  if (rows.length <= limit) return { rows, nextCursor: undefined };
  const kept = rows.slice(0, limit);
  const last = kept[kept.length - 1];
  return { rows: kept, nextCursor: last && encodeCursor({ createdAt: last.created_at, id: last.id }) };
}

/** The paged envelope the client reads; nextCursor is left out on the last page. */
export function pageBody<T>(data: T[], nextCursor: string | undefined): PageEnvelope<T> {
  return nextCursor === undefined ? { success: true, data } : { success: true, data, nextCursor };
}
