import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { API } from 'sorandi-contract';
import { assertActsFor } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { existingRow } from '../db.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { studentRowsPage, studentRowsRoute } from '../listing.ts';
import { EVENT, recordEvent } from '../live/events.ts';
import { createNotification, decideStatusChange, requireRejectionNote, reviewNotice, STATUS_FIELD, WAITING } from '../review.ts';
import { routeGroup, type Api } from '../route_groups.ts';
import { ID_PARAMS, jsonBody, optionalIdText, optionalInteger, optionalText, PAGE_QUERY, requiredText } from '../schemas.ts';
import { nowIso } from '../time.ts';
import { signedUrl, storedUrl } from '../urls.ts';
import { limitLength, MAX_TEXT_LENGTH } from '../validate.ts';
import { notificationCreated } from './notifications.ts';
import { scoreEntry, scoreEvent } from './scores.ts';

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

const REPORT_BODY = jsonBody({
  // The client sends the id as text, but a number still names a student.
  studentId: optionalIdText('studentId'),
  competitionName: requiredText('Nama kompetisi wajib diisi'),
  result: requiredText('Hasil wajib diisi'),
  certificate: optionalText('certificate'),
});

const REVIEW_BODY = jsonBody({
  status: STATUS_FIELD,
  rejectionNote: optionalText('rejectionNote'),
  note: optionalText('note'),
  points: optionalInteger('points'),
});

const STUDENT_PARAMS = Type.Object({ studentId: Type.String() });

export function registerAchievementRoutes(api: Api, ctx: AppContext): void {
  const { db } = ctx;
  const findAchievement = db.prepare<[string], AchievementRow>('SELECT * FROM achievements WHERE id = ?');
  const saved = (request: FastifyRequest, id: string) => achievementJson(request, existingRow(findAchievement.get(id)));

  routeGroup(api, ctx, 'signedIn', (signedIn) => {
    // "detail" is a fixed segment, so the router prefers this over the student id route.
    signedIn.get(API.getAchievementById.path, { schema: { params: ID_PARAMS } }, async (request) => {
      const row = findAchievement.get(request.params.id);
      if (row === undefined) throw notFound('Prestasi tidak ditemukan');
      assertActsFor(request.user, row.student_id);
      return { success: true, data: achievementJson(request, row) };
    });

    signedIn.get(
      API.getAchievements.path,
      { schema: { params: STUDENT_PARAMS, querystring: Type.Object(PAGE_QUERY) } },
      async (request) => {
        const { studentId } = request.params;
        assertActsFor(request.user, studentId);
        return studentRowsPage<AchievementRow>(db, 'achievements', studentId, request.query, (rows) =>
          rows.map((row) => achievementJson(request, row)),
        );
      },
    );

    signedIn.put(API.updateAchievementStatus.path, { schema: { params: ID_PARAMS, body: REVIEW_BODY } }, async (request) => {
      const { user, body } = request;
      const row = findAchievement.get(request.params.id);
      if (row === undefined) throw notFound('Prestasi tidak ditemukan');
      const change = decideStatusChange(user, { studentId: row.student_id, status: row.status }, body.status, 'achievement');

      const note = change.kind === 'review' ? (body.rejectionNote ?? body.note ?? undefined) : undefined;
      if (note !== undefined) limitLength(note, MAX_TEXT_LENGTH, 'Catatan');
      requireRejectionNote(change, note);
      const points = change.kind === 'review' ? (body.points ?? undefined) : undefined;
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
      const data = saved(request, row.id);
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
  });

  routeGroup(api, ctx, 'student', (student) => {
    student.post(API.postAchievement.path, { schema: { body: REPORT_BODY } }, async (request, reply) => {
      const { user, body } = request;
      const studentId = body.studentId === undefined || body.studentId === null ? user.id : String(body.studentId);
      if (studentId !== user.id) throw forbidden('Anda hanya dapat melaporkan prestasi atas nama sendiri');
      const name = limitLength(body.competitionName.trim(), 200, 'Nama kompetisi');
      const result = limitLength(body.result.trim(), 200, 'Hasil');
      const certificateText = body.certificate ?? undefined;
      const certificate = certificateText === undefined ? null : storedUrl(request, certificateText, 'Sertifikat', user) || null;
      // Points are the school's to award on verification; a report's own claim is not kept.

      const id = randomUUID();
      const now = nowIso();
      db.prepare(
        `INSERT INTO achievements (id, student_id, competition_name, result, certificate, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, user.id, name, result, certificate, WAITING, now, now);
      const data = saved(request, id);
      // A waiting report is already an entry of the student's score list.
      ctx.realtime.publish(recordEvent(EVENT.PRESTASI_CREATE, data, { id, studentId: user.id }, user.id), ...scoreEvent(EVENT.NILAI_CREATE, scoreEntry(db, id)));
      return reply.code(201).send({ success: true, message: 'Prestasi berhasil dilaporkan', data });
    });
  });

  routeGroup(api, ctx, 'staff', (staff) => {
    // Every student's reports, for the teachers' review list; one student's with studentId.
    studentRowsRoute<AchievementRow>(staff, '/guru/achievement', db, 'achievements', (request, rows) => rows.map((row) => achievementJson(request, row)));

    // Removes a report made in error (a duplicate, the wrong student); its score goes with it.
    staff.delete('/guru/achievement/:id', { schema: { params: ID_PARAMS } }, async (request) => {
      const row = findAchievement.get(request.params.id);
      if (row === undefined) throw notFound('Prestasi tidak ditemukan');
      const data = achievementJson(request, row);
      const entry = scoreEntry(db, row.id);
      db.prepare('DELETE FROM achievements WHERE id = ?').run(row.id);
      ctx.realtime.publish(recordEvent(EVENT.PRESTASI_DELETE, data, { id: row.id, studentId: row.student_id }, row.student_id), ...scoreEvent(EVENT.NILAI_DELETE, entry));
      return { success: true, message: 'Prestasi dihapus', data };
    });
  });
}
