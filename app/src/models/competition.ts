import type { DateTime } from 'luxon';

import { now } from '../utils/date_time';
import {
  type JsonObject,
  bool,
  int,
  optAny,
  optBool,
  optDate,
  optList,
  optObject,
  optText,
  readFirst,
  requiredText,
  text,
} from './json';

const NO_TITLE = 'Tanpa Judul';
const UNKNOWN_FIELD = 'Unknown Field';

/** One field of a competition's registration form, as the server defines it. */
export class CompetitionFormField {
  constructor(
    readonly id: string,
    readonly label: string,
    /** TEXT, TEXTAREA, NUMBER, DATE, SELECT, RADIO, CHECKBOX or FILE; any other is shown as unsupported. */
    readonly fieldType: string,
    readonly isRequired: boolean,
    /** Kept as received: a list, a text holding a JSON list or comma-separated values, or absent. */
    readonly options: unknown,
    readonly order: number,
  ) {}

  /** Strict: a form we cannot identify or label cannot be filled in, so the read fails. */
  static fromJson(json: JsonObject): CompetitionFormField {
    return new CompetitionFormField(
      requiredText(json, 'id'),
      requiredText(json, 'label'),
      requiredText(json, 'fieldType'),
      bool(json, 'isRequired', false),
      optAny(json, 'options'),
      int(json, 'order', 0),
    );
  }
}

export interface CompetitionFields {
  readonly id: string;
  readonly title: string;
  readonly description?: string;
  /** URL of the poster image. */
  readonly thumbnail?: string;
  readonly startDate: DateTime;
  readonly endDate: DateTime;
  readonly categoryName: string;
  readonly levelName: string;
  readonly isActive: boolean;
  readonly formFields: CompetitionFormField[];
}

// The record is its fields: the interface of the same name gives the class its members.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Competition extends CompetitionFields {}
/** A competition the school offers, with the form a student fills in to enter it. */
export class Competition {
  constructor(fields: CompetitionFields) {
    Object.assign(this, fields);
  }

  /**
   * Reads the object itself first, then a nested "competition" (so a competition wrapped
   * in a registration-like object reads the same), "category" or "level".
   */
  static fromJson(json: JsonObject): Competition {
    const inner = optObject(json, 'competition');
    const innerCategory = inner && optObject(inner, 'category');
    const innerLevel = inner && optObject(inner, 'level');
    return new Competition({
      id: text(json, 'id'),
      title: readFirst(optText, json, 'title', inner, 'title') ?? NO_TITLE,
      description: readFirst(optText, json, 'description', inner, 'description'),
      thumbnail: readFirst(optText, json, 'thumbnail', inner, 'thumbnail'),
      startDate: readFirst(optDate, json, 'startDate', inner, 'startDate') ?? now(),
      endDate: readFirst(optDate, json, 'endDate', inner, 'endDate') ?? now(),
      categoryName:
        readFirst(optText, json, 'categoryName', optObject(json, 'category'), 'name', innerCategory, 'name') ?? '',
      levelName: readFirst(optText, json, 'levelName', optObject(json, 'level'), 'name', innerLevel, 'name') ?? '',
      isActive: readFirst(optBool, json, 'isActive', inner, 'isActive') ?? true,
      formFields:
        readFirst(optFormFields, json, 'formFields', json, 'CompetitionFormField', inner, 'formFields') ?? [],
    });
  }
}

function optFormFields(json: JsonObject, key: string): CompetitionFormField[] | undefined {
  return optList(json, key, CompetitionFormField.fromJson);
}

/** A lenient date-time: an unreadable text or no value at all gives the moment of reading. */
function dateOrNow(json: JsonObject, key: string): DateTime {
  return optDate(json, key) ?? now();
}

/** One answered field of a registration, as the server reports it back. */
export class RegistrationAnswerDetail {
  constructor(
    readonly label: string,
    readonly fieldType: string | undefined,
    /** Kept as received; shown through its text form. */
    readonly value: unknown,
  ) {}

  static fromJson(json: JsonObject): RegistrationAnswerDetail {
    // The answer's own id is checked but not kept: nothing refers to an answer by id.
    optText(json, 'id');
    const field = optObject(json, 'field');
    return new RegistrationAnswerDetail(
      field ? text(field, 'label', UNKNOWN_FIELD) : UNKNOWN_FIELD,
      field && optText(field, 'fieldType'),
      optAny(json, 'value'),
    );
  }
}

/** A registration carries the competition's own data (all but its id) on itself too. */
export interface CompetitionRegistrationFields extends Omit<CompetitionFields, 'id'> {
  readonly id: string;
  readonly competitionId: string;
  readonly studentId: string;
  /** The review state word. */
  readonly status: string;
  /** The reviewer's note to the student. */
  readonly note?: string;
  /** A dispensation document attached by the school. */
  readonly documentUrl?: string;
  readonly createdAt: DateTime;
  readonly competition?: Competition;
  /** Absent (not empty) when the server sent no answers. */
  readonly answers?: RegistrationAnswerDetail[];
}

// The record is its fields: the interface of the same name gives the class its members.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CompetitionRegistration extends CompetitionRegistrationFields {}
/** One of the student's registrations, with the competition's own data copied onto it. */
export class CompetitionRegistration {
  constructor(fields: CompetitionRegistrationFields) {
    Object.assign(this, fields);
  }

  /**
   * The competition's data comes from the nested "competition" when there is one, and
   * otherwise from the registration object itself; the two are never mixed.
   */
  static fromJson(json: JsonObject): CompetitionRegistration {
    const competition = optObject(json, 'competition');
    const source = competition ?? json;
    return new CompetitionRegistration({
      id: text(json, 'id'),
      competitionId: readFirst(optText, json, 'competitionId', competition, 'id') ?? '',
      studentId: readFirst(optText, json, 'studentId', optObject(json, 'student'), 'id') ?? '',
      status: text(json, 'status'),
      note: optText(json, 'note'),
      documentUrl: optText(json, 'documentUrl'),
      createdAt: dateOrNow(json, 'createdAt'),
      competition: competition && Competition.fromJson(competition),
      answers: optList(json, 'answers', RegistrationAnswerDetail.fromJson),
      title: text(source, 'title', NO_TITLE),
      description: optText(source, 'description'),
      thumbnail: optText(source, 'thumbnail'),
      startDate: dateOrNow(source, 'startDate'),
      endDate: dateOrNow(source, 'endDate'),
      categoryName: readFirst(optText, source, 'categoryName', optObject(source, 'category'), 'name') ?? '',
      levelName: readFirst(optText, source, 'levelName', optObject(source, 'level'), 'name') ?? '',
      isActive: bool(source, 'isActive', true),
      formFields: readFirst(optFormFields, source, 'formFields', source, 'CompetitionFormField') ?? [],
    });
  }
}

/** An answer as the form holds it: text, or the ticked option texts of a checkbox field. */
export type RegistrationAnswerValue = string | readonly string[];

/** One answer of an outgoing registration. */
export class RegistrationAnswer {
  constructor(
    /** The `id` of the form field answered. */
    readonly fieldId: string,
    readonly value: RegistrationAnswerValue,
  ) {}

  toJson(): JsonObject {
    return { fieldId: this.fieldId, value: this.value };
  }
}

/** An outgoing registration: who enters, and one answer per form field. */
export class Registration {
  constructor(
    readonly studentId: string,
    readonly answers: readonly RegistrationAnswer[],
  ) {}

  toJson(): JsonObject {
    return { studentId: this.studentId, answers: this.answers.map((answer) => answer.toJson()) };
  }
}
