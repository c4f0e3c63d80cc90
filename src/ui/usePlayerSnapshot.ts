import { playerSnapshot, subscribePlayer } from '@/playback/player';
import type { PlayerSnapshot } from '@/playback/playerState';
import { useStore, type Followable } from '@/ui/useStore';

// A screen's view of the player: it re-renders whenever the engine publishes a new snapshot.

const followed: Followable<PlayerSnapshot> = {
  get: () => playerSnapshot(),
  subscribe: (listener) => subscribePlayer(() => listener(playerSnapshot())),
};

export function usePlayerSnapshot(): PlayerSnapshot {
  return useStore(followed);
}
