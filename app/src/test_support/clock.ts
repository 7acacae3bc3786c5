import { DateTime, Settings } from 'luxon';

/** The moment tests treat as "now": a missing or bad date reads as this. */
export const NOW = Date.UTC(2026, 2, 1, 1, 0, 0);

/** Fixes Luxon's clock (which "now" is read through) for every test of the file. */
export function fixClockPerTest(): void {
  beforeEach(() => {
    Settings.now = () => NOW;
  });
  afterAll(() => {
    Settings.now = () => Date.now();
  });
}

/** A date-time as "<zone> <wall time>": the zone rule and the time in one comparable text. */
export function stamp(value: DateTime, pattern = "yyyy-MM-dd'T'HH:mm:ss"): string {
  return `${value.zone.type === 'system' ? 'local' : value.zoneName} ${value.toFormat(pattern)}`;
}

/** As `stamp`, for a date that may be absent. */
export const optStamp = (value: DateTime | undefined) => value && stamp(value);

/** The fixed clock's moment as local time. */
export const nowStamp = (pattern?: string) => stamp(DateTime.fromMillis(NOW), pattern);
