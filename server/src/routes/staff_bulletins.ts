/*
 * Registers the routes with which staff create, change and delete announcements and news, plus one
 * that asks dashboards to reload. Both kinds run through the same handlers, and a description
 * object supplies what differs: path, table, wording, body schemas, events and access. A request
 * body passes its schema, becomes a set of changed fields, is written, and is then read back from
 * the table to build both the answer and the live event. Events go out after the write, and drafts
 * stay silent unless the row was visible before or after the change.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { TUnsafe } from 'typebox';
import type { AuthUser } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { existingRow } from '../db.ts';
import { badRequest, notFound } from '../errors.ts';
import { EVENT, recordEvent, type PublicEventName } from '../live/events.ts';
import { routeGroup, type Access, type Api } from '../route_groups.ts';
import { changedText, ID_PARAMS, jsonBody, optionalBoolean, optionalText, requiredText } from '../schemas.ts';
import { nowIso } from '../time.ts';
import { storedUrl } from '../urls.ts';
import { limitLength, MAX_TEXT_LENGTH } from '../validate.ts';
import { announcementJson, newsJson, type NewsRow } from './bulletins.ts';

/**
 * Counted after the title is trimmed, so surrounding spaces do not use it up.
 */
const MAX_TITLE_LENGTH = 200;

/** What a bulletin's body may hold; only news has a picture. */
interface BulletinBody {
  title?: string;
  content?: string;
  /**
   * Null removes the picture, while leaving the key out keeps the current one.
   */
  thumbnail?: string | null;
  /**
   * Null counts as not sent: a new bulletin is then published, and a change leaves the state
   * alone.
   */
  isPublished?: boolean | null;
}

/** News (the administration's) and announcements (the teachers') follow the same rules. */
interface BulletinKind {
  path: string;
  /**
   * Placed directly into SQL text, since a table name cannot be a bound parameter. It must stay
   * one of these fixed names and never come from a request.
   */
  table: 'news' | 'announcements';
  noun: string;
  /**
   * Decides whether a thumbnail in the body is read, and also which INSERT is used. Setting it to
   * true therefore sends new rows to the news table.
   */
  withThumbnail: boolean;
  /** A new one needs its title and content; a change may leave either out. */
  bodies: { create: TUnsafe<BulletinBody>; change: TUnsafe<BulletinBody> };
  events: { create: PublicEventName; update: PublicEventName; delete: PublicEventName };
  access: Access;
  json: (request: FastifyRequest, row: NewsRow) => object;
}

/**
 * The create form insists on a value; the change form lets the key be absent but carries its own
 * message for a blank one.
 */
const TITLE = { create: requiredText('Judul wajib diisi'), change: changedText('Judul tidak boleh kosong') };
const CONTENT = { create: requiredText('Isi wajib diisi'), change: changedText('Isi tidak boleh kosong') };
const PICTURE = optionalText('thumbnail');
const PUBLISHED = optionalBoolean('isPublished');

/**
 * The fields to write. A missing key means the column is left as it is, which differs from a
 * thumbnail of null, which clears it.
 */
interface BulletinChange {
  title?: string;
  content?: string;
  thumbnail?: string | null;
  isPublished?: boolean;
}

/**
 * Turns a body that passed its schema into the fields to write, for both creating and changing.
 * Keys are set only for values that were sent, because the update builds its column list from them
 * and the check at the end counts them.
 */
function readChange(request: FastifyRequest, writer: AuthUser, body: BulletinBody, kind: BulletinKind, creating: boolean): BulletinChange {
  const change: BulletinChange = {};
  if (body.title !== undefined) change.title = limitLength(body.title.trim(), MAX_TITLE_LENGTH, 'Judul');
  if (body.content !== undefined) change.content = limitLength(body.content, MAX_TEXT_LENGTH, 'Isi');
  if (kind.withThumbnail && body.thumbnail !== undefined) {
    // An empty result from storedUrl is stored as null, so "no picture" has one form in the table.
    change.thumbnail = body.thumbnail === null ? null : storedUrl(request, body.thumbnail, 'Gambar', writer) || null;
  }
  const isPublished = body.isPublished ?? undefined;
  if (isPublished !== undefined) change.isPublished = isPublished;
  // Protects the update from an empty SET list, which would be invalid SQL. A body of just {
  // isPublished: null } ends here too. A new bulletin skips this, as its schema demands title and
  // content.
  if (!creating && Object.keys(change).length === 0) throw badRequest('Tidak ada perubahan yang dikirim');
  return change;
}

function registerBulletinKind(api: Api, ctx: AppContext, kind: BulletinKind): void {
  const { db } = ctx;
  // Typed as news rows: an announcement's row is one without the picture, which its reader never reads.
  const find = db.prepare<[string], NewsRow>(`SELECT * FROM ${kind.table} WHERE id = ?`);
  const load = (id: string) => find.get(id);
  const notFoundText = `${kind.noun} tidak ditemukan`;

  routeGroup(api, ctx, kind.access, (group) => {
    group.post(kind.path, { schema: { body: kind.bodies.create } }, async (request, reply) => {
      const change = readChange(request, request.user, request.body, kind, true);
      const id = randomUUID();
      // Without an explicit choice a new bulletin is published at once.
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
      // Read back from the table so that the answer and the event show the row as stored,
      // including the creation time set in the INSERT.
      const data = kind.json(request, existingRow(load(id)));
      // A draft is nobody's business until it is published.
      if (published) ctx.realtime.publish(recordEvent(kind.events.create, data, { id }));
      const message = published ? `${kind.noun} diterbitkan` : `${kind.noun} disimpan sebagai draf`;
      return reply.code(201).send({ success: true, message, data });
    });

    group.put(`${kind.path}/:id`, { schema: { params: ID_PARAMS, body: kind.bodies.change } }, async (request) => {
      // The lookup comes before the body is examined, so an unknown id gives 404 even when the
      // body holds no change. There is no await between here and the UPDATE, so another request in
      // this process cannot remove the row in between.
      const before = load(request.params.id);
      if (before === undefined) throw notFound(notFoundText);
      const change = readChange(request, request.user, request.body, kind, false);
      // Pairs of column and value keep the placeholders and the bound values in the same order. A
      // body of { title: 'A', isPublished: false } gives "SET title = ?, is_published = ?" with
      // 'A', 0 and then the id. The column names are literals from this code; only the values come
      // from the request.
      const columns: [string, unknown][] = [];
      if (change.title !== undefined) columns.push(['title', change.title]);
      if (change.content !== undefined) columns.push(['content', change.content]);
      if (change.thumbnail !== undefined) columns.push(['thumbnail', change.thumbnail]);
      if (change.isPublished !== undefined) columns.push(['is_published', change.isPublished ? 1 : 0]);
      db.prepare(`UPDATE ${kind.table} SET ${columns.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ?`).run(
        ...columns.map(([, value]) => value),
        before.id,
      );
      const after = existingRow(load(before.id));
      const data = kind.json(request, after);
      // Students see it before or after the change (an edit, a publication, a withdrawal).
      if (before.is_published === 1 || after.is_published === 1) ctx.realtime.publish(recordEvent(kind.events.update, data, { id: after.id }));
      return { success: true, message: `${kind.noun} diperbarui`, data };
    });

    group.delete(`${kind.path}/:id`, { schema: { params: ID_PARAMS } }, async (request) => {
      // The row is kept in memory because the answer and the event still need its content after
      // the DELETE.
      const row = load(request.params.id);
      if (row === undefined) throw notFound(notFoundText);
      db.prepare(`DELETE FROM ${kind.table} WHERE id = ?`).run(row.id);
      const data = kind.json(request, row);
      // Deleting a draft sends nothing, since no event had made it public.
      if (row.is_published === 1) ctx.realtime.publish(recordEvent(kind.events.delete, data, { id: row.id }));
      return { success: true, message: `${kind.noun} dihapus`, data };
    });
  });
}

export function registerStaffBulletinRoutes(api: Api, ctx: AppContext): void {
  registerBulletinKind(api, ctx, {
    path: '/guru/announcement',
    table: 'announcements',
    noun: 'Pengumuman',
    withThumbnail: false,
    bodies: {
      create: jsonBody({ title: TITLE.create, content: CONTENT.create, isPublished: PUBLISHED }),
      change: jsonBody({ title: TITLE.change, content: CONTENT.change, isPublished: PUBLISHED }),
    },
    events: { create: EVENT.PENGUMUMAN_CREATE, update: EVENT.PENGUMUMAN_UPDATE, delete: EVENT.PENGUMUMAN_DELETE },
    access: 'staff',
    // The request is dropped here because announcementJson needs just the row; newsJson is passed
    // as it is and receives both.
    json: (_request, row) => announcementJson(row),
  });
  registerBulletinKind(api, ctx, {
    path: '/admin/news',
    table: 'news',
    noun: 'Berita',
    withThumbnail: true,
    bodies: {
      create: jsonBody({ title: TITLE.create, content: CONTENT.create, thumbnail: PICTURE, isPublished: PUBLISHED }),
      change: jsonBody({ title: TITLE.change, content: CONTENT.change, thumbnail: PICTURE, isPublished: PUBLISHED }),
    },
    events: { create: EVENT.BERITA_CREATE, update: EVENT.BERITA_UPDATE, delete: EVENT.BERITA_DELETE },
    access: 'admin',
    json: newsJson,
  });

  routeGroup(api, ctx, 'staff', (staff) => {
    // Asks every open dashboard to load again, for changes the other events do not cover.
    staff.post('/guru/dashboard/refresh', async () => {
      // Taken once so that the event and the answer carry the same time.
      const at = nowIso();
      ctx.realtime.publish({ event: EVENT.DASHBOARD_UPDATE, payload: { updatedAt: at } });
      return { success: true, message: 'Dasbor siswa diminta memuat ulang', data: { updatedAt: at } };
    });
  });
}
