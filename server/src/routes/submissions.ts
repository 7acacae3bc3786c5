import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { API } from 'sorandi-contract';
import { assertActsFor } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { existingRow } from '../db.ts';
import { forbidden, notFound } from '../errors.ts';
import { studentRowsRoute } from '../listing.ts';
import { EVENT, recordEvent } from '../live/events.ts';
import { createNotification, decideStatusChange, requireRejectionNote, reviewNotice, STATUS_FIELD, WAITING } from '../review.ts';
import { routeGroup, type Api } from '../route_groups.ts';
import { ID_PARAMS, jsonBody, optionalText, requiredText } from '../schemas.ts';
import { nowIso } from '../time.ts';
import { signedUrl, storedUrl } from '../urls.ts';
import { limitLength, MAX_TEXT_LENGTH } from '../validate.ts';
import { notificationCreated } from './notifications.ts';

export interface SubmissionRow {
  id: string;
  student_id: string;
  title: string;
  description: string | null;
  document_url: string;
  status: string;
  rejection_note: string | null;
  recommendation_letter: string | null;
  created_at: string;
  updated_at: string;
}

export function submissionJson(request: FastifyRequest, row: SubmissionRow) {
  return {
    id: row.id,
    studentId: row.student_id,
    title: row.title,
    description: row.description,
    documentUrl: signedUrl(request, row.document_url) ?? '',
    status: row.status,
    rejectionNote: row.rejection_note,
    recommendationLetter: signedUrl(request, row.recommendation_letter),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

const SUBMISSION_BODY = jsonBody({
  studentId: optionalText('studentId'),
  title: requiredText('Nama kompetisi wajib diisi'),
  description: optionalText('description'),
  documentUrl: optionalText('documentUrl'),
});

const REVIEW_BODY = jsonBody({
  status: STATUS_FIELD,
  rejectionNote: optionalText('rejectionNote'),
  note: optionalText('note'),
  recommendationLetter: optionalText('recommendationLetter'),
});

export function registerSubmissionRoutes(api: Api, ctx: AppContext): void {
  const { db } = ctx;
  const findSubmission = db.prepare<[string], SubmissionRow>('SELECT * FROM submissions WHERE id = ?');
  const saved = (request: FastifyRequest, id: string) => submissionJson(request, existingRow(findSubmission.get(id)));

  routeGroup(api, ctx, 'signedIn', (signedIn) => {
    studentRowsRoute<SubmissionRow>(signedIn, API.getSubmissions.path, db, 'submissions', (request, rows) =>
      rows.map((row) => submissionJson(request, row)),
    );

    signedIn.get(API.getSubmissionById.path, { schema: { params: ID_PARAMS } }, async (request) => {
      const row = findSubmission.get(request.params.id);
      if (row === undefined) throw notFound('Pengajuan tidak ditemukan');
      assertActsFor(request.user, row.student_id);
      return { success: true, data: submissionJson(request, row) };
    });

    signedIn.put(API.updateSubmissionStatus.path, { schema: { params: ID_PARAMS, body: REVIEW_BODY } }, async (request) => {
      const { user, body } = request;
      const row = findSubmission.get(request.params.id);
      if (row === undefined) throw notFound('Pengajuan tidak ditemukan');
      const change = decideStatusChange(user, { studentId: row.student_id, status: row.status }, body.status, 'submission');

      // A withdrawal carries no review data; what a student sends there is ignored.
      const note = change.kind === 'review' ? (body.rejectionNote ?? body.note ?? undefined) : undefined;
      if (note !== undefined) limitLength(note, MAX_TEXT_LENGTH, 'Catatan');
      requireRejectionNote(change, note);
      const letterText = change.kind === 'review' && change.status !== 'DITOLAK' ? (body.recommendationLetter ?? undefined) : undefined;
      const letter = letterText === undefined ? null : storedUrl(request, letterText, 'Surat rekomendasi', user) || null;

      let notificationId: string | undefined;
      db.transaction(() => {
        db.prepare(
          `UPDATE submissions SET status = ?, rejection_note = ?, recommendation_letter = ?, reviewed_by = ?, updated_at = ?
           WHERE id = ?`,
        ).run(
          change.status,
          change.kind === 'review' && change.status === 'DITOLAK' ? (note ?? null) : null,
          letter ?? (change.kind === 'review' ? row.recommendation_letter : null),
          change.kind === 'review' ? change.reviewer.id : null,
          nowIso(),
          row.id,
        );
        if (change.kind === 'review') {
          notificationId = createNotification(db, { studentId: row.student_id, type: 'SUBMISSION', ...reviewNotice('Pengajuan', row.title, change.status, note) });
        }
      })();
      const data = saved(request, row.id);
      ctx.realtime.publish(
        recordEvent(EVENT.PENGAJUAN_UPDATE, data, { id: row.id, studentId: row.student_id }, row.student_id),
        ...(notificationId === undefined ? [] : notificationCreated(db, notificationId)),
      );
      return { success: true, message: 'Status pengajuan diperbarui', data };
    });
  });

  routeGroup(api, ctx, 'student', (student) => {
    student.post(API.postSubmission.path, { schema: { body: SUBMISSION_BODY } }, async (request, reply) => {
      const { user, body } = request;
      const studentId = body.studentId ?? user.id;
      if (studentId !== user.id) throw forbidden('Anda hanya dapat mengajukan atas nama sendiri');
      const title = limitLength(body.title.trim(), 200, 'Nama kompetisi');
      const description = body.description ?? undefined;
      if (description !== undefined) limitLength(description, MAX_TEXT_LENGTH, 'Deskripsi');
      const documentUrl = storedUrl(request, body.documentUrl ?? '', 'Dokumen pendukung', user);

      const id = randomUUID();
      const now = nowIso();
      db.prepare(
        `INSERT INTO submissions (id, student_id, title, description, document_url, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, user.id, title, description ?? null, documentUrl, WAITING, now, now);
      const data = saved(request, id);
      ctx.realtime.publish(recordEvent(EVENT.PENGAJUAN_CREATE, data, { id, studentId: user.id }, user.id));
      return reply.code(201).send({ success: true, message: 'Pengajuan berhasil dikirim', data });
    });
  });

  routeGroup(api, ctx, 'staff', (staff) => {
    // Removes a submission made in error, such as a duplicate.
    staff.delete('/guru/independent-submissions/:id', { schema: { params: ID_PARAMS } }, async (request) => {
      const row = findSubmission.get(request.params.id);
      if (row === undefined) throw notFound('Pengajuan tidak ditemukan');
      const data = submissionJson(request, row);
      db.prepare('DELETE FROM submissions WHERE id = ?').run(row.id);
      ctx.realtime.publish(recordEvent(EVENT.PENGAJUAN_DELETE, data, { id: row.id, studentId: row.student_id }, row.student_id));
      return { success: true, message: 'Pengajuan dihapus', data };
    });
  });
}
