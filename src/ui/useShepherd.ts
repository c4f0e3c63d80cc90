import { getCore } from '@/core/appCore';
import { createStore } from '@/lib/publishedStore';
import { INITIAL_SHEPHERD_STATE, type ShepherdState } from '@/shepherd/pairing/credential';
import type { PendingVerdict } from '@/shepherd/verdicts/pending';
import { useStore } from '@/ui/useStore';

// A screen's view of the shepherd's published records. Until the shepherd's runtime is built
// (the app builds it after its first screen) they read as they start: not paired, none on the way.

const NOT_BUILT_STATE = createStore<ShepherdState>(INITIAL_SHEPHERD_STATE);
const NOT_BUILT_PENDING = createStore<ReadonlyMap<string, PendingVerdict>>(new Map());

/** Paired or not, the Setup row, the notice. */
export function useShepherd(): ShepherdState {
  const runtime = useStore(getCore().shepherdBuilt);
  return useStore(runtime?.state ?? NOT_BUILT_STATE);
}

/**
 * The verdicts on their way, by session id: a new map whenever one starts or ends, so that a
 * screen can load again on it.
 */
export function usePendingVerdicts(): ReadonlyMap<string, PendingVerdict> {
  const runtime = useStore(getCore().shepherdBuilt);
  return useStore(runtime?.pending ?? NOT_BUILT_PENDING);
}
