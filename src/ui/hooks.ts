import { useEffect, useRef, useState, type DependencyList } from 'react';

import { getCore } from '@/core/appCore';
import type { Core } from '@/core/createCore';
import type { DownloadProgress } from '@/sync/progress';
import type { SyncState } from '@/sync/schedulers';
import { useStore } from '@/ui/useStore';

// What screens follow of the process: the sync state and the data version of the one core, and
// loads from the store that coalesce bursts of changes.

export function useSyncState(): SyncState {
  return useStore(getCore().sync.syncState);
}

/** How far the check under way has come in bringing its files down, or null. */
export function useSyncProgress(): DownloadProgress | null {
  return useStore(getCore().sync.progress);
}

export function useDataVersion(): number {
  return useStore(getCore().sync.dataVersion);
}

export type Loaded<T> =
  { state: 'loading' } | { state: 'ready'; value: T } | { state: 'failed'; error: unknown };

const LOADING: Loaded<never> = { state: 'loading' };

/**
 * Runs the load when the screen first shows and again whenever a dependency changes. `shows`
 * names what the screen shows (a session, a shelf): loads for one thing never show for another.
 * `deps` name how fresh it is (the data version, the verdicts on their way).
 *
 * One load is in flight at a time. Changes that come while it runs (a burst of data versions
 * during a sync) wait for it and then start one load, the latest. The load in flight still shows
 * its answer when it ends, as it read newer rows than those on the screen: through a long burst
 * the screen moves on with each load rather than waiting for the burst to end. A change of what
 * the screen shows goes back to loading at once, and the answer of a load for the thing before,
 * or for a closed screen, keeps nothing. A failed load keeps the last value that loaded for the
 * same thing, as screens show what they had rather than nothing.
 */
export function useLoad<T>(
  load: (core: Core) => Promise<T>,
  deps: DependencyList,
  shows: DependencyList = [],
): Loaded<T> {
  const [kept, setKept] = useState<{ shows: DependencyList; loaded: Loaded<T> }>({
    shows,
    loaded: LOADING,
  });
  const flight = useRef<{
    running: boolean;
    next: (() => void) | null;
    open: boolean;
    shows: DependencyList;
  }>({ running: false, next: null, open: true, shows });
  useEffect(() => {
    const gate = flight.current;
    gate.open = true;
    return () => {
      gate.open = false;
      gate.next = null;
    };
  }, []);
  useEffect(() => {
    const gate = flight.current;
    gate.shows = shows;
    const stands = () => gate.open && sameItems(gate.shows, shows);
    const start = () => {
      gate.running = true;
      load(getCore())
        .then(
          (value) => {
            if (stands()) setKept({ shows, loaded: { state: 'ready', value } });
          },
          (error: unknown) => {
            if (!stands()) return;
            setKept((before) =>
              sameItems(before.shows, shows) && before.loaded.state === 'ready'
                ? before
                : { shows, loaded: { state: 'failed', error } },
            );
          },
        )
        .finally(() => {
          gate.running = false;
          const next = gate.next;
          gate.next = null;
          next?.();
        });
    };
    if (gate.running) gate.next = start;
    else start();
    return () => {
      if (gate.next === start) gate.next = null;
    };
    // The caller names what the load depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...shows, ...deps]);
  return sameItems(kept.shows, shows) ? kept.loaded : LOADING;
}

function sameItems(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}
