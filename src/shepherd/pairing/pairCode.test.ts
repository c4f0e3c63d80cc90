/*
 * Pins down how a typed pairing code is cleaned up, explained when wrong and shown, and how taps
 * add up to a reveal. Several cases sit right on a limit: 40 characters of input against 41, and a
 * pause of two seconds against one a millisecond longer.
 */
import {
  countRevealTap,
  normalizePairCode,
  pairCodeProblem,
  REVEAL_START,
  showPairCode,
  type RevealCounter,
} from '@/shepherd/pairing/pairCode';

describe('normalizePairCode', () => {
  test.each([
    ['abcd efgh', 'ABCDEFGH'],
    ['ABCD-EFGH', 'ABCDEFGH'],
    ['  a-b-c-d\te f g h\n', 'ABCDEFGH'],
    ['23456789', '23456789'],
  ])('%j normalises to %j', (typed, code) => {
    expect(normalizePairCode(typed)).toBe(code);
  });

  // The 41-character input still holds eight good letters, so it is the length before the
  // separators are removed that rules it out.
  test.each<[unknown, string]>([
    ['ABCD-EFG', 'too short'],
    ['ABCD-EFGHJ', 'too long'],
    ['ABCD-EFGO', 'a letter outside the alphabet'],
    ['ABCD_EFGH', 'an underscore is not a separator'],
    [`ABCD${'-'.repeat(33)}EFGH`, '41 characters, 8 after the separators'],
    [12345678, 'not a text'],
    [null, 'absent'],
  ])('%j never normalises (%s)', (typed) => {
    expect(normalizePairCode(typed)).toBeNull();
  });

  test('40 characters with separators still normalise', () => {
    // 4 + 32 + 4 = 40, one hyphen fewer than the refused input above.
    expect(normalizePairCode(`ABCD${'-'.repeat(32)}EFGH`)).toBe('ABCDEFGH');
  });
});

describe('pairCodeProblem', () => {
  const LOOKALIKE = 'The codes never use O, 0, I or 1 — read the code again.';
  // 'AB!D-EFGI' has both a stray sign and an I, and the lookalike message wins. Repeated strays
  // are named once each: 'A!B?C!D?EFGH' gives "!?".
  test.each([
    [null, 'Type the 8-character code Tolvan reads you.'],
    [' - - ', 'Type the 8-character code Tolvan reads you.'],
    ['ABCD-EF0H', LOOKALIKE],
    ['abcd-efgo', LOOKALIKE],
    ['AB!D-EFGI', LOOKALIKE],
    ['ABCD-EFG!', 'A code has only letters and digits — "!" is not in it.'],
    ['A!B?C!D?EFGH', 'A code has only letters and digits — "!?" is not in it.'],
    ['ABCDEFG', 'That is 7 characters — the code has 8.'],
    ['ABCD-EFGHJK', 'That is 10 characters — the code has 8.'],
    ['abcd efgh', null],
  ])('%j → %j', (typed, problem) => {
    expect(pairCodeProblem(typed)).toBe(problem);
  });
});

test('showPairCode puts the hyphen in the middle of an 8-character code only', () => {
  expect(showPairCode('ABCDEFGH')).toBe('ABCD-EFGH');
  expect(showPairCode('ABC')).toBe('ABC');
});

describe('countRevealTap', () => {
  // Feeds the count and time of each result into the next tap, since the tally is passed in and
  // handed back.
  function tapAt(times: number[]): ReturnType<typeof countRevealTap>[] {
    const results: ReturnType<typeof countRevealTap>[] = [];
    let counter: RevealCounter = REVEAL_START;
    for (const t of times) {
      const r = countRevealTap(counter, t);
      results.push(r);
      counter = { count: r.count, at: r.at };
    }
    return results;
  }

  test('seven quick taps reveal the row and start the tally again', () => {
    const base = 1_760_000_000_000;
    // Eight taps, with gaps of exactly 2000 ms that still count as quick.
    const results = tapAt([0, 1, 2, 3, 4, 5, 6, 7].map((i) => base + i * 2000));
    expect(results.map((r) => r.reveal)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      true,
      false,
    ]);
    // Index 3 is the fourth tap: 7 - 4 = 3 left.
    expect(results[3].left).toBe(3);
    expect(results[6]).toEqual({ count: 0, at: base + 12000, reveal: true, left: 0 });
    expect(results[7].count).toBe(1);
  });

  test('a pause of more than 2 s restarts the tally at 1', () => {
    const base = 1_760_000_000_000;
    // The last gap is 3001 - 1000 = 2001 ms, so that tap counts as a first one and leaves six.
    const results = tapAt([base, base + 1000, base + 3001]);
    expect(results.map((r) => r.count)).toEqual([1, 2, 1]);
    expect(results[2].left).toBe(6);
  });
});
