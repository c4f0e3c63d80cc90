import { useEffect, useRef, useState, type DependencyList } from 'react';

import { getCore } from '@/core/appCore';
import type { Core } from '@/core/createCore';
import type { DownloadProgress } from '@/sync/progress';
import type { SyncState } from '@/sync/schedulers';
import { useStore } from '@/ui/useStore';

// What screens follow of the process: the sync state and the data version of the one core, and
// loads from the store whose result is dropped once a newer load or the screen's closing
// overtakes them.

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

/**
 * Runs the load when the screen first shows and again whenever a dependency changes. One load is
 * in flight at a time: changes that come while it runs (a burst of data versions during a sync)
 * wait for it and then start one load, the latest. A load that a newer one or the screen's
 * closing overtakes keeps nothing; a failed load keeps the last value that loaded, as screens
 * show what they had rather than nothing.
 */
export function useLoad<T>(load: (core: Core) => Promise<T>, deps: DependencyList): Loaded<T> {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  const flight = useRef<{ running: boolean; next: (() => void) | null }>({
    running: false,
    next: null,
  });
  useEffect(() => {
    let current = true;
    const gate = flight.current;
    const start = () => {
      gate.running = true;
      load(getCore())
        .then(
          (value) => {
            if (current) setLoaded({ state: 'ready', value });
          },
          (error: unknown) => {
            if (current)
              setLoaded((before) =>
                before.state === 'ready' ? before : { state: 'failed', error },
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
      current = false;
      if (gate.next === start) gate.next = null;
    };
    // The caller names what the load depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return loaded;
}
