/*
 * Pins the exact strings the Bibliography screens and the Library tile show. Most fixtures go
 * through parseEntry or parseBibliography first, so an expectation here covers the parser's output
 * and the text functions together, and a change in either can break it. Only `book` is shared, and
 * the tests just read it.
 */
import { parseBibliography, parseEntry } from '@/catalog/bibliography';
import { answer, entry } from '@/catalog/bibliographyAnswers.testkit';
import {
  BIBLIOGRAPHY_EMPTY,
  BIBLIOGRAPHY_RECHECKING,
  bibliographyEmptyLine,
  bibliographyTileLine,
  citedRows,
  entryLine,
  isbnLine,
  speaksFor,
} from '@/ui/bibliography/bibliographyTexts';

describe('words for the screens', () => {
  const book = parseEntry(
    entry('b', 'C. S. Lewis', 'Mere Christianity', {
      edition: 'Revised edition',
      year: 1952,
      publisher: 'Geoffrey Bles',
    }),
  )!;

  test('entry lines', () => {
    expect(entryLine(book)).toBe(
      'C. S. Lewis — Mere Christianity, Revised edition — 1952 — Geoffrey Bles',
    );
    // Empty parts are dropped before the join, so a missing author leaves no leading dash. The
    // quotation marks come from the kind being 'article'.
    expect(entryLine(parseEntry(entry('a', '', 'On Prayer', { kind: 'article' }))!)).toBe(
      '"On Prayer"',
    );
    expect([speaksFor('Reformed'), speaksFor('')]).toEqual(['Speaks for: Reformed', null]);
    expect([isbnLine('978-0'), isbnLine(null)]).toEqual(['ISBN 978-0', null]);
  });

  test('cited rows', () => {
    // One citation for each outcome: aired and held, aired but not held, and held but still to
    // come. Their titles also step through the fallback: own title, then segment title, then
    // session id.
    const e = parseEntry(
      entry('e', 'a', 't', {
        cited_by: [
          { session_id: 'held', air_date: '2026-10-04', title: 'Grace', segment: 'witw' },
          { session_id: 'away', air_date: '2026-10-05', segment: 'ttw' },
          { session_id: 'soon', air_date: '2026-10-07' },
        ],
      }),
    )!;
    // 'soon' is in `held`, yet its row stays shut: '2026-10-07' sorts after '2026-10-06', and a
    // later day outranks a held session.
    expect(citedRows(e, { today: '2026-10-06', held: new Set(['held', 'soon']) })).toEqual([
      {
        key: 'e-held',
        sessionId: 'held',
        title: 'Grace',
        line: 'Week in the Word · Sun Oct 4',
        open: true,
        note: null,
      },
      {
        key: 'e-away',
        sessionId: 'away',
        title: 'Through the Word',
        line: 'Through the Word · Mon Oct 5',
        open: false,
        note: 'Not on this phone yet',
      },
      {
        key: 'e-soon',
        sessionId: 'soon',
        title: 'soon',
        line: 'Wed Oct 7',
        open: false,
        note: 'Coming',
      },
    ]);
  });

  // Both lines turn on the count first and the state second, so the last two rows differ only in
  // state.
  test.each([
    [null, 'Arrives with the first check', BIBLIOGRAPHY_EMPTY],
    [answer([entry('x', 'a', 't')]), '1 reference', null],
    [answer([entry('x', 'a', 't'), entry('y', 'a', 't')]), '2 references', null],
    [answer([]), 'No references yet', 'No references yet.'],
    [answer([], { state: 'checking' }), 'Being checked again', BIBLIOGRAPHY_RECHECKING],
  ])('tile and empty lines %#', (raw, tile, empty) => {
    const b = raw ? parseBibliography(raw) : null;
    expect(bibliographyTileLine(b)).toBe(tile);
    expect(bibliographyEmptyLine(b)).toBe(empty);
  });
});
