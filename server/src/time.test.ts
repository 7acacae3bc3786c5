import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildServer } from './app.ts';
import { readSettings } from './settings.ts';
import { body, sendAs, signInEveryRole, startTestServer } from './test_support.ts';
import { DEFAULT_TIME_ZONE, SchoolTime } from './time.ts';

describe("the school's wall clock", () => {
  const cases: [zone: string, instant: string, wallClock: string][] = [
    ['Asia/Jakarta', '2026-03-05T13:40:00.000Z', '2026-03-05T20:40:00.000'],
    ['Asia/Jakarta', '2026-03-05T16:59:59.999Z', '2026-03-05T23:59:59.999'],
    // 17:00 UTC is midnight in Jakarta: the day changes, and so does the year on 31 December.
    ['Asia/Jakarta', '2026-03-05T17:00:00.000Z', '2026-03-06T00:00:00.000'],
    ['Asia/Jakarta', '2026-12-31T17:00:00.000Z', '2027-01-01T00:00:00.000'],
    ['Asia/Jakarta', '2024-02-28T17:30:00.000Z', '2024-02-29T00:30:00.000'],
    ['Asia/Jayapura', '2026-03-05T13:40:00.000Z', '2026-03-05T22:40:00.000'],
    ['Asia/Makassar', '2026-03-05T13:40:00+07:00', '2026-03-05T14:40:00.000'],
    ['UTC', '2026-03-05T13:40:00.000Z', '2026-03-05T13:40:00.000'],
    // A zone with daylight saving takes the offset in force on that day.
    ['Europe/Amsterdam', '2026-01-15T12:00:00.000Z', '2026-01-15T13:00:00.000'],
    ['Europe/Amsterdam', '2026-07-15T12:00:00.000Z', '2026-07-15T14:00:00.000'],
    ['America/New_York', '2026-03-06T03:00:00.000Z', '2026-03-05T22:00:00.000'],
  ];
  for (const [zone, instant, wallClock] of cases) {
    it(`reads ${instant} as ${wallClock} in ${zone}, and back`, () => {
      const time = new SchoolTime(zone);
      assert.equal(time.wallClock(instant), wallClock);
      assert.equal(time.instantOf(wallClock)?.getTime(), Date.parse(instant));
    });
  }

  it('defaults to Asia/Jakarta', () => {
    assert.equal(new SchoolTime().zone, 'Asia/Jakarta');
    assert.equal(readSettings({}).timeZone, DEFAULT_TIME_ZONE);
    assert.equal(readSettings({ SCHOOL_TIME_ZONE: 'Asia/Makassar' }).timeZone, 'Asia/Makassar');
  });

  const refused = ['Asia/Jakartaa', 'WIB', '+07:00', 'Asia/../Jakarta', ' '];
  for (const zone of refused) {
    it(`refuses the zone "${zone}" at start, naming the setting`, () => {
      assert.throws(() => readSettings({ SCHOOL_TIME_ZONE: zone }), /SCHOOL_TIME_ZONE must be an IANA time zone name/);
      assert.throws(() => new SchoolTime(zone), RangeError);
    });
  }

  it('reads a wall-clock text of the school as its instant, and refuses days no calendar has', () => {
    const time = new SchoolTime('Asia/Jakarta');
    assert.equal(time.instantOf('2030-08-01')?.toISOString(), '2030-07-31T17:00:00.000Z');
    assert.equal(time.instantOf('2030-08-01T08:00')?.toISOString(), '2030-08-01T01:00:00.000Z');
    for (const text of ['2030-02-30', '2030-13-01', '2030-08-01T24:00', '1 Agustus 2030', '2030-08-01T08:00Z']) {
      assert.equal(time.instantOf(text), undefined, text);
    }
  });

  it('writes every instant under a date key of an answer in wall-clock time, and no other text', () => {
    const time = new SchoolTime('Asia/Jakarta');
    const answer = {
      success: true,
      nextCursor: 'WzEsIjIwMjYtMDMtMDVUMTM6NDA6MDAuMDAwWiIsImEiXQ',
      data: [
        {
          title: '2026-03-05T13:40:00.000Z',
          createdAt: '2026-03-05T13:40:00.000Z',
          reviewedAt: null,
          competition: { startDate: '2026-03-05T17:00:00.000Z', endDate: 'segera' },
          answers: [{ value: '2026-03-05T13:40:00.000Z', field: { fieldType: 'TEXT' } }, { value: '2008-05-01' }],
        },
      ],
    };
    assert.deepEqual(time.present(answer), {
      ...answer,
      data: [
        {
          ...answer.data[0],
          createdAt: '2026-03-05T20:40:00.000',
          competition: { startDate: '2026-03-06T00:00:00.000', endDate: 'segera' },
        },
      ],
    });
    assert.equal(answer.data[0]?.createdAt, '2026-03-05T13:40:00.000Z', 'the stored value is left as it was');
  });
});

describe('the wall clock against the runtime\'s own zone data', () => {
  const formats = new Map<string, Intl.DateTimeFormat>();
  /** The wall clock written by Intl itself, one formatter call per instant. */
  function intlWallClock(zone: string, ms: number): string {
    let format = formats.get(zone);
    if (format === undefined) {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
      });
      formats.set(zone, format);
    }
    const field = Object.fromEntries(format.formatToParts(new Date(ms)).map((part) => [part.type, part.value]));
    const milliseconds = String(((ms % 1000) + 1000) % 1000).padStart(3, '0');
    return `${field.year}-${field.month}-${field.day}T${field.hour}:${field.minute}:${field.second}.${milliseconds}`;
  }

  /** The instants, day by day over the years, at which Intl says the zone's offset changes. */
  function transitions(zone: string, fromYear: number, toYear: number): number[] {
    const DAY = 86_400_000;
    const offset = (ms: number) => Date.parse(`${intlWallClock(zone, ms)}Z`) - ms;
    const found: number[] = [];
    const end = Date.UTC(toYear, 0, 1);
    for (let day = Date.UTC(fromYear, 0, 1); day < end; day += DAY) {
      if (offset(day) === offset(day + DAY)) continue;
      let low = day;
      let high = day + DAY;
      while (high - low > 1000) {
        const middle = low + Math.floor((high - low) / 2000) * 1000;
        if (offset(middle) === offset(day)) low = middle;
        else high = middle;
      }
      found.push(high);
    }
    return found;
  }

  // Zones with daylight saving both ways of the equator, half-hour and 45-minute offsets, a
  // 30-minute change (Lord Howe), a day skipped (Apia, 2011) and Dublin's winter "saving".
  const zones: [zone: string, fromYear: number, toYear: number][] = [
    ['Asia/Jakarta', 1900, 1970],
    ['America/New_York', 2024, 2027],
    ['Europe/London', 1968, 1973],
    ['Europe/Dublin', 2025, 2027],
    ['Australia/Sydney', 2025, 2027],
    ['Australia/Lord_Howe', 2025, 2027],
    ['Asia/Kathmandu', 1985, 1987],
    ['America/St_Johns', 2025, 2027],
    ['Pacific/Apia', 2011, 2013],
    ['Pacific/Chatham', 2025, 2026],
  ];
  const NEAR = [-3_600_000, -1_800_000, -1000, -1, 0, 1, 999, 1000, 1_800_000, 3_599_999];
  for (const [zone, fromYear, toYear] of zones) {
    it(`agrees with Intl in ${zone} around every change of offset from ${fromYear} to ${toYear}, and between them`, () => {
      const changes = transitions(zone, fromYear, toYear);
      assert.ok(changes.length > 0, 'the years hold a change of offset');
      const instants = changes.flatMap((at) => NEAR.map((delta) => at + delta));
      // And a spread of instants in between, a prime number of minutes apart.
      for (let ms = Date.UTC(fromYear, 0, 1); ms < Date.UTC(toYear, 0, 1); ms += 7_919 * 60_000 + 123) instants.push(ms);
      const time = new SchoolTime(zone);
      // Read in a scrambled order too, so that no hour is only ever reached from the one before.
      for (const ms of [...instants, ...instants.slice().reverse()]) {
        assert.equal(time.wallClock(ms), intlWallClock(zone, ms), `${new Date(ms).toISOString()} in ${zone}`);
      }
    });
  }
});

describe('answers in the configured zone', () => {
  const zones = ['Asia/Jakarta', 'America/New_York'];
  for (const zone of zones) {
    it(`give something done now in ${zone}'s wall-clock time, keep it in UTC, and read staff dates in that zone`, async () => {
      const server = await startTestServer({ timeZone: zone });
      try {
        const time = new SchoolTime(zone);
        const { admin, teacher } = await signInEveryRole(server.app);
        const before = time.wallClock(Date.now());
        const created = body(await sendAs(server.app, 'POST', '/guru/announcement', admin, { title: 'Upacara', content: 'Senin pagi.' })).data;
        const after = time.wallClock(Date.now());
        assert.ok(before <= created.createdAt && created.createdAt <= after, `${before} <= ${created.createdAt} <= ${after}`);
        const listed = body(await sendAs(server.app, 'GET', '/guru/announcement?limit=1', teacher)).data[0];
        assert.equal(listed.createdAt, created.createdAt);
        const stored = server.app.db.prepare('SELECT created_at FROM announcements WHERE id = ?').get(created.id) as { created_at: string };
        assert.equal(time.wallClock(stored.created_at), created.createdAt);
        assert.match(stored.created_at, /Z$/);

        const competition = body(
          await sendAs(server.app, 'POST', '/guru/competitions', teacher, { title: 'Lomba Esai', startDate: '2030-08-01', endDate: '2030-08-17', categoryName: 'sains', levelName: 'Sekolah' }),
        ).data;
        assert.deepEqual([competition.startDate, competition.endDate], ['2030-08-01T00:00:00.000', '2030-08-17T23:59:59.999']);
      } finally {
        await server.close();
      }
    });
  }

  it('refuses to start with a zone it does not know', async () => {
    const dataDir = path.join(tmpdir(), 'sorandi-never-made');
    await assert.rejects(buildServer({ databasePath: ':memory:', dataDir, timeZone: 'Asia/Jakartaa' }), RangeError);
  });
});
