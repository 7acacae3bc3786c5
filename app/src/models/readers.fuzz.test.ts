/**
 * Every record reader, fed random JSON objects and mutations of a valid record: it gives
 * a record, or fails with its type error. Any other exception (a RangeError from a date
 * library, a stack overflow) would reach a screen as a crash instead of "Respons server
 * tidak dapat dibaca". `FUZZ_SEED` / `FUZZ_RUNS` repeat or widen a run (json_arbitraries).
 */
import * as fc from 'fast-check';
import { DateTime } from 'luxon';

import { _getOptions } from '../screens/competition/form_options';
import {
  FUZZ_TEST_TIMEOUT_MS,
  anyJsonObject,
  anyValue,
  fuzzParameters,
  mutatedRecord,
  nested,
  DEEP_NESTING,
  objectWithKeys,
  VALID,
} from '../test_support/json_arbitraries';
import { AcademicScore, AchievementScore } from './academic_score';
import { Achievement } from './achievement';
import { Announcement } from './announcement';
import { PaginatedResponse } from './api_response';
import { AuthResponse, StudentUser } from './auth_response';
import { Competition, CompetitionFormField, CompetitionRegistration, RegistrationAnswerDetail } from './competition';
import { type JsonObject, optAny, optAnyAsText } from './json';
import { News } from './news';
import { NotificationModel } from './notification';
import { IndependentSubmission } from './submission';

jest.setTimeout(FUZZ_TEST_TIMEOUT_MS);

type Reader = (json: JsonObject) => object;

interface ReaderCase {
  name: string;
  read: Reader;
  record: new (...args: never[]) => object;
  valid: JsonObject;
  /** An error other than a TypeError that the reader documents, by its exact message. */
  alsoFails?: (error: unknown) => boolean;
}

/** A notification's date is strict: an unreadable one fails the read, as documented. */
const strictDate = (error: unknown) => error instanceof RangeError && error.message === 'Invalid date-time format';

const READERS: ReaderCase[] = [
  { name: 'Competition', read: Competition.fromJson, record: Competition, valid: VALID.COMPETITION },
  { name: 'CompetitionFormField', read: CompetitionFormField.fromJson, record: CompetitionFormField, valid: VALID.FIELD },
  { name: 'RegistrationAnswerDetail', read: RegistrationAnswerDetail.fromJson, record: RegistrationAnswerDetail, valid: VALID.ANSWER },
  { name: 'CompetitionRegistration', read: CompetitionRegistration.fromJson, record: CompetitionRegistration, valid: VALID.REGISTRATION },
  { name: 'Achievement', read: Achievement.fromJson, record: Achievement, valid: VALID.ACHIEVEMENT },
  { name: 'IndependentSubmission', read: IndependentSubmission.fromJson, record: IndependentSubmission, valid: VALID.SUBMISSION },
  { name: 'NotificationModel', read: NotificationModel.fromJson, record: NotificationModel, valid: VALID.NOTIFICATION, alsoFails: strictDate },
  { name: 'News', read: News.fromJson, record: News, valid: VALID.NEWS },
  { name: 'Announcement', read: Announcement.fromJson, record: Announcement, valid: VALID.NEWS },
  { name: 'AchievementScore', read: AchievementScore.fromJson, record: AchievementScore, valid: VALID.SCORE },
  { name: 'AcademicScore', read: AcademicScore.fromJson, record: AcademicScore, valid: VALID.ACADEMIC },
  { name: 'StudentUser', read: StudentUser.fromJson, record: StudentUser, valid: VALID.USER },
  { name: 'AuthResponse', read: AuthResponse.fromJson, record: AuthResponse, valid: VALID.AUTH },
];

/** Every key some reader looks at, so random objects reach real fields. */
const KNOWN_KEYS = [
  ...new Set([
    ...READERS.flatMap(({ valid }) => keysOf(valid)),
    'CompetitionFormField', 'subjectName', 'success', 'data', 'nextCursor', 'name', 'year', 'value', 'field', 'user',
  ]),
];

function keysOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(keysOf);
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, item]) => [key, ...keysOf(item)]);
}

/** A Luxon value that is invalid (it would print "Invalid DateTime") anywhere in a record. */
function invalidDateIn(value: unknown, depth = 0): boolean {
  if (DateTime.isDateTime(value)) return !value.isValid;
  if (depth > 3 || typeof value !== 'object' || value === null) return false;
  // Raw values kept as received (options, answers) are plain JSON; records are class instances.
  if (Array.isArray(value)) return value.some((item) => invalidDateIn(item, depth + 1));
  if (Object.getPrototypeOf(value) === Object.prototype) return false;
  return Object.values(value).some((item) => invalidDateIn(item, depth + 1));
}

/**
 * Reads `json`: a record of the reader's class with readable dates, or its type error.
 * Anything else fails the property, with the error itself so the report shows it.
 */
function readsOrFailsTyped({ read, record, alsoFails }: Pick<ReaderCase, 'read' | 'record' | 'alsoFails'>, json: JsonObject): void {
  let result: object;
  try {
    result = read(json);
  } catch (error) {
    if (error instanceof TypeError || alsoFails?.(error)) return;
    throw error;
  }
  if (!(result instanceof record)) throw new Error(`gave ${String(result)}, not a ${record.name}`);
  if (invalidDateIn(result)) throw new Error('gave a record with an invalid date');
}

describe.each(READERS)('$name.fromJson', (reader) => {
  it('gives a record or its type error for any JSON object', () => {
    fc.assert(
      fc.property(fc.oneof(anyJsonObject, objectWithKeys(KNOWN_KEYS)), (json) => readsOrFailsTyped(reader, json)),
      fuzzParameters(),
    );
  });

  it('gives a record or its type error for any mutation of a valid record', () => {
    expect(reader.read(reader.valid)).toBeInstanceOf(reader.record);
    fc.assert(
      fc.property(mutatedRecord(reader.valid, KNOWN_KEYS), (json) => readsOrFailsTyped(reader, json)),
      fuzzParameters(),
    );
  });

  it('gives a page or a type error for any envelope of its records', () => {
    const item = fc.oneof(mutatedRecord(reader.valid, KNOWN_KEYS), fc.constant(reader.valid), anyValue);
    const envelope = objectWithKeys(['success', 'data', 'nextCursor'], fc.oneof(fc.array(item, { maxLength: 3 }), anyValue));
    fc.assert(
      fc.property(envelope, (json) =>
        readsOrFailsTyped({ ...reader, read: (body) => PaginatedResponse.fromJson(body, reader.read), record: PaginatedResponse }, json),
      ),
      fuzzParameters(),
    );
  });
});

describe('form field options', () => {
  it('list as texts whatever options a form field was read with', () => {
    fc.assert(
      fc.property(mutatedRecord(VALID.FIELD, ['options']), (json) => {
        let field: CompetitionFormField;
        try {
          field = CompetitionFormField.fromJson(json);
        } catch (error) {
          if (error instanceof TypeError) return;
          throw error;
        }
        const options = _getOptions(field.options);
        if (!options.every((option) => typeof option === 'string')) throw new Error('an option is not text');
      }),
      fuzzParameters(),
    );
  });
});

describe('values kept or shown as text', () => {
  // Found by the properties above: JSON.stringify overflows the stack on a deep nesting,
  // which a reader then threw as a RangeError, and a kept value later threw on a screen.
  it.each<[string, (json: JsonObject) => unknown]>([
    ['an id read as text', (json) => optAnyAsText(json, 'id')],
    ['a value kept as received', (json) => optAny(json, 'id')],
  ])('fail as a type error for %s nested too deep to write', (_, read) => {
    expect(() => read({ id: nested(DEEP_NESTING) })).toThrow(new TypeError('"id" must be nested at most 64 levels'));
  });

  it.each<[string, () => unknown]>([
    ['an achievement\'s numeric id', () => Achievement.fromJson({ id: nested(DEEP_NESTING, 'object') }).id],
    ['a form field\'s options', () => CompetitionFormField.fromJson({ ...VALID.FIELD, options: [nested(DEEP_NESTING)] }).options],
    ['an answer\'s value', () => RegistrationAnswerDetail.fromJson({ value: nested(DEEP_NESTING) }).value],
  ])('fail the read of %s nested too deep', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  it('keep values nested as deep as the limit', () => {
    expect(optAnyAsText({ id: nested(64) }, 'id')).toBe(`${'['.repeat(64)}${']'.repeat(64)}`);
  });
});
