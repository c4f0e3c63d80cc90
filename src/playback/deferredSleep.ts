import { createStore } from '@/lib/publishedStore';
import {
  SLEEP_VIEW_OFF,
  type SleepChoice,
  type SleepTimer,
  type SleepView,
} from '@/playback/sleepChoices';

// The sleep timer's stand-in while its code loads with the engine's: it shows the timer off, and
// a choice made meanwhile (which asks for the engine) reaches the timer once it is built.

export interface DeferredSleep {
  readonly sleep: SleepTimer;
  /** The timer, built beside the engine. */
  take(made: SleepTimer): void;
}

export function createDeferredSleep(askForEngine: () => Promise<unknown>): DeferredSleep {
  const view = createStore<SleepView>(SLEEP_VIEW_OFF);
  let real: SleepTimer | null = null;
  const chosen: SleepChoice[] = [];
  return {
    sleep: {
      get: view.get,
      subscribe: view.subscribe,
      set(choice) {
        if (real) {
          real.set(choice);
          return;
        }
        chosen.push(choice);
        askForEngine().catch(() => undefined);
      },
    },
    take(made) {
      real = made;
      view.set(made.get());
      made.subscribe((next) => view.set(next));
      for (const choice of chosen.splice(0)) made.set(choice);
    },
  };
}
