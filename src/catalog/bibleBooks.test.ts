/*
 * Checks the book table, then the path from a compact reference through parseRef to the reading
 * form displayRef gives, including the fallback where text that parses to null comes back
 * unchanged.
 */
import { BOOKS, displayRef, parseRef } from '@/catalog/bibleBooks';

describe('BOOKS', () => {
  test('66 books in canonical order with unique codes', () => {
    expect(BOOKS).toHaveLength(66);
    expect(BOOKS[0]).toEqual({ code: 'GEN', name: 'Genesis', rank: 0 });
    expect(BOOKS[65]).toEqual({ code: 'REV', name: 'Revelation', rank: 65 });
    expect(new Set(BOOKS.map((b) => b.code)).size).toBe(66);
  });
});

describe('displayRef', () => {
  test.each([
    ['JHN.3.16', 'John 3:16'],
    ['PRO.3.5-6', 'Proverbs 3:5–6'],
    ['ROM.8.38-9.2', 'Romans 8:38–9:2'],
    ['1CO.13.4-1CO.13.7', '1 Corinthians 13:4–7'],
    ['JHN.3.16-3.16', 'John 3:16'],
    ['  JHN.3.16  ', 'John 3:16'],
    ['PSA.0.0', 'Psalms 0:0'],
    ['SNG.2.1-3.4', 'Song of Solomon 2:1–3:4'],
  ])('%j reads %j', (text, shown) => {
    expect(displayRef(text)).toBe(shown);
  });

  // Some rows fit the pattern and are refused later: XYZ is not in the book table, and JHN.3.16-14
  // ends at verse 14, before its start at 16. The last row keeps its outer blanks because
  // displayRef returns its argument, not the trimmed text parseRef works on.
  test.each([
    'JHN.3.16-ROM.1.1',
    'JHN.3.16-14',
    'JHN.3.16-2.20',
    'jhn.3.16',
    'JHN 3:16',
    'XYZ.1.1',
    'JHN.1234.1',
    'JHN.3',
    ' JHN 3:16 ',
  ])('%j does not parse and is shown as it came', (text) => {
    expect(parseRef(text)).toBeNull();
    expect(displayRef(text)).toBe(text);
  });

  test('absent and empty give the empty text', () => {
    expect(displayRef(null)).toBe('');
    expect(displayRef(undefined)).toBe('');
    expect(displayRef('')).toBe('');
    expect(parseRef(undefined)).toBeNull();
  });

  test('a single verse has an end that is a separate copy of its start', () => {
    const ref = parseRef('JHN.3.16')!;
    expect(ref.end).toEqual(ref.start);
    expect(ref.end).not.toBe(ref.start);
  });
});
