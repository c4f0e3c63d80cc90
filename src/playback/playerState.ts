// What the player engine offers and publishes: its operations, the snapshot that screens follow,
// the events that heard tracking follows, the error of a start on a replaced take, and the audio
// mode it sets.

import type { ReadonlyStore } from '@/lib/publishedStore';
import type { PlayItem, RetiredTake } from '@/playback/queue';
import type { CurrentRevision } from '@/playback/takeRetirement';
import type { AudioModeSettings } from '@/platform/ports';

/** The published state; a new record at every change, so readers may compare by identity. */
export interface PlayerSnapshot {
  item: PlayItem | null;
  index: number;
  count: number;
  positionSec: number;
  durationSec: number;
  playing: boolean;
  done: boolean;
  retired: RetiredTake | null;
}

export const EMPTY_SNAPSHOT: PlayerSnapshot = Object.freeze({
  item: null,
  index: -1,
  count: 0,
  positionSec: 0,
  durationSec: 0,
  playing: false,
  done: false,
  retired: null,
});

export type PlayerEvent =
  | { type: 'start'; item: PlayItem }
  | {
      type: 'status';
      item: PlayItem;
      positionSec: number;
      durationSec: number;
      playing: boolean;
      buffering: boolean;
    }
  | { type: 'end'; item: PlayItem; durationSec: number }
  | { type: 'leave'; item: PlayItem; positionSec: number; durationSec: number };

export const SUPERSEDED_MESSAGE = 'a new take of this day has just come down — tap Play again';

/** A start whose first item is a take the phone no longer holds. */
export class SupersededError extends Error {
  constructor() {
    super(SUPERSEDED_MESSAGE);
    this.name = 'SupersededError';
  }
}

/** The audio mode: the native module holds the focus when it claimed it, so the player mixes. */
export function playbackAudioMode(mix: boolean, allowsRecording: boolean): AudioModeSettings {
  return {
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: mix ? 'mixWithOthers' : 'doNotMix',
    allowsRecording,
    shouldRouteThroughEarpiece: false,
  };
}

export interface PlayOptions {
  /** The pace of every item of the queue; the engine's pace (see `setPace`) when absent. */
  rate?: number;
  /** The lock-screen picture of the queue. */
  artworkUrl?: string | null;
  startIndex?: number;
  /** Where the start item starts, in seconds. */
  startAtSec?: number;
  /** Loads the start item (at its start position) without playing it: Play plays on from there. */
  paused?: boolean;
}

export interface PlayerEngine {
  playQueue(items: readonly PlayItem[], options?: PlayOptions): Promise<void>;
  playClip(item: PlayItem, options?: PlayOptions): Promise<void>;
  /** Pauses; the reason shows in the log ("tap" when absent: the listener's own pause). */
  pause(reason?: string): void;
  /** Calls the listener at every pause, with its reason. */
  onPause(listener: (reason: string) => void): () => void;
  /** Play on the loaded queue; false when nothing was done. */
  resume(): boolean;
  /** +1 Next, −1 Previous. */
  step(delta: 1 | -1): void;
  seekWithin(seconds: number, reason: string): Promise<boolean>;
  back15(): void;
  /** 30 s on, not past the end. */
  forward30(): void;
  /** The pace of every item loaded from now on, and of the one playing. */
  setPace(rate: number): void;
  /** The player's loudness from 0 to 1, where the platform allows. */
  setVolume(volume: number): void;
  readPlayerPosition(): { item: PlayItem | null; positionSec: number };
  /** The published snapshot, for screens to follow. */
  snapshot: ReadonlyStore<PlayerSnapshot>;
  /** The latest snapshot (a read of `snapshot`). */
  playerSnapshot(): PlayerSnapshot;
  onPlayerEvent(listener: (event: PlayerEvent) => void): () => void;
  queueItems(): PlayItem[];
  /** Takes in the revisions the phone now holds: replaced takes stop or drop out at once. */
  noteCurrentRevisions(list: readonly CurrentRevision[], reason: string): void;
  setPlayerAudioMode(allowsRecording: boolean): Promise<void>;
}
