import { finiteOrNull, parseStoredRecord, trimmedText, trimmedTextOrNull } from '@/lib/json';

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
