// The engine's stream of events for heard tracking: listeners in registration order, one
// listener's fault logged and kept from the others.

import { messageOf } from '@/lib/errors';
import type { PlayerEvent } from '@/playback/playerState';

export interface PlayerEventBus {
  send(event: PlayerEvent): void;
  listen(listener: (event: PlayerEvent) => void): () => void;
}

export function createPlayerEventBus(say: (text: string) => void): PlayerEventBus {
  const listeners: ((event: PlayerEvent) => void)[] = [];
  return {
    send(event) {
      for (const listener of [...listeners]) {
        try {
          listener(event);
        } catch (error) {
          say(`EVENT LISTENER ERROR ${messageOf(error)}`);
        }
      }
    },
    listen(listener) {
      // Each registration is its own, even when the same function registers twice.
      const entry = (event: PlayerEvent) => listener(event);
      listeners.push(entry);
      return () => {
        const at = listeners.indexOf(entry);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
  };
}
