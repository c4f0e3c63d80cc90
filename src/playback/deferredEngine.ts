// The player engine in the app's web bundle comes in a part of its own: the first screen only
// shows that nothing is on the player yet. This stand-in takes the engine's place from the start:
// it publishes the empty snapshot, keeps the listeners and the acts asked of it until the engine
// is built (on the first act, or when the app asks once its first screen has drawn), then hands
// them over in their order and follows the engine's own snapshot.

import { callsWhenBuilt, loadOnce } from '@/lib/onDemand';
import { createStore } from '@/lib/publishedStore';
import {
  EMPTY_SNAPSHOT,
  type PlayerEngine,
  type PlayerEvent,
  type PlayerSnapshot,
} from '@/playback/playerState';

/** Builds the engine once its code is in. */
export type EngineBuild = () => PlayerEngine;

export interface DeferredEngine {
  /** The engine's stand-in, then its mirror: screens and services take this one. */
  readonly engine: PlayerEngine;
  /** Loads and builds the engine if it is not built yet, and gives it. */
  ready(): Promise<PlayerEngine>;
}

interface Following<L> {
  listener: L;
  stop: (() => void) | null;
}

export function createDeferredEngine(load: () => Promise<EngineBuild>): DeferredEngine {
  let built: PlayerEngine | null = null;
  const snapshot = createStore<PlayerSnapshot>(EMPTY_SNAPSHOT);
  const eventListeners = new Set<Following<(event: PlayerEvent) => void>>();
  const pauseListeners = new Set<Following<(reason: string) => void>>();

  const handOver = <L>(
    following: Set<Following<L>>,
    attach: (engine: PlayerEngine, listener: L) => () => void,
    engine: PlayerEngine,
  ) => {
    for (const each of following) each.stop = attach(engine, each.listener);
    following.clear();
  };

  const ready = loadOnce(() =>
    load().then((build) => {
      const engine = build();
      built = engine;
      handOver(eventListeners, (e, listener) => e.onPlayerEvent(listener), engine);
      handOver(pauseListeners, (e, listener) => e.onPause(listener), engine);
      snapshot.set(engine.playerSnapshot());
      engine.snapshot.subscribe((next) => snapshot.set(next));
      return engine;
    }),
  );

  /** A listener of the engine, kept until it is built and then handed to it. */
  const follow =
    <L>(following: Set<Following<L>>, attach: (engine: PlayerEngine, listener: L) => () => void) =>
    (listener: L): (() => void) => {
      if (built) return attach(built, listener);
      const entry: Following<L> = { listener, stop: null };
      following.add(entry);
      return () => {
        following.delete(entry);
        entry.stop?.();
        entry.stop = null;
      };
    };

  const { act, later } = callsWhenBuilt(() => built, ready);

  const engine: PlayerEngine = {
    playQueue: later((e, ...args: Parameters<PlayerEngine['playQueue']>) => e.playQueue(...args)),
    playClip: later((e, ...args: Parameters<PlayerEngine['playClip']>) => e.playClip(...args)),
    seekWithin: later((e, seconds: number, reason: string) => e.seekWithin(seconds, reason)),
    setPlayerAudioMode: later((e, allowsRecording: boolean) =>
      e.setPlayerAudioMode(allowsRecording),
    ),
    pause: act((e, reason?: string) => e.pause(reason)),
    step: act((e, delta: 1 | -1) => e.step(delta)),
    back15: act((e) => e.back15()),
    forward30: act((e) => e.forward30()),
    setPace: act((e, rate: number) => e.setPace(rate)),
    setVolume: act((e, volume: number) => e.setVolume(volume)),
    noteCurrentRevisions: act((e, ...args: Parameters<PlayerEngine['noteCurrentRevisions']>) =>
      e.noteCurrentRevisions(...args),
    ),
    resume() {
      if (built) return built.resume();
      // Nothing is on a player that is not built: nothing to play on.
      void ready().catch(() => undefined);
      return false;
    },
    onPlayerEvent: follow(eventListeners, (e, listener) => e.onPlayerEvent(listener)),
    onPause: follow(pauseListeners, (e, listener) => e.onPause(listener)),
    readPlayerPosition: () => (built ? built.readPlayerPosition() : { item: null, positionSec: 0 }),
    queueItems: () => (built ? built.queueItems() : []),
    snapshot: { get: snapshot.get, subscribe: snapshot.subscribe },
    playerSnapshot: snapshot.get,
  };
  return { engine, ready };
}
