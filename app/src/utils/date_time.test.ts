import { formatDate, parseLenient, parseStrict } from './date_time';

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
