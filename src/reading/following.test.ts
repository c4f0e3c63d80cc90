/*
 * Each case folds a list of events through nextFollow, beginning at START_FOLLOWING, and looks at
 * the state left after the last one. Time comes from the `now` inside the events, so no timer or
 * fake clock is involved.
 */
import {
  RETURN_AFTER_MS,
  START_FOLLOWING,
  nextFollow,
  type FollowEvent,
} from '@/reading/following';

function run(events: FollowEvent[]) {
  return events.reduce(nextFollow, START_FOLLOWING);
}

// The scroll at 5000 lands while dragging is still true, so it renews lastDragAt: the tick at
// 14900 finds 9900 ms, too few. After a drag end at 2000, the tick at 12000 meets the limit
// exactly, which is enough.
describe('following the voice or reading by hand', () => {
  test.each<[string, FollowEvent[], { following: boolean; dragging: boolean }]>([
    [
      'a drag stops the following',
      [{ type: 'dragBegin', now: 0, hasLitIndex: true }],
      { following: false, dragging: true },
    ],
    [
      'without a lit index there is nothing to stop',
      [{ type: 'dragBegin', now: 0, hasLitIndex: false }],
      { following: true, dragging: true },
    ],
    [
      '9.9 s after the last scroll it still waits',
      [
        { type: 'dragBegin', now: 0, hasLitIndex: true },
        { type: 'scroll', now: 5000 },
        { type: 'tick', now: 5000 + RETURN_AFTER_MS - 100 },
      ],
      { following: false, dragging: true },
    ],
    [
      '10 s after the last drag it follows again',
      [
        { type: 'dragBegin', now: 0, hasLitIndex: true },
        { type: 'dragEnd', now: 2000 },
        { type: 'rest' },
        { type: 'tick', now: 2000 + RETURN_AFTER_MS },
      ],
      { following: true, dragging: false },
    ],
    [
      'the button brings it back at once',
      [{ type: 'dragBegin', now: 0, hasLitIndex: true }, { type: 'follow' }],
      { following: true, dragging: false },
    ],
  ])('%s', (_, events, expected) => {
    expect(run(events)).toMatchObject(expected);
  });
});
