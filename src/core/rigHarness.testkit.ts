import { rmSync } from 'node:fs';
import path from 'node:path';

import { startRig, type Rig } from '../../rig';
import { INSTALL_ID_KEY } from '@/config/installId';
import { createCore, type Core } from '@/core/createCore';
import { systemClock } from '@/platform/clock';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import type { ManualClock } from '@/platform/manualClock';
import type { FetchLike, Platform, SqlHandle } from '@/platform/ports';
import { createMemorySecureStore } from '@/platform/memorySecureStore';
import { buildHeaders, createClient, type ClientConfig } from '@/service/client';
import { makeTempDir, removeTempDir } from '@/platform/node/testDirs.testkit';
import { CATALOG_WALK } from '@/sync/coverage';
import type { FileIO } from '@/sync/deps';
import { createSyncService, type SyncService, type SyncServiceDeps } from '@/sync/service';
import type { RunContext } from '@/sync/types';

// A phone and the local service side by side, for the sync's integration tests: a core over a
// Node platform in a fresh folder (its own database and file roots), a clock inside the rig's
// "today", and every log line kept.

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
  core: Core;
  db: SqlHandle;
  io: FileIO;
  lines: string[];
  cfg: ClientConfig;
  calls: string[];
  clock: PhoneClock;
  /** A sync service built from the core's parts, with any of them given instead. */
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
  /** True wires the shepherd's runtime (window sync and outbox flush) into the runs. */
  review?: boolean;
  /**
   * A clock that moves only when told, for the whole phone (its platform and the returned
   * `clock`), in place of real time from noon; start it inside the rig's today.
   */
  manualClock?: ManualClock;
  /** Parts of the phone's platform in place of the Node ones (the simulated player, say). */
  platform?: Partial<Omit<Platform, 'fetch' | 'build' | 'clock'>>;
}

/**
 * For a test file: one rig for all its tests (handed to onRig once it runs), and phones made
 * through the returned function, closed after each test while the rig is reset.
 */
export interface RigWithPhonesOptions {
  /** The transport phones reach the rig through; the rig's own fetch when absent. */
  transport?: (rig: Rig) => FetchLike;
  /** False starts the rig's close at the end without waiting for it to finish. */
  awaitClose?: boolean;
}

export function rigWithPhones(
  onRig: (rig: Rig) => void,
  settings: RigWithPhonesOptions = {},
): (options?: PhoneOptions) => Promise<Phone> {
  let rig: Rig | null = null;
  const phones: Phone[] = [];
  beforeAll(async () => {
    rig = await startTestRig();
    onRig(rig);
  });
  afterAll(async () => {
    const closing = rig?.close();
    if (settings.awaitClose !== false) await closing;
  });
  afterEach(async () => {
    rig?.admin.reset();
    while (phones.length) await phones.pop()!.close();
  });
  return async (options) => {
    if (!rig) throw new Error('the rig has not started yet');
    const through = settings.transport ? { ...rig, fetch: settings.transport(rig) } : rig;
    const phone = await startPhone(through, options);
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
  const startedReal = Date.now();
  let moved = 0;
  const manual = options.manualClock;
  const clock: PhoneClock = manual
    ? { now: () => manual.now(), advance: (ms) => manual.advance(ms) }
    : {
        now: () => PHONE_NOON + (Date.now() - startedReal) + moved,
        advance(ms) {
          moved += ms;
        },
      };
  const lines: string[] = [];
  const log = (tag: string, text: string) => lines.push(`[orv-${tag}] ${text}`);
  const platform = createNodePlatform(dir, {
    fetchImpl,
    secureStore: createMemorySecureStore({ [INSTALL_ID_KEY]: INSTALL_ID }),
    build: { extra: { api: rig.base, appKey: rig.appKey, versionCode: 1 }, version: '1.0.0' },
    clock: manual ?? { ...systemClock, now: () => clock.now() },
    ...options.platform,
  });
  const core = createCore(platform, {
    log,
    catalog: CATALOG_WALK,
    review: options.review ?? false,
  });
  const db = await core.getDb();
  const io = core.files.io;
  const cfg: ClientConfig = {
    ...(await core.callContext()).cfg,
    ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
  };
  return {
    dir,
    core,
    db,
    io,
    lines,
    cfg,
    calls,
    clock,
    service: (extra = {}) =>
      createSyncService({
        ...ownSyncDeps(core, options.review ?? false),
        // Only a test of answers that never come sets its own time-out.
        ...(options.timeoutMs !== undefined
          ? { callContext: async () => ({ cfg, client: createClient(cfg) }) }
          : {}),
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
      await core.close();
      if (!options.dir) removeTempDir(dir);
    },
  };
}

/**
 * What a second sync service beside the core's is built from: the core's own parts, with the
 * shepherd's steps only when the phone has review on.
 */
function ownSyncDeps(core: Core, review: boolean): SyncServiceDeps {
  const runtime = review ? core.shepherd : null;
  return {
    clock: core.platform.clock,
    log: core.log,
    getDb: core.getDb,
    callContext: core.callContext,
    io: core.files.io,
    shepherd: runtime?.shepherd,
    flushOutbox: runtime?.flushOutbox,
    syncWindow: runtime?.syncWindow,
    noteCurrentRevisions: (revisions, reason) =>
      core.player.noteCurrentRevisions(revisions, reason),
    catalog: CATALOG_WALK,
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
