import { createContext, useContext, useEffect } from 'react';

import type { Clock } from '@/platform/ports';

// The open sync and the shepherd load start once the first screen has drawn what it read from
// the database: on the web they share the database's one worker with that screen's reads, and
// would otherwise hold back the first sight of the day. A first screen that never says so (a
// deep link, a screen that reads nothing) holds them back for a moment at most.

/** How long, at most, the root waits for the first screen before it starts its work. */
export const FIRST_SCREEN_WAIT_MS = 1000;

export interface FirstScreenGate {
  /** The first screen has drawn what it read; later calls change nothing. */
  shown(): void;
  /** Resolves once the first screen has drawn, or `waitMs` after the first call. */
  whenShown(clock: Clock): Promise<void>;
}

export function createFirstScreenGate(waitMs = FIRST_SCREEN_WAIT_MS): FirstScreenGate {
  let open: () => void = () => undefined;
  let isOpen = false;
  const opened = new Promise<void>((resolve) => {
    open = () => {
      isOpen = true;
      resolve();
    };
  });
  let waiting = false;
  return {
    shown: () => open(),
    whenShown: (clock) => {
      if (!waiting && !isOpen) {
        waiting = true;
        const timer = clock.setTimeout(() => open(), waitMs);
        void opened.then(() => clock.clearTimeout(timer));
      }
      return opened;
    },
  };
}

/** The root's gate; screens outside a root (screen tests) have none. */
export const FirstScreen = createContext<FirstScreenGate | null>(null);

/**
 * Tells the root, once `drawn`, that the first screen has drawn what it read: after the frame
 * that shows it, so that the work the root then starts does not hold that frame back.
 */
export function useFirstScreenShown(drawn: boolean): void {
  const gate = useContext(FirstScreen);
  useEffect(() => {
    if (!drawn || !gate) return;
    // Opening the gate twice changes nothing, so a frame still to come is never called off.
    requestAnimationFrame(() => setTimeout(() => gate.shown(), 0));
  }, [drawn, gate]);
}
