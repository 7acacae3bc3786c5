import { Achievement } from './achievement';
import type { JsonObject } from './json';
import { optStamp } from '../test_support/clock';

const view = (a: Achievement) => ({ ...a, createdAt: optStamp(a.createdAt) });

describe('Achievement.fromJson', () => {
  const defaults = {
    id: '',
    studentId: undefined,
    competitionName: 'Lomba',
    result: '',
    certificate: undefined,
    status: undefined,
    verifiedBy: undefined,
    createdAt: undefined,
    points: undefined,
  };

  it.each<[string, JsonObject, object]>([
    ['an empty object', {}, {}],
    [
      'every key null',
      {
        id: null, studentId: null, competitionName: null, title: null, result: null, certificate: null,
        status: null, verifiedBy: null, createdAt: null, points: null,
      },
      {},
    ],
    [
      'every key',
      {
        id: 'ach-1', studentId: 's1', competitionName: 'OSN Matematika', result: 'Juara 1',
        certificate: 'https://x/sertifikat.pdf', status: 'TERVERIFIKASI', verifiedBy: 'Bu Sari',
        createdAt: '2026-02-01T02:00:00Z', points: 30,
      },
      {
        id: 'ach-1', studentId: 's1', competitionName: 'OSN Matematika', result: 'Juara 1',
        certificate: 'https://x/sertifikat.pdf', status: 'TERVERIFIKASI', verifiedBy: 'Bu Sari',
        createdAt: 'UTC 2026-02-01T02:00:00', points: 30,
      },
    ],
    ['"title" when "competitionName" is null', { competitionName: null, title: 'Lomba Pidato' }, { competitionName: 'Lomba Pidato' }],
    ['"competitionName" over "title"', { competitionName: 'OSN', title: 'Lain' }, { competitionName: 'OSN' }],
    ['an empty "competitionName", which is present', { competitionName: '', title: 'Lain' }, { competitionName: '' }],
    ['numeric ids as their text', { id: 12, studentId: 5 }, { id: '12', studentId: '5' }],
    ['a time without offset as local', { createdAt: '2026-02-01T09:00:00' }, { createdAt: 'local 2026-02-01T09:00:00' }],
    ['a "createdAt" that is no date as absent', { createdAt: 'Senin' }, {}],
    ['zero points as zero', { points: 0 }, { points: 0 }],
  ])('reads %s', (_, json, expected) => {
    expect(view(Achievement.fromJson(json))).toEqual({ ...defaults, ...expected });
  });

  it.each<[string, JsonObject, string]>([
    ['points with a fraction', { points: 3.5 }, '"points" must be an integer'],
    ['points as text', { points: '3' }, '"points" must be an integer'],
    ['a numeric "competitionName"', { competitionName: 1 }, '"competitionName" must be text'],
    ['a numeric "title" in place of the name', { title: 1 }, '"title" must be text'],
    ['a numeric "result"', { result: 1 }, '"result" must be text'],
    ['a numeric "certificate"', { certificate: 1 }, '"certificate" must be text'],
    ['a boolean "status"', { status: false }, '"status" must be text'],
    ['a numeric "verifiedBy"', { verifiedBy: 1 }, '"verifiedBy" must be text'],
    ['a numeric "createdAt"', { createdAt: 1 }, '"createdAt" must be text'],
  ])('fails with a type error for %s', (_, json, message) => {
    expect(() => Achievement.fromJson(json)).toThrow(new TypeError(message));
  });
});

describe('Achievement.toJson', () => {
  it('writes only the name, result and certificate (null) when there is no student and no points', () => {
    const achievement = new Achievement({ id: '', competitionName: 'OSN', result: 'Juara 2' });
    expect(JSON.stringify(achievement.toJson())).toBe('{"competitionName":"OSN","result":"Juara 2","certificate":null}');
  });

  it('writes the student first and the points last, never the review fields', () => {
    const read = Achievement.fromJson({
      id: 'a1', studentId: 's1', competitionName: 'OSN', result: 'Juara 1', certificate: 'https://x/c.pdf',
      status: 'MENUNGGU', verifiedBy: 'Pak Budi', createdAt: '2026-01-01', points: 0,
    });
    expect(Object.entries(read.toJson())).toEqual([
      ['studentId', 's1'], ['competitionName', 'OSN'], ['result', 'Juara 1'], ['certificate', 'https://x/c.pdf'], ['points', 0],
    ]);
  });
});
