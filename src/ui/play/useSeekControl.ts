import { useEffect } from 'react';

import { messageOf } from '@/lib/errors';
import { isRowsAudio } from '@/playback/queue';
import { forwardAllowed, seekLimitSec, seekPlan } from '@/playback/seekRules';
import { startRowQueue } from '@/ui/play/playCommands';
import { AHEAD_NOTE, couldNotStart } from '@/ui/play/playScreenTexts';
import type { PlayController } from '@/ui/play/usePlayController';

// The seek bar's and Forward 30's rules on the Play screen: on a released day, or a review day
// heard through, the voice goes anywhere; on a review day not yet heard through, never past the
// furthest point heard, which is kept for the process so that leaving the screen keeps it too.

const furthestHeard = new Map<string, number>();

export interface SeekControl {
  limitSec: number;
  /** The bar can be moved: the player is on this session, or its audio is on the phone. */
  enabled: boolean;
  /** Forward 30 is offered. */
  forwardShown: boolean;
  seek(targetSec: number): Promise<void>;
}

export function useSeekControl(play: PlayController): SeekControl {
  const { core, data, view, snapshot, owns, position, duration } = play;
  const row = data?.row ?? null;
  const key = view ? `${view.sessionId} r${view.rev}` : '';
  const onRow = owns && isRowsAudio(snapshot.item, row);
  const review = view?.source === 'window';
  const heard = !!view && (view.heard || !!data?.week?.heard);
  const saved = (view?.savedPositionMs ?? 0) / 1000;
  const furthest = Math.max(furthestHeard.get(key) ?? 0, saved, onRow ? position : 0);

  useEffect(() => {
    if (key !== '' && furthest > (furthestHeard.get(key) ?? 0)) furthestHeard.set(key, furthest);
  }, [key, furthest]);

  // The prayer is not held to the review rule: only the session's own words are.
  const limitSec = owns && !onRow ? duration : seekLimitSec(review, heard, furthest, duration);

  async function seek(targetSec: number): Promise<void> {
    if (!view || !row || !data) return;
    const plan = seekPlan(targetSec, limitSec);
    if (plan.held) {
      play.log(
        `[orv-play] a seek to ${targetSec.toFixed(1)}s held at ${plan.toSec.toFixed(1)}s: ahead of the furthest point heard on a day not yet heard`,
      );
      play.setNote(AHEAD_NOTE);
    } else {
      play.setNote(null);
    }
    if (owns) {
      await core.player.seekWithin(plan.toSec, 'the seek bar');
      return;
    }
    if (!view.onPhone) return;
    try {
      await startRowQueue(core, data.rows, row, 'one', plan.toSec);
    } catch (error) {
      play.setNote(couldNotStart(messageOf(error)));
    }
  }

  return {
    limitSec,
    enabled: owns || !!view?.onPhone,
    forwardShown: !!view && forwardAllowed(review, heard),
    seek,
  };
}
