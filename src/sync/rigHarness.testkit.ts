import path from 'node:path';

import { startRig, type Rig } from '../../rig';
import { createNodeFileStore } from '@/platform/files';
import type { FetchLike, SqlHandle } from '@/platform/ports';
import { createNodeDatabaseOpener } from '@/platform/sql';
import { createClient, type ClientConfig } from '@/service/client';
import { openDb } from '@/store/db';
import { makeTempDir, removeTempDir } from '@/store/testDirs.testkit';
import { CATALOG_WALK } from '@/sync/coverage';
import type { FileIO } from '@/sync/deps';
import { createSyncService, type SyncService, type SyncServiceDeps } from '@/sync/service';

// A phone and the local service side by side, for the sync's integration tests: a fresh folder
// with its own database and file roots, a clock inside the rig's "today", and every log line kept.

export const RIG_TODAY = '2026-10-25';
/** Noon Eastern on the rig's today. */
export const PHONE_NOON = Date.UTC(2026, 9, 25, 16, 0, 0);
export const INSTALL_ID = 'phoneTestInstall_00000';

export interface Phone {
  dir: string;
  db: SqlHandle;
  io: FileIO;
  lines: string[];
  cfg: ClientConfig;
  calls: string[];
  service(extra?: Partial<SyncServiceDeps>): SyncService;
  close(): Promise<void>;
}

export function startTestRig(): Promise<Rig> {
  return startRig({ today: RIG_TODAY, httpPort: null });
}

/** A fetch that records each request's method and path and may rewrite answers. */
export function recordingFetch(
  inner: FetchLike,
  calls: string[],
  rewrite?: (path: string, response: Response) => Promise<Response>,
): FetchLike {
  return async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : (input as Request).url);
    calls.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    const response = await inner(input, init);
    return rewrite ? rewrite(url.pathname, response) : response;
  };
}

export async function startPhone(
  rig: Rig,
  options: { dir?: string; rewrite?: (path: string, response: Response) => Promise<Response> } = {},
): Promise<Phone> {
  const dir = options.dir ?? makeTempDir('phone');
  const calls: string[] = [];
  const fetchImpl = recordingFetch(rig.fetch, calls, options.rewrite);
  const db = await openDb(createNodeDatabaseOpener(path.join(dir, 'db')));
  const io = createNodeFileStore({
    cacheDir: path.join(dir, 'cache'),
    documentDir: path.join(dir, 'document'),
    fetchImpl,
  });
  const lines: string[] = [];
  const cfg: ClientConfig = {
    base: rig.base,
    appKey: rig.appKey,
    installId: INSTALL_ID,
    versionCode: 1,
    fetchImpl,
  };
  const startedReal = Date.now();
  const clock = { now: () => PHONE_NOON + (Date.now() - startedReal) };
  return {
    dir,
    db,
    io,
    lines,
    cfg,
    calls,
    service: (extra = {}) =>
      createSyncService({
        clock,
        log: (tag, text) => lines.push(`[orv-${tag}] ${text}`),
        getDb: async () => db,
        callContext: async () => ({ cfg, client: createClient(cfg) }),
        io,
        catalog: CATALOG_WALK,
        ...extra,
      }),
    async close() {
      await db.close();
      if (!options.dir) removeTempDir(dir);
    },
  };
}
