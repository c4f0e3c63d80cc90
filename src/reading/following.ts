// Following the voice or reading by hand: a drag stops the following, and ten seconds after the
// last drag the transcript follows the voice again.

/** After this long without a drag, the transcript follows the voice again. */
export const RETURN_AFTER_MS = 10_000;
/** How often the return is checked while not following. */
export const RETURN_CHECK_MS = 1000;

export interface FollowState {
  following: boolean;
  dragging: boolean;
  lastDragAt: number;
}

export const START_FOLLOWING: FollowState = { following: true, dragging: false, lastDragAt: 0 };

export type FollowEvent =
  | { type: 'dragBegin'; now: number; hasLitIndex: boolean }
  | { type: 'scroll'; now: number }
  | { type: 'dragEnd'; now: number }
  | { type: 'rest' }
  | { type: 'tick'; now: number }
  | { type: 'follow' };

export function nextFollow(state: FollowState, event: FollowEvent): FollowState {
  switch (event.type) {
    case 'dragBegin':
      return {
        following: event.hasLitIndex ? false : state.following,
        dragging: true,
        lastDragAt: event.now,
      };
    case 'scroll':
    case 'dragEnd':
      return state.dragging ? { ...state, lastDragAt: event.now } : state;
    case 'rest':
      return state.dragging ? { ...state, dragging: false } : state;
    case 'tick':
      return !state.following && event.now - state.lastDragAt >= RETURN_AFTER_MS
        ? { ...state, following: true, dragging: false }
        : state;
    case 'follow':
      return state.following && !state.dragging
        ? state
        : { ...state, following: true, dragging: false };
  }
}
