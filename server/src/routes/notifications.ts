import type { FastifyInstance } from 'fastify';
import { assertActsFor } from '../auth.ts';
import type { AppContext } from '../context.ts';
import type { Db } from '../db.ts';
import { badRequest, notFound } from '../errors.ts';
import { EVENT, notificationEvent, type Publication } from '../live/events.ts';
import { listedStudent } from '../listing.ts';
import { pageBody, pageClause, readPageQuery, toPage } from '../paging.ts';
import { asBody, optionalText } from '../validate.ts';

interface NotificationRow {
  id: string;
  student_id: string;
  title: string;
  body: string;
  type: string;
  is_read: number;
  created_at: string;
}

export function notificationJson(row: NotificationRow) {
  return {
    id: row.id,
    studentId: row.student_id,
    title: row.title,
    body: row.body,
    type: row.type,
    isRead: row.is_read === 1,
    createdAt: row.created_at,
  };
}

/** The live event of a notification just created for a student. */
export function notificationCreated(db: Db, id: string): Publication[] {
  const row = db.prepare('SELECT * FROM notifications WHERE id = ?').get(id) as NotificationRow | undefined;
  return row === undefined ? [] : [notificationEvent(EVENT.NOTIF_CREATE, notificationJson(row))];
}

export function registerNotificationRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api.get<{ Querystring: { studentId?: string; limit?: string; cursor?: string } }>('/student/notifications', async (request) => {
    const user = ctx.auth.require(request);
    const studentId = listedStudent(user, request.query.studentId);
    const page = readPageQuery(request.query);
    const where = studentId === undefined ? '' : 'WHERE n.student_id = ?';
    const tail = pageClause(page, 'n', where !== '');
    const rows = db
      .prepare(`SELECT n.* FROM notifications n ${where} ${tail.sql}`)
      .all(...(studentId === undefined ? [] : [studentId]), ...tail.params) as NotificationRow[];
    const { rows: kept, nextCursor } = toPage(rows, page.limit);
    return pageBody(kept.map(notificationJson), nextCursor);
  });

  // {"studentId", "id"}: one notification, or every one of the student when id is "all".
  api.patch('/student/notifications', async (request) => {
    const user = ctx.auth.require(request);
    const body = asBody(request.body);
    const studentId = optionalText(body, 'studentId') || user.id;
    assertActsFor(user, studentId);
    const id = optionalText(body, 'id');
    if (id === undefined || id === '') throw badRequest('ID notifikasi wajib diisi');

    if (id === 'all') {
      const result = db.prepare('UPDATE notifications SET is_read = 1 WHERE student_id = ? AND is_read = 0').run(studentId);
      return { success: true, message: 'Semua notifikasi ditandai sudah dibaca', data: { updated: result.changes } };
    }
    const row = db.prepare('SELECT * FROM notifications WHERE id = ? AND student_id = ?').get(id, studentId) as
      | NotificationRow
      | undefined;
    if (row === undefined) throw notFound('Notifikasi tidak ditemukan');
    db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ?').run(id);
    const data = notificationJson({ ...row, is_read: 1 });
    // The student's other devices follow; marking all is left to their next load, since an
    // update for an entry they do not hold would be put at the top of their list.
    if (row.is_read === 0) ctx.realtime.publish(notificationEvent(EVENT.NOTIF_UPDATE, data));
    return { success: true, message: 'Notifikasi ditandai sudah dibaca', data };
  });
}
