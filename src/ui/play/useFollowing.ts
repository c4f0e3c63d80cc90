// Following the voice or reading by hand, for the transcript area: drags stop the following,
// the view returns to the voice ten seconds after the last drag, and the part under the eye line
// is recorded when a drag ends (for the hold's pre-selected part).

import { useCallback, useEffect, useRef, useState } from 'react';

import {
  RETURN_CHECK_MS,
  START_FOLLOWING,
  nextFollow,
  type FollowEvent,
  type FollowState,
} from '@/reading/following';
import { partAtScroll, type PartLayout, type ScrolledTo } from '@/reading/readingPosition';
import type { Clock } from '@/platform/ports';

export interface Following {
  state: FollowState;
  /** The part at the eye line when the last drag ended, and when. */
  lastScroll: () => ScrolledTo | null;
  onScrollBeginDrag: () => void;
  onScroll: (offset: number) => void;
  onScrollEndDrag: () => void;
  onMomentumScrollEnd: () => void;
  /**
   * A hand scroll that the platform does not report as a drag: the web's scroll view never does,
   * so a mouse wheel turn counts as a whole drag, and a touch moving the page begins one.
   */
  onHandScroll: () => void;
  onTouchMove: () => void;
  onTouchEnd: () => void;
  onViewHeight: (height: number) => void;
  viewHeight: () => number;
  /** The "Follow the voice" button, or a tap that moved the voice. */
  followVoice: () => void;
}

export function useFollowing(
  clock: Clock,
  hasLitIndex: boolean,
  partLayouts: readonly (PartLayout | null)[],
): Following {
  const [state, setState] = useState<FollowState>(START_FOLLOWING);
  const current = useRef(state);
  const offset = useRef(0);
  const height = useRef(0);
  const scrolled = useRef<ScrolledTo | null>(null);

  const send = useCallback((event: FollowEvent) => {
    const next = nextFollow(current.current, event);
    if (next === current.current) return;
    current.current = next;
    setState(next);
  }, []);

  const record = useCallback(() => {
    if (!current.current.dragging) return;
    scrolled.current = {
      index: partAtScroll(partLayouts, offset.current, height.current),
      at: clock.now(),
    };
  }, [clock, partLayouts]);

  useEffect(() => {
    if (state.following) return undefined;
    const handle = clock.setInterval(
      () => send({ type: 'tick', now: clock.now() }),
      RETURN_CHECK_MS,
    );
    return () => clock.clearInterval(handle);
  }, [state.following, clock, send]);

  return {
    state,
    lastScroll: () => scrolled.current,
    onScrollBeginDrag: () => send({ type: 'dragBegin', now: clock.now(), hasLitIndex }),
    onScroll: (y) => {
      offset.current = y;
      send({ type: 'scroll', now: clock.now() });
    },
    onScrollEndDrag: () => {
      send({ type: 'dragEnd', now: clock.now() });
      record();
    },
    onMomentumScrollEnd: () => {
      record();
      send({ type: 'rest' });
    },
    onHandScroll: () => {
      send({ type: 'dragBegin', now: clock.now(), hasLitIndex });
      send({ type: 'dragEnd', now: clock.now() });
      record();
    },
    onTouchMove: () => {
      if (!current.current.dragging) send({ type: 'dragBegin', now: clock.now(), hasLitIndex });
    },
    onTouchEnd: () => {
      if (!current.current.dragging) return;
      send({ type: 'dragEnd', now: clock.now() });
      record();
    },
    onViewHeight: (h) => {
      height.current = h;
    },
    viewHeight: () => height.current,
    followVoice: () => send({ type: 'follow' }),
  };
}
