import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { pageBody, pageClause, readPageQuery, toPage } from '../paging.ts';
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

type PageQueryString = { Querystring: { limit?: string; cursor?: string; all?: string } };

/**
 * News and announcements are public, like the school's web site; drafts are listed only
 * for their authors (all=true), so that a draft can be found and published.
 */
export function registerBulletinRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const draftsToo = (request: FastifyRequest<PageQueryString>, guard: (request: FastifyRequest) => unknown): boolean => {
    if (request.query.all !== 'true') return false;
    guard(request);
    return true;
  };

  api.get<PageQueryString>('/admin/news', async (request) => {
    const page = readPageQuery(request.query);
    const where = draftsToo(request, (r) => ctx.auth.requireAdmin(r)) ? '' : 'WHERE n.is_published = 1';
    const tail = pageClause(page, 'n', where !== '');
    const rows = db.prepare(`SELECT n.* FROM news n ${where} ${tail.sql}`).all(...tail.params) as NewsRow[];
    const { rows: kept, nextCursor } = toPage(rows, page.limit);
    return pageBody(
      kept.map((row) => newsJson(request, row)),
      nextCursor,
    );
  });

  api.get<{ Params: { id: string } }>('/admin/news/:id', async (request) => {
    const row = db.prepare('SELECT * FROM news WHERE id = ? AND is_published = 1').get(request.params.id) as NewsRow | undefined;
    if (row === undefined) throw notFound('Berita tidak ditemukan');
    return { success: true, data: newsJson(request, row) };
  });

  api.get<PageQueryString>('/guru/announcement', async (request) => {
    const page = readPageQuery(request.query);
    const where = draftsToo(request, (r) => ctx.auth.requireStaff(r)) ? '' : 'WHERE a.is_published = 1';
    const tail = pageClause(page, 'a', where !== '');
    const rows = db.prepare(`SELECT a.* FROM announcements a ${where} ${tail.sql}`).all(...tail.params) as AnnouncementRow[];
    const { rows: kept, nextCursor } = toPage(rows, page.limit);
    return pageBody(kept.map(announcementJson), nextCursor);
  });

  api.get<{ Params: { id: string } }>('/guru/announcement/:id', async (request) => {
    const row = db.prepare('SELECT * FROM announcements WHERE id = ? AND is_published = 1').get(request.params.id) as
      | AnnouncementRow
      | undefined;
    if (row === undefined) throw notFound('Pengumuman tidak ditemukan');
    return { success: true, data: announcementJson(row) };
  });
}
