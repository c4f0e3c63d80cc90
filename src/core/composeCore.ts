import { appExtra, type AppExtra } from '@/config/appExtra';
import { buildCallContext, type CallContext } from '@/config/callContext';
import type { InstallIdKeeper } from '@/config/installId';
import { log as appLog, type Log } from '@/config/log';
import { callsWhenBuilt, loadOnce } from '@/lib/onDemand';
import type { Platform, SqlHandle } from '@/platform/ports';
import { createDeferredEngine } from '@/playback/deferredEngine';
import { createDeferredSleep } from '@/playback/deferredSleep';
import { createDeferredTracker } from '@/playback/deferredTracker';
import type { PlayerEngine } from '@/playback/engine';
import type { HeardReportsDeps } from '@/playback/heardReports';
import { noteLastPlayed } from '@/playback/lastPlayed';
import { createLockArtworkUrl } from '@/playback/lockArtworkUrl';
import { createPaceKeeper, type PaceKeeper } from '@/playback/paceSetting';
import type { SleepTimer } from '@/playback/sleepChoices';
import type * as PlayerParts from '@/playback/playerParts';
import type { ShepherdTracker } from '@/playback/tracker';
import { createDbKeeper } from '@/store/db';
import { createFileOps, type FileOps } from '@/store/fileIO';
import type { WalkSettings } from '@/sync/coverage';
import type { RunContext } from '@/sync/types';
import type { Watch, Watchdog } from '@/sync/watchdog';
import type { BackfillResult } from '@/sync/searchBackfill';
import { createDeferredSync } from '@/sync/deferredService';
import type { createSyncService, SyncService, SyncServiceDeps } from '@/sync/service';
import { createStore, readOnly, type ReadonlyStore } from '@/lib/publishedStore';
import type { createShepherdRuntime, ShepherdRuntime } from '@/review/shepherdRuntime';

// The composition root: every process-wide object of the app, built once over one platform.
// The app builds one before its first route renders; tools, benchmarks and tests build their own
// over the Node platform. The player engine and heard tracker, the shepherd's runtime (its state,
// outbox, window sync, approve and hold) and the sync service are wired to each other here and
// nowhere else; a test may put its own pieces in their place through the options.
// The shepherd's runtime, the player engine and the sync service are built from sources: at once
// (tools and tests, createCore), or from code loaded on first use (the app, whose first screen
// needs none of them: the stand-ins of the engine and the service show an empty player and an
// idle sync until then).

export interface CoreOptions {
  log?: Log;
  /** False leaves the shepherd's runtime out of the sync runs (runs then skip window and outbox). */
  review?: boolean;
  /** The shepherd credential's reader and its drop, for the runs' shepherd steps. */
  shepherd?: SyncServiceDeps['shepherd'];
  /** One outbox flush on the sync service's outbox line. */
  flushOutbox?: SyncServiceDeps['flushOutbox'];
  /** The shepherd window refresh inside each run. */
  syncWindow?: SyncServiceDeps['syncWindow'];
  /** The player engine's note of the current revision of each session a run wrote. */
  noteCurrentRevisions?: SyncServiceDeps['noteCurrentRevisions'];
  /** The catalogue walk's settings; null runs neither the walk nor the bibliography. */
  catalog?: WalkSettings | null;
}

export interface Core {
  readonly platform: Platform;
  /** The build's configuration, read once. */
  readonly extra: AppExtra;
  readonly log: Log;
  /** The one database handle, opened and migrated on first use. */
  getDb(): Promise<SqlHandle>;
  /** The install id, made and kept on first use. */
  ensureInstallId(): Promise<string>;
  /** A fresh call context: this build's configuration, the install id and a client. */
  callContext(): Promise<CallContext>;
  readonly files: FileOps;
  /** The lock-screen picture's URL, or null when the platform cannot give one. */
  lockArtworkUrl(): Promise<string | null>;
  readonly sync: SyncService;
  /** The process's one player engine (in the app's core, its stand-in until it is built). */
  readonly player: PlayerEngine;
  /** Builds the player engine if it is not built yet (loading its code); the root asks early. */
  playerReady(): Promise<PlayerEngine>;
  /** The listener's pace for the install, kept in the meta table. */
  readonly pace: PaceKeeper;
  /** The sleep timer over the engine, on the platform's clock. */
  readonly sleep: SleepTimer;
  /** Heard tracking over the engine's events; the root starts it once. */
  readonly tracker: ShepherdTracker;
  /**
   * The shepherd's state and acts: pairing, the window, approve, hold, the outbox. Read it once
   * it is built: at once in a core built by createCore, after `shepherdReady()` in the app's.
   */
  readonly shepherd: ShepherdRuntime;
  /** The shepherd's runtime once built; null until then. */
  readonly shepherdBuilt: ReadonlyStore<ShepherdRuntime | null>;
  /** Builds the shepherd's runtime if it is not built yet (loading its code), and gives it. */
  shepherdReady(): Promise<ShepherdRuntime>;
  /** Indexes for search the days the phone held before its index; the root starts it after start. */
  backfillSearch(): Promise<BackfillResult>;
  /** Closes the database if it was opened (tools and tests end with it). */
  close(): Promise<void>;
}

type ShepherdFactory = typeof createShepherdRuntime;

/** Where the core's shepherd runtime comes from: its factory now, or a load of it. */
export type ShepherdSource = { now: ShepherdFactory } | { later: () => Promise<ShepherdFactory> };

type Source<F> = { now: F } | { later: () => Promise<F> };

/**
 * Where the core's player engine (with the heard tracking that follows it) and sync service come
 * from: their factories now, or loads of them.
 */
export interface PartSources {
  player: Source<typeof PlayerParts>;
  sync: Source<typeof createSyncService>;
}

const LOADED_ON_DEMAND: PartSources = {
  player: { later: () => import('@/playback/playerParts') },
  sync: { later: () => import('@/sync/service').then((loaded) => loaded.createSyncService) },
};

export const SHEPHERD_NOT_BUILT = 'the shepherd runtime is not built yet';

export function composeCore(
  platform: Platform,
  options: CoreOptions,
  source: ShepherdSource,
  parts: PartSources = LOADED_ON_DEMAND,
): Core {
  const log = options.log ?? appLog;
  const extra = appExtra(platform.build);
  const db = createDbKeeper(platform.openDatabase);
  let opened: Promise<SqlHandle> | null = null;
  const getDb = () => {
    const handle = db.getDb();
    opened = handle;
    return handle;
  };
  // The install id's code loads with the first call that needs it (the first screen makes none).
  let installId: Promise<InstallIdKeeper> | null = null;
  const ensureInstallId = () => {
    const keeper =
      installId ??
      import('@/config/installId').then(({ createInstallIdKeeper }) =>
        createInstallIdKeeper({ secureStore: platform.secureStore, crypto: platform.crypto }),
      );
    keeper.catch(() => {
      if (installId === keeper) installId = null;
    });
    installId = keeper;
    return keeper.then((made) => made.ensureInstallId());
  };
  const callContext = () =>
    buildCallContext({
      extra,
      ensureInstallId,
      fetchImpl: platform.fetch,
      clock: platform.clock,
    });
  const files = createFileOps(platform.files);
  // The sync service is built last, from the pieces below; they reach it only once it exists.
  let sync: SyncService | null = null;
  const syncService = (): SyncService => {
    if (!sync) throw new Error('the sync service is not built yet');
    return sync;
  };

  const engineDeps = {
    audio: platform.audio,
    lifecycle: platform.lifecycle,
    clock: platform.clock,
    log,
    route: platform.audioRoute,
  };
  const playerSource = parts.player;
  // Heard tracking and the sleep timer are built beside the engine, from the same part, before
  // it plays anything.
  const trackerLater = 'later' in playerSource ? createDeferredTracker() : null;
  const sleepLater = 'later' in playerSource ? createDeferredSleep(() => playerReady()) : null;
  const buildSleep = (made: typeof PlayerParts) =>
    made.createSleepTimer({ engine: player, clock: platform.clock, log });
  const deferred =
    'later' in playerSource
      ? createDeferredEngine(() =>
          playerSource.later().then((made) => () => {
            const engine = made.createPlayerEngine(engineDeps);
            trackerLater?.take(buildTracker(made));
            sleepLater?.take(buildSleep(made));
            return engine;
          }),
        )
      : { engine: playerSource.now.createPlayerEngine(engineDeps), ready: null };
  const player = deferred.engine;
  const playerReady = deferred.ready ?? (() => Promise.resolve(player));

  const pace = createPaceKeeper({ getDb, engine: player, log });
  const sleep = 'now' in playerSource ? buildSleep(playerSource.now) : sleepLater!.sleep;
  const stopNotingLastPlayed = noteLastPlayed(player, getDb, log);

  const built = createStore<ShepherdRuntime | null>(null);
  const buildShepherd = (make: ShepherdFactory): ShepherdRuntime => {
    const runtime = make({
      getDb,
      secureStore: platform.secureStore,
      callContext,
      clock: platform.clock,
      log,
      files: platform.files,
      makeRecorder: platform.makeRecorder,
      keepAwake: platform.keepAwake,
      sync: syncService,
      setRecordingMode: (allowsRecording) => player.setPlayerAudioMode(allowsRecording),
      player: { isPlaying: () => player.playerSnapshot().playing, pause: () => player.pause() },
    });
    built.set(runtime);
    return runtime;
  };
  let shepherdReady: () => Promise<ShepherdRuntime>;
  if ('now' in source) {
    const runtime = buildShepherd(source.now);
    shepherdReady = () => Promise.resolve(runtime);
  } else {
    shepherdReady = loadOnce(() =>
      source.later().then((make) => built.get() ?? buildShepherd(make)),
    );
  }
  /** One of the runtime's acts, called on it at once when built, else once it is. */
  const onShepherd = callsWhenBuilt(built.get, shepherdReady).later;

  const heardDeps: HeardReportsDeps = {
    getDb,
    clock: platform.clock,
    log,
    bumpData: () => syncService().bumpData(),
    enqueueHeard: async (db, mark, at) => {
      // The outbox's code loads with the first heard mark.
      const [{ enqueue }, { heardBody }] = await Promise.all([
        import('@/shepherd/outbox/outbox'),
        import('@/shepherd/calls/bodies'),
      ]);
      const base = (await callContext()).cfg.base;
      return enqueue(db, 'heard', mark.session_id, heardBody(mark), at, base);
    },
    flushNow: () => syncService().flushNow(),
    queuePlayed: onShepherd((runtime, post: Parameters<ShepherdRuntime['queuePlayed']>[0]) =>
      runtime.queuePlayed(post),
    ),
  };
  function buildTracker(made: typeof PlayerParts): ShepherdTracker {
    return made.createShepherdTracker({
      engine: player,
      getDb,
      reports: made.createHeardReports(heardDeps),
    });
  }
  const tracker = 'now' in playerSource ? buildTracker(playerSource.now) : trackerLater!.tracker;

  const review = options.review ?? true;
  const syncDeps: SyncServiceDeps = {
    clock: platform.clock,
    log,
    getDb,
    callContext,
    io: files.io,
    shepherd:
      options.shepherd ??
      (review
        ? {
            readCredential: onShepherd((runtime) => runtime.shepherd.readCredential()),
            dropShepherd: onShepherd((runtime) => runtime.shepherd.dropShepherd()),
          }
        : undefined),
    flushOutbox:
      options.flushOutbox ??
      (review
        ? onShepherd((runtime, watch: Watch, dog: Watchdog) => runtime.flushOutbox(watch, dog))
        : undefined),
    syncWindow:
      options.syncWindow ??
      (review ? onShepherd((runtime, ctx: RunContext) => runtime.syncWindow(ctx)) : undefined),
    noteCurrentRevisions:
      options.noteCurrentRevisions ??
      ((revisions, reason) => player.noteCurrentRevisions(revisions, reason)),
    ...(options.catalog !== undefined ? { catalog: options.catalog } : {}),
  };
  const syncSource = parts.sync;
  sync =
    'later' in syncSource
      ? createDeferredSync(syncSource.later, syncDeps)
      : syncSource.now(syncDeps);

  // Once the phone holds synced data, ask that it be kept (the browser may otherwise evict it).
  let askedToKeep = false;
  const stopAskingToKeep = sync.syncState.subscribe((state) => {
    const outcome = state.last?.outcome;
    if (askedToKeep || (outcome !== 'ok' && outcome !== 'partial')) return;
    askedToKeep = true;
    platform.keepStoredData(log).catch(() => undefined);
  });

  return {
    platform,
    extra,
    log,
    getDb,
    ensureInstallId,
    callContext,
    files,
    lockArtworkUrl: createLockArtworkUrl(platform.assets, log),
    sync,
    player,
    playerReady,
    pace,
    sleep,
    tracker,
    get shepherd(): ShepherdRuntime {
      const runtime = built.get();
      if (!runtime) throw new Error(SHEPHERD_NOT_BUILT);
      return runtime;
    },
    shepherdBuilt: readOnly(built),
    shepherdReady,
    backfillSearch: async () => {
      const { backfillSearch } = await import('@/sync/searchBackfill');
      return backfillSearch(await getDb(), files.io, log);
    },
    async close() {
      stopAskingToKeep();
      stopNotingLastPlayed();
      const handle = opened;
      opened = null;
      if (!handle) return;
      const open = await handle.catch(() => null);
      await open?.close().catch(() => undefined);
    },
  };
}
