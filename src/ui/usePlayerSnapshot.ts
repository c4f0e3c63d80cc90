import { getCore } from '@/core/appCore';
import type { PlayerSnapshot } from '@/playback/playerState';
import { useStore } from '@/ui/useStore';

// A screen's view of the player: it re-renders whenever the engine publishes a new snapshot.

export function usePlayerSnapshot(): PlayerSnapshot {
  return useStore(getCore().player.snapshot);
}
