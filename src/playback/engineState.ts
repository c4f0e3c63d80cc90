// The engine's own state, one record per engine, and the readings made of it: the snapshot it
// publishes, where the queue stands for a log line, the freshest position, whether the voice
// plays. Only the engine and its status handling change the record.

import type { PlayerSnapshot } from '@/playback/playerState';
import { DEFAULT_PACE } from '@/playback/paces';
import { current, type PlayQueue, type RetiredTake } from '@/playback/queue';
import type { AppStateName, AudioPlayerHandle, PlayerStatus } from '@/platform/ports';

export interface EngineState {
  /** Made at the first queue start, then kept for every later queue. */
  player: AudioPlayerHandle | null;
  queue: PlayQueue | null;
  pace: number;
  lastStatus: PlayerStatus | null;
  itemEnded: boolean;
  queueDone: boolean;
  /** The last 15-s bucket a position line was logged for. */
  logBucket: number;
  appState: AppStateName;
  retired: RetiredTake | null;
}

export function initialEngineState(appState: AppStateName): EngineState {
  return {
    player: null,
    queue: null,
    pace: DEFAULT_PACE,
    lastStatus: null,
    itemEnded: false,
    queueDone: false,
    logBucket: -1,
    appState,
    retired: null,
  };
}

export function finiteOr0(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Forgets what the item before reported, as a new item loads. */
export function resetForItem(s: EngineState): void {
  s.lastStatus = null;
  s.itemEnded = false;
  s.queueDone = false;
  s.logBucket = -1;
}

export function snapshotOf(s: EngineState): PlayerSnapshot {
  const status = s.lastStatus;
  return {
    item: s.queue ? current(s.queue) : null,
    index: s.queue ? s.queue.index : -1,
    count: s.queue ? s.queue.items.length : 0,
    positionSec: finiteOr0(status?.currentTime),
    durationSec: finiteOr0(status?.duration),
    playing: status?.playing ?? false,
    done: s.queueDone,
    retired: s.retired,
  };
}

/** "2/5 id", the queue's place in a log line. */
export function where(s: EngineState): string {
  return s.queue ? `${s.queue.index + 1}/${s.queue.items.length} ${current(s.queue).id}` : '?';
}

/** The freshest position: the player's own, else the last status's, else 0. */
export function positionNow(s: EngineState): number {
  if (s.player) {
    try {
      const own = s.player.currentTime();
      if (Number.isFinite(own)) return own;
    } catch {
      // The last status tells instead.
    }
  }
  return finiteOr0(s.lastStatus?.currentTime);
}

/** Whether the voice plays now (false without a queue or once its item ended). */
export function playsNow(s: EngineState): boolean {
  if (!s.player || !s.queue || s.queueDone || s.itemEnded) return false;
  try {
    return s.player.isPlaying();
  } catch {
    return s.lastStatus?.playing ?? false;
  }
}
