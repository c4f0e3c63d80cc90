/*
 * Follows a timing file from raw value to lit text. A decoded record is first refused or
 * normalised by parseTiming, then compared with what the phone holds by timingMismatch, and its
 * clocks are joined with a word list and sentence ranges in buildLitIndex, whose result the lookup
 * functions read. Two builders feed the cases: file makes a raw record that still has to pass the
 * parser, while fixture makes a parsed one whose overrides are never vetted. Times are in
 * milliseconds, and word and sentence positions count from 0.
 */
import {
  NOTHING_LIT,
  buildLitIndex,
  findWord,
  firstHidden,
  inGap,
  litAt,
  tapAllowed,
  tapTargetMs,
} from '@/reading/litIndex';
import { parseTiming, timingMismatch, type TimingFile } from '@/reading/timing';

/**
 * Both are 64 hex digits, so they pass as SHA-256 text, and they differ so that a mix-up of the
 * audio and transcript hashes shows up as a mismatch.
 */
const A = 'a'.repeat(64);
const B = 'b'.repeat(64);

/**
 * The overrides are spread last, so a case replaces just the member it wants to spoil. The record
 * is loosely typed because many cases put a wrong type in a member.
 */
function file(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schema: 'orv.timing.v1',
    session_id: 's1',
    rev: 1,
    audio_sha256: A,
    transcript_sha256: B,
    audio_ms: 60000,
    words: [[0, 100, 90]],
    sentences: [[0, 100, 1]],
    gaps: [],
    ...over,
  };
}

describe('parseTiming', () => {
  // The parser stops at its first fault, so a case spoils one member and leaves the rest valid.
  // The odd "word -1" is what the code prints for a first word that starts below 0: it is compared
  // with 0, but the message still names i - 1. The schema objects hold a toString or valueOf that
  // is not a function, so plain string conversion would throw a TypeError instead of the expected
  // message.
  test.each([
    [null, 'timing: not an object'],
    [
      file({ schema: 'orv.timing.v0' }),
      'timing: schema orv.timing.v0 (this app reads orv.timing.v1)',
    ],
    [
      file({ schema: { toString: 1 } }),
      'timing: schema {"toString":1} (this app reads orv.timing.v1)',
    ],
    [
      file({ schema: [null, { valueOf: 'x' }] }),
      'timing: schema [null,{"valueOf":"x"}] (this app reads orv.timing.v1)',
    ],
    [file({ session_id: '' }), 'timing: session_id'],
    [file({ rev: 0 }), 'timing: rev'],
    [file({ rev: 1.5 }), 'timing: rev'],
    [file({ rev: '1' }), 'timing: rev'],
    [file({ audio_sha256: 42 }), 'timing: audio_sha256'],
    [file({ transcript_sha256: 'ab' }), 'timing: transcript_sha256'],
    [file({ audio_ms: 0 }), 'timing: audio_ms'],
    [file({ words: {} }), 'timing: words is not a list'],
    [file({ words: [[0, 1]] }), 'timing: words[0] is not [start, end, n]'],
    [
      file({
        words: [
          [0, 1, 2],
          [1, null, 2],
        ],
      }),
      'timing: words[1] is not [start, end, n]',
    ],
    [file({ sentences: null }), 'timing: sentences is not a list'],
    [file({ sentences: [[0, 1, Infinity]] }), 'timing: sentences[0] is not [start, end, n]'],
    [
      file({ words: [[-5, 0, 90]] }),
      'timing: word 0 starts before word -1 (a clock runs backwards)',
    ],
    [
      file({
        words: [
          [10, 20, 1],
          [5, 30, 1],
        ],
      }),
      'timing: word 1 starts before word 0 (a clock runs backwards)',
    ],
    [file({ words: [[100, 90, 80]] }), 'timing: word 0 ends before it starts'],
    [file({ gaps: 'none' }), 'timing: gaps is not a list'],
  ])('refuses %#: %s', (value, message) => {
    // An Error object makes toThrow compare the whole message; a bare string would also accept a
    // longer message that contains it.
    expect(() => parseTiming(value)).toThrow(new Error(message));
  });

  // Of the five gap entries two survive: 500 to 500 has no length, and ['x', 1] and 7 are not
  // pairs of numbers. These are skipped without an error, unlike a bad word or sentence clock,
  // which refuses the file.
  test('keeps SHA-256 in small letters, drops bad gaps, reads other kinds as breath', () => {
    const t = parseTiming(
      file({
        audio_sha256: A.toUpperCase(),
        matched: 0.973,
        words: [[0, 100, 90, 'extra']],
        gaps: [[500, 500, 'recite'], [500, 900, 'pause'], [1000, 1200, 'recite'], ['x', 1], 7],
      }),
    );
    expect(t.audio_sha256).toBe(A);
    expect(t.matched).toBe(0.973);
    expect(t.words).toEqual([[0, 100, 90]]);
    expect(t.gaps).toEqual([
      [500, 900, 'breath'],
      [1000, 1200, 'recite'],
    ]);
    // An unusable matched value becomes null and does not refuse the file.
    expect(parseTiming(file({ matched: 'high' })).matched).toBeNull();
  });
});

describe('timingMismatch', () => {
  // The 120 clocks start and end at the same millisecond, which is allowed because only an end
  // before the start is refused. The sentence list stays at the builder's single entry, hence "1
  // sentence clocks for 2 sentences".
  const t = parseTiming(file({ words: Array.from({ length: 120 }, (_, i) => [i, i, 90]) }));
  test.each([
    [{ sessionId: 's2', rev: 1 }, 'it names s1, not s2'],
    [{ sessionId: 's1', rev: 2 }, 'it is for revision 1; the phone holds revision 2'],
    [{ sessionId: 's1', rev: 1, audioSha256: B }, "its audio_sha256 is not the phone's audio"],
    [
      { sessionId: 's1', rev: 1, transcriptSha256: A },
      "its transcript_sha256 is not the phone's transcript",
    ],
    [{ sessionId: 's1', rev: 1, words: 121 }, '120 clocks for 121 words'],
    [{ sessionId: 's1', rev: 1, words: 120, sentences: 2 }, '1 sentence clocks for 2 sentences'],
    [
      {
        sessionId: 's1',
        rev: 1,
        audioSha256: A.toUpperCase(),
        transcriptSha256: B,
        words: 120,
        sentences: 1,
      },
      null,
    ],
    [{ sessionId: 's1', rev: 1, audioSha256: null, words: null }, null],
  ])('%j gives %j', (held, reason) => {
    expect(timingMismatch(t, held)).toBe(reason);
  });
});

// Two sentences: "In the beginning — God" (words 0-4, a dash at 3), "Amen now" (words 5-6, unsure).
const WORDS = ['In', 'the', 'beginning', '—', 'God.', 'Amen', 'now.'];
/**
 * Both ends are inclusive, and the dash counts as a word of its own, so the second sentence starts
 * at 5.
 */
const RANGES = [
  { first: 0, last: 4 },
  { first: 5, last: 6 },
];
/**
 * The numbers sit on the edges under test: confidences 59 and 60 on either side of the word
 * threshold, a third value of 0 for the unsure sentence, a breath inside the clock of word 2 (1500
 * to 1900), and two later gaps that touch at 4000. Changing one of them shifts the expected values
 * in several tests below.
 */
function fixture(over: Partial<TimingFile> = {}): TimingFile {
  return {
    ...parseTiming(file()),
    words: [
      [1000, 1200, 90],
      [1300, 1400, 59],
      [1500, 1900, 60],
      [2000, 2050, 90],
      [2100, 2400, 90],
      [5000, 5400, 90],
      [5500, 6000, 90],
    ],
    sentences: [
      [1000, 2400, 1],
      [5000, 6000, 0],
    ],
    gaps: [
      [1550, 1650, 'breath'],
      [3000, 4000, 'breath'],
      [4000, 4800, 'recite'],
    ],
    ...over,
  };
}

describe('litAt', () => {
  const index = buildLitIndex(fixture(), WORDS, RANGES);
  // At 3500 word 4, which ended at 2400, would still be held, but the gap from 3000 to 4000 wins.
  // After the last word ends at 6000 the light is still on at 7399 and off at 7500. Even when the
  // kind is none, the word and sentence last reached are reported.
  test.each([
    ['before the first word', 999, NOTHING_LIT],
    ['a sure word', 1000, { kind: 'word', word: 0, sentence: 0 }],
    ['confidence 59 lights the sentence', 1350, { kind: 'sentence', word: 1, sentence: 0 }],
    ['confidence 60 lights the word', 1500, { kind: 'word', word: 2, sentence: 0 }],
    ['a dash lights the word before it', 2010, { kind: 'word', word: 2, sentence: 0 }],
    ['an unsure sentence lights whole', 5600, { kind: 'sentence', word: 6, sentence: 1 }],
    ['inside a gap that a word clock spans', 1600, { kind: 'none', word: 2, sentence: 0 }],
    [
      'inside a gap while the last word is still held',
      3500,
      { kind: 'none', word: 4, sentence: 0 },
    ],
    ['1.4 s after the last word', 7400 - 1, { kind: 'sentence', word: 6, sentence: 1 }],
    ['1.5 s after the last word', 7500, { kind: 'none', word: 6, sentence: 1 }],
    ['a negative time reads as 0', -50, NOTHING_LIT],
    ['a position that is not a number lights nothing', NaN, NOTHING_LIT],
  ])('%s', (_name, t, lit) => {
    expect(litAt(index, t)).toEqual(lit);
  });

  // The gaps must be emptied here, because 3800 and 3900 both fall in the fixture's breath from
  // 3000 to 4000 and would be dark whatever the hold time.
  test('a word still lit 1.4 s after its end, with no gap there', () => {
    const plain = buildLitIndex(fixture({ gaps: [] }), WORDS, RANGES);
    expect(litAt(plain, 2400 + 1400)).toEqual({ kind: 'word', word: 4, sentence: 0 });
    expect(litAt(plain, 2400 + 1500)).toEqual({ kind: 'none', word: 4, sentence: 0 });
  });

  test('a word outside every sentence, and a dash with no word before it', () => {
    const idx = buildLitIndex(
      fixture({
        words: [
          [0, 100, 90],
          [200, 300, 90],
          [400, 500, 90],
        ],
        sentences: [],
      }),
      ['—', 'Go', 'extra'],
      [{ first: 0, last: 1 }],
    );
    expect(litAt(idx, 50)).toEqual({ kind: 'sentence', word: 0, sentence: 0 });
    // Word 2 lies past the only range, so it has sentence -1 and nothing to light, though its
    // clock is running.
    expect(litAt(idx, 450)).toEqual({ kind: 'none', word: 2, sentence: -1 });
  });

  // The clock has confidence 90 and the sentence is sure, so only the lack of a real word keeps
  // this from lighting as a word.
  test('a lone dash in a sentence of its own lights the sentence only', () => {
    const idx = buildLitIndex(
      fixture({ words: [[0, 100, 90]], sentences: [[0, 100, 1]] }),
      ['—'],
      [{ first: 0, last: 0 }],
    );
    expect(litAt(idx, 50)).toEqual({ kind: 'sentence', word: 0, sentence: 0 });
  });

  test('pauses that overlap, nest and fall between words darken exactly the times inGap names', () => {
    const words = Array.from({ length: 40 }, (_, i) => `w${i}`);
    const clocks: TimingFile['words'] = words.map((_, i) => [i * 100, i * 100 + 80, 90]);
    const gaps: TimingFile['gaps'] = [
      [5, 15, 'breath'],
      [120, 900, 'breath'],
      [130, 140, 'breath'],
      [950, 960, 'breath'],
      [1510, 1590, 'recite'],
      [1550, 2500, 'breath'],
      [3990, 5000, 'breath'],
    ];
    const idx = buildLitIndex(fixture({ words: clocks, sentences: [[0, 4000, 1]], gaps }), words, [
      { first: 0, last: 39 },
    ]);
    // Words follow one another with 20 ms between them and the last is held past 4200, so only a
    // gap can darken a time. All gap edges are multiples of 5, so the step lands on them exactly.
    // The time is part of the compared object so that a failure names it.
    for (let t = 0; t < 4200; t += 5) {
      const hidden = inGap(idx, t);
      expect({ t, none: litAt(idx, t).kind === 'none' }).toEqual({ t, none: hidden });
    }
  });

  test('every hint gives the same answer as no hint', () => {
    for (let t = 900; t < 8000; t += 37) {
      const plain = litAt(index, t);
      // The hints run from -1 to 7, one past the last word, so a hint that is too early, too late
      // or out of range must not change the answer.
      for (let hint = -1; hint <= WORDS.length; hint++)
        expect(litAt(index, t, hint)).toEqual(plain);
    }
  });
});

describe('findWord', () => {
  // The result is the last index whose start is at or before the time, or -1 when there is none.
  // With equal starts the later index wins: 20 in [10, 20, 20, 30] gives 2. A hint that is too far
  // on, such as 3 for time 15, must still lead back to 0.
  test.each([
    [[], 5, -1, -1],
    [[10, 20, 20, 30], 5, -1, -1],
    [[10, 20, 20, 30], 20, -1, 2],
    [[10, 20, 20, 30], 20, 1, 2],
    [[10, 20, 20, 30], 25, 0, 2],
    [[10, 20, 20, 30], 99, 2, 3],
    [[10, 20, 20, 30], 15, 3, 0],
  ])('starts %j at %d with hint %d', (starts, t, hint, word) => {
    expect(findWord(starts, t, hint)).toBe(word);
  });
});

describe('gaps, hidden text and taps', () => {
  // A gap includes its start and excludes its end. At 500 the short gap that began last is already
  // over while the long one still runs, so looking only at the latest gap to start would give the
  // wrong answer.
  test('inGap holds through overlapping gaps', () => {
    const idx = buildLitIndex(
      fixture({
        gaps: [
          [100, 1000, 'breath'],
          [200, 300, 'breath'],
          [2000, 2100, 'recite'],
        ],
      }),
      WORDS,
      RANGES,
    );
    expect([99, 100, 500, 999, 1000, 2050, 2100].map((t) => inGap(idx, t))).toEqual([
      false,
      true,
      true,
      true,
      false,
      true,
      false,
    ]);
  });

  // The recitation gap ends at 4800, yet sentence 1 stays hidden until its own clock starts at
  // 5000. A result of 2, the number of sentences, means nothing is hidden; a breath alone hides
  // nothing.
  test('text after the recitation pause stays hidden until the voice reaches it', () => {
    const idx = buildLitIndex(fixture(), WORDS, RANGES);
    expect(idx.revealFrom).toBe(4800);
    expect(firstHidden(idx, 0)).toBe(1);
    expect(firstHidden(idx, 4999)).toBe(1);
    expect(firstHidden(idx, 5000)).toBe(2);
    const open = buildLitIndex(fixture({ gaps: [[3000, 4000, 'breath']] }), WORDS, RANGES);
    expect([0, 3000, 9000].map((t) => firstHidden(open, t))).toEqual([2, 2, 2]);
  });

  // The second range has no clock, so it takes the start of word 5 and the end of word 6 and
  // counts as unsure. A tap lands 150 ms before the sentence, 900 giving 750, but not below 0, and
  // an index past the last sentence gives null.
  test('sentence clocks stand in from word clocks when missing', () => {
    const idx = buildLitIndex(fixture({ sentences: [[900, 2400, 1]] }), WORDS, RANGES);
    expect(idx.sentences[1]).toEqual({ first: 5, last: 6, start: 5000, end: 6000, sure: false });
    expect(tapTargetMs(idx, 0)).toBe(750);
    expect(tapTargetMs(idx, 1)).toBe(4850);
    expect(tapTargetMs(idx, 2)).toBeNull();
    const early = buildLitIndex(fixture({ sentences: [[100, 200, 1]] }), WORDS, RANGES);
    expect(tapTargetMs(early, 0)).toBe(0);
  });

  // On a window day with the session unheard, a target may lie at most 500 ms ahead of the
  // playhead: 10500 passes from 10000 and 10501 does not. Having heard it, or being outside the
  // window, lifts the limit.
  test.each([
    [true, false, 10500, 10000, true],
    [true, false, 10501, 10000, false],
    [true, true, 99999, 0, true],
    [false, false, 99999, 0, true],
  ])('tapAllowed(window %s, heard %s, %d, %d) is %s', (windowDay, heard, target, playhead, ok) => {
    expect(tapAllowed(windowDay, heard, target, playhead)).toBe(ok);
  });
});
