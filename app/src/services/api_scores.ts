import { API } from 'sorandi-contract';

import { AchievementScore } from '../models/academic_score';
import { isJsonObject } from '../models/json';
import { apiFailure } from './api_errors';
import { type TransportClass, pathTo, readAnswer } from './api_transport';

/**
 * The score body comes in several shapes; the first that matches wins. A body that says
 * it failed, or one of any other shape, is an error rather than an empty list, so that
 * it is neither cached nor shown as "no scores".
 */
function scoreEntries(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (isJsonObject(body) && body.success === false) throw apiFailure({ kind: 'refused', operation: 'scores' });
  if (isJsonObject(body) && body.success === true) {
    const data = body.data;
    if (Array.isArray(data)) return data;
    if (isJsonObject(data) && Array.isArray(data.achievement)) return data.achievement;
  }
  throw new TypeError('the score body must be a list, or "data" or "data"."achievement" of a successful body');
}

function readScore(entry: unknown): AchievementScore {
  if (!isJsonObject(entry)) throw new TypeError('"achievement" must be a list of objects');
  return AchievementScore.fromJson(entry);
}

/** The student's achievement scores with their linked academic scores. */
export const ScoresApi = <B extends TransportClass>(Base: B) =>
  class ScoresApi extends Base {
    /** Not paged and decoded here, since the body may be a bare list; cached like a page. */
    async getMyScores(studentId: string, refresh = false): Promise<AchievementScore[]> {
      const url = this._buildUrl(pathTo(API.getMyScores.path, { studentId }));
      return this._cached('scores', url, refresh, async () => {
        const response = await this._send(API.getMyScores.method, url, { headers: await this._getHeaders() });
        if (response.status !== 200) throw apiFailure({ kind: 'refused', operation: 'scores', status: response.status });
        let body: unknown;
        try {
          body = JSON.parse(response.body);
        } catch {
          throw apiFailure({ kind: 'unreadable', operation: 'scores' });
        }
        return readAnswer('/student/academic-score', () => scoreEntries(body).map(readScore));
      });
    }
  };
