/*
 * Checks the pure text functions behind the playback pieces by comparing exact strings. Two small
 * builders lay a few overrides over a plain session item and over the empty snapshot, so a case
 * names just the fields it is about.
 */
import { EMPTY_SNAPSHOT, type PlayerSnapshot } from '@/playback/playerState';
import type { PlayItem } from '@/playback/queue';
import { formLabel, mmss, nowPlayingLine, verseControlOf, VERSE_COMING } from '@/ui/playTexts';

const item = (over: Partial<PlayItem> = {}): PlayItem => ({
  id: 's1',
  uri: 'file:///a.m4a',
  title: 'Grace',
  artist: 'x',
  album: 'Sun Oct 25',
  sessionId: 's1',
  part: 'session',
  window: false,
  ...over,
});
/**
 * With no overrides this is the player with nothing loaded, which is why {} stands for that in the
 * tables.
 */
const snap = (over: Partial<PlayerSnapshot>): PlayerSnapshot => ({ ...EMPTY_SNAPSHOT, ...over });

describe('the now-playing line', () => {
  // The last row shows that pausing alone does not hide the line.
  test.each<[string, Partial<PlayerSnapshot>, boolean]>([
    ['nothing loaded', {}, false],
    ['the queue at its end', { item: item(), done: true }, false],
    ['an item without a session', { item: item({ sessionId: null }) }, false],
    ['a paused item', { item: item(), playing: false }, true],
  ])('%s', (_, over, shown) => {
    expect(nowPlayingLine(snap(over)) !== null).toBe(shown);
  });
});

describe('the verse control', () => {
  // 42 000 ms / 1000 = 42 s, the 0:42 used whenever the player does not hold this verse.
  const row = { session_id: 's1', verse_ms: 42_000 };
  const verse = item({ id: 's1/verse', part: 'verse' });
  // In the last row the item has the same session but is not its verse, so its 600 s are ignored
  // and the row's 0:42 is shown.
  test.each<[string, boolean, Partial<PlayerSnapshot>, string, boolean]>([
    ['not on the phone', false, {}, VERSE_COMING, false],
    ['not playing', true, {}, 'Just the verse · 0:42', false],
    [
      'playing at 7.4 s',
      true,
      { item: verse, playing: true, positionSec: 7.4, durationSec: 42 },
      '0:07 / 0:42',
      true,
    ],
    [
      'paused at 12.6 s',
      true,
      { item: verse, positionSec: 12.6, durationSec: 42 },
      '0:13 / 0:42 · paused',
      false,
    ],
    [
      'ended',
      true,
      { item: verse, done: true, positionSec: 42, durationSec: 42 },
      '0:42 / 0:42 · stopped at its end — tap to hear it again',
      false,
    ],
    [
      'while the day plays',
      true,
      { item: item(), playing: true, durationSec: 600 },
      'Just the verse · 0:42',
      false,
    ],
  ])('%s', (_, hasClip, over, status, pausing) => {
    const control = verseControlOf(row, hasClip, snap(over));
    expect(control.status).toBe(status);
    expect(control.playingMine).toBe(pausing);
    expect(control.off).toBe(!hasClip);
  });

  test('a clip without a length says only "Just the verse"', () => {
    expect(verseControlOf({ session_id: 's1', verse_ms: null }, true, EMPTY_SNAPSHOT).status).toBe(
      'Just the verse',
    );
  });
});

// 59.6 rounds to 60 before the split into minutes and seconds, so it reads 1:00 and not 0:60.
test('m:ss rounds to the second and never goes below 0', () => {
  expect([mmss(59.6), mmss(-3), mmss(Number.NaN), mmss(3599)]).toEqual([
    '1:00',
    '0:00',
    '0:00',
    '59:59',
  ]);
});

test('an activity’s form starts with a capital', () => {
  expect([formLabel('journal'), formLabel(''), formLabel(null)]).toEqual(['Journal', '', null]);
});
