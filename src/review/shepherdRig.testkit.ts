import path from 'node:path';

import { startRig, type Rig } from '../../rig';
import { createNodeFileStore } from '@/platform/node/files';
import { createKeepAwake, type NodeKeepAwake } from '@/platform/keepAwake';
import { createManualClock, type ManualClock } from '@/platform/manualClock';
import type { FetchLike, FileStore, SecureStore, SqlHandle } from '@/platform/ports';
import { createNodeRecorder, type NodeRecorderOptions } from '@/platform/node/recorder';
import { createMemorySecureStore } from '@/platform/memorySecureStore';
import { createNodeDatabaseOpener } from '@/platform/node/sql';
import { createClient, type ClientConfig } from '@/service/client';
import { openDb } from '@/store/db';
import { makeTempDir, removeTempDir } from '@/platform/node/testDirs.testkit';
import { createShepherdRuntime, type ShepherdRuntime } from '@/review/shepherdRuntime';
import { createSyncService, type SyncService } from '@/sync/service';

// Test support only: the local service and a shepherd's phone beside it — a fresh folder with its
// own database file and file roots, a clock that moves only when told, a recorder that writes real
// files on that clock, and every log line kept. A phone can be stopped and started again on the
// same folder and key store, the way a killed app comes back.

export const RIG_TODAY = '2026-10-25';
/** Noon Eastern on the rig's today. */
export const PHONE_NOON = Date.UTC(2026, 9, 25, 16, 0, 0);
export const INSTALL_ID = 'shepherdTestInstall_000';

export interface ShepherdPhoneOptions {
  dir?: string;
  secureStore?: SecureStore;
  /** Wraps the transport, to cut or fail calls on their way. */
  transport?: (inner: FetchLike) => FetchLike;
  /** Wraps the database handle, to fail a chosen statement. */
  wrapDb?: (db: SqlHandle) => SqlHandle;
  recorder?: Partial<Omit<NodeRecorderOptions, 'clock' | 'dir'>>;
  keepAwake?: boolean;
  /** The base URL the phone is configured for, in place of the rig's. */
  base?: string;
  clockAt?: number;
}

export interface ShepherdPhone {
  dir: string;
  db: SqlHandle;
  files: FileStore;
  cfg: ClientConfig;
  calls: string[];
  lines: string[];
  clock: ManualClock;
  secureStore: SecureStore;
  keepAwake: NodeKeepAwake;
  runtime: ShepherdRuntime;
  service: SyncService;
  /** Mints a pair code at the rig and pairs with it. */
  pair(): Promise<void>;
  /** Stops this phone and starts it again on the same folder and key store. */
  restart(options?: Omit<ShepherdPhoneOptions, 'dir' | 'secureStore'>): Promise<ShepherdPhone>;
  close(): Promise<void>;
}

/** A fetch that records each request's method and path. */
function recordingFetch(inner: FetchLike, calls: string[]): FetchLike {
  return async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : (input as Request).url);
    calls.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    return inner(input, init);
  };
}

export function startShepherdRig(): Promise<Rig> {
  return startRig({ today: RIG_TODAY, httpPort: null });
}

export async function startShepherdPhone(
  rig: Rig,
  options: ShepherdPhoneOptions = {},
): Promise<ShepherdPhone> {
  const ownDir = options.dir === undefined;
  const dir = options.dir ?? makeTempDir('shepherd');
  const calls: string[] = [];
  const transport = options.transport ? options.transport(rig.fetch) : rig.fetch;
  const fetchImpl = recordingFetch(transport, calls);
  const opened = await openDb(createNodeDatabaseOpener(path.join(dir, 'db')));
  const db = options.wrapDb ? options.wrapDb(opened) : opened;
  const files = createNodeFileStore({
    cacheDir: path.join(dir, 'cache'),
    documentDir: path.join(dir, 'document'),
    fetchImpl,
  });
  const lines: string[] = [];
  const log = (tag: string, text: string) => lines.push(`[orv-${tag}] ${text}`);
  const cfg: ClientConfig = {
    base: options.base ?? rig.base,
    appKey: rig.appKey,
    installId: INSTALL_ID,
    versionCode: 1,
    fetchImpl,
  };
  const clock = createManualClock(options.clockAt ?? PHONE_NOON);
  const secureStore = options.secureStore ?? createMemorySecureStore();
  const keepAwake = createKeepAwake({ available: options.keepAwake ?? true });
  const callContext = async () => ({ cfg, client: createClient(cfg) });
  let service: SyncService | null = null;
  const runtime = createShepherdRuntime({
    getDb: async () => db,
    secureStore,
    callContext,
    clock,
    log,
    files,
    makeRecorder: () =>
      createNodeRecorder({
        dir: path.join(dir, 'cache', 'recordings'),
        clock,
        ...options.recorder,
      }),
    keepAwake: options.keepAwake === false ? null : keepAwake,
    sync: () => {
      if (!service) throw new Error('the sync service is not built yet');
      return service;
    },
  });
  service = createSyncService({
    clock,
    log,
    getDb: async () => db,
    callContext,
    io: files,
    catalog: null,
    shepherd: runtime.shepherd,
    flushOutbox: runtime.flushOutbox,
    syncWindow: runtime.syncWindow,
  });
  await runtime.loadShepherd();

  let closed = false;
  let handedOver = false;
  const phone: ShepherdPhone = {
    dir,
    db,
    files,
    cfg,
    calls,
    lines,
    clock,
    secureStore,
    keepAwake,
    runtime,
    service,
    async pair() {
      const result = await runtime.pairWithCode(rig.admin.mintPairCode());
      if (!result.ok) throw new Error(`pairing failed: ${result.message}`);
    },
    async restart(next = {}) {
      await opened.close();
      closed = true;
      handedOver = true;
      const again = await startShepherdPhone(rig, {
        ...next,
        dir,
        secureStore,
        clockAt: next.clockAt ?? clock.now(),
      });
      const close = again.close;
      again.close = async () => {
        await close();
        if (ownDir) removeTempDir(dir);
      };
      return again;
    },
    async close() {
      if (handedOver) return;
      // A sync the phone asked for by itself (after a verdict's answer) ends here, not in the
      // next test over a closed database and a reset rig.
      await service?.idle();
      if (!closed) await opened.close().catch(() => undefined);
      closed = true;
      if (ownDir) removeTempDir(dir);
    },
  };
  return phone;
}
