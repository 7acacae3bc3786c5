import { DateTime, FixedOffsetZone, SystemZone } from 'luxon';

/**
 * Date-times keep the zone their text implies: UTC when the text carried "Z" or an
 * offset, local otherwise. Formatting uses the value's own zone and the en-US locale,
 * so a time sent as "10:00Z" is shown as 10:00 on every device.
 */
const OFFSET_AT_END = /(Z|[+-]\d{2}(:?\d{2})?)$/i;
const DATE_TIME_WITH_SPACE = /^(\d{4}-\d{2}-\d{2}) (\d{2})/;

/**
 * The shape servers write dates in ("2026-03-05", "2026-03-05T10:30:00.000Z", or with an
 * offset such as "+07:00") is read here directly, character by character: the general
 * parser costs several times as much and a page holds thousands of dates. The zone rule
 * is the same (UTC for "Z" or an offset, local otherwise). Any other text, a field out of
 * range, and a local time near a change of offset (a wall time that daylight saving
 * skips or doubles) go to the general parser, which stays the authority.
 */
const OFFSET_GUARD_MS = 3 * 60 * 60 * 1000;
const AS_UTC = { zone: FixedOffsetZone.utcInstance, locale: 'en-US' };
const AS_LOCAL = { zone: SystemZone.instance, locale: 'en-US' };
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const NOT_A_NUMBER = -1;

/** The decimal number in `count` characters from `from`, or NOT_A_NUMBER. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (!(digit >= 0 && digit <= 9)) return NOT_A_NUMBER;
    value = value * 10 + digit;
  }
  return value;
}

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]!;
}

function localOffsetAt(ms: number): number {
  return new Date(ms).getTimezoneOffset();
}

export function readCanonicalDate(text: string): DateTime | undefined {
  const length = text.length;
  if (length < 10 || text.charCodeAt(4) !== 45 /* - */ || text.charCodeAt(7) !== 45) return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  // Years before 1000 are rare, and Date would take two-digit years as the 1900s.
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let millisecond = 0;
  let i = 10;
  if (length > 10) {
    if (length < 19 || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':') return undefined;
    hour = digitsAt(text, 11, 2);
    minute = digitsAt(text, 14, 2);
    second = digitsAt(text, 17, 2);
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return undefined;
    i = 19;
    if (text[i] === '.') {
      const start = ++i;
      while (i < length && i - start < 9 && digitsAt(text, i, 1) !== NOT_A_NUMBER) i++;
      const places = i - start;
      if (places === 0) return undefined;
      // Milliseconds from the fraction exactly as the general parser takes them; for up
      // to three places that is the digits themselves, scaled.
      millisecond =
        places <= 3
          ? digitsAt(text, start, places) * 10 ** (3 - places)
          : Math.floor(parseFloat(`0.${text.slice(start, i)}`) * 1000);
    }
  }
  if (i === length) {
    const ms = new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
    // One offset on both sides of the window: no change of offset near this wall time.
    if (localOffsetAt(ms - OFFSET_GUARD_MS) !== localOffsetAt(ms + OFFSET_GUARD_MS)) return undefined;
    return DateTime.fromMillis(ms, AS_LOCAL);
  }
  // What follows the time is "Z" or an offset "+HH:MM" / "-HH:MM", and nothing else.
  let offsetMinutes = 0;
  const sign = text[i];
  if (sign === '+' || sign === '-') {
    if (i + 6 !== length || text[i + 3] !== ':') return undefined;
    const hours = digitsAt(text, i + 1, 2);
    const minutes = digitsAt(text, i + 4, 2);
    if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return undefined;
    offsetMinutes = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  } else if (sign !== 'Z' || i + 1 !== length) {
    return undefined;
  }
  const ms = Date.UTC(year, month - 1, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
  return DateTime.fromMillis(ms, AS_UTC);
}

function parse(value: string): DateTime | undefined {
  return readCanonicalDate(value) ?? parseGeneral(value);
}

/** Any ISO 8601 form Luxon reads, with a space allowed in place of the "T". */
export function parseGeneral(value: string): DateTime | undefined {
  const trimmed = value.trim();
  if (trimmed === '') return undefined;
  // ISO 8601 allows a space in place of the "T" in common server output.
  const iso = trimmed.replace(DATE_TIME_WITH_SPACE, '$1T$2');
  const hasTime = iso.includes('T');
  const hasOffset = hasTime && OFFSET_AT_END.test(iso);
  const parsed = hasOffset
    ? DateTime.fromISO(iso, { setZone: true })
    : DateTime.fromISO(iso, { zone: 'local' });
  if (!parsed.isValid) return undefined;
  return (hasOffset ? parsed.toUTC() : parsed).setLocale('en-US');
}

/** Parses an ISO 8601 date or date-time; undefined when it cannot be read. */
export function parseLenient(value: string): DateTime | undefined {
  return parse(value);
}

/** As `parseLenient`, but an unreadable text throws a RangeError. */
export function parseStrict(value: string): DateTime {
  const parsed = parse(value);
  if (!parsed) throw new RangeError('Invalid date-time format');
  return parsed;
}

export function now(): DateTime {
  return DateTime.local().setLocale('en-US');
}

/** Patterns such as "dd MMM yyyy" or "EEEE, d MMM yyyy, HH:mm" (Luxon tokens). */
export const DATE_PATTERNS = {
  shortDate: 'dd MMM yyyy',
  longDate: 'dd MMMM yyyy',
  shortDateTime: 'dd MMM yyyy, HH:mm',
  longDateTime: 'dd MMMM yyyy, HH:mm',
  weekdayDate: 'EEEE, d MMM yyyy',
} as const;

export function formatDate(value: DateTime, pattern: string): string {
  return value.setLocale('en-US').toFormat(pattern);
}
