import {
  Competition,
  CompetitionFormField,
  CompetitionRegistration,
  Registration,
  RegistrationAnswer,
  RegistrationAnswerDetail,
} from './competition';
import type { JsonObject } from './json';
import { nowStamp, stamp, fixClockPerTest } from '../test_support/clock';

fixClockPerTest();


const field = (overrides: JsonObject = {}): JsonObject => ({
  id: 'f1',
  label: 'Nama Tim',
  fieldType: 'TEXT',
  ...overrides,
});

function viewCompetition(c: Competition) {
  return {
    id: c.id,
    title: c.title,
    description: c.description,
    thumbnail: c.thumbnail,
    startDate: stamp(c.startDate),
    endDate: stamp(c.endDate),
    categoryName: c.categoryName,
    levelName: c.levelName,
    isActive: c.isActive,
    formFieldIds: c.formFields.map((f) => f.id),
  };
}

describe('Competition.fromJson', () => {
  const defaults = () => ({
    id: '',
    title: 'Tanpa Judul',
    description: undefined,
    thumbnail: undefined,
    startDate: nowStamp(),
    endDate: nowStamp(),
    categoryName: '',
    levelName: '',
    isActive: true,
    formFieldIds: [],
  });

  it.each<[string, JsonObject, object]>([
    ['an empty object', {}, {}],
    [
      'every key null, nested objects included',
      {
        id: null, title: null, description: null, thumbnail: null, startDate: null, endDate: null,
        categoryName: null, category: null, levelName: null, level: null, isActive: null,
        formFields: null, CompetitionFormField: null, competition: null,
      },
      {},
    ],
    ['a nested competition whose keys are all null', { competition: { title: null, category: { name: null } } }, {}],
    [
      'its own keys',
      {
        id: 'c1', title: 'Olimpiade Sains', description: 'Tingkat kota', thumbnail: 'https://x/p.png',
        startDate: '2026-04-01T08:00:00Z', endDate: '2026-04-03', categoryName: 'Sains', levelName: 'Kota',
        isActive: false, formFields: [field({ id: 'a' }), field({ id: 'b' })],
      },
      {
        id: 'c1', title: 'Olimpiade Sains', description: 'Tingkat kota', thumbnail: 'https://x/p.png',
        startDate: 'UTC 2026-04-01T08:00:00', endDate: 'local 2026-04-03T00:00:00', categoryName: 'Sains',
        levelName: 'Kota', isActive: false, formFieldIds: ['a', 'b'],
      },
    ],
    [
      'the nested competition when its own keys are missing',
      {
        id: 'reg-9',
        competition: {
          id: 'c2', title: 'Lomba Debat', description: 'Final', thumbnail: 'https://x/d.png',
          startDate: '2026-05-01T09:00:00+07:00', endDate: '2026-05-02T10:00:00', isActive: false,
          category: { name: 'Bahasa' }, level: { name: 'Provinsi' }, formFields: [field({ id: 'n' })],
        },
      },
      {
        id: 'reg-9', title: 'Lomba Debat', description: 'Final', thumbnail: 'https://x/d.png',
        startDate: 'UTC 2026-05-01T02:00:00', endDate: 'local 2026-05-02T10:00:00', isActive: false,
        categoryName: 'Bahasa', levelName: 'Provinsi', formFieldIds: ['n'],
      },
    ],
    [
      'own keys over the nested competition, null ones excepted',
      { title: 'Sendiri', description: null, competition: { title: 'Bersarang', description: 'Dari dalam' } },
      { title: 'Sendiri', description: 'Dari dalam' },
    ],
    ['an empty own title, which is present', { title: '', competition: { title: 'Bersarang' } }, { title: '' }],
    [
      '"categoryName" over "category" over the nested competition\'s category',
      { categoryName: 'A', category: { name: 'B' }, competition: { category: { name: 'C' } } },
      { categoryName: 'A' },
    ],
    ['"category"."name" over the nested one', { category: { name: 'B' }, competition: { category: { name: 'C' } } }, { categoryName: 'B' }],
    ['a "category" without a name, then the nested one', { category: {}, competition: { category: { name: 'C' } } }, { categoryName: 'C' }],
    [
      '"levelName" over "level" over the nested competition\'s level',
      { levelName: 'A', level: { name: 'B' }, competition: { level: { name: 'C' } } },
      { levelName: 'A' },
    ],
    ['"level"."name" over the nested one', { level: { name: 'B' }, competition: { level: { name: 'C' } } }, { levelName: 'B' }],
    ['"CompetitionFormField" when "formFields" is missing', { CompetitionFormField: [field({ id: 'cf' })] }, { formFieldIds: ['cf'] }],
    [
      '"formFields" over "CompetitionFormField" over the nested form',
      { formFields: [field({ id: 'ff' })], CompetitionFormField: [field({ id: 'cf' })], competition: { formFields: [field({ id: 'nf' })] } },
      { formFieldIds: ['ff'] },
    ],
    [
      '"CompetitionFormField" over the nested form',
      { CompetitionFormField: [field({ id: 'cf' })], competition: { formFields: [field({ id: 'nf' })] } },
      { formFieldIds: ['cf'] },
    ],
    ['an empty own form, which is present', { formFields: [], competition: { formFields: [field()] } }, { formFieldIds: [] }],
    ['a false "isActive" as false', { isActive: false, competition: { isActive: true } }, { isActive: false }],
    ['an unparsable date as now', { startDate: 'segera', endDate: '' }, {}],
    ['an unparsable own date as now, not the nested one', { startDate: 'x', competition: { startDate: '2026-01-01' } }, {}],
    ['a date-time with a space for "T"', { startDate: '2026-04-01 07:30:00' }, { startDate: 'local 2026-04-01T07:30:00' }],
  ])('reads %s', (_, json, expected) => {
    expect(viewCompetition(Competition.fromJson(json))).toEqual({ ...defaults(), ...expected });
  });

  it('keeps the form fields in the order received, whatever their "order"', () => {
    const json = { formFields: [field({ id: 'b', order: 2 }), field({ id: 'a', order: 1 })] };
    expect(Competition.fromJson(json).formFields.map((f) => f.id)).toEqual(['b', 'a']);
  });

  it.each<[string, JsonObject, string]>([
    ['a numeric "id"', { id: 7 }, '"id" must be text'],
    ['a numeric "title"', { title: 1 }, '"title" must be text'],
    ['a numeric nested title when the own one is missing', { competition: { title: 1 } }, '"title" must be text'],
    ['a list as "description"', { description: ['x'] }, '"description" must be text'],
    ['a numeric "thumbnail"', { thumbnail: 3 }, '"thumbnail" must be text'],
    ['a numeric "startDate"', { startDate: 1714000000 }, '"startDate" must be text'],
    ['a numeric nested "endDate"', { competition: { endDate: 1 } }, '"endDate" must be text'],
    ['"isActive" as text', { isActive: 'true' }, '"isActive" must be a boolean'],
    ['a numeric "categoryName"', { categoryName: 4 }, '"categoryName" must be text'],
    ['"category" as text', { category: 'Sains' }, '"category" must be an object'],
    ['a numeric "level"."name"', { level: { name: 2 } }, '"name" must be text'],
    ['"competition" as text', { competition: 'c1' }, '"competition" must be an object'],
    ['"formFields" as an object', { formFields: { a: field() } }, '"formFields" must be a list'],
    ['"formFields" holding texts', { formFields: ['TEXT'] }, '"formFields" must be a list of objects'],
    ['"CompetitionFormField" as text', { CompetitionFormField: '[]' }, '"CompetitionFormField" must be a list'],
    ['a form field without "label"', { formFields: [field({ label: undefined })] }, '"label" must be text'],
    ['a form field with a numeric "id"', { formFields: [field({ id: 3 })] }, '"id" must be text'],
  ])('fails with a type error for %s', (_, json, message) => {
    expect(() => Competition.fromJson(json)).toThrow(new TypeError(message));
  });

  it('looks no further once a place holds a value: a wrong type later in the chain is never read', () => {
    expect(Competition.fromJson({ title: 'A', competition: { title: 5 } }).title).toBe('A');
  });
});

describe('CompetitionFormField.fromJson', () => {
  it.each<[string, JsonObject, object]>([
    ['the three required keys alone', field(), { id: 'f1', label: 'Nama Tim', fieldType: 'TEXT', isRequired: false, options: undefined, order: 0 }],
    ['null optional keys as missing', field({ isRequired: null, options: null, order: null }), { isRequired: false, options: undefined, order: 0 }],
    ['every key', field({ fieldType: 'SELECT', isRequired: true, options: ['A', 'B'], order: 3 }), { fieldType: 'SELECT', isRequired: true, options: ['A', 'B'], order: 3 }],
    ['an unsupported type as it is', field({ fieldType: 'IMAGE' }), { fieldType: 'IMAGE' }],
    ['options as a JSON text', field({ options: '["A","B"]' }), { options: '["A","B"]' }],
    ['options as comma-separated text', field({ options: 'A, B' }), { options: 'A, B' }],
    ['options as an object', field({ options: { a: 1 } }), { options: { a: 1 } }],
  ])('reads %s', (_, json, expected) => {
    expect({ ...CompetitionFormField.fromJson(json) }).toMatchObject(expected);
  });

  it('keeps a list of options as the very value received', () => {
    const options = ['Ya', 'Tidak'];
    expect(CompetitionFormField.fromJson(field({ options })).options).toBe(options);
  });

  it.each<[string, JsonObject, string]>([
    ['"id" missing', field({ id: undefined }), '"id" must be text'],
    ['"id" null', field({ id: null }), '"id" must be text'],
    ['"id" a number', field({ id: 1 }), '"id" must be text'],
    ['"label" missing', field({ label: undefined }), '"label" must be text'],
    ['"fieldType" missing', field({ fieldType: null }), '"fieldType" must be text'],
    ['"isRequired" as text', field({ isRequired: 'ya' }), '"isRequired" must be a boolean'],
    ['"order" with a fraction', field({ order: 1.5 }), '"order" must be an integer'],
    ['"order" as text', field({ order: '1' }), '"order" must be an integer'],
  ])('fails when %s', (_, json, message) => {
    expect(() => CompetitionFormField.fromJson(json)).toThrow(new TypeError(message));
  });
});

describe('RegistrationAnswerDetail.fromJson', () => {
  it.each<[string, JsonObject, object]>([
    ['an empty object', {}, { label: 'Unknown Field', fieldType: undefined, value: undefined }],
    ['a null "field" and "value"', { field: null, value: null }, { label: 'Unknown Field', value: undefined }],
    ['a field without a label', { field: { fieldType: 'TEXT' } }, { label: 'Unknown Field', fieldType: 'TEXT' }],
    ['a full answer', { id: 'a1', field: { label: 'Nama Tim', fieldType: 'TEXT' }, value: 'Garuda' }, { label: 'Nama Tim', fieldType: 'TEXT', value: 'Garuda' }],
    ['a numeric value as it is', { value: 42 }, { value: 42 }],
    ['a false value as it is', { value: false }, { value: false }],
  ])('reads %s', (_, json, expected) => {
    expect({ ...RegistrationAnswerDetail.fromJson(json) }).toMatchObject(expected);
  });

  it('keeps a list value as the very value received', () => {
    const value = ['Basket', 'Voli'];
    expect(RegistrationAnswerDetail.fromJson({ value }).value).toBe(value);
  });

  it.each<[string, JsonObject, string]>([
    ['a numeric "id"', { id: 1 }, '"id" must be text'],
    ['"field" as text', { field: 'Nama' }, '"field" must be an object'],
    ['a numeric label', { field: { label: 1 } }, '"label" must be text'],
    ['a numeric field type', { field: { fieldType: 1 } }, '"fieldType" must be text'],
  ])('fails for %s', (_, json, message) => {
    expect(() => RegistrationAnswerDetail.fromJson(json)).toThrow(new TypeError(message));
  });
});

describe('CompetitionRegistration.fromJson', () => {
  const view = (r: CompetitionRegistration) => ({
    id: r.id,
    competitionId: r.competitionId,
    studentId: r.studentId,
    status: r.status,
    note: r.note,
    documentUrl: r.documentUrl,
    createdAt: stamp(r.createdAt),
    competitionTitle: r.competition?.title,
    answerLabels: r.answers?.map((a) => a.label),
    title: r.title,
    description: r.description,
    thumbnail: r.thumbnail,
    startDate: stamp(r.startDate),
    endDate: stamp(r.endDate),
    categoryName: r.categoryName,
    levelName: r.levelName,
    isActive: r.isActive,
    formFieldIds: r.formFields.map((f) => f.id),
  });
  const defaults = () => ({
    id: '', competitionId: '', studentId: '', status: '', note: undefined, documentUrl: undefined,
    createdAt: nowStamp(), competitionTitle: undefined, answerLabels: undefined, title: 'Tanpa Judul',
    description: undefined, thumbnail: undefined, startDate: nowStamp(), endDate: nowStamp(),
    categoryName: '', levelName: '', isActive: true, formFieldIds: [],
  });

  it.each<[string, JsonObject, object]>([
    ['an empty object', {}, {}],
    [
      'every key null',
      {
        id: null, competitionId: null, studentId: null, student: null, status: null, note: null,
        documentUrl: null, createdAt: null, competition: null, answers: null, title: null,
      },
      {},
    ],
    [
      'its own keys',
      {
        id: 'r1', competitionId: 'c1', studentId: 's1', status: 'MENUNGGU', note: 'Lengkapi berkas',
        documentUrl: 'https://x/dispensasi.pdf', createdAt: '2026-02-20T03:00:00Z',
        answers: [{ field: { label: 'Nama Tim' }, value: 'Garuda' }, {}],
      },
      {
        id: 'r1', competitionId: 'c1', studentId: 's1', status: 'MENUNGGU', note: 'Lengkapi berkas',
        documentUrl: 'https://x/dispensasi.pdf', createdAt: 'UTC 2026-02-20T03:00:00',
        answerLabels: ['Nama Tim', 'Unknown Field'],
      },
    ],
    ['an empty list of answers as empty, not absent', { answers: [] }, { answerLabels: [] }],
    [
      'the competition\'s data from its own keys when "competition" is missing',
      {
        title: 'Lomba Puisi', description: 'Sekolah', thumbnail: 'https://x/t.png', startDate: '2026-06-01',
        endDate: '2026-06-02', categoryName: 'Seni', level: { name: 'Sekolah' }, isActive: false,
        CompetitionFormField: [field({ id: 'p' })],
      },
      {
        title: 'Lomba Puisi', description: 'Sekolah', thumbnail: 'https://x/t.png', startDate: 'local 2026-06-01T00:00:00',
        endDate: 'local 2026-06-02T00:00:00', categoryName: 'Seni', levelName: 'Sekolah', isActive: false,
        formFieldIds: ['p'],
      },
    ],
    [
      'the competition\'s data only from "competition" when it is there',
      {
        title: 'Diabaikan', categoryName: 'Diabaikan', levelName: 'Diabaikan', isActive: false, formFields: [field({ id: 'own' })],
        competition: {
          id: 'c7', title: 'Lomba Robot', category: { name: 'Teknologi' }, levelName: 'Nasional',
          startDate: '2026-07-01T08:00:00+07:00', formFields: [field({ id: 'r' })],
        },
      },
      {
        competitionId: 'c7', competitionTitle: 'Lomba Robot', title: 'Lomba Robot', categoryName: 'Teknologi',
        levelName: 'Nasional', isActive: true, startDate: 'UTC 2026-07-01T01:00:00', formFieldIds: ['r'],
      },
    ],
    ['an own "competitionId" over the competition\'s id', { competitionId: 'own', competition: { id: 'inner' } }, { competitionId: 'own', competitionTitle: 'Tanpa Judul' }],
    ['the student\'s id from "student"', { student: { id: 's9', name: 'Ayu' } }, { studentId: 's9' }],
    ['an own "studentId" over the student\'s id', { studentId: 's1', student: { id: 's9' } }, { studentId: 's1' }],
    ['an unparsable "createdAt" as now', { createdAt: 'kemarin' }, {}],
  ])('reads %s', (_, json, expected) => {
    expect(view(CompetitionRegistration.fromJson(json))).toEqual({ ...defaults(), ...expected });
  });

  it.each<[string, JsonObject, string]>([
    ['a numeric "id"', { id: 1 }, '"id" must be text'],
    ['a numeric "status"', { status: 0 }, '"status" must be text'],
    ['a numeric "note"', { note: 1 }, '"note" must be text'],
    ['a numeric "createdAt"', { createdAt: 1 }, '"createdAt" must be text'],
    ['"competition" as text', { competition: 'c1' }, '"competition" must be an object'],
    ['a nested competition that cannot be read', { competition: { title: 1 } }, '"title" must be text'],
    ['"student" as text', { student: 's1' }, '"student" must be an object'],
    ['"answers" as an object', { answers: {} }, '"answers" must be a list'],
    ['an answer that is not an object', { answers: ['Garuda'] }, '"answers" must be a list of objects'],
    ['a numeric source "categoryName"', { competition: { categoryName: 1 } }, '"categoryName" must be text'],
    ['a broken form field in the source', { formFields: [{ id: 'x' }] }, '"label" must be text'],
  ])('fails for %s', (_, json, message) => {
    expect(() => CompetitionRegistration.fromJson(json)).toThrow(new TypeError(message));
  });
});

describe('Registration.toJson', () => {
  it('writes "studentId" then "answers", each answer "fieldId" then "value", in list order', () => {
    const registration = new Registration('s1', [
      new RegistrationAnswer('f-text', 'Tim Garuda'),
      new RegistrationAnswer('f-check', ['Basket', 'Voli']),
    ]);
    expect(JSON.stringify(registration.toJson())).toBe(
      '{"studentId":"s1","answers":[{"fieldId":"f-text","value":"Tim Garuda"},{"fieldId":"f-check","value":["Basket","Voli"]}]}',
    );
  });

  it('writes an empty list for a form without fields', () => {
    expect(new Registration('s1', []).toJson()).toEqual({ studentId: 's1', answers: [] });
  });
});
