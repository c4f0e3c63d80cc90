/*
 * Checks how a decoded transcript becomes drawn paragraphs with a position for each spoken word,
 * and when the reader gives up on positions or refuses the value. Most cases pass a small
 * transcript object through parseTranscript and look at the parts, paragraphs and flows that come
 * out; the sentence splitting, grouping and word counting helpers are also tested directly. A flow
 * ties a sentence to its paragraph by offsets, so several tests slice the drawn text at those
 * offsets and compare it with the word list. Damaged ranges cost the positions and leave plain
 * text, while a wrong schema, a missing parts list or a size past a limit throws.
 */
import {
  countWords,
  flowOf,
  groupSentenceIndices,
  groupSentences,
  splitSentences,
} from '@/reading/flows';
import {
  parseTranscript,
  partOfSentence,
  TRANSCRIPT_MAX_SENTENCES,
  TRANSCRIPT_MAX_TEXT,
  TRANSCRIPT_MAX_WORDS,
  type Transcript,
} from '@/reading/transcript';

/**
 * Spelled out here and not imported, so a change of the schema the reader accepts makes these
 * tests fail.
 */
const SCHEMA = 'orv.transcript.v1';

/** Every word of every flow, read back out of the paragraph text that is drawn. */
function wordsAsDrawn(t: Transcript): { drawn: string; word: string }[] {
  // Paragraphs without positions have a null flow and add nothing here. A caller that just loops
  // over the result would pass on an empty list, so it must also check the length or the flows
  // themselves.
  const out: { drawn: string; word: string }[] = [];
  for (const part of t.parts) {
    part.flows.forEach((flow, p) => {
      const paragraph = part.paragraphs[p];
      for (const s of flow ?? []) {
        // The sentence's place counts from the start of its paragraph, in UTF-16 code units as
        // slice does.
        expect(paragraph.slice(s.at, s.at + s.text.length)).toBe(s.text);
        // Both ends are inclusive and index the whole transcript's word list, whereas offsets and
        // lengths restart at 0 for each sentence; hence the subtraction of s.first.
        for (let w = s.first; w <= s.last; w++) {
          const start = s.at + s.offsets[w - s.first];
          out.push({
            drawn: paragraph.slice(start, start + s.lengths[w - s.first]),
            word: t.words![w],
          });
        }
      }
    });
  }
  return out;
}

describe('parseTranscript refuses what is not a transcript', () => {
  test.each([
    [null, 'transcript: not an object'],
    [[1], 'transcript: not an object'],
    [
      { schema: 'orv.transcript.v2', parts: [] },
      'transcript: schema orv.transcript.v2 (this app reads orv.transcript.v1)',
    ],
    [{ parts: [] }, 'transcript: schema undefined (this app reads orv.transcript.v1)'],
    // A member that will not turn into text gets the reader's own words, never a TypeError.
    [
      { schema: { toString: 1 }, parts: [] },
      'transcript: schema {"toString":1} (this app reads orv.transcript.v1)',
    ],
    [{ schema: SCHEMA, parts: {} }, 'transcript: no parts'],
  ])('%j', (value, message) => {
    // A string given to toThrow matches as a substring. The row without a schema shows the order
    // of the checks too: its parts list is fine, and the message is about the schema.
    expect(() => parseTranscript(value)).toThrow(message);
  });
});

describe('word positions in the drawn paragraph', () => {
  test('a non-text entry, non-Latin letters and characters outside the basic plane line up', () => {
    const words = ['Ἐν', 'ἀρχῇ', 12, 'ἦν', 'ὁ', 'λόγος.', 'Grace', '😀', 'и', 'мир.', 'אָמֵן.'];
    const t = parseTranscript({
      schema: SCHEMA,
      words,
      sentences: [
        { first: 0, last: 5 },
        { first: 6, last: 9 },
        { first: 10, last: 10 },
      ],
      parts: [{ speaker: 'teacher', sentences: [0, 2] }],
    });
    // The number 12 draws as nothing but keeps its slot, which leaves two spaces in a row.
    // Dropping it would shift the index of every later word, and the clocks are matched to words
    // by index.
    expect(t.parts[0].paragraphs).toEqual(['Ἐν ἀρχῇ  ἦν ὁ λόγος. Grace 😀 и мир. אָמֵן.']);
    const pairs = wordsAsDrawn(t);
    expect(pairs).toHaveLength(words.length);
    for (const { drawn, word } of pairs) expect(drawn).toBe(word);
    // The number reads as the empty text: a zero-length word between two spaces.
    const flow = t.parts[0].flows[0]!;
    expect(flow[0].lengths[2]).toBe(0);
    expect(flow[0].offsets).toEqual([0, 3, 8, 9, 12, 14]);
    // The emoji is two code units: the next word sits one unit further on.
    expect(flow[1].offsets).toEqual([0, 6, 9, 11]);
    // The first sentence is 20 units long, its last word starting at 14 with 6 letters, and one
    // joining space puts the second at 21.
    expect(flow[1].at).toBe(21);
  });

  test('sentences grouped into several paragraphs each start their flow at 0', () => {
    const words = 'One. Two. Three. Four. Five.'.split(' ');
    const t = parseTranscript({
      schema: SCHEMA,
      words,
      sentences: words.map((_, i) => ({ first: i, last: i })),
      parts: [{ speaker: 'teacher', sentences: [0, 4] }],
    });
    // The five sentences are far below the length cap, so it is the limit of three sentences to a
    // paragraph that splits them.
    expect(t.parts[0].paragraphs).toEqual(['One. Two. Three.', 'Four. Five.']);
    expect(t.parts[0].flows.map((f) => f!.map((s) => [s.index, s.at]))).toEqual([
      [
        [0, 0],
        [1, 5],
        [2, 10],
      ],
      [
        [3, 0],
        [4, 6],
      ],
    ]);
    // Read back through the second paragraph, this fails if its places were still counted from the
    // first one.
    for (const { drawn, word } of wordsAsDrawn(t)) expect(drawn).toBe(word);
  });

  test.each([
    ['empty words at both ends', ['', 'Amen', ''], 'Amen', [0, 0, 4], [0, 4, 0]],
    // The trimmed lead takes a blank word and the blank that starts the next one: neither may
    // spill onto the letters that follow.
    ['words that start with white space', [' ', ' Amen', 'so.'], 'Amen so.', [0, 0, 5], [0, 4, 3]],
  ])(
    'flowOf holds every word inside the sentence text: %s',
    (_name, words, text, offsets, lengths) => {
      // In the second row the words join to three blanks, then "Amen so.". Raw starts 0, 2 and 8
      // less the trimmed 3 give -3, -1 and 5; the negative ones are held at 0, and " Amen" loses
      // its own blank, so its length is 4.
      const [s] = flowOf([0], words, [{ first: 0, last: words.length - 1 }]);
      expect(s).toMatchObject({ text, offsets, lengths });
    },
  );
});

describe('parseTranscript', () => {
  test('without words or sentences: plain paragraphs, no positions', () => {
    const t = parseTranscript({
      schema: SCHEMA,
      session_id: 's1',
      rev: 2,
      parts: [
        { speaker: 'teacher', text: 'In the beginning. God made it.' },
        'junk',
        { speaker: 'x' },
      ],
    });
    expect(t).toMatchObject({ sessionId: 's1', rev: 2, words: null, sentenceRanges: null });
    // The bare string and the part with neither text nor sentences are passed over without an
    // error, so one odd entry does not cost the whole transcript.
    expect(t.parts).toHaveLength(1);
    expect(t.parts[0]).toMatchObject({
      label: 'The teaching',
      paragraphs: ['In the beginning. God made it.'],
      flows: [null],
      words: 6,
    });
  });

  test('one bad top-level range drops positions, but a sound part still takes its words', () => {
    const t = parseTranscript({
      schema: SCHEMA,
      words: ['Hello', 'there.', 'Bye.'],
      sentences: [
        { first: 0, last: 1 },
        { first: 2, last: 3 },
      ],
      parts: [
        { speaker: 'teacher', text: 'ignored text.', sentences: [0, 0] },
        { speaker: 'teacher', text: 'Fallback here.', sentences: [1, 1] },
      ],
    });
    // The second range ends at word 3, but three words have indices 0 to 2. One such range removes
    // the positions of the whole transcript, including those of the sound first sentence.
    expect(t.words).toBeNull();
    expect(t.sentenceRanges).toBeNull();
    // The first part's range is sound, so its words win over its text field; the second names the
    // bad range and falls back to its text. Sharing a speaker, they merge into one part with two
    // paragraphs.
    expect(t.parts[0].paragraphs).toEqual(['Hello there.', 'Fallback here.']);
    expect(t.parts[0].flows).toEqual([null, null]);
  });

  test.each([
    [{ first: 0.5, last: 1 }],
    [{ first: -1, last: 1 }],
    [{ first: 1, last: 0 }],
    ['not an object'],
  ])('a top-level entry %j drops the word list', (bad) => {
    const t = parseTranscript({
      schema: SCHEMA,
      words: ['A.', 'B.'],
      sentences: [{ first: 0, last: 0 }, bad],
      parts: [{ speaker: 'teacher', text: 'A. B.' }],
    });
    // Each bad entry breaks a different rule: whole numbers, no negatives, first not after last,
    // and being an object at all.
    expect(t.words).toBeNull();
  });

  test('parts merge while speaker and shown reference stay the same', () => {
    const t = parseTranscript({
      schema: SCHEMA,
      parts: [
        { speaker: 'reader', ref: 'JHN.1.1', text: 'In the beginning was the Word.' },
        { speaker: 'reader', display_ref: 'John 1:1', text: 'And the Word was with God.' },
        { speaker: 'reader', ref: 'JHN.1.2', text: 'The same was in the beginning.' },
        { speaker: 'narrator', ref: 'JHN.1.2', text: 'A word.' },
        { text: 'Amen.' },
      ],
    });
    // The first two parts merge because the comparison uses the shown reference: JHN.1.1 reads as
    // "John 1:1", the same as the given display_ref. Their words add up, 6 + 6 = 12. The
    // narrator's reference is not shown, as that part is not scripture.
    expect(
      t.parts.map((p) => [p.label, p.refLabel, p.scripture, p.paragraphs.length, p.words]),
    ).toEqual([
      ['The reading', 'John 1:1', true, 2, 12],
      ['The reading', 'John 1:2', true, 1, 6],
      ['Narrator', null, false, 1, 2],
      ['The voice', null, false, 1, 1],
    ]);
  });

  test('a part whose sentences are all blank words is skipped, heading and all', () => {
    const t = parseTranscript({
      schema: SCHEMA,
      words: ['Hi.', '', 12, 'Bye.'],
      sentences: [
        { first: 0, last: 0 },
        { first: 1, last: 2 },
        { first: 3, last: 3 },
      ],
      parts: [
        { speaker: 'teacher', sentences: [0, 0] },
        { speaker: 'reader', ref: 'JHN.1.1', sentences: [1, 1] },
        { speaker: 'teacher', sentences: [2, 2] },
      ],
    });
    // With the blank reader part gone, the two teacher parts become neighbours and merge under one
    // heading.
    expect(t.parts.map((p) => [p.label, p.paragraphs])).toEqual([
      ['The teaching', ['Hi.', 'Bye.']],
    ]);
  });

  test('partOfSentence finds the part whose flows hold the sentence', () => {
    const t = parseTranscript({
      schema: SCHEMA,
      words: ['A.', 'B.', 'C.'],
      sentences: [0, 1, 2].map((i) => ({ first: i, last: i })),
      parts: [
        { speaker: 'reader', sentences: [0, 0] },
        { speaker: 'teacher', sentences: [1, 2] },
      ],
    });
    // Sentence 3 does not exist and gives -1, so callers must check the result before using it as
    // an index.
    expect([0, 1, 2, 3].map((i) => partOfSentence(t, i))).toEqual([0, 1, 1, -1]);
  });
});

describe('splitSentences', () => {
  test.each([
    ['He said so. and went on.', ['He said so. and went on.']],
    ['He said so. Then he went.', ['He said so.', 'Then he went.']],
    ['He said “Go.” Then he went.', ['He said “Go.”', 'Then he went.']],
    [
      'Really? (Yes.) 3 more! “Quote” ‘single’ "straight" \'apos\'',
      ['Really?', '(Yes.)', '3 more!', '“Quote” ‘single’ "straight" \'apos\''],
    ],
    ['Is it?   \n Yes! "Go."   Now.', ['Is it?', 'Yes!', '"Go."', 'Now.']],
    ['Mr.Smith. Éric came.', ['Mr.Smith. Éric came.']],
    ['  ', []],
  ])('%j', (text, sentences) => {
    // A break needs white space after the stop and a fitting opener next: a plain capital, a
    // digit, a bracket or a quote. A lower-case letter or the accented É does not open a sentence,
    // and a closing quote stays with the sentence it ends.
    expect(splitSentences(text)).toEqual(sentences);
  });
});

describe('paragraph grouping', () => {
  test('four short sentences make three and one; long ones stand alone', () => {
    expect(groupSentences(['A.', 'B.', 'C.', 'D.'])).toEqual(['A. B. C.', 'D.']);
    const long = 'x'.repeat(300);
    expect(groupSentences([long, long])).toEqual([long, long]);
    // A sentence longer than the cap is kept whole in a paragraph of its own, not cut.
    expect(groupSentenceIndices(['x'.repeat(500), 'y'])).toEqual([[0], [1]]);
  });

  test('the cap counts the joining spaces, and empty sentences are skipped', () => {
    // 209 + 1 + 210 = 420 fits; one more character does not.
    expect(groupSentenceIndices(['a'.repeat(209), '  ', 'b'.repeat(210)])).toEqual([[0, 2]]);
    // Here 209 + 1 + 211 = 421. In the case above, the skipped blank still keeps its number, so
    // the group reads 0 and 2: the indices refer to the list as given.
    expect(groupSentenceIndices(['a'.repeat(209), 'b'.repeat(211)])).toEqual([[0], [1]]);
  });

  test('countWords counts runs of non-white-space', () => {
    expect(countWords(['one  two\tthree', '', ' four '])).toBe(4);
  });
});

describe('a hostile file costs no more than its own size', () => {
  // Large enough that repeated work shows: 2000 sentences of 2000 words each would build four
  // million words of text.
  const N = 2000;
  const words = Array.from({ length: N }, (_, i) => `w${i}.`);
  const spoken = words.join(' ');
  /** Everything the reader built: paragraph and sentence texts. */
  const built = (t: Transcript) =>
    t.parts.reduce(
      (sum, part) =>
        sum +
        part.paragraphs.reduce((n, p) => n + p.length, 0) +
        part.flows.reduce((n, f) => n + (f ?? []).reduce((m, s) => m + s.text.length, 0), 0),
      0,
    );

  test.each([
    [
      'every sentence spans every word',
      {
        sentences: words.map(() => ({ first: 0, last: N - 1 })),
        parts: [{ speaker: 'teacher', sentences: [0, N - 1], text: 'Said once.' }],
      },
      false,
    ],
    [
      'sentences that overlap their neighbours',
      {
        sentences: words.map((_, i) => ({ first: Math.max(0, i - 50), last: i })),
        parts: [{ speaker: 'teacher', sentences: [0, N - 1], text: 'Said once.' }],
      },
      false,
    ],
    [
      'every part names every sentence',
      {
        sentences: words.map((_, i) => ({ first: i, last: i })),
        parts: words.map(() => ({ speaker: 'teacher', sentences: [0, N - 1] })),
      },
      true,
    ],
    [
      'a part names sentences far past the list',
      {
        sentences: words.map((_, i) => ({ first: i, last: i })),
        parts: [{ speaker: 'teacher', sentences: [0, 1e12], text: 'Said once.' }],
      },
      true,
    ],
  ])('%s', (_name, shape, keepsWords) => {
    const t = parseTranscript({ schema: SCHEMA, words, ...shape });
    // Overlapping sentences drop the word list. In the last two rows the sentence ranges are sound
    // and the excess lies in what the parts name, so the words stay.
    expect(t.words !== null).toBe(keepsWords);
    // Each paragraph is built once, and each sentence's text once for its flow.
    expect(built(t)).toBeLessThanOrEqual(2 * spoken.length + 20);
  });

  test('a part naming sentences an earlier part took reads its own text', () => {
    const t = parseTranscript({
      schema: SCHEMA,
      words: ['One.', 'Two.'],
      sentences: [
        { first: 0, last: 0 },
        { first: 1, last: 1 },
      ],
      parts: [
        { speaker: 'teacher', sentences: [0, 1] },
        { speaker: 'reader', sentences: [1, 1], text: 'Its own words.' },
      ],
    });
    // A sentence belongs to the first part that names it. The later part still appears, but its
    // flow is null because its text has no link to the word list.
    expect(t.parts.map((p) => [p.paragraphs, p.flows[0] === null])).toEqual([
      [['One. Two.'], false],
      [['Its own words.'], true],
    ]);
  });

  test.each([
    [
      'words',
      { words: new Array(TRANSCRIPT_MAX_WORDS + 1).fill(''), parts: [] },
      `transcript: more than ${TRANSCRIPT_MAX_WORDS} words`,
    ],
    [
      'sentences',
      { words: [], sentences: new Array(TRANSCRIPT_MAX_SENTENCES + 1).fill(0), parts: [] },
      `transcript: more than ${TRANSCRIPT_MAX_SENTENCES} sentences`,
    ],
    [
      'text, counting the words and the parts',
      {
        words: ['x'.repeat(TRANSCRIPT_MAX_TEXT / 2)],
        parts: [{ text: 'y'.repeat(TRANSCRIPT_MAX_TEXT / 2 + 1) }],
      },
      `transcript: more than ${TRANSCRIPT_MAX_TEXT} characters of text`,
    ],
  ])('a file past the limit on %s is refused', (_name, shape, message) => {
    // The fillers are empty strings and zeros, so the count alone must trigger the refusal; a zero
    // is no valid sentence range and would otherwise just drop the positions. In the text row
    // neither half passes the limit alone, but together they are one character over.
    expect(() => parseTranscript({ schema: SCHEMA, ...shape })).toThrow(message);
  });
});
