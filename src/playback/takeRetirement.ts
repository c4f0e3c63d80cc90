// Keeping replaced takes silent: the map of the revisions the phone holds, and the stop of a take
// that turned out replaced (its leave event, the player paused, the lock screen let go, the record
// kept for the screen, the queue dropped). Only `note` changes the map.

import { messageOf } from '@/lib/errors';
import {
  itemWords,
  revisionUpdates,
  type CurrentRevs,
  type PlayItem,
  type RetiredTake,
} from '@/playback/queue';
import type { AudioPlayerHandle, Clock } from '@/platform/ports';

export interface CurrentRevision {
  sessionId: string;
  rev: number;
}

export interface TakeRetirementDeps {
  say: (text: string) => void;
  clock: Pick<Clock, 'now'>;
  player: () => AudioPlayerHandle | null;
  currentItem: () => PlayItem | null;
  leaveCurrent: () => void;
  /** Drops the queue; the record of the stopped take when it names one, else the last stays. */
  drop: (retired: RetiredTake | undefined) => void;
  publish: () => void;
}

export interface TakeRetirement {
  /** The newest revision of each session the phone holds. */
  revs: CurrentRevs;
  /** The revision held of the item's session, as a log line shows it. */
  heldRev(item: PlayItem): string;
  /** Takes in the revisions the phone now holds, logging each change. */
  note(list: readonly CurrentRevision[], reason: string): void;
  retire(reason: string, withLeave?: boolean): void;
}

export function createTakeRetirement(deps: TakeRetirementDeps): TakeRetirement {
  const { say } = deps;
  const revs = new Map<string, number>();

  function retire(reason: string, withLeave = true): void {
    const item = deps.currentItem();
    const player = deps.player();
    if (withLeave) {
      try {
        deps.leaveCurrent();
      } catch (error) {
        say(`RETIRE: the leave event failed (${messageOf(error)})`);
      }
    }
    try {
      player?.pause();
    } catch (error) {
      say(`RETIRE: pause failed (${messageOf(error)})`);
    }
    try {
      player?.deactivateLockScreen();
    } catch (error) {
      say(`RETIRE: the lock screen did not let go (${messageOf(error)})`);
    }
    deps.drop(
      item && item.sessionId && typeof item.rev === 'number'
        ? { sessionId: item.sessionId, rev: item.rev, key: item.key ?? null, at: deps.clock.now() }
        : undefined,
    );
    say(
      `RETIRED ${itemWords(item)} — ${reason}; nothing plays that file again (Play starts the new take)`,
    );
    deps.publish();
  }

  return {
    revs,
    heldRev: (item) => (item.sessionId ? String(revs.get(item.sessionId) ?? '?') : '?'),
    note(list, reason) {
      const updates = revisionUpdates(revs, list);
      for (const { sessionId, rev } of updates) revs.set(sessionId, rev);
      for (const { sessionId, old, rev } of updates) {
        if (old !== undefined) say(`REVISION ${sessionId} r${old} -> r${rev} (${reason})`);
      }
    },
    retire,
  };
}
