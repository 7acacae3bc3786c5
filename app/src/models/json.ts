import type { DateTime } from 'luxon';

import { parseLenient, parseStrict } from '../utils/date_time';

/**
 * Small typed readers for JSON objects. "Missing" always means the key is absent or
 * null. A present value of the wrong type throws a TypeError naming the key and the
 * expected type, never the value itself (values may be personal data).
 */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeError(key: string, expected: string): TypeError {
  return new TypeError(`"${key}" must be ${expected}`);
}

export function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** Text at `key`, or `fallback` when missing. */
export function text(json: JsonObject, key: string, fallback = ''): string {
  return optText(json, key) ?? fallback;
}

export function optText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (isMissing(value)) return undefined;
  if (typeof value !== 'string') throw typeError(key, 'text');
  return value;
}

/** Text that must be present: missing and wrong type both fail. */
export function requiredText(json: JsonObject, key: string): string {
  const value = optText(json, key);
  if (value === undefined) throw typeError(key, 'text');
  return value;
}

export function bool(json: JsonObject, key: string, fallback: boolean): boolean {
  return optBool(json, key) ?? fallback;
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (isMissing(value)) return undefined;
  if (typeof value !== 'boolean') throw typeError(key, 'a boolean');
  return value;
}

export function int(json: JsonObject, key: string, fallback: number): number {
  return optInt(json, key) ?? fallback;
}

/** An integer: a JSON number without a fraction. 2.5 and "2" both fail. */
export function optInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (isMissing(value)) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw typeError(key, 'an integer');
  return value;
}

export function num(json: JsonObject, key: string, fallback: number): number {
  return optNum(json, key) ?? fallback;
}

/** Any JSON number, integer or not. */
export function optNum(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (isMissing(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw typeError(key, 'a number');
  return value;
}

export function optObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (isMissing(value)) return undefined;
  if (!isJsonObject(value)) throw typeError(key, 'an object');
  return value;
}

/** A list whose elements are all objects, each read with `reader`. */
export function optList<T>(
  json: JsonObject,
  key: string,
  reader: (item: JsonObject) => T,
): T[] | undefined {
  const value = json[key];
  if (isMissing(value)) return undefined;
  if (!Array.isArray(value)) throw typeError(key, 'a list');
  return value.map((item) => {
    if (!isJsonObject(item)) throw typeError(key, 'a list of objects');
    return reader(item);
  });
}

export function list<T>(json: JsonObject, key: string, reader: (item: JsonObject) => T): T[] {
  return optList(json, key, reader) ?? [];
}

/**
 * How deep a value kept or shown as text may nest. Far beyond any record, and well within
 * what JSON.stringify manages on every engine: it recurses, and a few thousand levels
 * overflow the stack with a RangeError.
 */
export const MAX_NESTING = 64;

/** Fails when `value` nests lists or objects deeper than MAX_NESTING; walks without recursion. */
function checkNesting(key: string, value: unknown): void {
  if (typeof value !== 'object' || value === null) return;
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop()!;
    if (depth > MAX_NESTING) throw typeError(key, `nested at most ${MAX_NESTING} levels`);
    for (const item of Object.values(current as object)) {
      if (typeof item === 'object' && item !== null) pending.push([item, depth + 1]);
    }
  }
}

/**
 * Any value converted to text: texts as they are, numbers and booleans in their JSON
 * form, objects and lists as JSON text. Missing gives undefined.
 */
export function optAnyAsText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (isMissing(value)) return undefined;
  if (typeof value === 'string') return value;
  checkNesting(key, value);
  return JSON.stringify(value);
}

/**
 * The raw value at `key`, kept exactly as received; null and absent both give undefined.
 * Kept values are shown through their text form, so they nest no deeper than one can be written.
 */
export function optAny(json: JsonObject, key: string): unknown {
  const value = json[key];
  if (isMissing(value)) return undefined;
  checkNesting(key, value);
  return value;
}

/** The first key of `keys` whose value is present in `json` (for fall-back chains). */
export function firstPresent(json: JsonObject | undefined, keys: readonly string[]): string | undefined {
  if (!json) return undefined;
  return keys.find((key) => !isMissing(json[key]));
}

/**
 * A fall-back chain that may reach into nested objects: reads, with `read` (one of the
 * `opt…` readers), the first of up to three places (an object, absent when it is not
 * there, and a key) whose value is present:
 * `readFirst(optText, json, 'title', competition, 'title') ?? 'Tanpa Judul'`.
 * Only that value is checked for its type; later places are never looked at. Nothing
 * present gives undefined. Places are plain arguments, not arrays: this runs for every
 * chained field of every item of a page.
 */
export function readFirst<T>(
  read: (json: JsonObject, key: string) => T | undefined,
  first: JsonObject | undefined,
  firstKey: string,
  second: JsonObject | undefined,
  secondKey: string,
  third?: JsonObject,
  thirdKey = '',
): T | undefined {
  if (first !== undefined && !isMissing(first[firstKey])) return read(first, firstKey);
  if (second !== undefined && !isMissing(second[secondKey])) return read(second, secondKey);
  if (third !== undefined && !isMissing(third[thirdKey])) return read(third, thirdKey);
  return undefined;
}

/** An ISO 8601 date or date-time as text; an unreadable text gives undefined. */
export function optDate(json: JsonObject, key: string): DateTime | undefined {
  const value = optText(json, key);
  if (value === undefined) return undefined;
  return parseLenient(value);
}

/** As `optDate`, but an unreadable text fails the reader (a RangeError). */
export function optStrictDate(json: JsonObject, key: string): DateTime | undefined {
  const value = optText(json, key);
  if (value === undefined) return undefined;
  return parseStrict(value);
}
