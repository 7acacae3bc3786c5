import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertActsFor } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { listedStudent } from '../listing.ts';
import { EVENT, recordEvent } from '../live/events.ts';
import { pageBody, pageClause, readPageQuery, toPage } from '../paging.ts';
import { createNotification, decideStatusChange, requireRejectionNote, reviewNotice, WAITING } from '../review.ts';
import { notificationCreated } from './notifications.ts';
import { scoreEntry, scoreEvent } from './scores.ts';
import { nowIso } from '../time.ts';
import { signedUrl, storedUrl } from '../urls.ts';
import { asBody, limitLength, MAX_TEXT_LENGTH, optionalInteger, optionalText, requiredText } from '../validate.ts';

export interface AchievementRow {
  id: string;
  student_id: string;
  competition_name: string;
  result: string;
  certificate: string | null;
  status: string;
  rejection_note: string | null;
  verified_by: string | null;
  points: number | null;
  created_at: string;
  updated_at: string;
}

const MAX_POINTS = 1000;

export function achievementJson(request: FastifyRequest, row: AchievementRow) {
  return {
    id: row.id,
    studentId: row.student_id,
    competitionName: row.competition_name,
    result: row.result,
    certificate: signedUrl(request, row.certificate),
    status: row.status,
    rejectionNote: row.rejection_note,
    verifiedBy: row.verified_by,
    points: row.points,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function registerAchievementRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const findAchievement = db.prepare('SELECT * FROM achievements WHERE id = ?');

  // "detail" is a fixed segment, so the router prefers this over the student id route.
  api.get<{ Params: { id: string } }>('/student/achievement/detail/:id', async (request) => {
    const user = ctx.auth.require(request);
    const row = findAchievement.get(request.params.id) as AchievementRow | undefined;
    if (row === undefined) throw notFound('Prestasi tidak ditemukan');
    assertActsFor(user, row.student_id);
    return { success: true, data: achievementJson(request, row) };
  });

  api.get<{ Params: { studentId: string }; Querystring: { limit?: string; cursor?: string } }>(
    '/student/achievement/:studentId',
    async (request) => {
      const user = ctx.auth.require(request);
      assertActsFor(user, request.params.studentId);
      const page = readPageQuery(request.query);
      const tail = pageClause(page, 'a', true);
      const rows = db
        .prepare(`SELECT a.* FROM achievements a WHERE a.student_id = ? ${tail.sql}`)
        .all(request.params.studentId, ...tail.params) as AchievementRow[];
      const { rows: kept, nextCursor } = toPage(rows, page.limit);
      return pageBody(
        kept.map((row) => achievementJson(request, row)),
        nextCursor,
      );
    },
  );

  api.post('/student/achievement', async (request, reply) => {
    const user = ctx.auth.requireStudent(request);
    const body = asBody(request.body);
    // The client sends the id as text, but an id in another form still names a student.
    const studentId = body.studentId === undefined || body.studentId === null ? user.id : String(body.studentId);
    if (studentId !== user.id) throw forbidden('Anda hanya dapat melaporkan prestasi atas nama sendiri');
    const name = limitLength(requiredText(body, 'competitionName', 'Nama kompetisi wajib diisi').trim(), 200, 'Nama kompetisi');
    const result = limitLength(requiredText(body, 'result', 'Hasil wajib diisi').trim(), 200, 'Hasil');
    const certificateText = optionalText(body, 'certificate');
    const certificate = certificateText === undefined ? null : storedUrl(request, certificateText, 'Sertifikat', user) || null;
    // Points are the school's to award on verification; a report's own claim is not kept.

    const id = randomUUID();
    const now = nowIso();
    db.prepare(
      `INSERT INTO achievements (id, student_id, competition_name, result, certificate, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, user.id, name, result, certificate, WAITING, now, now);
    const data = achievementJson(request, findAchievement.get(id) as AchievementRow);
    // A waiting report is already an entry of the student's score list.
    ctx.realtime.publish(recordEvent(EVENT.PRESTASI_CREATE, data, { id, studentId: user.id }, user.id), ...scoreEvent(EVENT.NILAI_CREATE, scoreEntry(db, id)));
    return reply.code(201).send({ success: true, message: 'Prestasi berhasil dilaporkan', data });
  });

  // Every student's reports, for the teachers' review list; one student's with studentId.
  api.get<{ Querystring: { studentId?: string; limit?: string; cursor?: string } }>('/guru/achievement', async (request) => {
    const user = ctx.auth.requireStaff(request);
    const studentId = listedStudent(user, request.query.studentId);
    const page = readPageQuery(request.query);
    const where = studentId === undefined ? '' : 'WHERE a.student_id = ?';
    const tail = pageClause(page, 'a', where !== '');
    const rows = db
      .prepare(`SELECT a.* FROM achievements a ${where} ${tail.sql}`)
      .all(...(studentId === undefined ? [] : [studentId]), ...tail.params) as AchievementRow[];
    const { rows: kept, nextCursor } = toPage(rows, page.limit);
    return pageBody(
      kept.map((row) => achievementJson(request, row)),
      nextCursor,
    );
  });

  api.put<{ Params: { id: string } }>('/guru/achievement/:id', async (request) => {
    const user = ctx.auth.require(request);
    const body = asBody(request.body);
    const row = findAchievement.get(request.params.id) as AchievementRow | undefined;
    if (row === undefined) throw notFound('Prestasi tidak ditemukan');
    const change = decideStatusChange(user, { studentId: row.student_id, status: row.status }, body.status, 'achievement');

    const note = change.kind === 'review' ? (optionalText(body, 'rejectionNote') ?? optionalText(body, 'note')) : undefined;
    if (note !== undefined) limitLength(note, MAX_TEXT_LENGTH, 'Catatan');
    requireRejectionNote(change, note);
    const points = change.kind === 'review' ? optionalInteger(body, 'points') : undefined;
    if (points !== undefined && (points < 0 || points > MAX_POINTS)) throw badRequest(`Poin harus antara 0 dan ${MAX_POINTS}`);
    const verified = change.kind === 'review' && change.status === 'TERVERIFIKASI';

    let notificationId: string | undefined;
    db.transaction(() => {
      db.prepare(
        `UPDATE achievements SET status = ?, rejection_note = ?, verified_by = ?, points = ?, updated_at = ? WHERE id = ?`,
      ).run(
        change.status,
        change.kind === 'review' && change.status === 'DITOLAK' ? (note ?? null) : null,
        change.kind === 'review' && verified ? change.reviewer.name : null,
        verified ? (points ?? row.points ?? 0) : null,
        nowIso(),
        row.id,
      );
      if (change.kind === 'review') {
        notificationId = createNotification(db, {
          studentId: row.student_id,
          type: 'ACHIEVEMENT',
          ...reviewNotice('Prestasi', row.competition_name, change.status, note),
        });
      }
    })();
    const data = achievementJson(request, findAchievement.get(row.id) as AchievementRow);
    // A withdrawn report leaves the score list; a reviewed one changes its status and points there.
    const entry = scoreEntry(db, row.id);
    const scoreChange = change.kind === 'cancel' ? scoreEvent(EVENT.NILAI_DELETE, entry) : scoreEvent(EVENT.NILAI_UPDATE, entry);
    ctx.realtime.publish(
      recordEvent(EVENT.PRESTASI_UPDATE, data, { id: row.id, studentId: row.student_id }, row.student_id),
      ...(notificationId === undefined ? [] : notificationCreated(db, notificationId)),
      ...scoreChange,
    );
    return { success: true, message: 'Status prestasi diperbarui', data };
  });

  // Removes a report made in error (a duplicate, the wrong student); its score goes with it.
  api.delete<{ Params: { id: string } }>('/guru/achievement/:id', async (request) => {
    ctx.auth.requireStaff(request);
    const row = findAchievement.get(request.params.id) as AchievementRow | undefined;
    if (row === undefined) throw notFound('Prestasi tidak ditemukan');
    const data = achievementJson(request, row);
    const entry = scoreEntry(db, row.id);
    db.prepare('DELETE FROM achievements WHERE id = ?').run(row.id);
    ctx.realtime.publish(recordEvent(EVENT.PRESTASI_DELETE, data, { id: row.id, studentId: row.student_id }, row.student_id), ...scoreEvent(EVENT.NILAI_DELETE, entry));
    return { success: true, message: 'Prestasi dihapus', data };
  });
}
