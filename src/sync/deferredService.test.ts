/*
 * Checks createDeferredSync against a small fake service that writes each act it receives into one
 * list. Each test hands in its own load function and so decides when, or whether, the service
 * arrives. Covered are the idle answers before loading, the handover of waiting acts in order, and
 * a second load after a failed one.
 */
import { createStore } from '@/lib/publishedStore';
import { createDeferredSync, SYNC_NOT_BUILT } from '@/sync/deferredService';
import type { SyncService, SyncServiceDeps } from '@/sync/service';
import { IDLE_STATE, type SyncState } from '@/sync/syncState';

/** A service that notes what is asked of it, with records of its own to follow. */
function notingService() {
  const asked: string[] = [];
  const state = createStore<SyncState>(IDLE_STATE);
  const data = createStore(0);
  const service = {
    syncNow: async (trigger: string) => {
      asked.push(`sync ${trigger}`);
      // This record differs from IDLE_STATE, so the follow test can tell the service's state from
      // the one the deferred service starts with.
      state.set({ ...IDLE_STATE, running: true, since: 5 });
      return null;
    },
    noteAppState: (appState: string) => void asked.push(`state ${appState}`),
    bumpData: () => {
      asked.push('bump');
      data.update((version) => version + 1);
    },
    idle: async () => void asked.push('idle'),
    syncStuck: () => null,
    syncState: state,
    dataVersion: data,
    progress: createStore(null),
    watchdog: {},
  } as unknown as SyncService;
  return { service, asked, state };
}

const deps = {} as SyncServiceDeps;

test('until its code is in, the stand-in shows an idle sync and loads nothing', async () => {
  const load = jest.fn();
  const sync = createDeferredSync(load, deps);
  expect(sync.getSyncState()).toBe(IDLE_STATE);
  expect([sync.getDataVersion(), sync.progress.get(), sync.syncStuck()]).toEqual([0, null, null]);
  await sync.idle();
  // watchdog is a getter, so the read sits inside a function where toThrow can catch it.
  expect(() => sync.watchdog).toThrow(SYNC_NOT_BUILT);
  expect(load).not.toHaveBeenCalled();
});

test('acts asked before the service is built reach it in order, and its records are followed', async () => {
  const { service, asked, state } = notingService();
  // arrive becomes the real resolver only once load has run, so one of the acts below must have
  // called load before arrive() is reached.
  let arrive: () => void = () => undefined;
  const load = jest.fn(
    () =>
      new Promise<(d: SyncServiceDeps) => SyncService>((r) => (arrive = () => r(() => service))),
  );
  const sync = createDeferredSync(load, deps);
  const versions: number[] = [];
  sync.dataVersion.subscribe((version) => versions.push(version));

  sync.noteAppState('background');
  sync.bumpData();
  const run = sync.syncNow('open');
  const idle = sync.idle();
  arrive();
  await Promise.all([run, idle]);

  expect(asked).toEqual(['state background', 'bump', 'sync open', 'idle']);
  expect(versions).toEqual([1]);
  expect(sync.getSyncState()).toBe(state.get());
  expect(sync.watchdog).toBe(service.watchdog);
  expect(load).toHaveBeenCalledTimes(1);
});

test('a load that failed is tried again on the next act', async () => {
  const { service, asked } = notingService();
  let fail = true;
  const sync = createDeferredSync(async () => {
    if (fail) throw new Error('the part did not load');
    return () => service;
  }, deps);
  await expect(sync.syncNow('open')).rejects.toThrow('the part did not load');
  fail = false;
  await sync.syncNow('pull');
  // The rejected 'open' is not kept for the later service, so 'pull' is the one act that arrives.
  expect(asked).toEqual(['sync pull']);
});
