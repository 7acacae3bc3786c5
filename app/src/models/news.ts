import type { DateTime } from 'luxon';

import { now } from '../utils/date_time';
import { type JsonObject, bool, optAnyAsText, optDate, optText, text } from './json';

/** A news item published by the school administration. */
export class News {
  constructor(
    readonly id: string,
    readonly title: string,
    /** The full body, shown as plain text. */
    readonly content: string,
    /** URL of the item's picture. */
    readonly thumbnail: string | undefined,
    readonly createdAt: DateTime,
    /** Read but not used. */
    readonly isPublished: boolean,
  ) {}

  static fromJson(json: JsonObject): News {
    return new News(
      optAnyAsText(json, 'id') ?? '',
      text(json, 'title', 'No Title'),
      text(json, 'content'),
      optText(json, 'thumbnail'),
      // A bad date must not hide the item: it is then dated at the moment of reading.
      optDate(json, 'createdAt') ?? now(),
      bool(json, 'isPublished', false),
    );
  }
}
