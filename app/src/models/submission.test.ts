/*
 * Checks how a submission is read from JSON and which part of it is written back. Reading is
 * compared with defaults in which several fields stay undefined, and wrong types must fail with an
 * exact message. Writing is checked both for a fully read record and for one built directly
 * through the constructor.
 */
import type { JsonObject } from './json';
import { IndependentSubmission } from './submission';
import { optStamp } from '../test_support/clock';

/**
 * A submission may have no date, so an undefined one has to come through as undefined.
 */
const view = (s: IndependentSubmission) => ({ ...s, createdAt: optStamp(s.createdAt) });

describe('IndependentSubmission.fromJson', () => {
  // A constant will do here, as no default depends on the clock: a missing date stays undefined
  // instead of becoming now.
  const defaults = {
    id: undefined,
    studentId: '',
    title: 'No Title',
    description: undefined,
    documentUrl: '',
    status: undefined,
    rejectionNote: undefined,
    recommendationLetter: undefined,
    createdAt: undefined,
  };

  // An unreadable date gives undefined, neither the current time nor an error. With an offset,
  // 11:30 at +07:00 becomes 04:30 UTC; the same time without one stays 11:30 local.
  it.each<[string, JsonObject, object]>([
    ['an empty object', {}, {}],
    [
      'every key null',
      {
        id: null, studentId: null, title: null, description: null, documentUrl: null, status: null,
        rejectionNote: null, recommendationLetter: null, createdAt: null,
      },
      {},
    ],
    [
      'every key',
      {
        id: 'sub-1', studentId: 's1', title: 'Lomba Cerpen Nasional', description: 'Juara harapan',
        documentUrl: 'https://x/bukti.pdf', status: 'DITOLAK', rejectionNote: 'Bukti kurang jelas',
        recommendationLetter: 'https://x/surat.pdf', createdAt: '2026-01-10T04:30:00Z',
      },
      {
        id: 'sub-1', studentId: 's1', title: 'Lomba Cerpen Nasional', description: 'Juara harapan',
        documentUrl: 'https://x/bukti.pdf', status: 'DITOLAK', rejectionNote: 'Bukti kurang jelas',
        recommendationLetter: 'https://x/surat.pdf', createdAt: 'UTC 2026-01-10T04:30:00',
      },
    ],
    ['a numeric "id" as its text', { id: 12 }, { id: '12' }],
    ['an offset converted to UTC', { createdAt: '2026-01-10T11:30:00+07:00' }, { createdAt: 'UTC 2026-01-10T04:30:00' }],
    ['a time without offset as local', { createdAt: '2026-01-10T11:30:00' }, { createdAt: 'local 2026-01-10T11:30:00' }],
    ['a "createdAt" that is no date as absent', { createdAt: 'kemarin' }, {}],
    ['an empty title, which is present', { title: '' }, { title: '' }],
  ])('reads %s', (_, json, expected) => {
    expect(view(IndependentSubmission.fromJson(json))).toEqual({ ...defaults, ...expected });
  });

  // An empty list or object counts as present, so it fails on its type instead of falling back to
  // a default. The id has no row, as a number there is turned into text.
  it.each<[string, JsonObject, string]>([
    ['a numeric "studentId"', { studentId: 5 }, '"studentId" must be text'],
    ['a numeric "title"', { title: 5 }, '"title" must be text'],
    ['a boolean "description"', { description: true }, '"description" must be text'],
    ['a list as "documentUrl"', { documentUrl: [] }, '"documentUrl" must be text'],
    ['a numeric "status"', { status: 1 }, '"status" must be text'],
    ['a numeric "rejectionNote"', { rejectionNote: 1 }, '"rejectionNote" must be text'],
    ['an object as "recommendationLetter"', { recommendationLetter: {} }, '"recommendationLetter" must be text'],
    ['a numeric "createdAt"', { createdAt: 1767000000 }, '"createdAt" must be text'],
  ])('fails with a type error for %s', (_, json, message) => {
    expect(() => IndependentSubmission.fromJson(json)).toThrow(new TypeError(message));
  });
});

describe('IndependentSubmission.toJson', () => {
  it('writes exactly the four members the student fills in, in order, whatever else it holds', () => {
    // Nine fields go in and five must stay out: id, status, rejectionNote, recommendationLetter
    // and createdAt.
    const read = IndependentSubmission.fromJson({
      id: 'sub-1', studentId: 's1', title: 'Lomba', description: 'Final', documentUrl: 'https://x/b.pdf',
      status: 'MENUNGGU', rejectionNote: 'x', recommendationLetter: 'y', createdAt: '2026-01-01',
    });
    expect(Object.entries(read.toJson())).toEqual([
      ['studentId', 's1'], ['title', 'Lomba'], ['description', 'Final'], ['documentUrl', 'https://x/b.pdf'],
    ]);
  });

  it('carries "description" as null when there is none', () => {
    const submission = new IndependentSubmission({ studentId: 's1', title: 'Lomba', documentUrl: '' });
    // JSON.stringify drops a key whose value is undefined, so toJson itself has to put the null
    // there. The empty documentUrl is written as it is.
    expect(JSON.stringify(submission.toJson())).toBe('{"studentId":"s1","title":"Lomba","description":null,"documentUrl":""}');
  });
});
