import type { RunResult } from '@/sync/types';

// The sync state that screens follow, and the words for how long ago something was: a module of
// their own, so that the first screen shows them without the sync service's code.

export interface SyncState {
  running: boolean;
  last: RunResult | null;
  error: string | null;
  since: number | null;
  cut: string | null;
}

export const IDLE_STATE: SyncState = Object.freeze({
  running: false,
  last: null,
  error: null,
  since: null,
  cut: null,
}) as SyncState;

/** A span in the words a screen uses: "42 s", "5 min", "2 h 3 min". */
export function ago(ms: number): string {
  const s = Math.max(0, Math.round(Number.isFinite(ms) ? ms / 1000 : 0));
  if (s < 60) return `${s} s`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m} min`;
  return `${Math.floor(m / 60)} h ${m % 60} min`;
}
