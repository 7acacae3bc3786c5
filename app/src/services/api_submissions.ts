import { API } from 'sorandi-contract';

import { Achievement } from '../models/achievement';
import { type PaginatedResponse } from '../models/api_response';
import { IndependentSubmission } from '../models/submission';
import { type ApiTransport, CHANGED, CREATED, PAGE_SIZES, pageQuery, pathTo, studentPageQuery } from './api_transport';

// What a student submits for review and may cancel while it waits: independent
// submissions (competitions taken part in outside school) and achievement reports.

/** The status a student sets to cancel an item that is still waiting for review. */
const CANCELLED = 'DIBATALKAN';

export function getSubmissions(
  api: ApiTransport,
  studentId: string,
  cursor?: string | null,
  refresh = false,
): Promise<PaginatedResponse<IndependentSubmission>> {
  const query = studentPageQuery(studentId, PAGE_SIZES.submissions, cursor);
  const path = API.getSubmissions.path;
  return api._getPaginatedData(path, query, IndependentSubmission.fromJson, refresh);
}

export async function getSubmissionById(api: ApiTransport, id: string): Promise<IndependentSubmission> {
  const path = pathTo(API.getSubmissionById.path, { id });
  return api._getSingleData(path, [], IndependentSubmission.fromJson);
}

export function postSubmission(api: ApiTransport, submission: IndependentSubmission): Promise<boolean> {
  const path = API.postSubmission.path;
  return api._write(API.postSubmission.method, path, submission.toJson(), CREATED, 'submissions');
}

/** The student's cancellation; the path lies under "/guru", where reviews are written. */
export async function updateSubmissionStatus(api: ApiTransport, id: string): Promise<boolean> {
  const path = pathTo(API.updateSubmissionStatus.path, { id });
  const body = { status: CANCELLED, rejectionNote: null, recommendationLetter: null };
  return api._write(API.updateSubmissionStatus.method, path, body, CHANGED, 'submissions');
}

export async function getAchievements(
  api: ApiTransport,
  studentId: string,
  cursor?: string | null,
  refresh = false,
): Promise<PaginatedResponse<Achievement>> {
  // The student is part of the path here, not of the query.
  const path = pathTo(API.getAchievements.path, { studentId });
  const query = pageQuery(PAGE_SIZES.achievements, cursor);
  return api._getPaginatedData(path, query, Achievement.fromJson, refresh);
}

export async function getAchievementById(api: ApiTransport, id: string): Promise<Achievement> {
  const path = pathTo(API.getAchievementById.path, { id });
  return api._getSingleData(path, [], Achievement.fromJson);
}

export function postAchievement(api: ApiTransport, achievement: Achievement): Promise<boolean> {
  return api._write(API.postAchievement.method, API.postAchievement.path, achievement.toJson(), CREATED, 'achievements');
}

/** The student's cancellation of a report still waiting for review. */
export async function updateAchievementStatus(api: ApiTransport, id: string): Promise<boolean> {
  const path = pathTo(API.updateAchievementStatus.path, { id });
  return api._write(API.updateAchievementStatus.method, path, { status: CANCELLED, rejectionNote: null }, CHANGED, 'achievements');
}
