import {
  firstPresent,
  int,
  list,
  optAny,
  optAnyAsText,
  optDate,
  optNum,
  optObject,
  optStrictDate,
  optText,
  readFirst,
  requiredText,
  text,
} from './json';

describe('json helpers', () => {
  it.each([
    ['text, missing → fallback', () => text({}, 'k', 'd'), 'd'],
    ['text, null → fallback', () => text({ k: null }, 'k', 'd'), 'd'],
    ['text, empty text stays', () => text({ k: '' }, 'k', 'd'), ''],
    ['int, missing → fallback', () => int({}, 'k', 0), 0],
    ['num accepts fractions', () => optNum({ k: 2.5 }, 'k'), 2.5],
    ['any as text: number', () => optAnyAsText({ k: 90 }, 'k'), '90'],
    ['any as text: boolean', () => optAnyAsText({ k: false }, 'k'), 'false'],
    ['any as text: object', () => optAnyAsText({ k: { a: 1 } }, 'k'), '{"a":1}'],
    ['any as text: text stays', () => optAnyAsText({ k: 'A' }, 'k'), 'A'],
    ['any kept as is', () => optAny({ k: ['a'] }, 'k'), ['a']],
    ['list, missing → empty', () => list({}, 'k', (o) => o), []],
    ['first present skips null', () => firstPresent({ a: null, b: 0 }, ['a', 'b']), 'b'],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each([
    ['text given a number', () => text({ k: 1 }, 'k'), '"k" must be text'],
    ['required text missing', () => requiredText({}, 'k'), '"k" must be text'],
    ['int given text', () => int({ k: '1' }, 'k', 0), '"k" must be an integer'],
    ['int given a fraction', () => int({ k: 1.5 }, 'k', 0), '"k" must be an integer'],
    ['num given text', () => optNum({ k: '1' }, 'k'), '"k" must be a number'],
    ['object given a list', () => optObject({ k: [] }, 'k'), '"k" must be an object'],
    ['list given an object', () => list({ k: {} }, 'k', (o) => o), '"k" must be a list'],
    ['list of non-objects', () => list({ k: ['a'] }, 'k', (o) => o), '"k" must be a list of objects'],
  ])('%s throws a TypeError naming the key', (_, read, message) => {
    expect(read).toThrow(new TypeError(message));
  });

  it('never puts the value in the error', () => {
    expect(() => text({ nisn: 51234567 }, 'nisn')).toThrow(expect.objectContaining({ message: expect.not.stringContaining('51234567') }));
  });
});

describe('fall-back chains', () => {
  it.each([
    ['the first place holding a value', { a: 'x' }, { b: 'y' }, 'x'],
    ['the next place when the first is null', { a: null }, { b: 'y' }, 'y'],
    ['nothing when no place holds a value', {}, { b: null }, undefined],
    ['nothing when the later object is absent', {}, undefined, undefined],
  ])('reads %s', (_, first, second, expected) => {
    expect(readFirst(optText, first, 'a', second, 'b')).toBe(expected);
  });

  it('checks the type of the value it takes, and never looks further', () => {
    expect(() => readFirst(optText, { a: 1 }, 'a', { b: 'y' }, 'b')).toThrow(new TypeError('"a" must be text'));
    expect(readFirst(optText, { a: 'x' }, 'a', { b: 1 }, 'b')).toBe('x');
  });
});

describe('date readers', () => {
  it.each(['besok', '2026-02-30', '05/03/2026'])('leave %j out leniently and fail strictly', (value) => {
    expect(optDate({ d: value }, 'd')).toBeUndefined();
    expect(() => optStrictDate({ d: value }, 'd')).toThrow(RangeError);
  });

  it.each([
    ['missing', {}],
    ['null', { d: null }],
  ])('give nothing for %s', (_, json) => {
    expect(optDate(json, 'd')).toBeUndefined();
    expect(optStrictDate(json, 'd')).toBeUndefined();
  });

  it('refuse a date that is not text', () => {
    expect(() => optDate({ d: 20260305 }, 'd')).toThrow(new TypeError('"d" must be text'));
  });
});
