import type { DateTime } from 'luxon';

import { type JsonObject, optAnyAsText, optDate, optText, text } from './json';

export interface IndependentSubmissionFields {
  /** Absent on a submission not yet sent. */
  readonly id?: string;
  readonly studentId: string;
  /** The competition's name. */
  readonly title: string;
  readonly description?: string;
  /** Public URL of the supporting document; empty when none was attached. */
  readonly documentUrl: string;
  readonly status?: string;
  /** The reviewer's reason for a rejection. */
  readonly rejectionNote?: string;
  /** Public URL of the school's recommendation letter, given on approval. */
  readonly recommendationLetter?: string;
  readonly createdAt?: DateTime;
}

// The record is its fields: the interface of the same name gives the class its members.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IndependentSubmission extends IndependentSubmissionFields {}
/** A competition the student took part in outside school and asks the school to record. */
export class IndependentSubmission {
  constructor(fields: IndependentSubmissionFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): IndependentSubmission {
    return new IndependentSubmission({
      id: optAnyAsText(json, 'id'),
      studentId: text(json, 'studentId'),
      title: text(json, 'title', 'No Title'),
      description: optText(json, 'description'),
      documentUrl: text(json, 'documentUrl'),
      status: optText(json, 'status'),
      rejectionNote: optText(json, 'rejectionNote'),
      recommendationLetter: optText(json, 'recommendationLetter'),
      createdAt: optDate(json, 'createdAt'),
    });
  }

  /** The body of a new submission: what the student wrote, never the review's fields. */
  toJson(): JsonObject {
    return {
      studentId: this.studentId,
      title: this.title,
      description: this.description ?? null,
      documentUrl: this.documentUrl,
    };
  }
}
