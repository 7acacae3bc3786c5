import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthUser } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { EVENT, recordEvent, type PublicEventName } from '../live/events.ts';
import { nowIso } from '../time.ts';
import { storedUrl } from '../urls.ts';
import { asBody, changedText, limitLength, MAX_TEXT_LENGTH, optionalBoolean, requiredText, type Body } from '../validate.ts';
import { announcementJson, newsJson, type NewsRow } from './bulletins.ts';

const MAX_TITLE_LENGTH = 200;

/** News (the administration's) and announcements (the teachers') follow the same rules. */
interface BulletinKind {
  path: string;
  table: 'news' | 'announcements';
  noun: string;
  withThumbnail: boolean;
  events: { create: PublicEventName; update: PublicEventName; delete: PublicEventName };
  guard: (request: FastifyRequest) => AuthUser;
  json: (request: FastifyRequest, row: NewsRow) => object;
}

interface BulletinChange {
  title?: string;
  content?: string;
  thumbnail?: string | null;
  isPublished?: boolean;
}

function readChange(request: FastifyRequest, writer: AuthUser, body: Body, kind: BulletinKind, creating: boolean): BulletinChange {
  const change: BulletinChange = {};
  const title = creating ? requiredText(body, 'title', 'Judul wajib diisi') : changedText(body, 'title', 'Judul tidak boleh kosong');
  if (title !== undefined) change.title = limitLength(title.trim(), MAX_TITLE_LENGTH, 'Judul');
  const content = creating ? requiredText(body, 'content', 'Isi wajib diisi') : changedText(body, 'content', 'Isi tidak boleh kosong');
  if (content !== undefined) change.content = limitLength(content, MAX_TEXT_LENGTH, 'Isi');
  if (kind.withThumbnail && body.thumbnail !== undefined) {
    if (body.thumbnail !== null && typeof body.thumbnail !== 'string') throw badRequest('Kolom thumbnail harus berupa teks');
    change.thumbnail = body.thumbnail === null ? null : storedUrl(request, body.thumbnail, 'Gambar', writer) || null;
  }
  const isPublished = optionalBoolean(body, 'isPublished');
  if (isPublished !== undefined) change.isPublished = isPublished;
  if (!creating && Object.keys(change).length === 0) throw badRequest('Tidak ada perubahan yang dikirim');
  return change;
}

function registerBulletinKind(api: FastifyInstance, ctx: AppContext, kind: BulletinKind): void {
  const { db } = ctx;
  const find = db.prepare(`SELECT * FROM ${kind.table} WHERE id = ?`);
  const load = (id: string) => find.get(id) as NewsRow | undefined;
  const notFoundText = `${kind.noun} tidak ditemukan`;

  api.post(kind.path, async (request, reply) => {
    const writer = kind.guard(request);
    const change = readChange(request, writer, asBody(request.body), kind, true);
    const id = randomUUID();
    const published = change.isPublished ?? true;
    if (kind.withThumbnail) {
      db.prepare('INSERT INTO news (id, title, content, thumbnail, is_published, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        id, change.title, change.content, change.thumbnail ?? null, published ? 1 : 0, nowIso(),
      );
    } else {
      db.prepare('INSERT INTO announcements (id, title, content, is_published, created_at) VALUES (?, ?, ?, ?, ?)').run(
        id, change.title, change.content, published ? 1 : 0, nowIso(),
      );
    }
    const data = kind.json(request, load(id) as NewsRow);
    // A draft is nobody's business until it is published.
    if (published) ctx.realtime.publish(recordEvent(kind.events.create, data, { id }));
    const message = published ? `${kind.noun} diterbitkan` : `${kind.noun} disimpan sebagai draf`;
    return reply.code(201).send({ success: true, message, data });
  });

  api.put<{ Params: { id: string } }>(`${kind.path}/:id`, async (request) => {
    const writer = kind.guard(request);
    const before = load(request.params.id);
    if (before === undefined) throw notFound(notFoundText);
    const change = readChange(request, writer, asBody(request.body), kind, false);
    const columns: [string, unknown][] = [];
    if (change.title !== undefined) columns.push(['title', change.title]);
    if (change.content !== undefined) columns.push(['content', change.content]);
    if (change.thumbnail !== undefined) columns.push(['thumbnail', change.thumbnail]);
    if (change.isPublished !== undefined) columns.push(['is_published', change.isPublished ? 1 : 0]);
    db.prepare(`UPDATE ${kind.table} SET ${columns.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ?`).run(
      ...columns.map(([, value]) => value),
      before.id,
    );
    const after = load(before.id) as NewsRow;
    const data = kind.json(request, after);
    // Students see it before or after the change (an edit, a publication, a withdrawal).
    if (before.is_published === 1 || after.is_published === 1) ctx.realtime.publish(recordEvent(kind.events.update, data, { id: after.id }));
    return { success: true, message: `${kind.noun} diperbarui`, data };
  });

  api.delete<{ Params: { id: string } }>(`${kind.path}/:id`, async (request) => {
    kind.guard(request);
    const row = load(request.params.id);
    if (row === undefined) throw notFound(notFoundText);
    db.prepare(`DELETE FROM ${kind.table} WHERE id = ?`).run(row.id);
    const data = kind.json(request, row);
    if (row.is_published === 1) ctx.realtime.publish(recordEvent(kind.events.delete, data, { id: row.id }));
    return { success: true, message: `${kind.noun} dihapus`, data };
  });
}

export function registerStaffBulletinRoutes(api: FastifyInstance, ctx: AppContext): void {
  registerBulletinKind(api, ctx, {
    path: '/guru/announcement',
    table: 'announcements',
    noun: 'Pengumuman',
    withThumbnail: false,
    events: { create: EVENT.PENGUMUMAN_CREATE, update: EVENT.PENGUMUMAN_UPDATE, delete: EVENT.PENGUMUMAN_DELETE },
    guard: (request) => ctx.auth.requireStaff(request),
    json: (_request, row) => announcementJson(row),
  });
  registerBulletinKind(api, ctx, {
    path: '/admin/news',
    table: 'news',
    noun: 'Berita',
    withThumbnail: true,
    events: { create: EVENT.BERITA_CREATE, update: EVENT.BERITA_UPDATE, delete: EVENT.BERITA_DELETE },
    guard: (request) => ctx.auth.requireAdmin(request),
    json: newsJson,
  });

  // Asks every open dashboard to load again, for changes the other events do not cover.
  api.post('/guru/dashboard/refresh', async (request) => {
    ctx.auth.requireStaff(request);
    const at = nowIso();
    ctx.realtime.publish({ event: EVENT.DASHBOARD_UPDATE, payload: { updatedAt: at } });
    return { success: true, message: 'Dasbor siswa diminta memuat ulang', data: { updatedAt: at } };
  });
}
