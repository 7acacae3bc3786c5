import type { DateTime } from 'luxon';

import { type JsonObject, optAnyAsText, optDate, optInt, optText, readFirst, text } from './json';

export interface AchievementFields {
  /** Empty on a report not yet sent. */
  readonly id: string;
  readonly studentId?: string;
  readonly competitionName: string;
  /** The result achieved, such as a rank. */
  readonly result: string;
  /** Public URL of the certificate document. */
  readonly certificate?: string;
  readonly status?: string;
  readonly verifiedBy?: string;
  readonly createdAt?: DateTime;
  readonly points?: number;
}

// The record is its fields: the interface of the same name gives the class its members.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Achievement extends AchievementFields {}
/** A result the student reports, with a certificate, for the school to verify. */
export class Achievement {
  constructor(fields: AchievementFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Achievement {
    return new Achievement({
      id: optAnyAsText(json, 'id') ?? '',
      studentId: optAnyAsText(json, 'studentId'),
      competitionName: readFirst(optText, json, 'competitionName', json, 'title') ?? 'Lomba',
      result: text(json, 'result'),
      certificate: optText(json, 'certificate'),
      status: optText(json, 'status'),
      verifiedBy: optText(json, 'verifiedBy'),
      createdAt: optDate(json, 'createdAt'),
      points: optInt(json, 'points'),
    });
  }

  /** The body of a new report; the review's fields are the server's to set. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.studentId !== undefined) json.studentId = this.studentId;
    json.competitionName = this.competitionName;
    json.result = this.result;
    json.certificate = this.certificate ?? null;
    if (this.points !== undefined) json.points = this.points;
    return json;
  }
}
