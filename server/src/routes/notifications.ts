import { API } from 'sorandi-contract';
import { assertActsFor } from '../auth.ts';
import type { AppContext } from '../context.ts';
import type { Db } from '../db.ts';
import { badRequest, notFound } from '../errors.ts';
import { studentRowsRoute } from '../listing.ts';
import { EVENT, notificationEvent, type Publication } from '../live/events.ts';
import { routeGroup, type Api } from '../route_groups.ts';
import { jsonBody, optionalText } from '../schemas.ts';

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
  const row = db.prepare<[string], NotificationRow>('SELECT * FROM notifications WHERE id = ?').get(id);
  return row === undefined ? [] : [notificationEvent(EVENT.NOTIF_CREATE, notificationJson(row))];
}

const READ_BODY = jsonBody({ studentId: optionalText('studentId'), id: optionalText('id') });

export function registerNotificationRoutes(api: Api, ctx: AppContext): void {
  const { db } = ctx;
  const findOwn = db.prepare<[string, string], NotificationRow>('SELECT * FROM notifications WHERE id = ? AND student_id = ?');

  routeGroup(api, ctx, 'signedIn', (signedIn) => {
    studentRowsRoute<NotificationRow>(signedIn, API.getNotifications.path, db, 'notifications', (_request, rows) => rows.map(notificationJson));

    // {"studentId", "id"}: one notification, or every one of the student when id is "all".
    signedIn.patch(API.markNotificationsAsRead.path, { schema: { body: READ_BODY } }, async (request) => {
      const { user, body } = request;
      const studentId = body.studentId || user.id;
      assertActsFor(user, studentId);
      const id = body.id;
      if (id === undefined || id === null || id === '') throw badRequest('ID notifikasi wajib diisi');

      if (id === 'all') {
        const result = db.prepare('UPDATE notifications SET is_read = 1 WHERE student_id = ? AND is_read = 0').run(studentId);
        return { success: true, message: 'Semua notifikasi ditandai sudah dibaca', data: { updated: result.changes } };
      }
      const row = findOwn.get(id, studentId);
      if (row === undefined) throw notFound('Notifikasi tidak ditemukan');
      db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ?').run(id);
      const data = notificationJson({ ...row, is_read: 1 });
      // The student's other devices follow; marking all is left to their next load, since an
      // update for an entry they do not hold would be put at the top of their list.
      if (row.is_read === 0) ctx.realtime.publish(notificationEvent(EVENT.NOTIF_UPDATE, data));
      return { success: true, message: 'Notifikasi ditandai sudah dibaca', data };
    });
  });
}
