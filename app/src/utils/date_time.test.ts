import { DateTime } from 'luxon';

import { formatDate, parseGeneral, parseLenient, parseStrict, readCanonicalDate } from './date_time';

describe('date-times', () => {
  it.each([
    ['a UTC designator → UTC', '2026-03-05T10:30:00Z', 'UTC', '05 Mar 2026, 10:30'],
    ['an offset → converted to UTC', '2026-03-05T10:30:00+07:00', 'UTC', '05 Mar 2026, 03:30'],
    ['fractional seconds with Z', '2026-03-05T10:30:00.123Z', 'UTC', '05 Mar 2026, 10:30'],
    ['no offset → local, as written', '2026-03-05T10:30:00', 'local', '05 Mar 2026, 10:30'],
    ['a space instead of T', '2026-03-05 10:30:00', 'local', '05 Mar 2026, 10:30'],
    ['a date alone → local midnight', '2026-03-05', 'local', '05 Mar 2026, 00:00'],
  ])('reads %s', (_, input, zone, shown) => {
    const value = parseLenient(input)!;
    expect(value.zone.type === 'system' ? 'local' : value.zoneName).toBe(zone);
    expect(formatDate(value, 'dd MMM yyyy, HH:mm')).toBe(shown);
  });

  it.each(['', 'besok', '2026-13-40', '05/03/2026'])('gives nothing for %j leniently and fails strictly', (input) => {
    expect(parseLenient(input)).toBeUndefined();
    expect(() => parseStrict(input)).toThrow(RangeError);
  });

  it.each([
    ['dd MMMM yyyy', '05 March 2026'],
    ['EEEE, d MMM yyyy', 'Thursday, 5 Mar 2026'],
  ])('formats %s with English names', (pattern, expected) => {
    expect(formatDate(parseLenient('2026-03-05T08:00:00Z')!, pattern)).toBe(expected);
  });
});

// Dates in the common server shapes are read by a fast path; for every text it must give
// exactly what the general parser gives, in the zone rule and the instant.
describe('the fast path for server dates', () => {
  const sameAsGeneral = (text: string) => {
    const general = parseGeneral(text);
    const fast = readCanonicalDate(text);
    // The fast path may pass a text on to the general parser, never read it differently.
    if (fast === undefined) return;
    expect(general).toBeDefined();
    expect([fast.toMillis(), fast.zone.type, fast.zoneName, fast.locale]).toEqual([
      general!.toMillis(), general!.zone.type, general!.zoneName, general!.locale,
    ]);
    expect(fast.toISO()).toBe(general!.toISO());
  };

  it.each([
    '2026-03-05T10:30:00Z', '2026-03-05T10:30:00.123Z', '2026-03-05T10:30:00.1Z', '2026-03-05T10:30:00.12Z',
    '2026-03-05T10:30:00.123456Z', '2026-03-05T10:30:00.999999999Z', '2026-03-05T10:30:00.1234567891Z',
    '2026-03-05T10:30:00+07:00', '2026-03-05T10:30:00.500-03:30', '2026-03-05T00:10:00-00:30', '2026-03-05T23:59:59+14:00',
    '2026-03-05T10:30:00', '2026-03-05T10:30:00.250', '2026-03-05', '2024-02-29', '2024-02-29T12:00:00Z',
    '2026-02-29', '2026-04-31', '2026-13-01', '2026-00-10', '2026-03-00', '2026-03-05T24:00:00', '2026-03-05T10:60:00',
    '2026-03-05T10:30:60Z', '2026-03-05T10:30:00+24:00', '0999-03-05', '1000-01-01T00:00:00Z', '2026-03-05T10:30Z',
    '2026-03-05T10:30:00z', '2026-03-05 10:30:00', ' 2026-03-05', '2026-03-05T10:30:00.Z', '2026-03-05T10:30:00+0700',
    '2026-03-05T10:30:00+07', '2026-3-5', '20260305', '2026-03-05T', '2026-03-05T10:30:00ZZ', 'besok', '',
  ])('%j', sameAsGeneral);

  it('agrees on a spread of instants, written in UTC and as local wall times', () => {
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let i = 0; i < 400; i++) {
      const instant = new Date(Date.UTC(1971, 0, 1) + (next() % 4_000_000) * 1_000_000 + (next() % 1000));
      sameAsGeneral(instant.toISOString());
      sameAsGeneral(instant.toISOString().slice(0, 10));
      sameAsGeneral(DateTime.fromJSDate(instant).toISO({ includeOffset: false })!);
    }
  });

  // Wall times that daylight saving skips or doubles in Europe and North America: they
  // matter when the device is in such a zone (run with TZ=Europe/Berlin to see it).
  it.each([
    '2026-03-29T02:30:00', '2026-10-25T02:30:00', '2026-03-29T00:30:00', '2026-10-25T04:00:00',
    '2026-03-08T02:30:00', '2026-11-01T01:30:00', '2026-03-08T05:00:00', '2026-11-01',
  ])('%j near a change of offset', sameAsGeneral);
});
