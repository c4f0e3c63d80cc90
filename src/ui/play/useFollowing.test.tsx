/*
 * Drives the hook through a small component with a manual clock, so the ten-second return can be
 * tested without waiting. Each case scrolls away using the callbacks of one input kind, then
 * checks the visible state, the recorded part and the return to the voice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createManualClock } from '@/platform/manualClock';
import type { PartLayout } from '@/reading/readingPosition';
import { FollowTheVoice } from '@/ui/play/FollowTheVoice';
import { useFollowing, type Following } from '@/ui/play/useFollowing';

const layouts: PartLayout[] = [
  { y: 0, h: 500 },
  { y: 500, h: 800 },
];

/**
 * The component stores the hook's latest result at each render, and f reads it afresh, so call f()
 * again after an act instead of keeping an old result.
 */
function setUp() {
  const clock = createManualClock();
  const seen: { current: Following | null } = { current: null };
  function Area() {
    const following = useFollowing(clock, true, layouts);
    seen.current = following;
    return (
      <>
        <Text>{following.state.following ? 'following' : 'reading by hand'}</Text>
        <FollowTheVoice shown={!following.state.following} onPress={following.followVoice} />
      </>
    );
  }
  render(<Area />);
  const f = () => seen.current!;
  // The eye line depends on this height. Left at 0, a scroll to 400 would put the line at 400, in
  // the first part.
  act(() => f().onViewHeight(600));
  return { clock, f };
}

describe('following the voice in the transcript area', () => {
  test.each<[string, (f: Following) => void]>([
    [
      'a drag on the phone',
      (f) => {
        f.onScrollBeginDrag();
        f.onScroll(400);
        f.onScrollEndDrag();
        f.onMomentumScrollEnd();
      },
    ],
    [
      'a wheel turn on the web',
      (f) => {
        // The offset has to arrive first, since onHandScroll records the part at once; reversed,
        // it would record offset 0.
        f.onScroll(400);
        f.onHandScroll();
      },
    ],
    [
      'a touch moving the page on the web',
      (f) => {
        f.onTouchMove();
        f.onScroll(400);
        f.onTouchEnd();
      },
    ],
  ])('%s stops following; ten seconds after it the view returns', (_, scrollAway) => {
    const { clock, f } = setUp();
    act(() => scrollAway(f()));
    expect(screen.getByText('reading by hand')).toBeTruthy();
    // Eye line 400 + 0.3 × 600 = 580: in the second part.
    expect(f().lastScroll()).toEqual({ index: 1, at: clock.now() });
    act(() => clock.advance(9000));
    expect(screen.getByLabelText('Follow the voice')).toBeTruthy();
    act(() => clock.advance(1000));
    expect(screen.getByText('following')).toBeTruthy();
    expect(screen.queryByLabelText('Follow the voice')).toBeNull();
    // Following again clears the repeating return check, so no timer is left running.
    expect(clock.pending()).toBe(0);
  });

  test('the button brings the view back at once', () => {
    const { f } = setUp();
    // The drag is never ended here: the button takes effect without waiting for that.
    act(() => f().onScrollBeginDrag());
    fireEvent.press(screen.getByLabelText('Follow the voice'));
    expect(screen.getByText('following')).toBeTruthy();
  });
});
