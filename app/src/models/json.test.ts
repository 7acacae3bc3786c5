import { firstPresent, int, list, optAny, optAnyAsText, optNum, optObject, requiredText, text } from './json';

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
