import { randomUUID } from 'node:crypto';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import type { Db } from '../db.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { EVENT } from '../live/events.ts';
import { createNotification, VERIFIED } from '../review.ts';
import { routeGroup, type Api } from '../route_groups.ts';
import { jsonBody, requiredText } from '../schemas.ts';
import { nowIso } from '../time.ts';
import { limitLength } from '../validate.ts';
import type { AchievementRow } from './achievements.ts';
import { notificationCreated } from './notifications.ts';
import { scoreEntry, scoreEvent } from './scores.ts';

const MAX_SUBJECT_LENGTH = 100;
const MAX_SEMESTER_NUMBER = 12;
/** The two halves of an Indonesian school year, kept as semester records. */
const SEMESTER_NAMES = ['Ganjil', 'Genap'];
const ACADEMIC_YEAR = /^(\d{4})\/(\d{4})$/;

type Semester = { kind: 'named'; name: string } | { kind: 'number'; number: number };

const SEMESTER_REFUSAL = `Semester harus Ganjil, Genap atau nomor semester 1 sampai ${MAX_SEMESTER_NUMBER}`;
const SCORE_REFUSAL = 'Nilai harus berupa angka 0 sampai 100';

/** Score and semester come as numbers or as texts, as a form field gives them. */
const SCORE_BODY = jsonBody({
  subject: requiredText('Mata pelajaran wajib diisi'),
  score: Type.Union([Type.Number(), Type.String()], { message: SCORE_REFUSAL }),
  semester: Type.Union([Type.Number(), Type.String()], { message: SEMESTER_REFUSAL }),
  academicYear: requiredText('Tahun ajaran wajib diisi'),
});

function readSemester(value: number | string): Semester {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (/^\d+$/.test(text)) {
    const number = Number(text);
    if (number >= 1 && number <= MAX_SEMESTER_NUMBER) return { kind: 'number', number };
  }
  const name = SEMESTER_NAMES.find((candidate) => candidate.toLowerCase() === text.toLowerCase());
  if (name !== undefined) return { kind: 'named', name };
  throw badRequest(SEMESTER_REFUSAL);
}

function readAcademicYear(text: string): string {
  const year = text.trim();
  const match = ACADEMIC_YEAR.exec(year);
  if (match === null || Number(match[2]) !== Number(match[1]) + 1) throw badRequest('Tahun ajaran harus berbentuk YYYY/YYYY, misalnya 2025/2026');
  return year;
}

function readScore(value: number | string): number {
  const score = typeof value === 'string' ? (value.trim() === '' ? Number.NaN : Number(value.replace(',', '.'))) : value;
  if (!Number.isFinite(score) || score < 0 || score > 100) throw badRequest(SCORE_REFUSAL);
  return Math.round(score * 100) / 100;
}

function semesterId(db: Db, name: string, academicYear: string): string {
  const found = db.prepare<[string, string], { id: string }>('SELECT id FROM semesters WHERE name = ? AND academic_year = ?').get(name, academicYear);
  if (found !== undefined) return found.id;
  const id = randomUUID();
  db.prepare('INSERT INTO semesters (id, name, academic_year) VALUES (?, ?, ?)').run(id, name, academicYear);
  return id;
}

const ACHIEVEMENT_PARAMS = Type.Object({ achievementId: Type.String() });

export function registerStaffScoreRoutes(api: Api, ctx: AppContext): void {
  const { db } = ctx;
  const findAchievement = db.prepare<[string], AchievementRow>('SELECT * FROM achievements WHERE id = ?');
  const findScore = db.prepare<[string], { id: string }>('SELECT id FROM academic_scores WHERE achievement_id = ?');

  routeGroup(api, ctx, 'staff', (staff) => {
    // The academic score a verified achievement earns: {subject, score, semester, academicYear}.
    staff.put('/guru/academic-score/:achievementId', { schema: { params: ACHIEVEMENT_PARAMS, body: SCORE_BODY } }, async (request) => {
      const achievement = findAchievement.get(request.params.achievementId);
      if (achievement === undefined) throw notFound('Prestasi tidak ditemukan');
      const { body } = request;
      const subject = limitLength(body.subject.trim(), MAX_SUBJECT_LENGTH, 'Mata pelajaran');
      const score = readScore(body.score);
      const semester = readSemester(body.semester);
      const academicYear = readAcademicYear(body.academicYear);
      if (achievement.status !== VERIFIED) throw conflict('Nilai hanya dapat diberikan untuk prestasi yang sudah diverifikasi');

      const existing = findScore.get(achievement.id);
      const semesterText = semester.kind === 'named' ? semester.name : String(semester.number);
      let notificationId = '';
      db.transaction(() => {
        const linked = semester.kind === 'named' ? semesterId(db, semester.name, academicYear) : null;
        const number = semester.kind === 'number' ? semester.number : null;
        const year = semester.kind === 'number' ? academicYear : null;
        if (existing === undefined) {
          db.prepare(
            `INSERT INTO academic_scores (id, achievement_id, subject, score, semester_id, semester_number, academic_year, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(randomUUID(), achievement.id, subject, score, linked, number, year, nowIso());
        } else {
          db.prepare('UPDATE academic_scores SET subject = ?, score = ?, semester_id = ?, semester_number = ?, academic_year = ? WHERE id = ?').run(
            subject, score, linked, number, year, existing.id,
          );
        }
        notificationId = createNotification(db, {
          studentId: achievement.student_id,
          type: 'ACHIEVEMENT',
          title: existing === undefined ? 'Nilai Akademik Baru' : 'Nilai Akademik Diperbarui',
          body: `Nilai ${subject} untuk prestasi "${achievement.competition_name}": ${score.toLocaleString('id-ID')} (semester ${semesterText}, tahun ajaran ${academicYear}).`,
        });
      })();
      const data = scoreEntry(db, achievement.id);
      ctx.realtime.publish(...scoreEvent(existing === undefined ? EVENT.NILAI_CREATE : EVENT.NILAI_UPDATE, data), ...notificationCreated(db, notificationId));
      return { success: true, message: existing === undefined ? 'Nilai akademik disimpan' : 'Nilai akademik diperbarui', data };
    });

    staff.delete('/guru/academic-score/:achievementId', { schema: { params: ACHIEVEMENT_PARAMS } }, async (request) => {
      const existing = findScore.get(request.params.achievementId);
      if (existing === undefined) throw notFound('Nilai akademik tidak ditemukan');
      db.prepare('DELETE FROM academic_scores WHERE id = ?').run(existing.id);
      const data = scoreEntry(db, request.params.achievementId);
      ctx.realtime.publish(...scoreEvent(EVENT.NILAI_DELETE, data));
      return { success: true, message: 'Nilai akademik dihapus', data };
    });
  });
}
