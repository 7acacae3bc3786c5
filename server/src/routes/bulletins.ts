import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { pageBody, pageClause, readPageQuery, toPage } from '../paging.ts';
import { publicUrl } from '../urls.ts';

interface NewsRow {
  id: string;
  title: string;
  content: string;
  thumbnail: string | null;
  is_published: number;
  created_at: string;
}

interface AnnouncementRow {
  id: string;
  title: string;
  content: string;
  is_published: number;
  created_at: string;
}

function newsJson(request: FastifyRequest, row: NewsRow) {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    thumbnail: publicUrl(request, row.thumbnail),
    isPublished: row.is_published === 1,
    createdAt: row.created_at,
  };
}

function announcementJson(row: AnnouncementRow) {
  return { id: row.id, title: row.title, content: row.content, createdAt: row.created_at };
}

type PageQueryString = { Querystring: { limit?: string; cursor?: string } };

/** News and announcements are public, like the school's web site; drafts are never listed. */
export function registerBulletinRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api.get<PageQueryString>('/admin/news', async (request) => {
    const page = readPageQuery(request.query);
    const tail = pageClause(page, 'n', true);
    const rows = db.prepare(`SELECT n.* FROM news n WHERE n.is_published = 1 ${tail.sql}`).all(...tail.params) as NewsRow[];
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
    const tail = pageClause(page, 'a', true);
    const rows = db
      .prepare(`SELECT a.* FROM announcements a WHERE a.is_published = 1 ${tail.sql}`)
      .all(...tail.params) as AnnouncementRow[];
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
