import { rmSync } from 'node:fs';
import path from 'node:path';

import { startRig, type Rig } from '../../rig';
import { createNodeFileStore } from '@/platform/node/files';
import type { FetchLike, SqlHandle } from '@/platform/ports';
import { createNodeDatabaseOpener } from '@/platform/node/sql';
import { buildHeaders, createClient, type ClientConfig } from '@/service/client';
import { openDb } from '@/store/db';
import { makeTempDir, removeTempDir } from '@/platform/node/testDirs.testkit';
import { CATALOG_WALK } from '@/sync/coverage';
import type { FileIO } from '@/sync/deps';
import { createSyncService, type SyncService, type SyncServiceDeps } from '@/sync/service';
import type { RunContext } from '@/sync/types';

// A phone and the local service side by side, for the sync's integration tests: a fresh folder
// with its own database and file roots, a clock inside the rig's "today", and every log line kept.

export const RIG_TODAY = '2026-10-25';
/** Noon Eastern on the rig's today. */
export const PHONE_NOON = Date.UTC(2026, 9, 25, 16, 0, 0);
export const INSTALL_ID = 'phoneTestInstall_00000';

/** The phone's clock: real time from noon on the rig's today, plus whatever a test moves it on. */
export interface PhoneClock {
  now(): number;
  advance(ms: number): void;
}

export interface Phone {
  dir: string;
  db: SqlHandle;
  io: FileIO;
  lines: string[];
  cfg: ClientConfig;
  calls: string[];
  clock: PhoneClock;
  service(extra?: Partial<SyncServiceDeps>): SyncService;
  /** Takes a file off the phone's disk, the way a system that empties its cache would. */
  removeFile(root: 'cache' | 'document', key: string): void;
  /** A run context over this phone's own store, files and client, without the watchdog. */
  runContext(extra?: Partial<RunContext>): RunContext;
  close(): Promise<void>;
}

export interface PhoneOptions {
  dir?: string;
  rewrite?: (path: string, response: Response) => Promise<Response>;
  /** The client's time-out in place of the 20 s one, for tests of answers that never come. */
  timeoutMs?: number;
}

/**
 * For a test file: one rig for all its tests (handed to onRig once it runs), and phones made
 * through the returned function, closed after each test while the rig is reset.
 */
export function rigWithPhones(
  onRig: (rig: Rig) => void,
): (options?: PhoneOptions) => Promise<Phone> {
  let rig: Rig | null = null;
  const phones: Phone[] = [];
  beforeAll(async () => {
    rig = await startTestRig();
    onRig(rig);
  });
  afterAll(async () => {
    await rig?.close();
  });
  afterEach(async () => {
    rig?.admin.reset();
    while (phones.length) await phones.pop()!.close();
  });
  return async (options) => {
    if (!rig) throw new Error('the rig has not started yet');
    const phone = await startPhone(rig, options);
    phones.push(phone);
    return phone;
  };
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

export async function startPhone(rig: Rig, options: PhoneOptions = {}): Promise<Phone> {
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
    ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
  };
  const startedReal = Date.now();
  let moved = 0;
  const clock: PhoneClock = {
    now: () => PHONE_NOON + (Date.now() - startedReal) + moved,
    advance(ms) {
      moved += ms;
    },
  };
  const log = (tag: string, text: string) => lines.push(`[orv-${tag}] ${text}`);
  return {
    dir,
    db,
    io,
    lines,
    cfg,
    calls,
    clock,
    service: (extra = {}) =>
      createSyncService({
        clock,
        log,
        getDb: async () => db,
        callContext: async () => ({ cfg, client: createClient(cfg) }),
        io,
        catalog: CATALOG_WALK,
        ...extra,
      }),
    removeFile: (root, key) => rmSync(path.join(dir, root, key)),
    runContext: (extra = {}) => ({
      db,
      client: createClient(cfg),
      io,
      clock,
      log,
      objectHeaders: (shepherd) => buildHeaders(cfg, { shepherd: shepherd ?? null }),
      ...extra,
    }),
    async close() {
      await db.close();
      if (!options.dir) removeTempDir(dir);
    },
  };
}

type ManifestSession = Record<string, unknown> & { session_id: string };

/** A rewrite of one day's manifest on its way to the phone: the edit changes its sessions in place. */
export function rewriteDay(
  date: string,
  edit: (sessions: ManifestSession[]) => void,
): (path: string, response: Response) => Promise<Response> {
  return async (requested, response) => {
    if (requested !== `/v1/day/${date}` || response.status !== 200) return response;
    const body = (await response.json()) as { sessions: ManifestSession[] };
    edit(body.sessions);
    return new Response(JSON.stringify(body), {
      status: response.status,
      headers: response.headers,
    });
  };
}
