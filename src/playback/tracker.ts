// Heard tracking: follows the player's events for the spoken audio of sessions (prayers and
// verse clips are not tracked), saves the listening position (once per 15-s bucket while playing,
// where the voice stopped, on leave, and back to the top at the end), and hands the heard marks
// and listening reports to the reports.

import type { HeardReports } from '@/playback/heardReports';
import {
  countMark,
  onEnd,
  onStatus,
  onStop,
  POSITION_BUCKET_SEC,
  startTrack,
  type HeardTrack,
  type TrackStep,
} from '@/playback/heardTrack';
import type { PlayerEngine } from '@/playback/engine';
import type { PlayerEvent } from '@/playback/playerState';
import type { PlayItem } from '@/playback/queue';
import type { SqlHandle } from '@/platform/ports';
import { setPosition } from '@/store/sessions';

export interface ShepherdTrackerDeps {
  engine: Pick<PlayerEngine, 'onPlayerEvent'>;
  getDb: () => Promise<SqlHandle>;
  reports: HeardReports;
}

export interface ShepherdTracker {
  /** Registers the tracker's one listener with the engine; a second call does nothing. */
  start(): void;
  /** Completes once the background work started so far is done (for tests and benchmarks). */
  settled(): Promise<void>;
}

interface Tracked {
  sessionId: string;
  rev: number;
}

/** A session's spoken audio with its session and revision: the only item tracked. */
function trackedOf(item: PlayItem): Tracked | null {
  const { sessionId, rev } = item;
  if (item.part !== 'session' || typeof sessionId !== 'string' || sessionId === '') return null;
  return typeof rev === 'number' && Number.isFinite(rev) ? { sessionId, rev } : null;
}

const ms = (seconds: number) => seconds * 1000;

export function createShepherdTracker(deps: ShepherdTrackerDeps): ShepherdTracker {
  let started = false;
  // Takes heard in this process: an item built before its take was heard (a queue played again
  // from its top) still counts as heard before, so a take is counted once.
  const heardHere = new Set<string>();
  const takeOf = (at: Tracked) => `${at.sessionId}#${at.rev}`;
  const heardBefore = (at: Tracked, item: PlayItem) =>
    item.heardBefore === true || heardHere.has(takeOf(at));
  let track: HeardTrack | null = null;
  let lastBucket = -1;
  let wasActive = false;
  // Position writes keep their order, and so do reports, each line beside the other; the
  // tracker never waits for either.
  let writes: Promise<void> = Promise.resolve();
  let reported: Promise<void> = Promise.resolve();

  function save(at: Tracked, positionSec: number): void {
    writes = writes
      .then(async () => {
        await setPosition(await deps.getDb(), at.sessionId, ms(positionSec), at.rev);
      })
      .catch(() => undefined);
  }

  function report(work: () => void | Promise<void>): void {
    reported = reported.then(work).catch(() => undefined);
  }

  function savePositions(event: PlayerEvent, at: Tracked): void {
    if (event.type === 'status') {
      const bucket = Math.floor(event.positionSec / POSITION_BUCKET_SEC);
      if (event.playing && bucket !== lastBucket) {
        lastBucket = bucket;
        save(at, event.positionSec);
      }
      const active = event.playing || event.buffering;
      // Where the voice stopped.
      if (!active && wasActive && event.positionSec > 0) save(at, event.positionSec);
      wasActive = active;
    } else if (event.type === 'leave') {
      save(at, event.positionSec);
    } else if (event.type === 'end') {
      // The next play starts from the top.
      save(at, 0);
    }
  }

  function feed(event: PlayerEvent, current: HeardTrack): TrackStep | null {
    switch (event.type) {
      case 'status':
        return onStatus(
          current,
          ms(event.positionSec),
          ms(event.durationSec),
          event.playing || event.buffering,
        );
      case 'end':
        return onEnd(current, ms(event.durationSec));
      case 'leave':
        return onStop(current, ms(event.positionSec), ms(event.durationSec));
      default:
        return null;
    }
  }

  function onEvent(event: PlayerEvent): void {
    const at = trackedOf(event.item);
    if (event.type === 'start') {
      lastBucket = -1;
      wasActive = false;
      track = at ? startTrack(at.sessionId, at.rev, heardBefore(at, event.item)) : null;
      return;
    }
    if (!at) return;
    savePositions(event, at);
    if (!track || track.sessionId !== at.sessionId || track.rev !== at.rev) {
      track = startTrack(at.sessionId, at.rev, heardBefore(at, event.item));
    }
    const result = feed(event, track);
    if (!result) return;
    track = result.track;
    if (result.becameHeard) heardHere.add(takeOf(at));
    if (event.item.window) {
      if (result.becameHeard) report(() => deps.reports.markHeard(at.sessionId, at.rev));
      const post = result.post;
      if (post) report(() => deps.reports.queuePlayed(post));
    } else {
      const mark = countMark(true, result, at.sessionId, at.rev);
      if (mark) report(() => deps.reports.queueHeard(mark));
    }
  }

  return {
    start() {
      if (started) return;
      started = true;
      deps.engine.onPlayerEvent(onEvent);
    },
    async settled() {
      for (;;) {
        const [w, r] = [writes, reported];
        await Promise.all([w, r]);
        if (w === writes && r === reported) return;
      }
    },
  };
}
