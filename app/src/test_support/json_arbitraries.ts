/**
 * Generators for the property tests of everything that reads what the network sends:
 * random JSON, awkward single values, and mutations of a valid record. Each run is
 * seeded: `FUZZ_SEED` repeats a reported failure, `FUZZ_RUNS` sets how many runs a
 * property gets (a few hundred in `npm test`, 10,000 in `npm run fuzz`).
 */
import * as fc from 'fast-check';

import { type JsonObject, isJsonObject } from '../models/json';

const DEFAULT_SEED = 20260316;
const DEFAULT_RUNS = 200;

function envInt(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value)) throw new Error(`${name} must be an integer`);
  return value;
}

export const FUZZ_SEED = envInt('FUZZ_SEED', process.env.FUZZ_SEED, DEFAULT_SEED);
export const FUZZ_RUNS = envInt('FUZZ_RUNS', process.env.FUZZ_RUNS, DEFAULT_RUNS);

/**
 * Options for `fc.assert`: the fixed seed (fast-check prints it, with the path to the
 * failing case, when a property fails), the run count, and a time limit after which the
 * property counts as hung rather than running on until Jest gives up. The limit grows
 * with the runs, and is far above what a run takes: it catches hangs, it times nothing.
 */
export function fuzzParameters<T>(runs = FUZZ_RUNS): fc.Parameters<T> {
  return {
    seed: FUZZ_SEED,
    numRuns: runs,
    interruptAfterTimeLimit: 30_000 + runs * 20,
    markInterruptAsFailure: true,
  };
}

/** The Jest limit for one property test, above fast-check's own time limit. */
export const FUZZ_TEST_TIMEOUT_MS = 60_000 + FUZZ_RUNS * 40;

/** Dates servers get wrong: impossible days, stray zones, empty and odd forms. */
export const ODD_DATES = [
  '2026-02-30',
  '2026-02-29',
  '2024-02-29T24:00:00',
  '2026-13-01',
  '2026-00-10',
  '2026-03-05T25:61:61Z',
  '2026-03-05T10:30:00+99:99',
  '2026-03-05T10:30:00.1234567891Z',
  '2026-03-05T10:30:00.Z',
  '2026-03-05T10:30:00.000+07:00:00',
  '2026-03-05 10:30',
  '2026-03-05T',
  '+275760-09-13T00:00:00Z',
  '-000001-01-01',
  '0000-00-00',
  '0999-12-31',
  '9999-12-31T23:59:59.999Z',
  '2026-W09-7',
  '2026-064',
  '20260305T103000Z',
  '1741170600000',
  'T',
  '',
  ' ',
  'kemarin',
] as const;

/** Texts with characters that break naive handling: controls, surrogates, scripts, widths. */
export const ODD_TEXTS = ['\u0000', '\uD800', '\uDFFF', '👩🏽‍🎓', 'مرحبا', '１２３', 'a\u0301', '\u202E', '\n\t', '__proto__', 'constructor', 'toString'] as const;

/** Numbers at the edges of what JSON can carry; `1e400` in a body parses as Infinity. */
export const ODD_NUMBERS = [0, -0, -1, 2.5, 1e21, 1e308, -1e308, 5e-324, Number.MAX_SAFE_INTEGER + 2, Infinity, -Infinity, NaN] as const;

export const HUGE_TEXT_LENGTH = 100_000;

/** Nesting deep enough to overflow a recursive walk (JSON.stringify gives up near 5,000). */
export const DEEP_NESTING = 12_000;

/** A list (or object) nested `depth` levels, built without recursion and printed short. */
export function nested(depth: number, as: 'list' | 'object' = 'list'): unknown {
  let value: unknown = as === 'list' ? [] : {};
  for (let i = 1; i < depth; i++) value = as === 'list' ? [value] : { a: value };
  // fast-check's own printer walks values recursively: a report names the shape instead.
  Object.defineProperty(value, fc.toStringMethod, { value: () => `nested(${depth}, ${as})` });
  return value;
}

/** Awkward texts: odd dates, odd characters, random text, a huge text. */
export const oddText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...ODD_DATES),
  fc.constantFrom(...ODD_TEXTS),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom('x', '2026-03-05T10:30:00.', '1').map((head) => head.padEnd(HUGE_TEXT_LENGTH, head.slice(-1))),
);

export const oddNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(...ODD_NUMBERS),
  fc.double(),
  fc.integer(),
);

/** Any single JSON value, the awkward ones weighted in. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.jsonValue({ maxDepth: 2 }), weight: 3 },
  { arbitrary: oddText, weight: 3 },
  { arbitrary: oddNumber, weight: 2 },
  { arbitrary: fc.constantFrom(null, true, false, [], {}), weight: 2 },
  { arbitrary: fc.constantFrom('list', 'object' as const).map((as) => nested(DEEP_NESTING, as as 'list' | 'object')), weight: 1 },
);

/**
 * Objects whose keys are mostly ones the readers look at (so values of every type reach
 * every field), with some random keys besides.
 */
export function objectWithKeys(keys: readonly string[], value: fc.Arbitrary<unknown> = anyValue): fc.Arbitrary<JsonObject> {
  return fc.dictionary(fc.oneof({ arbitrary: fc.constantFrom(...keys), weight: 4 }, fc.string({ maxLength: 8 })), value, {
    maxKeys: 8,
  });
}

/** Random JSON that is an object, as `fromJson` gets after a body was found to be one. */
export const anyJsonObject: fc.Arbitrary<JsonObject> = fc
  .jsonValue({ maxDepth: 3 })
  .filter((value) => isJsonObject(value))
  .map((value) => value as JsonObject);

type Path = readonly (string | number)[];

/** Every place in `value` a mutation can reach, the root included, without recursion. */
function placesIn(value: unknown): Path[] {
  const places: Path[] = [[]];
  const pending: [unknown, Path][] = [[value, []]];
  while (pending.length > 0) {
    const [current, path] = pending.pop()!;
    // A deep nesting is one value to mutate, not thousands of places.
    if (path.length > 6 || isNestedMarker(current)) continue;
    const entries: [string | number, unknown][] = Array.isArray(current)
      ? current.map((item, index) => [index, item])
      : isJsonObject(current)
        ? Object.entries(current)
        : [];
    for (const [key, item] of entries) {
      const at = [...path, key];
      places.push(at);
      pending.push([item, at]);
    }
  }
  return places;
}

function containerAt(root: unknown, path: Path): Record<string | number, unknown> | undefined {
  let current: unknown = root;
  for (const key of path) current = (current as Record<string | number, unknown>)[key];
  return typeof current === 'object' && current !== null ? (current as Record<string | number, unknown>) : undefined;
}

/** One change to one place of a record. */
export type Mutation =
  | { kind: 'delete' }
  | { kind: 'null' }
  | { kind: 'replace'; value: unknown }
  | { kind: 'wrap'; as: 'list' | 'object' }
  | { kind: 'add'; key: string; value: unknown };

export function mutationOf(keys: readonly string[]): fc.Arbitrary<Mutation> {
  return fc.oneof(
    fc.constant<Mutation>({ kind: 'delete' }),
    fc.constant<Mutation>({ kind: 'null' }),
    anyValue.map<Mutation>((value) => ({ kind: 'replace', value })),
    fc.constantFrom('list', 'object' as const).map<Mutation>((as) => ({ kind: 'wrap', as: as as 'list' | 'object' })),
    fc.record({ key: fc.constantFrom(...keys), value: anyValue }).map<Mutation>(({ key, value }) => ({ kind: 'add', key, value })),
  );
}

const isNestedMarker = (value: unknown) =>
  typeof value === 'object' && value !== null && fc.toStringMethod in value;

/** Generated values are copied before they go in, so a later change never alters the generator's own. */
const fresh = (value: unknown) => (isNestedMarker(value) ? value : structuredClone(value));

function applyMutation(root: JsonObject, [place, change]: readonly [number, Mutation]): JsonObject {
  const places = placesIn(root);
  const mutation: Mutation = 'value' in change ? { ...change, value: fresh(change.value) } : change;
  const path = places[place % places.length]!;
  if (mutation.kind === 'add') {
    const target = containerAt(root, path);
    if (target && !Array.isArray(target)) target[mutation.key] = mutation.value;
    else root[mutation.key] = mutation.value;
    return root;
  }
  if (path.length === 0) return root; // the root stays an object: readers are handed objects
  const parent = containerAt(root, path.slice(0, -1))!;
  const key = path[path.length - 1]!;
  switch (mutation.kind) {
    case 'delete':
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete parent[key];
      break;
    case 'null':
      parent[key] = null;
      break;
    case 'replace':
      parent[key] = mutation.value;
      break;
    case 'wrap':
      parent[key] = mutation.as === 'list' ? [parent[key]] : { value: parent[key] };
      break;
  }
  return root;
}

/**
 * A valid record with one to four changes: a key deleted, a value set to null, replaced by
 * a value of another type or an awkward one, wrapped in a list or object, or a key the
 * readers know added at some depth.
 */
export function mutatedRecord(valid: JsonObject, keys: readonly string[]): fc.Arbitrary<JsonObject> {
  return fc
    .array(fc.tuple(fc.nat(), mutationOf(keys)), { minLength: 1, maxLength: 4 })
    .map((mutations) => mutations.reduce(applyMutation, structuredClone(valid)));
}

/** A JSON text for a body or an event's data: valid JSON of any shape, or not JSON at all. */
export const dataText: fc.Arbitrary<string | undefined> = fc.oneof(
  fc.constant(undefined),
  fc.json({ maxDepth: 3 }),
  fc.constantFrom('', 'null', '[]', '"x"', '1e400', '{', '<html>Login Wi-Fi</html>', '{"a":1}x', 'undefined', '\uFEFF{}'),
  fc.string({ unit: 'binary', maxLength: 30 }),
);

// A valid record of each type, as the readers' own tests use them (every key filled, the
// nested forms included), for the mutations to start from.
const FIELD: JsonObject = { id: 'f1', label: 'Nama Tim', fieldType: 'SELECT', isRequired: true, options: ['A', 'B'], order: 3 };
const COMPETITION: JsonObject = {
  id: 'c1', title: 'Olimpiade Sains', description: 'Tingkat kota', thumbnail: 'https://x/p.png',
  startDate: '2026-04-01T08:00:00Z', endDate: '2026-04-03', categoryName: 'Sains', levelName: 'Kota',
  isActive: false, formFields: [FIELD, { ...FIELD, id: 'f2' }],
  category: { name: 'Sains' }, level: { name: 'Kota' },
  competition: { id: 'c2', title: 'Lomba Debat', startDate: '2026-05-01T09:00:00+07:00', category: { name: 'Bahasa' }, formFields: [FIELD] },
};
const ANSWER: JsonObject = { id: 'a1', field: { label: 'Nama Tim', fieldType: 'TEXT' }, value: 'Garuda' };
const REGISTRATION: JsonObject = {
  id: 'r1', competitionId: 'c1', studentId: 's1', student: { id: 's1' }, status: 'MENUNGGU', note: 'Lengkapi berkas',
  documentUrl: 'https://x/dispensasi.pdf', createdAt: '2026-02-20T03:00:00Z', answers: [ANSWER, {}],
  competition: { id: 'c7', title: 'Lomba Robot', category: { name: 'Teknologi' }, levelName: 'Nasional', startDate: '2026-07-01T08:00:00+07:00', formFields: [FIELD] },
};
const ACHIEVEMENT: JsonObject = {
  id: 'ach-1', studentId: 's1', competitionName: 'OSN Matematika', title: 'OSN', result: 'Juara 1',
  certificate: 'https://x/sertifikat.pdf', status: 'TERVERIFIKASI', verifiedBy: 'Bu Sari',
  createdAt: '2026-02-01T02:00:00Z', points: 30,
};
const SUBMISSION: JsonObject = {
  id: 'sub-1', studentId: 's1', title: 'Lomba Cerpen Nasional', description: 'Juara harapan',
  documentUrl: 'https://x/bukti.pdf', status: 'DITOLAK', rejectionNote: 'Bukti kurang jelas',
  recommendationLetter: 'https://x/surat.pdf', createdAt: '2026-01-10T04:30:00Z',
};
const NOTIFICATION: JsonObject = {
  id: 'n1', title: 'Prestasi diverifikasi', body: 'OSN Matematika telah diverifikasi', type: 'ACHIEVEMENT',
  isRead: true, createdAt: '2026-02-27T07:15:00Z', studentId: 's1',
};
const NEWS: JsonObject = { id: 'x1', title: 'Libur Semester', content: 'Mulai 20 Juni.', thumbnail: 'https://x/n.jpg', createdAt: '2026-06-10T01:00:00Z', isPublished: true };
const ACADEMIC: JsonObject = { id: 7, subject: 'Matematika', subjectName: 'MTK', score: 90.5, semester: { name: 'Ganjil' }, academicYear: { year: '2025/2026' } };
const SCORE: JsonObject = {
  id: 'sc-1', studentId: 's1', competitionName: 'OSN Fisika', status: 'TERVERIFIKASI', result: 'Juara 3', points: 20,
  academicScore: ACADEMIC,
};
const USER: JsonObject = { id: 's1', name: 'Ayu', nisn: '0051', kelas: 'XII IPA 1', angkatan: 2023, email: 'a@s.id', role: 'SISWA', token: 't' };
const AUTH: JsonObject = { token: 'outer', message: 'Login berhasil', user: USER };

export const VALID = { FIELD, COMPETITION, ANSWER, REGISTRATION, ACHIEVEMENT, SUBMISSION, NOTIFICATION, NEWS, ACADEMIC, SCORE, USER, AUTH } as const;
