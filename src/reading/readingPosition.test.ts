/*
 * Checks how a reading position becomes a part: by elapsed time, by scroll offset, and by
 * preselectPart, which weighs the two. The shared PARTS last one minute each at their speaking
 * speeds, which keeps the expected boundaries easy to work out by hand.
 */
import * as position from '@/reading/readingPosition';
import { holdPartOf, type PlayingNow, type VoicedPart } from '@/reading/readingPosition';
import { deepFreeze, frozenStep } from '@/lib/deepFreeze.testkit';

// Parts, layouts and what plays go in deep-frozen: the estimates never change their inputs.
const partAtTime = frozenStep(position.partAtTime);
const partAtScroll = frozenStep(position.partAtScroll);
const preselectPart = frozenStep(position.preselectPart);

// One minute each at their speaking speeds.
const PARTS: VoicedPart[] = deepFreeze([
  { speaker: 'reader', words: 148 },
  { speaker: 'teacher', words: 166 },
]);

test.each([
  ['reader', 'reading'],
  ['teacher', 'teaching'],
  ['host', null],
  ['', null],
])('holdPartOf(%j) is %j', (speaker, part) => {
  expect(holdPartOf(speaker)).toBe(part);
});

// The estimate totals 120 s, so a 60 s audio halves it and the first part ends at 30: 29 gives 0,
// 31 gives 1. A duration of 0 leaves the scale at 1, and a position past the end gives the last
// part.
describe('partAtTime', () => {
  test.each([
    [29, 60, 0],
    [31, 60, 1],
    [59, 120, 0],
    [61, 120, 1],
    [500, 60, 1],
    [-3, 60, 0],
    [61, 0, 1],
  ])('at %d s of %d s: part %d', (position, duration, index) => {
    expect(partAtTime(PARTS, position, duration)).toBe(index);
  });

  test.each<[string, VoicedPart[], number]>([
    ['no parts', [], 10],
    ['parts without words', [{ speaker: 'reader', words: 0 }], 10],
    ['a position that is not a number', PARTS, NaN],
  ])('nothing for %s', (_, parts, position) => {
    expect(partAtTime(parts, position, 60)).toBeNull();
  });

  // The wordless part adds no length, so at 60 s the running end is still 60, not past the
  // position, and the loop moves on to index 2.
  test('a part without words is never the answer inside the audio', () => {
    const parts = [PARTS[0], { speaker: 'host', words: 0 }, PARTS[1]];
    expect(partAtTime(parts, 60, 120)).toBe(2);
  });
});

// The eye line is the offset plus 0.3 of the height. Offset 100 in a view of 1000 puts it at 400,
// the first part's exclusive end, so that part answers only as the one above. A negative height
// counts as 0, and the null layout is skipped.
describe('partAtScroll', () => {
  const layouts = [{ y: 0, h: 400 }, null, { y: 500, h: 600 }];
  test.each([
    [0, 1000, 0],
    [100, 1000, 0],
    [200, 1000, 2],
    [5000, 1000, 2],
    [-500, 100, null],
    [450, -20, 0],
  ])('scrolled to %d in a view of %d: part %j', (offset, height, index) => {
    expect(partAtScroll(layouts, offset, height)).toBe(index);
  });

  test('the eye line in the gap between two parts gives the part above it', () => {
    expect(partAtScroll(layouts, 150, 1000)).toBe(0);
  });
});

// The age limit is inclusive: a scroll exactly 30 s old still beats the voice. An older one is
// kept as the last resort, when nothing is playing or the item has ended.
describe('preselectPart', () => {
  const NOW = 1_000_000;
  const reading: PlayingNow = { item: 'session', positionSec: 10, durationSec: 120, ended: false };
  const prayer: PlayingNow = { item: 'prayer', positionSec: 10, durationSec: 60, ended: false };
  test.each([
    [
      'a scroll to the teaching 10 s ago beats the playing reading',
      reading,
      { index: 1, at: NOW - 10000 },
      'teaching',
    ],
    ['30 s ago still counts', reading, { index: 1, at: NOW - 30000 }, 'teaching'],
    ['40 s ago the playing part wins', reading, { index: 1, at: NOW - 40000 }, 'reading'],
    ['the prayer playing, no recent scroll', prayer, null, 'prayer'],
    ['nothing playing, an old scroll', null, { index: 1, at: NOW - 900000 }, 'teaching'],
    ['an ended item, an old scroll', { ...reading, ended: true }, { index: 0, at: 0 }, 'reading'],
    ['nothing at all', null, null, null],
    ['a scroll that names no part', null, { index: null, at: NOW }, null],
  ])('%s', (_, playing, scrolled, part) => {
    expect(preselectPart({ playing, parts: PARTS, scrolled, now: NOW })).toBe(part);
  });

  // Scaled to 120 s, the host's 300 words fill about the first 77 s, so position 10 falls in a
  // part no hold can name, and the very old scroll decides.
  test('a playing part of another voice falls back to the scrolled part', () => {
    const parts = [{ speaker: 'host', words: 300 }, PARTS[1]];
    expect(
      preselectPart({ playing: reading, parts, scrolled: { index: 1, at: 0 }, now: NOW }),
    ).toBe('teaching');
  });
});
