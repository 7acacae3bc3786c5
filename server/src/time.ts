/**
 * Instants are stored and compared as UTC ISO 8601 texts with a "Z" (token and link expiry,
 * rate limits and the (created_at, id) order of paged lists all rely on it). The app shows a
 * date-time exactly as it is written, without converting it to the device's zone, so what
 * leaves this server is the school's wall-clock time, written without a zone: that change
 * is made once, on the way out (`SchoolTime.present`), never in the stored rows.
 */
export function nowIso(): string {
  return new Date().toISOString();
}

export function isoHoursFromNow(hours: number): string {
  return new Date(Date.now() + hours * 3_600_000).toISOString();
}

export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';

/** Region/City names, "UTC", "Etc/GMT-7": a zone name, not an offset or a local abbreviation. */
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/;

/** The zone as the runtime names it; throws when the runtime does not know it. */
export function canonicalTimeZone(name: string): string {
  if (!ZONE_NAME.test(name)) throw new RangeError(`"${name}" is not an IANA time zone name`);
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    throw new RangeError(`"${name}" is not a known IANA time zone`);
  }
}

/** A stored instant: UTC, with a "Z" or an offset at the end. */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;
/** Keys whose values are dates or date-times in every answer and event (createdAt, startDate, …). */
const DATE_KEY = /(At|Date)$/;
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/;

const HOUR_MS = 3_600_000;
/** Hours whose offsets are remembered; answers' dates crowd around today, so this is plenty. */
const MAX_REMEMBERED_HOURS = 50_000;

/**
 * The offset through one hour of UTC: the same throughout, or the one instant within it where
 * it changes. Zones change their offset at most once in any hour, and only on a whole second.
 */
type HourOffset = number | { changesAt: number; before: number; after: number };

/** The school's clock: the one place where instants become wall-clock times and back. */
export class SchoolTime {
  readonly zone: string;
  private readonly parts: Intl.DateTimeFormat;
  /**
   * The offset per hour of UTC, so that a formatter call (slow: it was a sixth of a read's
   * time) is made once per hour of the calendar, not once per date of every answer.
   */
  private readonly hours = new Map<number, HourOffset>();

  constructor(zone: string = DEFAULT_TIME_ZONE) {
    this.zone = canonicalTimeZone(zone);
    this.parts = new Intl.DateTimeFormat('en-US', {
      timeZone: this.zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  /** How far the school's clock is ahead of UTC at this instant, in milliseconds. */
  private offsetAt(ms: number): number {
    const hour = Math.floor(ms / HOUR_MS);
    let known = this.hours.get(hour);
    if (known === undefined) {
      known = this.hourOffset(hour * HOUR_MS);
      if (this.hours.size >= MAX_REMEMBERED_HOURS) this.hours.clear();
      this.hours.set(hour, known);
    }
    if (typeof known === 'number') return known;
    return ms < known.changesAt ? known.before : known.after;
  }

  private hourOffset(start: number): HourOffset {
    const before = this.formattedOffset(start);
    const after = this.formattedOffset(start + HOUR_MS);
    if (before === after) return before;
    // The second at which the new offset begins, by halving the hour.
    let low = start / 1000;
    let high = (start + HOUR_MS) / 1000;
    while (high - low > 1) {
      const middle = Math.floor((low + high) / 2);
      if (this.formattedOffset(middle * 1000) === before) low = middle;
      else high = middle;
    }
    return { changesAt: high * 1000, before, after };
  }

  /** The offset as the runtime's zone data gives it at this instant. */
  private formattedOffset(ms: number): number {
    const field: Record<string, number> = {};
    for (const part of this.parts.formatToParts(new Date(ms))) {
      if (part.type !== 'literal') field[part.type] = Number(part.value);
    }
    const wall = Date.UTC(field.year!, field.month! - 1, field.day!, field.hour!, field.minute!, field.second!);
    return wall - (ms - (((ms % 1000) + 1000) % 1000));
  }

  /** An instant as the school's wall clock reads it: "YYYY-MM-DDTHH:mm:ss.sss", no zone. */
  wallClock(instant: string | number | Date): string {
    const ms = typeof instant === 'number' ? instant : new Date(instant).getTime();
    if (Number.isNaN(ms)) throw new RangeError('not an instant');
    // toISOString of the shifted instant writes the wall-clock fields; only its "Z" is wrong.
    return new Date(ms + this.offsetAt(ms)).toISOString().slice(0, -1);
  }

  /**
   * The instant a wall-clock time of the school names ("2030-08-01", "2030-08-01T08:00");
   * undefined when the text is not one. A wall time that a change of offset skips or
   * doubles takes one of the offsets around it.
   */
  instantOf(wallClock: string): Date | undefined {
    const match = WALL_CLOCK.exec(wallClock);
    if (match === null) return undefined;
    const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1, 7).map((value) => Number(value ?? 0));
    const millisecond = match[7] === undefined ? 0 : Number(match[7].padEnd(3, '0'));
    const wall = Date.UTC(year!, month! - 1, day!, hour, minute, second, millisecond);
    const check = new Date(wall);
    // Date.UTC rolls 2025-02-30 over into March; the calendar must hold the day as written.
    if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month! - 1 || check.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) {
      return undefined;
    }
    let ms = wall - this.offsetAt(wall);
    ms = wall - this.offsetAt(ms);
    return new Date(ms);
  }

  /**
   * An answer or event as the app receives it: every instant under a date key becomes the
   * school's wall-clock time. Texts under other keys (titles, form answers) stay as written.
   */
  present<T>(value: T): T {
    return this.convert(value, false) as T;
  }

  private convert(value: unknown, dateKey: boolean): unknown {
    if (typeof value === 'string') return dateKey && INSTANT.test(value) ? this.wallClock(value) : value;
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) {
      const items = new Array<unknown>(value.length);
      for (let i = 0; i < value.length; i++) items[i] = this.convert(value[i], false);
      return items;
    }
    if (!isPlainObject(value)) return value;
    const out: Record<string, unknown> = {};
    for (const key in value) {
      if (Object.hasOwn(value, key)) out[key] = this.convert((value as Record<string, unknown>)[key], isDateKey(key));
    }
    return out;
  }
}

/** Answers use a few dozen keys; whether each names a date is decided once. */
const dateKeys = new Map<string, boolean>();
function isDateKey(key: string): boolean {
  let known = dateKeys.get(key);
  if (known === undefined) {
    known = DATE_KEY.test(key);
    if (dateKeys.size < 1_000) dateKeys.set(key, known);
  }
  return known;
}

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}
