import { DateTime } from 'luxon';

/**
 * Date-times keep the zone their text implies: UTC when the text carried "Z" or an
 * offset, local otherwise. Formatting uses the value's own zone and the en-US locale,
 * so a time sent as "10:00Z" is shown as 10:00 on every device.
 */
const OFFSET_AT_END = /(Z|[+-]\d{2}(:?\d{2})?)$/i;
const DATE_TIME_WITH_SPACE = /^(\d{4}-\d{2}-\d{2}) (\d{2})/;

function parse(value: string): DateTime | undefined {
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
  weekdayDate: 'EEEE, d MMM yyyy',
} as const;

export function formatDate(value: DateTime, pattern: string): string {
  return value.setLocale('en-US').toFormat(pattern);
}
