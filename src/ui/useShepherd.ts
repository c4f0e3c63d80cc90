import { getCore } from '@/core/appCore';
import type { ShepherdState } from '@/shepherd/pairing/credential';
import type { PendingVerdict } from '@/shepherd/verdicts/pending';
import { useStore } from '@/ui/useStore';

// A screen's view of the shepherd's published records.

/** Paired or not, the Setup row, the notice. */
export function useShepherd(): ShepherdState {
  return useStore(getCore().shepherd.state);
}

/**
 * The verdicts on their way, by session id: a new map whenever one starts or ends, so that a
 * screen can load again on it.
 */
export function usePendingVerdicts(): ReadonlyMap<string, PendingVerdict> {
  return useStore(getCore().shepherd.pending);
}
