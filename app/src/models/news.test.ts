/*
 * Checks what News.fromJson and Announcement.fromJson make of JSON: the record they build, or the
 * error they throw. Both run through the same two tables, to which News adds rows for its
 * thumbnail and published flag. A row states just what differs from its suite's defaults. Dates
 * are compared as text, so that a row can pin the zone along with the time.
 */
import { Announcement } from './announcement';
import type { JsonObject } from './json';
import { News } from './news';
import { nowStamp, stamp, fixClockPerTest } from '../test_support/clock';

fixClockPerTest();


// News and announcements share their rules for id, title, content and date.
const sharedCases: [string, JsonObject, object][] = [
  ['an empty object', {}, {}],
  ['every key null', { id: null, title: null, content: null, createdAt: null }, {}],
  [
    'every key',
    { id: 'x1', title: 'Libur Semester', content: 'Mulai 20 Juni.', createdAt: '2026-06-10T01:00:00Z' },
    { id: 'x1', title: 'Libur Semester', content: 'Mulai 20 Juni.', createdAt: 'UTC 2026-06-10T01:00:00' },
  ],
  ['a numeric id as its text', { id: 12 }, { id: '12' }],
  ['an offset converted to UTC', { createdAt: '2026-06-10T08:00:00+07:00' }, { createdAt: 'UTC 2026-06-10T01:00:00' }],
  ['a date alone as local midnight', { createdAt: '2026-06-10' }, { createdAt: 'local 2026-06-10T00:00:00' }],
  ['a bad date as now', { createdAt: 'minggu lalu' }, {}],
  ['an empty title, which is present', { title: '' }, { title: '' }],
];

/**
 * A numeric id has no row here: both readers turn it into text, so 12 becomes '12' in the table
 * above.
 */
const sharedFailures: [string, JsonObject, string][] = [
  ['a numeric "title"', { title: 1 }, '"title" must be text'],
  ['a numeric "content"', { content: 1 }, '"content" must be text'],
  ['a numeric "createdAt"', { createdAt: 1 }, '"createdAt" must be text'],
];

describe('News.fromJson', () => {
  // A function, because the tables are built while the file loads but nowStamp() has to be taken
  // inside the running test, like the reader's own now().
  const defaults = () => ({
    id: '', title: 'No Title', content: '', thumbnail: undefined, createdAt: nowStamp(), isPublished: false,
  });

  it.each<[string, JsonObject, object]>([
    ...sharedCases,
    ['a thumbnail and the published flag', { thumbnail: 'https://x/n.jpg', isPublished: true }, { thumbnail: 'https://x/n.jpg', isPublished: true }],
    ['null thumbnail and flag as missing', { thumbnail: null, isPublished: null }, {}],
  ])('reads %s', (_, json, expected) => {
    const news = News.fromJson(json);
    // The row is spread last and wins: for { id: 12 } the id '12' replaces the default '', and the
    // other five fields must still equal their defaults.
    expect({ ...news, createdAt: stamp(news.createdAt) }).toEqual({ ...defaults(), ...expected });
  });

  it.each<[string, JsonObject, string]>([
    ...sharedFailures,
    ['a numeric "thumbnail"', { thumbnail: 1 }, '"thumbnail" must be text'],
    ['"isPublished" as text', { isPublished: 'ya' }, '"isPublished" must be a boolean'],
  ])('fails with a type error for %s', (_, json, message) => {
    // Given an error object, toThrow compares the message, so the exact wording is pinned, key
    // name included.
    expect(() => News.fromJson(json)).toThrow(new TypeError(message));
  });
});

describe('Announcement.fromJson', () => {
  const defaults = () => ({ id: '', title: 'No Title', content: '', createdAt: nowStamp() });

  it.each<[string, JsonObject, object]>(sharedCases)('reads %s', (_, json, expected) => {
    const announcement = Announcement.fromJson(json);
    expect({ ...announcement, createdAt: stamp(announcement.createdAt) }).toEqual({ ...defaults(), ...expected });
  });

  it.each<[string, JsonObject, string]>(sharedFailures)('fails with a type error for %s', (_, json, message) => {
    expect(() => Announcement.fromJson(json)).toThrow(new TypeError(message));
  });
});
