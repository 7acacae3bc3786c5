import { API } from 'sorandi-contract';

import { AchievementScore } from '../models/academic_score';
import { isJsonObject } from '../models/json';
import { ApiException, MESSAGES } from './api_errors';
import { type ApiTransport, pathTo, readAnswer } from './api_transport';

// The student's achievement scores with their linked academic scores.

/**
 * The score body comes in several shapes; the first that matches wins. A body that says
 * it failed, or one of any other shape, is an error rather than an empty list, so that
 * it is neither cached nor shown as "no scores".
 */
function scoreEntries(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (isJsonObject(body) && body.success === false) throw new ApiException(MESSAGES.scoresFailed);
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

/** Not paged and decoded here, since the body may be a bare list; cached like a page. */
export async function getMyScores(api: ApiTransport, studentId: string, refresh = false): Promise<AchievementScore[]> {
  const url = api._buildUrl(pathTo(API.getMyScores.path, { studentId }));
  return api._cached(url, refresh, async () => {
    const response = await api._send(API.getMyScores.method, url, { headers: await api._getHeaders() });
    if (response.status !== 200) throw new ApiException(MESSAGES.scoresFailed);
    let body: unknown;
    try {
      body = JSON.parse(response.body);
    } catch {
      throw new ApiException(MESSAGES.unreadable);
    }
    return readAnswer('/student/academic-score', () => scoreEntries(body).map(readScore));
  });
}
