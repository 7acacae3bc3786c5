/*
 * Checks reading, writing and copying of notifications. The first suite compares records read from
 * JSON with a set of defaults, and pins the failures for wrong types and for an unreadable date.
 * The second takes a record through toJson and back, and through copyWith. Both compare records by
 * way of one helper that turns the date into text.
 */
import type { JsonObject } from './json';
import { NotificationModel } from './notification';
import { nowStamp, stamp, fixClockPerTest } from '../test_support/clock';

fixClockPerTest();

/**
 * Goes down to the millisecond, with the quoted T as a literal letter: 07:15:00Z shows as
 * 07:15:00.000.
 */
const MILLIS = "yyyy-MM-dd'T'HH:mm:ss.SSS";

/**
 * Spreading works because the constructor assigns the fields as own properties; the result is a
 * plain object without the class.
 */
const view = (n: NotificationModel) => ({ ...n, createdAt: stamp(n.createdAt, MILLIS) });

describe('NotificationModel.fromJson', () => {
  const defaults = () => ({
    id: '',
    title: '',
    body: '',
    type: 'INFO',
    isRead: false,
    createdAt: nowStamp(MILLIS),
    studentId: undefined,
  });

  it.each<[string, JsonObject, object]>([
    ['an empty object, as a general notification dated now', {}, {}],
    ['every key null', { id: null, title: null, body: null, type: null, isRead: null, createdAt: null, studentId: null }, {}],
    [
      'every key',
      {
        id: 'n1', title: 'Prestasi diverifikasi', body: 'OSN Matematika telah diverifikasi', type: 'ACHIEVEMENT',
        isRead: true, createdAt: '2026-02-27T07:15:00Z', studentId: 's1',
      },
      {
        id: 'n1', title: 'Prestasi diverifikasi', body: 'OSN Matematika telah diverifikasi', type: 'ACHIEVEMENT',
        isRead: true, createdAt: 'UTC 2026-02-27T07:15:00.000', studentId: 's1',
      },
    ],
    ['a time without offset as local', { createdAt: '2026-02-27T14:15:00' }, { createdAt: 'local 2026-02-27T14:15:00.000' }],
    ['an unknown type as it is', { type: 'PENGUMUMAN' }, { type: 'PENGUMUMAN' }],
  ])('reads %s', (_, json, expected) => {
    expect(view(NotificationModel.fromJson(json))).toEqual({ ...defaults(), ...expected });
  });

  // Unlike in news, a numeric id fails, since it is read with text(). A numeric date fails on its
  // type before any parsing, hence a TypeError and not the RangeError of the test below.
  it.each<[string, JsonObject, string]>([
    ['a numeric "id"', { id: 7 }, '"id" must be text'],
    ['a numeric "title"', { title: 7 }, '"title" must be text'],
    ['a numeric "body"', { body: 7 }, '"body" must be text'],
    ['a numeric "type"', { type: 7 }, '"type" must be text'],
    ['"isRead" as text', { isRead: 'true' }, '"isRead" must be a boolean'],
    ['a numeric "createdAt"', { createdAt: 1772000000 }, '"createdAt" must be text'],
    ['a numeric "studentId"', { studentId: 1 }, '"studentId" must be text'],
  ])('fails with a type error for %s', (_, json, message) => {
    expect(() => NotificationModel.fromJson(json)).toThrow(new TypeError(message));
  });

  // The fallback to now() covers a missing date; a present text goes to the strict parser, whose
  // error passes through.
  it('fails for a "createdAt" that is not a date, where news would fall back to now', () => {
    expect(() => NotificationModel.fromJson({ createdAt: 'kemarin' })).toThrow(RangeError);
  });
});

describe('NotificationModel writing and copying', () => {
  it('writes the seven keys in order, the date as ISO text and a missing student as null', () => {
    const n = NotificationModel.fromJson({ id: 'n1', title: 'T', body: 'B', createdAt: '2026-02-27T07:15:00Z' });
    // A list of entries pins the key order, which toEqual ignores on objects. INFO and false are
    // the reader's defaults, as the input names neither.
    expect(Object.entries(n.toJson())).toEqual([
      ['id', 'n1'], ['title', 'T'], ['body', 'B'], ['type', 'INFO'], ['isRead', false],
      ['createdAt', '2026-02-27T07:15:00.000Z'], ['studentId', null],
    ]);
  });

  it.each([
    ['a UTC time', '2026-02-27T07:15:00Z'],
    ['a local time', '2026-02-27T14:15:00'],
  ])('reads back what it wrote, %s keeping its zone', (_, createdAt) => {
    const n = NotificationModel.fromJson({ id: 'n1', type: 'SUBMISSION', isRead: true, createdAt, studentId: 's1' });
    // The local time is written without an offset, as 2026-02-27T14:15:00.000, and so is read as
    // local again; the UTC one keeps its Z.
    const again = NotificationModel.fromJson(JSON.parse(JSON.stringify(n.toJson())));
    expect(view(again)).toEqual(view(n));
  });

  it('makes a read copy with every other field the same and leaves the original unread', () => {
    const n = NotificationModel.fromJson({ id: 'n1', title: 'T', body: 'B', type: 'REGISTRATION', createdAt: '2026-02-27T07:15:00Z', studentId: 's1' });
    const read = n.copyWith({ isRead: true });
    // Checked apart, as view() drops the class.
    expect(read).toBeInstanceOf(NotificationModel);
    expect(view(read)).toEqual({ ...view(n), isRead: true });
    expect(n.isRead).toBe(false);
  });
});
