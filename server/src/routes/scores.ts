import { Type } from 'typebox';
import { API } from 'sorandi-contract';
import { assertActsFor } from '../auth.ts';
import type { AppContext } from '../context.ts';
import type { Db } from '../db.ts';
import { recordEvent, type Publication, type StudentEventName } from '../live/events.ts';
import { CANCELLED } from '../review.ts';
import { routeGroup, type Api } from '../route_groups.ts';

interface ScoreRow {
  id: string;
  student_id: string;
  competition_name: string;
  status: string;
  result: string;
  points: number | null;
  score_id: string | null;
  subject: string | null;
  score: number | null;
  semester_id: string | null;
  semester_name: string | null;
  semester_year: string | null;
  semester_number: number | null;
  academic_year: string | null;
}

/**
 * Scores whose semester is a semester record carry it as an object ({"name"}) with the
 * academic year as {"year"}; older scores carry the semester number and the year text.
 */
function academicScoreJson(row: ScoreRow) {
  if (row.score_id === null) return null;
  const linked = row.semester_id !== null;
  return {
    id: row.score_id,
    subject: row.subject,
    score: row.score,
    semester: linked ? { id: row.semester_id, name: row.semester_name } : row.semester_number,
    academicYear: linked ? { year: row.semester_year } : row.academic_year,
  };
}

const SCORE_SELECT = `
  SELECT a.id, a.student_id, a.competition_name, a.status, a.result, a.points,
         s.id AS score_id, s.subject, s.score, s.semester_id, sem.name AS semester_name,
         sem.academic_year AS semester_year, s.semester_number, s.academic_year
  FROM achievements a
  LEFT JOIN academic_scores s ON s.achievement_id = a.id
  LEFT JOIN semesters sem ON sem.id = s.semester_id`;

function scoreEntryJson(row: ScoreRow) {
  return {
    id: row.id,
    studentId: row.student_id,
    competitionName: row.competition_name,
    status: row.status,
    result: row.result,
    points: row.points ?? 0,
    academicScore: academicScoreJson(row),
  };
}

/** One achievement's entry in its student's score list, as the score list sends it. */
export function scoreEntry(db: Db, achievementId: string): ReturnType<typeof scoreEntryJson> | undefined {
  const row = db.prepare<[string], ScoreRow>(`${SCORE_SELECT} WHERE a.id = ?`).get(achievementId);
  return row === undefined ? undefined : scoreEntryJson(row);
}

/** A score list entry changed; the app reloads the scores of the student it names. */
export function scoreEvent(event: StudentEventName, entry: ReturnType<typeof scoreEntryJson> | undefined): Publication[] {
  return entry === undefined ? [] : [recordEvent(event, entry, { id: entry.id, studentId: entry.studentId }, entry.studentId)];
}

export function registerScoreRoutes(api: Api, ctx: AppContext): void {
  const list = ctx.db.prepare<[string, string], ScoreRow>(
    `${SCORE_SELECT} WHERE a.student_id = ? AND a.status <> ? ORDER BY a.created_at DESC, a.id DESC`,
  );

  routeGroup(api, ctx, 'signedIn', (signedIn) => {
    // Withdrawn reports earn nothing and are left out; every other report shows its status.
    signedIn.get(API.getMyScores.path, { schema: { params: Type.Object({ studentId: Type.String() }) } }, async (request) => {
      assertActsFor(request.user, request.params.studentId);
      const rows = list.all(request.params.studentId, CANCELLED);
      return { success: true, data: { achievement: rows.map(scoreEntryJson) } };
    });
  });
}
