import { _getOptions } from './form_options';

describe('_getOptions', () => {
  it.each<[string, unknown, string[]]>([
    ['absent', undefined, []],
    ['null', null, []],
    ['a JSON list', ['S', 'M', 'L'], ['S', 'M', 'L']],
    ['a JSON list of other values, as text', [1, true, null, { a: 1 }], ['1', 'true', 'null', '{"a":1}']],
    ['a text holding a JSON list', '["Individu","Beregu"]', ['Individu', 'Beregu']],
    ['comma text, trimmed', 'Putra, Putri', ['Putra', 'Putri']],
    ['comma text keeping empty pieces', 'A,, B ,', ['A', '', 'B', '']],
    ['a text holding a JSON number', '42', []],
    ['a text holding a JSON object', '{"a":1}', []],
    ['a text holding a JSON text', '"Putra, Putri"', []],
    ['an object', { a: 1 }, []],
    ['a number', 7, []],
    ['a boolean', true, []],
  ])('reads %s', (_, options, expected) => {
    expect(_getOptions(options)).toEqual(expected);
  });
});
