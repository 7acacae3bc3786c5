import { API } from 'sorandi-contract';

import { Achievement } from '../models/achievement';
import { type PaginatedResponse } from '../models/api_response';
import { IndependentSubmission } from '../models/submission';
import { CHANGED, CREATED, PAGE_SIZES, type TransportClass, pageQuery, pathTo, studentPageQuery } from './api_transport';

/** The status a student sets to cancel an item that is still waiting for review. */
const CANCELLED = 'DIBATALKAN';

/**
 * What a student submits for review and may cancel while it waits: independent
 * submissions (competitions taken part in outside school) and achievement reports.
 */
export const SubmissionsApi = <B extends TransportClass>(Base: B) =>
  class SubmissionsApi extends Base {
    getSubmissions(studentId: string, cursor?: string | null, refresh = false): Promise<PaginatedResponse<IndependentSubmission>> {
      const query = studentPageQuery(studentId, PAGE_SIZES.submissions, cursor);
      const path = API.getSubmissions.path;
      return this._getPaginatedData('submissions', path, query, IndependentSubmission.fromJson, refresh);
    }

    async getSubmissionById(id: string): Promise<IndependentSubmission> {
      const path = pathTo(API.getSubmissionById.path, { id });
      return this._getSingleData('submissions', path, [], IndependentSubmission.fromJson);
    }

    postSubmission(submission: IndependentSubmission): Promise<boolean> {
      const path = API.postSubmission.path;
      return this._write(API.postSubmission.method, path, submission.toJson(), CREATED, 'submissions');
    }

    /** The student's cancellation; the path lies under "/guru", where reviews are written. */
    async updateSubmissionStatus(id: string): Promise<boolean> {
      const path = pathTo(API.updateSubmissionStatus.path, { id });
      const body = { status: CANCELLED, rejectionNote: null, recommendationLetter: null };
      return this._write(API.updateSubmissionStatus.method, path, body, CHANGED, 'submissions');
    }

    async getAchievements(studentId: string, cursor?: string | null, refresh = false): Promise<PaginatedResponse<Achievement>> {
      // The student is part of the path here, not of the query.
      const path = pathTo(API.getAchievements.path, { studentId });
      const query = pageQuery(PAGE_SIZES.achievements, cursor);
      return this._getPaginatedData('achievements', path, query, Achievement.fromJson, refresh);
    }

    async getAchievementById(id: string): Promise<Achievement> {
      const path = pathTo(API.getAchievementById.path, { id });
      return this._getSingleData('achievements', path, [], Achievement.fromJson);
    }

    postAchievement(achievement: Achievement): Promise<boolean> {
      const { method, path } = API.postAchievement;
      return this._write(method, path, achievement.toJson(), CREATED, 'achievements');
    }

    /** The student's cancellation of a report still waiting for review. */
    async updateAchievementStatus(id: string): Promise<boolean> {
      const path = pathTo(API.updateAchievementStatus.path, { id });
      const body = { status: CANCELLED, rejectionNote: null };
      return this._write(API.updateAchievementStatus.method, path, body, CHANGED, 'achievements');
    }
  };
