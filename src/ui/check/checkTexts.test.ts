/*
 * Pins down the wording helpers of the player check with plain values, so no phone or player is
 * needed.
 */
import { minutesSeconds, playerLine, syncStatus } from '@/ui/check/checkTexts';

// 59.999 must stay 0:59, as rounding up would show a second not yet played; NaN and negatives fall
// back to zero.
test.each([
  [75.9, '1:15'],
  [0, '0:00'],
  [59.999, '0:59'],
  [600, '10:00'],
  [Number.NaN, '0:00'],
  [-3, '0:00'],
])('%p s reads %s', (sec, text) => {
  expect(minutesSeconds(sec)).toBe(text);
});

test('the player line counts items from 1, or says nothing plays', () => {
  const item = { id: 'a', uri: 'u', title: 't', artist: 'a', album: 'd', window: false };
  // Index 1 is the second item, and 130 seconds make 2:10.
  expect(playerLine({ item, index: 1, count: 2, positionSec: 75.9, durationSec: 130 })).toBe(
    'Item 2 of 2 · 1:15 / 2:10',
  );
  expect(playerLine({ item: null, index: -1, count: 0, positionSec: 0, durationSec: 0 })).toBe(
    'Not playing · 0:00 / 0:00',
  );
});

test('a run that gave no result reads as one that could not run', () => {
  expect(syncStatus(null)).toBe('Sync could not run.');
  expect(syncStatus({ outcome: 'partial', detail: '1 file failed' })).toBe(
    'Sync: partial · 1 file failed',
  );
});
