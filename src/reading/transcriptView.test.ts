/*
 * Checks the pure functions behind the flowing transcript without rendering anything. One flow of
 * two sentences over six words serves as the fixture: `paragraphLit` narrows the lit state to that
 * paragraph, `sentenceLook` turns the slice into what is drawn, and `sentencePlaces` with
 * `litTarget` turn a lit into a scroll position. The fixtures are only read, so the cases may run
 * in any order.
 */
import { flowOf } from '@/reading/flows';
import { NOTHING_LIT, type Lit } from '@/reading/litIndex';
import type { TranscriptPart } from '@/reading/transcript';
import {
  followOffset,
  lineRanges,
  litTarget,
  paragraphLit,
  partHeading,
  sentenceLook,
  sentencePlaces,
  type Measured,
} from '@/reading/transcriptView';

// Two sentences in one paragraph: "In the beginning." and "God made light."
const words = ['In', 'the', 'beginning.', 'God', 'made', 'light.'];
const ranges = [
  { first: 0, last: 2 },
  { first: 3, last: 5 },
];
/**
 * The indices 0 and 1 are positions in `ranges`, whose `first` and `last` are both inclusive word
 * positions.
 */
const flow = flowOf([0, 1], words, ranges);

function part(speaker: string, flows: TranscriptPart['flows']): TranscriptPart {
  return {
    speaker,
    label: speaker === 'reader' ? 'The reading' : 'The teaching',
    refLabel: speaker === 'reader' ? 'Genesis 1:1' : null,
    scripture: speaker === 'reader',
    paragraphs: flows.map(() => ''),
    flows,
    words: 6,
  };
}

const lit = (kind: Lit['kind'], sentence: number, word: number): Lit => ({ kind, sentence, word });

describe('part headings', () => {
  test.each([
    ['reader', 'THE READING · Genesis 1:1 · KING JAMES VERSION'],
    ['teacher', 'THE TEACHING'],
  ])('%s', (speaker, heading) => {
    expect(partHeading(part(speaker, [flow]))).toBe(heading);
  });
});

describe('a paragraph sees only its own lit and hidden range', () => {
  // The hidden index is held within 0 … 2 here, so 9 becomes 2, which hides neither sentence. A
  // sentence lit whole drops its word to −1, so a word change inside it leaves the slice equal.
  test.each([
    ['nothing lit', NOTHING_LIT, 9, { kind: 'none', sentence: -1, word: -1, hidden: 2 }],
    ['lit elsewhere', lit('word', 5, 20), 0, { kind: 'none', sentence: -1, word: -1, hidden: 0 }],
    ['a word here', lit('word', 1, 4), 2, { kind: 'word', sentence: 1, word: 4, hidden: 2 }],
    [
      'a sentence here',
      lit('sentence', 0, 1),
      1,
      { kind: 'sentence', sentence: 0, word: -1, hidden: 1 },
    ],
  ])('%s', (_, l, hidden, slice) => {
    expect(paragraphLit(flow, l, hidden)).toEqual(slice);
  });
});

describe('how a sentence is drawn', () => {
  // Word 4 is entry 1 of a sentence starting at word 3; its offset 4 and length 4 cut "made" out
  // of the text.
  test.each([
    ['hidden wins over lit', lit('word', 1, 4), 1, 1, { kind: 'hidden' }],
    [
      'the lit word is cut out',
      lit('word', 1, 4),
      2,
      1,
      { kind: 'word', before: 'God ', word: 'made', after: ' light.' },
    ],
    ['a whole sentence', lit('sentence', 1, 4), 2, 1, { kind: 'sentence' }],
    ['another sentence stays plain', lit('word', 1, 4), 2, 0, { kind: 'plain' }],
  ])('%s', (_, l, hidden, s, look) => {
    expect(sentenceLook(flow[s], paragraphLit(flow, l, hidden))).toEqual(look);
  });
});

// The trailing space of a laid-out line counts: 18 characters, then 15 more, end at 33.
test('lines become character ranges one after another', () => {
  expect(
    lineRanges([
      { y: 0, text: 'In the beginning. ' },
      { y: 30, text: 'God made light.' },
    ]),
  ).toEqual([
    { y: 0, start: 0, end: 18 },
    { y: 30, start: 18, end: 33 },
  ]);
});

describe('where a lit sits', () => {
  // The first part's null flow adds no places, so both sentences are found under "1:0".
  const places = sentencePlaces([part('teacher', [null]), part('reader', [flow])]);
  // The first line ends at character 22. Word 3 starts at 18 and stays on it; word 4 starts at
  // exactly 22, which belongs to the next line, so its y is 200 + 40 + 30 = 270.
  const measured: Measured = {
    parts: [
      { y: 0, h: 100 },
      { y: 200, h: 300 },
    ],
    paragraphTops: new Map([['1:0', 40]]),
    paragraphLines: new Map([
      [
        '1:0',
        lineRanges([
          { y: 0, text: 'In the beginning. God ' },
          { y: 30, text: 'made light.' },
        ]),
      ],
    ]),
  };
  test.each([
    ['nothing lit', NOTHING_LIT, measured, null],
    ['a word on the first line', lit('word', 1, 3), measured, { y: 240, key: '1:0:0' }],
    ['the next word, on the next line', lit('word', 1, 4), measured, { y: 270, key: '1:0:1' }],
    [
      'a sentence lit whole goes by its start',
      lit('sentence', 1, 4),
      measured,
      { y: 240, key: '1:0:0' },
    ],
    [
      'lines not laid out: the paragraph top',
      lit('word', 1, 4),
      { ...measured, paragraphLines: new Map() },
      { y: 240, key: '1:0:p' },
    ],
    ['the part not measured yet', lit('word', 1, 4), { ...measured, parts: [] }, null],
  ])('%s', (_, l, m, target) => {
    expect(litTarget(l, places, m)).toEqual(target);
  });

  test('the target is put a third down the view, never above the top', () => {
    // 400 less a third of 600 is 200; for 100 the result would be −100 and is held at 0.
    expect(followOffset(400, 600)).toBe(200);
    expect(followOffset(100, 600)).toBe(0);
  });
});
