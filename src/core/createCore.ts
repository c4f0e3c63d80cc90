import { appExtra, type AppExtra } from '@/config/appExtra';
import { buildCallContext, type CallContext } from '@/config/callContext';
import { createInstallIdKeeper } from '@/config/installId';
import { log as appLog, type Log } from '@/config/log';
import type { Platform, SqlHandle } from '@/platform/ports';
import { createLockArtworkUrl } from '@/playback/lockArtworkUrl';
import { createDbKeeper } from '@/store/db';
import { createFileOps, type FileOps } from '@/store/fileIO';
import type { WalkSettings } from '@/sync/coverage';
import { createSyncService, type SyncService, type SyncServiceDeps } from '@/sync/service';

// The composition root: every process-wide object of the app, built once over one platform.
// The app builds one before its first route renders; tools, benchmarks and tests build their own
// over the Node platform. Pieces still to come (the player engine, the outbox line and flush, the
// shepherd state, the window sync) plug in through the options and reach the sync service here.

export interface CoreOptions {
  log?: Log;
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
  /** What the sync service was built from, so that a test can build another beside it. */
  readonly syncDeps: SyncServiceDeps;
  /** Closes the database if it was opened (tools and tests end with it). */
  close(): Promise<void>;
}

export function createCore(platform: Platform, options: CoreOptions = {}): Core {
  const log = options.log ?? appLog;
  const extra = appExtra(platform.build);
  const db = createDbKeeper(platform.openDatabase);
  let opened: Promise<SqlHandle> | null = null;
  const getDb = () => {
    const handle = db.getDb();
    opened = handle;
    return handle;
  };
  const installId = createInstallIdKeeper({
    secureStore: platform.secureStore,
    crypto: platform.crypto,
  });
  const ensureInstallId = () => installId.ensureInstallId();
  const callContext = () =>
    buildCallContext({
      extra,
      ensureInstallId,
      fetchImpl: platform.fetch,
      clock: platform.clock,
    });
  const files = createFileOps(platform.files);

  const syncDeps: SyncServiceDeps = {
    clock: platform.clock,
    log,
    getDb,
    callContext,
    io: files.io,
    shepherd: options.shepherd,
    flushOutbox: options.flushOutbox,
    syncWindow: options.syncWindow,
    noteCurrentRevisions: options.noteCurrentRevisions,
    ...(options.catalog !== undefined ? { catalog: options.catalog } : {}),
  };

  return {
    platform,
    extra,
    log,
    getDb,
    ensureInstallId,
    callContext,
    files,
    lockArtworkUrl: createLockArtworkUrl(platform.assets, log),
    sync: createSyncService(syncDeps),
    syncDeps,
    async close() {
      const handle = opened;
      opened = null;
      if (!handle) return;
      const open = await handle.catch(() => null);
      await open?.close().catch(() => undefined);
    },
  };
}
