// Where the listener may move the voice: forward by 30 s and along the seek bar, on a released day
// anywhere, and on a review day only once it has been heard through (before that, never past the
// furthest point heard, so that every word is heard before an approve).

import type { PlayItem } from '@/playback/queue';

/** "Forward 30" moves the playhead 30 s on, not past the end. */
export const FORWARD_STEP_S = 30;

/** Skipping ahead is open on a released day, and on a review day once it is heard through. */
export function forwardAllowed(review: boolean, heard: boolean): boolean {
  return !review || heard;
}

/** The same rule for a queue item, as the lock screen knows it (heard before this play). */
export function itemMayGoForward(item: Pick<PlayItem, 'window' | 'heardBefore'> | null): boolean {
  return item !== null && forwardAllowed(item.window, item.heardBefore === true);
}

/** 30 s on from the position, not past a known duration. */
export function forward30Target(positionSec: number, durationSec: number): number {
  const target = Math.max(0, positionSec) + FORWARD_STEP_S;
  return durationSec > 0 ? Math.min(target, durationSec) : target;
}

/**
 * The furthest the seek bar may go: the duration, or on a review day not yet heard through the
 * furthest point heard (never beyond the duration).
 */
export function seekLimitSec(
  review: boolean,
  heard: boolean,
  furthestSec: number,
  durationSec: number,
): number {
  const end = Math.max(0, durationSec);
  return forwardAllowed(review, heard) ? end : Math.min(end, Math.max(0, furthestSec));
}

export interface SeekPlan {
  /** Where the voice goes. */
  toSec: number;
  /** The listener asked for more than the limit allows. */
  held: boolean;
}

/** A seek to the target, held at 0 and at the limit. */
export function seekPlan(targetSec: number, limitSec: number): SeekPlan {
  const wanted = Number.isFinite(targetSec) ? Math.max(0, targetSec) : 0;
  return wanted > limitSec ? { toSec: limitSec, held: true } : { toSec: wanted, held: false };
}
