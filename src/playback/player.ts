// The process's one player engine and heard tracker, for the screens and the sync service: the
// app's root installs how to build them, and they are built at their first use (a snapshot
// read or a subscription counts as one).

import type { CurrentRevision, PlayerEngine, PlayOptions } from '@/playback/engine';
import type { PlayerEvent, PlayerSnapshot } from '@/playback/playerState';
import type { PlayItem } from '@/playback/queue';
import type { ShepherdTracker } from '@/playback/tracker';

export interface PlayerRuntime {
  engine: PlayerEngine;
  tracker: ShepherdTracker;
}

let build: (() => PlayerRuntime) | null = null;
let built: PlayerRuntime | null = null;

/** How to build the process's engine and tracker (the root's choice); null forgets both. */
export function installPlayer(make: (() => PlayerRuntime) | null): void {
  build = make;
  built = null;
}

function runtime(): PlayerRuntime {
  if (!built) {
    if (!build) throw new Error('the player is not installed');
    built = build();
  }
  return built;
}

const engine = () => runtime().engine;

export const playQueue = (items: readonly PlayItem[], options?: PlayOptions) =>
  engine().playQueue(items, options);
export const playClip = (item: PlayItem, options?: PlayOptions) => engine().playClip(item, options);
export const pause = () => engine().pause();
export const resume = () => engine().resume();
export const step = (delta: 1 | -1) => engine().step(delta);
export const seekWithin = (seconds: number, reason: string) => engine().seekWithin(seconds, reason);
export const back15 = () => engine().back15();
export const readPlayerPosition = () => engine().readPlayerPosition();
export const queueItems = () => engine().queueItems();
export const onPlayerEvent = (listener: (event: PlayerEvent) => void) =>
  engine().onPlayerEvent(listener);
export const setPlayerAudioMode = (allowsRecording: boolean) =>
  engine().setPlayerAudioMode(allowsRecording);
/** The sync service's hook (its `noteCurrentRevisions` dependency). */
export const noteCurrentRevisions = (list: readonly CurrentRevision[], reason: string) =>
  engine().noteCurrentRevisions(list, reason);

export const playerSnapshot = (): PlayerSnapshot => engine().playerSnapshot();
export const subscribePlayer = (callback: () => void) => engine().subscribePlayer(callback);

/** Starts heard tracking once for the process (the app's root calls it at start). */
export function startShepherdTracker(): void {
  runtime().tracker.start();
}
