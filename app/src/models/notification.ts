import type { DateTime } from 'luxon';

import { now } from '../utils/date_time';
import { type JsonObject, bool, optStrictDate, optText, text } from './json';

export interface NotificationModelFields {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** "ACHIEVEMENT", "SUBMISSION", "REGISTRATION"; anything else is a general notification. */
  readonly type: string;
  readonly isRead: boolean;
  readonly createdAt: DateTime;
  readonly studentId?: string;
}

/**
 * Written without an offset for a local time and with "Z" for UTC, so that reading the
 * text back gives the same zone again.
 */
function isoText(value: DateTime): string {
  const utc = value.isOffsetFixed && value.offset === 0;
  return (utc ? value.toISO() : value.toISO({ includeOffset: false })) ?? '';
}

// The record is its fields: the interface of the same name gives the class its members.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface NotificationModel extends NotificationModelFields {}
/** An in-app notification addressed to one student. */
export class NotificationModel {
  constructor(fields: NotificationModelFields) {
    Object.assign(this, fields);
  }

  /** Unlike news, a notification's date is strict: a bad date fails the read. */
  static fromJson(json: JsonObject): NotificationModel {
    return new NotificationModel({
      id: text(json, 'id'),
      title: text(json, 'title'),
      body: text(json, 'body'),
      type: text(json, 'type', 'INFO'),
      isRead: bool(json, 'isRead', false),
      createdAt: optStrictDate(json, 'createdAt') ?? now(),
      studentId: optText(json, 'studentId'),
    });
  }

  /** A new record with the given fields changed (the read copy sets `isRead`). */
  copyWith(changes: Partial<NotificationModelFields>): NotificationModel {
    // Every field is an own property, so spreading the record copies all of them.
    return new NotificationModel({ ...this, ...changes });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      type: this.type,
      isRead: this.isRead,
      createdAt: isoText(this.createdAt),
      studentId: this.studentId ?? null,
    };
  }
}

