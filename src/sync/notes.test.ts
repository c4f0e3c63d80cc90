/*
 * Pins the exact words that errors and sync results leave in run notes and log lines. Error
 * wording comes first, for API errors, aborts and other thrown values. Then come the notes built
 * from tallies and results, including the cases where a part is left out or where one condition
 * replaces the whole note.
 */
import { ApiError, abortError } from '@/service/errors';
import { errText } from '@/sync/errText';
import { bibliographyNote, downloadsNote, emptyTally, timingNote, windowNote } from '@/sync/notes';
import type { WindowResult } from '@/sync/types';

describe('errText', () => {
  // Both cuts count the ellipsis: 200 x's become 159 and "…", 160 in all, while the long code
  // becomes "[2J", 116 c's and "…", 120 in all. The escape character is dropped but the printable
  // text after it stays.
  test.each<[string, unknown, string]>([
    ['an error answer without a code', new ApiError(500, '', null), 'HTTP 500'],
    ['an error answer with a code', new ApiError(403, 'bad_key', {}), 'HTTP 403 bad_key'],
    ['an abort', abortError(), 'timed out'],
    ['another error, cut', new Error('x'.repeat(200)), `${'x'.repeat(159)}…`],
    [
      'an error answer whose code carries controls',
      new ApiError(401, `\u001b[2J${'c'.repeat(1024 * 1024)}`, {}),
      `HTTP 401 [2J${'c'.repeat(116)}…`,
    ],
    [
      'an error of escapes and a direction override',
      new Error('a\u001b]0;x\u0007\u202eb'),
      'a]0;xb',
    ],
    ['a thrown text', 'plain words', 'plain words'],
    ['a thrown number', 42, '42'],
  ])('%s', (_name, error, words) => {
    expect(errText(error)).toBe(words);
  });
});

describe('run notes', () => {
  test('timing tally', () => {
    expect(timingNote(emptyTally())).toBe('');
    expect(timingNote({ kept: 3, refused: [] })).toBe('timing 3 kept');
    expect(timingNote({ kept: 1, refused: ['s1: why', 's2: because'] })).toBe(
      'timing 1 kept, 2 refused (s1: why; s2: because) — the plain transcript there',
    );
  });

  test('downloads', () => {
    // An empty timing tally leaves no timing words, whereas a failed count of 0 is still written
    // out.
    expect(downloadsNote(1, 10, emptyTally(), 0, 5)).toBe(
      '1 file down (10 bytes), 0 failed, 5 held',
    );
    expect(downloadsNote(4, 99, { kept: 2, refused: [] }, 1, 5)).toBe(
      '4 files down (99 bytes) — timing 2 kept, 1 failed, 5 held',
    );
  });

  test('window', () => {
    // A window result without trouble; the cases below spread it and change one or two fields.
    const base: WindowResult = {
      sessions: 3,
      playable: 2,
      downloaded: 1,
      failed: 0,
      bytes: 7,
      problems: [],
      unpaired: false,
      error: null,
      timing: emptyTally(),
    };
    expect(windowNote(base)).toBe(
      'window: 3 sessions (2 playable), 1 file down (7 bytes), 0 failed',
    );
    expect(windowNote({ ...base, problems: ['a', 'b'] })).toMatch(/, 2 refused$/);
    expect(windowNote({ ...base, error: 'timed out' })).toBe('window: timed out');
    // unpaired wins over error, so the 'x' does not appear in the note.
    expect(windowNote({ ...base, unpaired: true, error: 'x' })).toBe(
      'window: the service no longer knows this phone as the shepherd — shepherd mode left',
    );
  });

  // Null and 'kept' give an empty note, a failure with a null error reads as "no answer", and the
  // state 'rechecking' adds that the list is asked for again.
  test.each([
    [null, ''],
    [{ outcome: 'kept' as const, entries: 4, state: 'fresh', error: null }, ''],
    [
      { outcome: 'failed' as const, entries: 0, state: null, error: 'HTTP 500' },
      'bibliography: not read (HTTP 500), asked again next sync',
    ],
    [
      { outcome: 'failed' as const, entries: 0, state: null, error: null },
      'bibliography: not read (no answer), asked again next sync',
    ],
    [
      { outcome: 'asked' as const, entries: 1, state: 'fresh', error: null },
      'bibliography: 1 reference',
    ],
    [
      { outcome: 'asked' as const, entries: 0, state: 'rechecking', error: null },
      'bibliography: 0 references (rechecking: asked again next sync)',
    ],
  ])('bibliography note %#', (result, note) => {
    expect(bibliographyNote(result)).toBe(note);
  });
});
