import {
  type CompetitionFormField,
  RegistrationAnswer,
  type RegistrationAnswerValue,
} from '../../models/competition';

/** The field kinds the form has an input for; any other `fieldType` is shown as unsupported. */
export const FIELD_TYPES = ['TEXT', 'TEXTAREA', 'NUMBER', 'DATE', 'SELECT', 'RADIO', 'CHECKBOX', 'FILE'] as const;

/** Typed inputs: their answer is whatever the field holds when the form is sent. */
const TYPED = new Set(['TEXT', 'TEXTAREA', 'NUMBER']);
/** Checked on sending; RADIO, CHECKBOX and FILE are left to the server. */
const VALIDATED = new Set([...TYPED, 'DATE', 'SELECT']);

export type Answers = Readonly<Record<string, RegistrationAnswerValue>>;
export type Texts = Readonly<Record<string, string>>;

export const isTyped = (field: CompetitionFormField) => TYPED.has(field.fieldType);

/** Every checkbox field starts with an empty list, so it is sent even with nothing ticked. */
export function initialAnswers(fields: readonly CompetitionFormField[]): Answers {
  const answers: Record<string, RegistrationAnswerValue> = {};
  for (const field of fields) if (field.fieldType === 'CHECKBOX') answers[field.id] = [];
  return answers;
}

/**
 * The message under each required input that is empty, keyed by field id. White space
 * counts as text. Typed inputs are judged by what they show now, the others by their
 * stored answer.
 */
export function _validate(fields: readonly CompetitionFormField[], answers: Answers, texts: Texts): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const field of fields) {
    if (!field.isRequired || !VALIDATED.has(field.fieldType)) continue;
    const value = isTyped(field) ? texts[field.id] : answers[field.id];
    if (value === undefined || String(value) === '') errors[field.id] = `${field.label} wajib diisi`;
  }
  return errors;
}

/** Saving the form: each typed input stores its text, the empty text when nothing was typed. */
export function saveTexts(fields: readonly CompetitionFormField[], answers: Answers, texts: Texts): Answers {
  const saved: Record<string, RegistrationAnswerValue> = { ...answers };
  for (const field of fields) if (isTyped(field)) saved[field.id] = texts[field.id] ?? '';
  return saved;
}

/** One answer per answered field, in form order; unanswered fields are left out. */
export function buildAnswers(fields: readonly CompetitionFormField[], answers: Answers): RegistrationAnswer[] {
  const built: RegistrationAnswer[] = [];
  for (const field of fields) {
    const value = answers[field.id];
    if (value !== undefined) built.push(new RegistrationAnswer(field.id, value));
  }
  return built;
}

/** A picked day as year-month-day: the month and day take two digits, the year as it is. */
export function pickedDateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Ticking appends; unticking removes the first occurrence. Always a new list. */
export function toggleOption(ticked: readonly string[], option: string, tick: boolean): string[] {
  if (tick) return [...ticked, option];
  const next = [...ticked];
  const at = next.indexOf(option);
  if (at >= 0) next.splice(at, 1);
  return next;
}

/** The file name of an uploaded file's URL: what follows its last "/", without a signed link's query. */
export function fileNameOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? url;
  return path.slice(path.lastIndexOf('/') + 1);
}
