import type { DateTime } from 'luxon';

import { now } from '../utils/date_time';
import { type JsonObject, optAnyAsText, optDate, text } from './json';

/** An announcement published by the teachers. */
export class Announcement {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly content: string,
    readonly createdAt: DateTime,
  ) {}

  static fromJson(json: JsonObject): Announcement {
    return new Announcement(
      optAnyAsText(json, 'id') ?? '',
      text(json, 'title', 'No Title'),
      text(json, 'content'),
      // A bad date must not hide the announcement: it is then dated at the moment of reading.
      optDate(json, 'createdAt') ?? now(),
    );
  }
}
