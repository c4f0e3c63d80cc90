import { useSyncExternalStore } from 'react';

import { getCore } from '@/core/appCore';
import type { PlayerSnapshot } from '@/playback/playerState';

// A screen's view of the player: it re-renders whenever the engine publishes a new snapshot.

function subscribe(onChange: () => void): () => void {
  return getCore().player.subscribePlayer(onChange);
}

function snapshot(): PlayerSnapshot {
  return getCore().player.playerSnapshot();
}

export function usePlayerSnapshot(): PlayerSnapshot {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
