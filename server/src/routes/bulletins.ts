import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { API } from 'sorandi-contract';
import type { AppContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { pageBody, pageClause, readPageQuery, toPage } from '../paging.ts';
import type { Api } from '../route_groups.ts';
import { ID_PARAMS, PAGE_QUERY, queryText } from '../schemas.ts';
import { publicUrl } from '../urls.ts';

export interface NewsRow {
  id: string;
  title: string;
  content: string;
  thumbnail: string | null;
  is_published: number;
  created_at: string;
}

export interface AnnouncementRow {
  id: string;
  title: string;
  content: string;
  is_published: number;
  created_at: string;
}

export function newsJson(request: FastifyRequest, row: NewsRow) {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    thumbnail: publicUrl(request, row.thumbnail),
    isPublished: row.is_published === 1,
    createdAt: row.created_at,
  };
}

export function announcementJson(row: AnnouncementRow) {
  return { id: row.id, title: row.title, content: row.content, isPublished: row.is_published === 1, createdAt: row.created_at };
}

const LIST_QUERY = Type.Object({ ...PAGE_QUERY, all: queryText() });

/**
 * News and announcements are public, like the school's web site; drafts are listed only
 * for their authors (all=true), so that a draft can be found and published.
 */
export function registerBulletinRoutes(api: Api, ctx: AppContext): void {
  const { db } = ctx;
  const findNews = db.prepare<[string], NewsRow>('SELECT * FROM news WHERE id = ? AND is_published = 1');
  const findAnnouncement = db.prepare<[string], AnnouncementRow>('SELECT * FROM announcements WHERE id = ? AND is_published = 1');
  const draftsToo = (request: FastifyRequest & { query: { all?: string } }, guard: (request: FastifyRequest) => unknown): boolean => {
    if (request.query.all !== 'true') return false;
    guard(request);
    return true;
  };

  api.get(API.getNews.path, { schema: { querystring: LIST_QUERY } }, async (request) => {
    const page = readPageQuery(request.query);
    const where = draftsToo(request, (r) => ctx.auth.requireAdmin(r)) ? '' : 'WHERE n.is_published = 1';
    const tail = pageClause(page, 'n', where !== '');
    const rows = db.prepare<unknown[], NewsRow>(`SELECT n.* FROM news n ${where} ${tail.sql}`).all(...tail.params);
    const { rows: kept, nextCursor } = toPage(rows, page.limit);
    return pageBody(
      kept.map((row) => newsJson(request, row)),
      nextCursor,
    );
  });

  api.get('/admin/news/:id', { schema: { params: ID_PARAMS } }, async (request) => {
    const row = findNews.get(request.params.id);
    if (row === undefined) throw notFound('Berita tidak ditemukan');
    return { success: true, data: newsJson(request, row) };
  });

  api.get(API.getAnnouncements.path, { schema: { querystring: LIST_QUERY } }, async (request) => {
    const page = readPageQuery(request.query);
    const where = draftsToo(request, (r) => ctx.auth.requireStaff(r)) ? '' : 'WHERE a.is_published = 1';
    const tail = pageClause(page, 'a', where !== '');
    const rows = db.prepare<unknown[], AnnouncementRow>(`SELECT a.* FROM announcements a ${where} ${tail.sql}`).all(...tail.params);
    const { rows: kept, nextCursor } = toPage(rows, page.limit);
    return pageBody(kept.map(announcementJson), nextCursor);
  });

  api.get(API.getAnnouncementById.path, { schema: { params: ID_PARAMS } }, async (request) => {
    const row = findAnnouncement.get(request.params.id);
    if (row === undefined) throw notFound('Pengumuman tidak ditemukan');
    return { success: true, data: announcementJson(row) };
  });
}
