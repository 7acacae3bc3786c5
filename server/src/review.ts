import { randomUUID } from 'node:crypto';
import { assertActsFor, isStaff, type AuthUser } from './auth.ts';
import type { Db } from './db.ts';
import { badRequest, conflict, forbidden } from './errors.ts';
import { requiredText } from './schemas.ts';
import { nowIso } from './time.ts';

export const WAITING = 'MENUNGGU';
export const CANCELLED = 'DIBATALKAN';
export const REJECTED = 'DITOLAK';
export const VERIFIED = 'TERVERIFIKASI';

/** The review words a teacher may give, per resource. */
export const REVIEW_STATUSES = {
  registration: ['DITERIMA', REJECTED],
  submission: ['DITERIMA', 'DISETUJUI', REJECTED],
  achievement: [VERIFIED, REJECTED],
} as const;

/** The status a review or a withdrawal sends. */
export const STATUS_FIELD = requiredText('Status wajib diisi');

export type ReviewedResource = keyof typeof REVIEW_STATUSES;

export type StatusChange =
  | { kind: 'cancel'; status: typeof CANCELLED }
  | { kind: 'review'; status: string; reviewer: AuthUser };

/**
 * Decides what a status change means and whether this user may make it. A student only
 * withdraws their own item, and only while it still waits; a teacher reviews anything
 * the student has not withdrawn (a decision may be corrected later).
 */
export function decideStatusChange(
  user: AuthUser,
  item: { studentId: string; status: string },
  requested: string,
  resource: ReviewedResource,
): StatusChange {
  const status = requested.trim().toUpperCase();
  const current = item.status.toUpperCase();

  if (!isStaff(user)) {
    assertActsFor(user, item.studentId);
    if (status !== CANCELLED) throw forbidden('Siswa hanya dapat membatalkan pengajuan');
    if (current !== WAITING) throw conflict('Hanya pengajuan yang masih menunggu yang dapat dibatalkan');
    return { kind: 'cancel', status: CANCELLED };
  }

  const allowed: readonly string[] = REVIEW_STATUSES[resource];
  if (!allowed.includes(status)) throw badRequest(`Status harus salah satu dari: ${allowed.join(', ')}`);
  if (current === CANCELLED) throw conflict('Pengajuan sudah dibatalkan oleh siswa');
  return { kind: 'review', status, reviewer: user };
}

/** A rejection must tell the student why. */
export function requireRejectionNote(change: StatusChange, note: string | undefined): void {
  if (change.kind === 'review' && change.status === REJECTED && (note === undefined || note.trim() === '')) {
    throw badRequest('Catatan wajib diisi saat menolak');
  }
}

/** The client tells the first three apart; any other type is shown as a general notice. */
export type NotificationType = 'ACHIEVEMENT' | 'SUBMISSION' | 'REGISTRATION' | 'INFO' | 'ANNOUNCEMENT';

export interface NewNotification {
  studentId: string;
  type: NotificationType;
  title: string;
  body: string;
  createdAt?: string;
  isRead?: boolean;
}

export function createNotification(db: Db, notification: NewNotification): string {
  const id = randomUUID();
  db.prepare(
    'INSERT INTO notifications (id, student_id, title, body, type, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    id,
    notification.studentId,
    notification.title,
    notification.body,
    notification.type,
    notification.isRead ? 1 : 0,
    notification.createdAt ?? nowIso(),
  );
  return id;
}

const STATUS_WORDS: Record<string, string> = {
  DITERIMA: 'diterima',
  DISETUJUI: 'disetujui',
  TERVERIFIKASI: 'diverifikasi',
  DITOLAK: 'ditolak',
};

/** The notification text a teacher's review sends the student. */
export function reviewNotice(kindLabel: string, itemTitle: string, status: string, note: string | undefined | null) {
  const word = STATUS_WORDS[status] ?? status.toLowerCase();
  const title = `${kindLabel} ${word.charAt(0).toUpperCase()}${word.slice(1)}`;
  const body = `${kindLabel} "${itemTitle}" telah ${word}.${note ? ` Catatan: ${note}` : ''}`;
  return { title, body };
}
