/*
 * Checks how raw service answers become typed values and how failures become short words, using
 * plain literals in place of a running service. Two policies stand side by side: a verdict answer
 * falls back to empty lists and default fields, while a reason answer without a usable key throws.
 * The error checks and the stored clip result must cope with whatever was thrown or saved.
 */
import { abortError, ApiError } from '@/service/errors';
import {
  errorWords,
  isCredentialRefused,
  isRouteMissing,
  parseReasonAnswer,
  parseVerdictAnswer,
  readClipResult,
  refusalsOf,
} from '@/shepherd/calls/answers';

describe('parseVerdictAnswer', () => {
  test.each([null, 'ok', [1], { recorded: 'x', refused: 5 }])('%j gives empty lists', (answer) => {
    expect(parseVerdictAnswer(answer)).toEqual({ recorded: [], refused: [] });
  });

  test('reads entries forgivingly and skips those that are not objects', () => {
    // The text entry and the null are dropped, but an object with nothing usable stays as a row of
    // defaults. Infinity is not finite, so the id becomes null. A missing rev becomes 0 in a
    // recorded entry, while a refusal keeps null, even for the text '3'.
    const answer = parseVerdictAnswer({
      recorded: [
        {
          verdict_id: 9,
          session_id: 'day-a',
          rev: 2,
          verdict: 'hold',
          at: 'T',
          releases_at: null,
          status: 'held',
          via: 'shepherd',
        },
        'junk',
        { verdict_id: Infinity },
      ],
      refused: [{ session_id: 'day-b', code: 'unheard', rev: '3' }, null],
    });
    expect(answer.recorded).toEqual([
      {
        verdict_id: 9,
        session_id: 'day-a',
        rev: 2,
        verdict: 'hold',
        at: 'T',
        releases_at: null,
        status: 'held',
        via: 'shepherd',
      },
      {
        verdict_id: null,
        session_id: '',
        rev: 0,
        verdict: '',
        at: null,
        releases_at: null,
        status: null,
        via: null,
      },
    ]);
    expect(answer.refused).toEqual([
      { session_id: 'day-b', code: 'unheard', detail: '', rev: null },
    ]);
  });
});

test('refusalsOf reads the refused list of an error answer only', () => {
  const conflict = new ApiError(409, 'refused', {
    refused: [{ session_id: 'a', code: 'stale-rev', detail: 'r4 exists', rev: 3 }],
  });
  expect(refusalsOf(conflict)).toEqual([
    { session_id: 'a', code: 'stale-rev', detail: 'r4 exists', rev: 3 },
  ]);
  expect(refusalsOf(new ApiError(409, '', null))).toEqual([]);
  expect(refusalsOf(new Error('refused'))).toEqual([]);
});

describe('parseReasonAnswer', () => {
  test('takes a key of the right shape', () => {
    expect(
      parseReasonAnswer({
        key: 'verdicts/day-a/r2/1759650000123.m4a',
        bytes: 5000,
        content_type: 'audio/mp4',
      }),
    ).toEqual({
      key: 'verdicts/day-a/r2/1759650000123.m4a',
      bytes: 5000,
      content_type: 'audio/mp4',
      at: null,
    });
  });

  // Beyond a missing key, these fail on the wrong prefix, an upper-case extension, dots as the
  // session and a seven-digit revision.
  test.each([
    null,
    {},
    { key: 'reasons/day-a/r2/1.m4a' },
    { key: 'verdicts/day-a/r2/1.M4A' },
    { key: 'verdicts/../r2/1.m4a' },
    { key: 'verdicts/day-a/r1234567/1.m4a' },
  ])('fails for %j', (answer) => {
    expect(() => parseReasonAnswer(answer)).toThrow(
      'reason: the service answered without a key of the right shape',
    );
  });
});

describe('telling failures apart', () => {
  // The columns are the credential check, the route check and the words. The status alone decides
  // neither check: a 401 must have an empty code, and a 404 must have exactly this one.
  test.each([
    [new ApiError(401, '', null), true, false, 'HTTP 401'],
    [new ApiError(401, 'bad key', { error: 'bad key' }), false, false, 'HTTP 401 bad key'],
    [new ApiError(404, 'no such route', null), false, true, 'HTTP 404 no such route'],
    [new ApiError(404, '', null), false, false, 'HTTP 404'],
    [abortError(), false, false, 'timed out'],
    [new Error('x'.repeat(200)), false, false, 'x'.repeat(120)],
    ['a thrown text', false, false, 'a thrown text'],
  ])('%s', (error, refused, missing, words) => {
    expect(isCredentialRefused(error)).toBe(refused);
    expect(isRouteMissing(error)).toBe(missing);
    expect(errorWords(error)).toBe(words);
  });
});

// Only the key is kept, so bytes is dropped. Valid JSON that is not an object ends up as
// unreadable, just like broken JSON.
test.each([
  [null, null],
  ['{"key":"verdicts/a/r1/2.m4a","bytes":4}', { key: 'verdicts/a/r1/2.m4a' }],
  ['{"refused":"stale-rev"}', { why: 'stale-rev' }],
  ['{"error":"over 2 MB"}', { why: 'over 2 MB' }],
  ['{"key":5}', { why: 'unreadable' }],
  ['"text"', { why: 'unreadable' }],
  ['not json', { why: 'unreadable' }],
])('readClipResult(%j) is %j', (result, read) => {
  expect(readClipResult(result)).toEqual(read);
});
