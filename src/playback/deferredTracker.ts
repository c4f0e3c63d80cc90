import type { ShepherdTracker } from '@/playback/tracker';

// Heard tracking's stand-in while its code loads with the engine's: a start asked for meanwhile
// reaches the tracker once it is built, which is before the engine has played anything.

export interface DeferredTracker {
  readonly tracker: ShepherdTracker;
  /** The tracker, built beside the engine. */
  take(made: ShepherdTracker): void;
}

export function createDeferredTracker(): DeferredTracker {
  let real: ShepherdTracker | null = null;
  let started = false;
  return {
    tracker: {
      start() {
        started = true;
        real?.start();
      },
      settled: () => (real ? real.settled() : Promise.resolve()),
    },
    take(made) {
      real = made;
      if (started) made.start();
    },
  };
}
