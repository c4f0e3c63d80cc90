// The sync service in the app's web bundle comes in a part of its own: the first screen only
// follows the sync state (idle until the open sync, which starts once that screen has drawn), the
// data version and the download progress. This stand-in takes the service's place from the
// start: it publishes those records, keeps the acts asked of it until the service is built (on
// the first act), then hands them over in their order and follows the service's own records.

import { callsWhenBuilt, loadOnce } from '@/lib/onDemand';
import { createStore, type PublishedStore } from '@/lib/publishedStore';
import type { DownloadProgress } from '@/sync/progress';
import type { Followed, SyncService, SyncServiceDeps } from '@/sync/service';
import { IDLE_STATE, type SyncState } from '@/sync/syncState';

/** Builds the service once its code is in. */
export type ServiceBuild = (deps: SyncServiceDeps) => SyncService;

export const SYNC_NOT_BUILT = 'the sync service is not built yet';

/** Follows `source` into `target` from now on, starting with its present record. */
function mirror<T>(source: Followed<T>, target: PublishedStore<T>): void {
  target.set(source.get());
  source.subscribe((next) => target.set(next));
}

export function createDeferredSync(
  load: () => Promise<ServiceBuild>,
  deps: SyncServiceDeps,
): SyncService {
  let built: SyncService | null = null;
  const state = createStore<SyncState>(IDLE_STATE);
  const data = createStore(0);
  const progress = createStore<DownloadProgress | null>(null);

  const ready = loadOnce(() =>
    load().then((build) => {
      const service = build(deps);
      built = service;
      mirror(service.syncState, state);
      mirror(service.dataVersion, data);
      mirror(service.progress, progress);
      return service;
    }),
  );
  const { act, later } = callsWhenBuilt(() => built, ready);

  return {
    syncNow: later((service, ...args: Parameters<SyncService['syncNow']>) =>
      service.syncNow(...args),
    ),
    flushNow: later((service, ...args: Parameters<SyncService['flushNow']>) =>
      service.flushNow(...args),
    ),
    fetchSessionNow: later((service, sessionId: string) => service.fetchSessionNow(sessionId)),
    fetchSharedDay: later((service, sessionId: string) => service.fetchSharedDay(sessionId)),
    noteAppState: act((service, appState: string) => service.noteAppState(appState)),
    bumpData: act((service) => service.bumpData()),
    // Nothing runs before the service is built; a run asked for meanwhile settles after it.
    idle: () =>
      built
        ? built.idle()
        : (ready.started()?.then((service) => service.idle()) ?? Promise.resolve()),
    syncStuck: () => (built ? built.syncStuck() : null),
    getSyncState: state.get,
    subscribeSync: state.subscribe,
    getDataVersion: data.get,
    subscribeData: data.subscribe,
    get watchdog() {
      if (!built) throw new Error(SYNC_NOT_BUILT);
      return built.watchdog;
    },
    syncState: { get: state.get, subscribe: state.subscribe },
    dataVersion: { get: data.get, subscribe: data.subscribe },
    progress: { get: progress.get, subscribe: progress.subscribe },
  };
}
