/*
 * Feeds cleanText a table of hostile, long and non-text values, then texts of megabytes against
 * the two exported limits. Lengths are in UTF-16 code units, and the ellipsis takes one unit of
 * the limit.
 */
import { cleanText, ELLIPSIS, LOG_TEXT_MAX, SENTENCE_TEXT_MAX } from '@/lib/cleanText';

describe('cleanText', () => {
  // In the split case, 'ab😀cd' is 6 units against a limit of 4: the cut at 3 would leave half the
  // emoji, so it moves back to 2 and the result is only 3 units long.
  test.each([
    ['plain words stay', 'HTTP 500 internal', 50, 'HTTP 500 internal'],
    ['typographic characters stay', 'It’s “done” — ✓ ●', 50, 'It’s “done” — ✓ ●'],
    ['an escape sequence loses its ESC', 'red \u001b[31mALERT\u001b[0m', 50, 'red [31mALERT[0m'],
    ['NUL, DEL and C1 controls go', 'a\u0000b\u007fc\u0085d\u009be', 50, 'abcde'],
    [
      'line breaks and tabs become one space',
      'one\r\ntwo\tthree\n\nfour',
      50,
      'one two three four',
    ],
    [
      'direction overrides, isolates and marks go',
      'file\u202egnp.exe \u2066x\u2069 \u200fy\u200e \u061cz',
      50,
      'filegnp.exe x y z',
    ],
    ['a long text is cut with an ellipsis', 'abcdefghij', 5, `abcd${ELLIPSIS}`],
    ['a text of exactly the limit is kept', 'abcde', 5, 'abcde'],
    ['the cut never splits a character in two', 'ab😀cd', 4, `ab${ELLIPSIS}`],
    ['the limit counts what is left once cleaned', '\u0000\u0000abc\u0000', 3, 'abc'],
    ['a value that is not text is taken as text', 404, 10, '404'],
  ])('%s', (_name, value, max, expected) => {
    expect(cleanText(value, max)).toBe(expected);
  });

  test('a 10 MB status becomes a log line of the stated length', () => {
    // The ESC is dropped before the length is measured, leaving 1999 x's and the ellipsis.
    const out = cleanText(`\u001b${'x'.repeat(10 * 1024 * 1024)}`, LOG_TEXT_MAX);
    expect(out).toHaveLength(LOG_TEXT_MAX);
    expect(out.endsWith(ELLIPSIS)).toBe(true);
    expect(cleanText('c'.repeat(1024 * 1024), SENTENCE_TEXT_MAX)).toHaveLength(SENTENCE_TEXT_MAX);
  });
});
