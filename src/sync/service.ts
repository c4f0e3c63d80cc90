import { log as appLog, type Log } from '@/config/log';
import { messageOf } from '@/lib/errors';
import { createStore, type PublishedStore } from '@/lib/publishedStore';
import type { Clock, SqlHandle } from '@/platform/ports';
import { buildHeaders } from '@/service/client';
import type { SyncTrigger } from '@/store/rows';
import { addSyncLog } from '@/store/syncLog';
import { CATALOG_WALK, type WalkSettings } from '@/sync/coverage';
import type { CallContext, FileIO } from '@/sync/deps';
import type { OnDemandResult } from '@/sync/onDemand';
import type { DownloadProgress } from '@/sync/progress';
import type { SharedDayOutcome } from '@/sync/sharedDay';
import { createJobs, createLine, createSyncLock, type SyncState } from '@/sync/schedulers';
import type {
  FlushCounts,
  RevisionsCallback,
  RunContext,
  RunResult,
  ShepherdOps,
  WindowResult,
} from '@/sync/types';
import {
  createWatchdog,
  watchDb,
  watchedClient,
  watchIO,
  type CutReason,
  type Watch,
  type Watchdog,
} from '@/sync/watchdog';

// The one process-wide object through which the app asks for sync work: it owns the watchdog,
// the sync lock, the on-demand jobs and the outbox line, wires each run to the store, the files
// and the service through the watchdog's wrappers, and publishes the sync state and data version. A run's
// own code loads with the first run that needs it, not with the app's first screen.

export interface SyncServiceDeps {
  clock: Pick<Clock, 'now'>;
  log?: Log;
  getDb: () => Promise<SqlHandle>;
  /** A fresh call context for each run and fetch; only its configuration and client are used. */
  callContext: () => Promise<Pick<CallContext, 'cfg' | 'client'>>;
  io: FileIO;
  shepherd?: ShepherdOps;
  /** One outbox flush, under the given watch. */
  flushOutbox?: (watch: Watch, dog: Watchdog) => Promise<FlushCounts>;
  syncWindow?: (ctx: RunContext) => Promise<WindowResult | null>;
  noteCurrentRevisions?: RevisionsCallback;
  /** The walk's settings; null runs neither the walk nor the bibliography. */
  catalog?: WalkSettings | null;
}

export interface SyncService {
  syncNow(trigger: SyncTrigger): Promise<RunResult | null>;
  getSyncState(): SyncState;
  subscribeSync(listener: (state: SyncState) => void): () => void;
  noteAppState(state: string): void;
  syncStuck(): CutReason | null;
  bumpData(): void;
  getDataVersion(): number;
  subscribeData(listener: (version: number) => void): () => void;
  flushNow(watch?: Watch): Promise<FlushCounts>;
  fetchSessionNow(sessionId: string): Promise<OnDemandResult | null>;
  /** The day of a shared link, read and kept when it is not on the phone; after the run under way. */
  fetchSharedDay(sessionId: string): Promise<SharedDayOutcome>;
  /** Completes when the run under way has settled. */
  idle(): Promise<void>;
  readonly watchdog: Watchdog;
  /** The sync state and the data version as records a screen follows. */
  readonly syncState: Followed<SyncState>;
  readonly dataVersion: Followed<number>;
  /** How far the run under way has come in bringing its files down; null between downloads. */
  readonly progress: Followed<DownloadProgress | null>;
}

export type Followed<T> = Pick<PublishedStore<T>, 'get' | 'subscribe'>;

export function createSyncService(deps: SyncServiceDeps): SyncService {
  const log = deps.log ?? appLog;
  const clock = deps.clock;
  const catalog = deps.catalog === undefined ? CATALOG_WALK : deps.catalog;
  const dog = createWatchdog({ clock, log });
  const line = createLine(dog, 'outbox');

  const data = createStore(0);
  function bumpData(): void {
    data.update((version) => version + 1);
  }

  const jobs = createJobs(dog, 'on demand', () => bumpData());
  const progress = createStore<DownloadProgress | null>(null);

  async function flushNow(watch?: Watch): Promise<FlushCounts> {
    const flusher = deps.flushOutbox;
    if (!flusher) return { sent: 0, dropped: 0, pending: 0 };
    let used: Watch | undefined = watch;
    try {
      return await line((w) => {
        used = w;
        return flusher(w, dog);
      }, watch);
    } catch (error) {
      if (used?.cut) return { sent: 0, dropped: 0, pending: 0, stopped: true };
      throw error;
    }
  }

  async function keepCutRow(trigger: SyncTrigger, startedAt: number, cutText: string) {
    try {
      const db = await deps.getDb();
      await addSyncLog(db, {
        at: startedAt,
        trigger,
        outcome: 'cut off',
        bytes: 0,
        ms: clock.now() - startedAt,
        detail: cutText,
      });
    } catch (error) {
      log('sync', `the cut-off row could not be kept (${messageOf(error)})`);
    }
  }

  /** The store, client and files of one piece of work, each under its watch. */
  async function watchedParts(
    watch: Watch,
    told: (label: string) => string,
  ): Promise<
    Pick<RunContext, 'db' | 'client' | 'io' | 'clock' | 'log' | 'objectHeaders' | 'onRevisions'>
  > {
    const db = watchDb(await deps.getDb(), watch.ctrl.signal);
    const call = await deps.callContext();
    const notify = deps.noteCurrentRevisions;
    return {
      db,
      client: call.client ? watchedClient(call.cfg, dog, watch) : null,
      io: watchIO(deps.io, dog, watch),
      clock,
      log,
      objectHeaders: (shepherd) => buildHeaders(call.cfg, { shepherd: shepherd ?? null }),
      onRevisions: notify ? (revisions, label) => notify(revisions, told(label)) : undefined,
    };
  }

  async function wiredRun(trigger: SyncTrigger, watch: Watch): Promise<RunResult> {
    if (jobs.size() > 0) await dog.wait(watch, jobs.settled());
    const ctx: RunContext = {
      ...(await watchedParts(watch, (label) => `the sync wrote ${label}`)),
      shepherd: deps.shepherd,
      syncWindow: deps.syncWindow,
      flush: deps.flushOutbox ? () => flushNow(watch) : undefined,
      onWindow: bumpData,
      onData: bumpData,
      // A run that was let go says nothing more over the run after it.
      onProgress: (p) => {
        if (!watch.cut) progress.set(p);
      },
      catalog: catalog ?? undefined,
    };
    try {
      const { runSync } = await import('@/sync/run');
      return await runSync(ctx, trigger);
    } finally {
      if (!watch.cut) progress.set(null);
    }
  }

  const lock = createSyncLock<SyncTrigger>(dog, {
    log,
    onSettled: bumpData,
    onCut: (trigger, startedAt, cutText) => {
      progress.set(null);
      return keepCutRow(trigger, startedAt, cutText);
    },
    run: wiredRun,
  });

  async function onDemandWork(sessionId: string, watch: Watch): Promise<OnDemandResult | null> {
    try {
      await dog.wait(watch, lock.idle());
      const parts = await watchedParts(watch, (label) => `the on-demand read of ${label}`);
      const { fetchOnDemand } = await import('@/sync/onDemand');
      const result = await fetchOnDemand(
        {
          ...parts,
          onFile: () => bumpData(),
        },
        sessionId,
      );
      if (result.refreshed === 'read' || result.downloaded > 0) bumpData();
      return result;
    } catch (error) {
      log('sync', `on demand ${sessionId}: could not run (${messageOf(error)})`);
      return null;
    }
  }

  /**
   * A pairing joins the run under way, as every request does; when that run read no window (it
   * began before the credential was kept), the window is read by a run of its own right after,
   * so the Week fills in as the pairing said it would.
   */
  async function syncNow(trigger: SyncTrigger): Promise<RunResult | null> {
    const joining = lock.getState().running;
    const result = await lock.syncNow(trigger);
    if (trigger !== 'pair' || !joining || result?.window) return result;
    return lock.syncNow('pair');
  }

  async function sharedDayWork(sessionId: string, watch: Watch): Promise<SharedDayOutcome> {
    try {
      await dog.wait(watch, lock.idle());
      const parts = await watchedParts(watch, (label) => `the shared link's ${label}`);
      const { bringSharedDay } = await import('@/sync/sharedDay');
      const outcome = await bringSharedDay(parts, sessionId);
      if (outcome.kind === 'on-phone') bumpData();
      return outcome;
    } catch (error) {
      log('sync', `shared ${sessionId}: could not run (${messageOf(error)})`);
      return { kind: 'failed', why: messageOf(error) };
    }
  }

  return {
    syncNow,
    getSyncState: () => lock.getState(),
    subscribeSync: (listener) => lock.subscribe(listener),
    noteAppState: (state) => lock.noteAppState(state),
    syncStuck: () => lock.stuck(),
    bumpData,
    getDataVersion: data.get,
    subscribeData: data.subscribe,
    flushNow,
    fetchSessionNow: (sessionId) => jobs.run(sessionId, (watch) => onDemandWork(sessionId, watch)),
    fetchSharedDay: async (sessionId) =>
      (await jobs.run(`shared ${sessionId}`, (watch) => sharedDayWork(sessionId, watch))) ?? {
        kind: 'failed',
        why: 'cut off',
      },
    idle: () => lock.idle(),
    watchdog: dog,
    syncState: lock.state,
    dataVersion: { get: data.get, subscribe: data.subscribe },
    progress: { get: progress.get, subscribe: progress.subscribe },
  };
}
