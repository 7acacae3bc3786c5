import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertActsFor } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { forbidden, notFound } from '../errors.ts';
import { listedStudent } from '../listing.ts';
import { EVENT, recordEvent } from '../live/events.ts';
import { pageBody, pageClause, readPageQuery, toPage } from '../paging.ts';
import { createNotification, decideStatusChange, requireRejectionNote, reviewNotice, WAITING } from '../review.ts';
import { nowIso } from '../time.ts';
import { signedUrl, storedUrl } from '../urls.ts';
import { asBody, limitLength, MAX_TEXT_LENGTH, optionalText, requiredText } from '../validate.ts';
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

export function registerSubmissionRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const findSubmission = db.prepare('SELECT * FROM submissions WHERE id = ?');

  api.get<{ Querystring: { studentId?: string; limit?: string; cursor?: string } }>(
    '/student/independent-submissions',
    async (request) => {
      const user = ctx.auth.require(request);
      const studentId = listedStudent(user, request.query.studentId);
      const page = readPageQuery(request.query);
      const where = studentId === undefined ? '' : 'WHERE s.student_id = ?';
      const tail = pageClause(page, 's', where !== '');
      const rows = db
        .prepare(`SELECT s.* FROM submissions s ${where} ${tail.sql}`)
        .all(...(studentId === undefined ? [] : [studentId]), ...tail.params) as SubmissionRow[];
      const { rows: kept, nextCursor } = toPage(rows, page.limit);
      return pageBody(
        kept.map((row) => submissionJson(request, row)),
        nextCursor,
      );
    },
  );

  api.get<{ Params: { id: string } }>('/student/independent-submissions/:id', async (request) => {
    const user = ctx.auth.require(request);
    const row = findSubmission.get(request.params.id) as SubmissionRow | undefined;
    if (row === undefined) throw notFound('Pengajuan tidak ditemukan');
    assertActsFor(user, row.student_id);
    return { success: true, data: submissionJson(request, row) };
  });

  api.post('/student/independent-submissions', async (request, reply) => {
    const user = ctx.auth.requireStudent(request);
    const body = asBody(request.body);
    const studentId = optionalText(body, 'studentId') ?? user.id;
    if (studentId !== user.id) throw forbidden('Anda hanya dapat mengajukan atas nama sendiri');
    const title = limitLength(requiredText(body, 'title', 'Nama kompetisi wajib diisi').trim(), 200, 'Nama kompetisi');
    const description = optionalText(body, 'description');
    if (description !== undefined) limitLength(description, MAX_TEXT_LENGTH, 'Deskripsi');
    const documentUrl = storedUrl(request, optionalText(body, 'documentUrl') ?? '', 'Dokumen pendukung', user);

    const id = randomUUID();
    const now = nowIso();
    db.prepare(
      `INSERT INTO submissions (id, student_id, title, description, document_url, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, user.id, title, description ?? null, documentUrl, WAITING, now, now);
    const data = submissionJson(request, findSubmission.get(id) as SubmissionRow);
    ctx.realtime.publish(recordEvent(EVENT.PENGAJUAN_CREATE, data, { id, studentId: user.id }, user.id));
    return reply.code(201).send({ success: true, message: 'Pengajuan berhasil dikirim', data });
  });

  api.put<{ Params: { id: string } }>('/guru/independent-submissions/:id', async (request) => {
    const user = ctx.auth.require(request);
    const body = asBody(request.body);
    const row = findSubmission.get(request.params.id) as SubmissionRow | undefined;
    if (row === undefined) throw notFound('Pengajuan tidak ditemukan');
    const change = decideStatusChange(user, { studentId: row.student_id, status: row.status }, body.status, 'submission');

    // A withdrawal carries no review data; what a student sends there is ignored.
    const note = change.kind === 'review' ? (optionalText(body, 'rejectionNote') ?? optionalText(body, 'note')) : undefined;
    if (note !== undefined) limitLength(note, MAX_TEXT_LENGTH, 'Catatan');
    requireRejectionNote(change, note);
    const letterText = change.kind === 'review' && change.status !== 'DITOLAK' ? optionalText(body, 'recommendationLetter') : undefined;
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
    const data = submissionJson(request, findSubmission.get(row.id) as SubmissionRow);
    ctx.realtime.publish(
      recordEvent(EVENT.PENGAJUAN_UPDATE, data, { id: row.id, studentId: row.student_id }, row.student_id),
      ...(notificationId === undefined ? [] : notificationCreated(db, notificationId)),
    );
    return { success: true, message: 'Status pengajuan diperbarui', data };
  });

  // Removes a submission made in error, such as a duplicate.
  api.delete<{ Params: { id: string } }>('/guru/independent-submissions/:id', async (request) => {
    ctx.auth.requireStaff(request);
    const row = findSubmission.get(request.params.id) as SubmissionRow | undefined;
    if (row === undefined) throw notFound('Pengajuan tidak ditemukan');
    const data = submissionJson(request, row);
    db.prepare('DELETE FROM submissions WHERE id = ?').run(row.id);
    ctx.realtime.publish(recordEvent(EVENT.PENGAJUAN_DELETE, data, { id: row.id, studentId: row.student_id }, row.student_id));
    return { success: true, message: 'Pengajuan dihapus', data };
  });
}
