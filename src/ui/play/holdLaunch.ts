import type { PlayerSnapshot } from '@/playback/playerState';
import { preselectPart, type PlayingNow, type ScrolledTo } from '@/reading/readingPosition';
import type { Transcript } from '@/reading/transcript';
import type { HoldTarget } from '@/shepherd/hold/holdFlow';
import { partWord } from '@/shepherd/hold/holdParts';
import type { WeekRow } from '@/shepherd/week/weekRows';

// What a tap on Hold opens: the hold sheet's target with the part pre-selected from where the voice
// or the reader's scroll is, and the log line saying why that part.

export interface HoldLaunchFacts {
  sessionId: string;
  week: WeekRow & { rev: number };
  transcript: Transcript | null;
  /** The snapshot, when the player is on this screen's session. */
  owned: PlayerSnapshot | null;
  scrolled: ScrolledTo | null;
  now: number;
}

export function holdLaunchOf(facts: HoldLaunchFacts): { target: HoldTarget; line: string } {
  const { sessionId, week, owned, scrolled, now: at } = facts;
  const parts = (facts.transcript?.parts ?? []).map((p) => ({
    speaker: p.speaker,
    words: p.words,
  }));
  const now: PlayingNow | null =
    owned && owned.item
      ? {
          item: owned.item.part === 'prayer' ? 'prayer' : 'session',
          positionSec: owned.positionSec,
          durationSec: owned.durationSec,
          ended: owned.done,
        }
      : null;
  const preselected = preselectPart({ playing: now, parts, scrolled, now: at });
  const where = now
    ? ` at ${now.positionSec.toFixed(1)}s of ${now.durationSec.toFixed(1)}s (${now.item}${now.ended ? ', ended' : ''})`
    : ' (not on the player)';
  const scroll = scrolled
    ? ` · scrolled to part ${scrolled.index ?? '-'} ${Math.floor((at - scrolled.at) / 1000)}s ago`
    : '';
  return {
    target: { sessionId, rev: week.rev, dayLabel: week.dateLabel, preselected },
    line: `[orv-hold] ✗ tapped for ${sessionId} r${week.rev}${where}${scroll} — pre-selected ${partWord(preselected)}`,
  };
}
