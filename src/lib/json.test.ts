/*
 * Tables of good and bad input for the JSON readers and for `valueWords`, which must answer with a
 * fallback or shortened text where the input is unusable, never by throwing.
 */
import {
  finiteOrNull,
  parseStoredRecord,
  trimmedText,
  trimmedTextOrNull,
  valueWords,
} from '@/lib/json';

describe('the forgiving JSON readers', () => {
  test.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', null],
    ['null', null],
    ['"x"', null],
    ['{broken', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('parseStoredRecord(%p) is %p', (text, expected) => {
    // Valid JSON is not enough: a list, null or bare text parses but is no record, so it gives
    // null as broken text does.
    expect(parseStoredRecord(text)).toEqual(expected);
  });

  test.each([
    ['  Lewis  ', 'Lewis', 'Lewis'],
    ['   ', '', null],
    [42, '', null],
    [null, '', null],
  ])('trimmed text of %p', (value, text, orNull) => {
    expect(trimmedText(value)).toBe(text);
    expect(trimmedTextOrNull(value)).toBe(orNull);
  });

  test.each([
    [3.5, 3.5],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['3', null],
  ])('finiteOrNull(%p) is %p', (value, expected) => {
    expect(finiteOrNull(value)).toBe(expected);
  });
});

describe('a value as words for a refusal', () => {
  // Nested 20,000 levels deep: it parses, but writing it back with JSON.stringify throws, which
  // forces the "an object" fallback.
  const deep = JSON.parse(`${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`);
  test.each<[string, unknown, string]>([
    ['text as it is', 'orv.timing.v0', 'orv.timing.v0'],
    ['a number', 2, '2'],
    ['null', null, 'null'],
    ['nothing', undefined, 'undefined'],
    ['an object that will not turn into text', { toString: 1 }, '{"toString":1}'],
    ['a list', [1, { valueOf: 'x' }], '[1,{"valueOf":"x"}]'],
    ['an object too deep to write out', deep, 'an object'],
    ['long text, cut', 'x'.repeat(100), `${'x'.repeat(60)}…`],
    [
      'a long object, cut',
      { list: Array.from({ length: 50 }, (_, i) => i) },
      `{"list":[${Array.from({ length: 50 }, (_, i) => i).join(',')}`.slice(0, 60) + '…',
    ],
  ])('%s', (_name, value, words) => {
    // The cut keeps 60 characters and adds the ellipsis as a 61st, so the long object's text ends
    // without its closing brackets.
    expect(valueWords(value)).toBe(words);
  });
});
