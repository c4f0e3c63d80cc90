// A phone's first sync of the local service's whole catalogue, against plain HTTP doing the same
// transfers. Two ratios, each the median over interleaved rounds against one rig, run in a process
// of its own as the service is another machine, and one transport (undici trusting its certificate):
//
// 1. first sync / plain fetch (target ≤ 1.2). The sync is the real thing: a core's sync service
//    over a fresh "lumina.db", real file roots, the watchdog's wrappers, syncNow. The baseline replays,
//    one after another, exactly the requests a first sync made (recorded once in a warm-up run):
//    the install call, every day manifest and the bibliography read as text, every object written
//    to a file in a fresh folder. So the ratio is what the sync adds to the bare transfer: parsing,
//    upserts, coverage writes, size and SHA-256 checks, moves, timing vetting, the sync log.
//
// 2. catalogue walk / its HTTP (target ≤ 1.1). walkCatalog on a fresh database against readDay
//    (the same GET and manifest reading) for the same planned dates without any store. Both sides
//    parse the same answers, so the difference is the walk's upserts and coverage writes.
//
// The rig's today is set so that every day since the first air date fits in one run's walk.
// Run: npx tsx bench/firstSync.ts

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { INSTALL_ID_KEY } from '@/config/installId';
import { setLogSink } from '@/config/log';
import { createCore, type Core } from '@/core/createCore';
import { messageOf } from '@/lib/errors';
import { nodeBuildSettings } from '@/platform/node/build';
import { systemClock } from '@/platform/clock';
import { createNodeFetch } from '@/platform/node/http';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import type { FetchLike } from '@/platform/ports';
import { createMemorySecureStore } from '@/platform/memorySecureStore';
import { createClient, type ClientConfig } from '@/service/client';
import { CATALOG_WALK, planWalk } from '@/sync/coverage';
import { readDay } from '@/sync/steps';
import type { RunResult } from '@/sync/types';
import { walkCatalog } from '@/sync/walk';

import { startRigProcess, type RigPeer as Rig } from './support/rigProcess';

const TODAY = '2027-03-31';
/** Noon Eastern (daylight time) on TODAY. */
const PHONE_NOON = Date.UTC(2027, 2, 31, 16, 0, 0);
const INSTALL_ID = 'benchFirstSync_0000000';
const ROUNDS = Number(process.env.ROUNDS ?? 7);
const SYNC_TARGET = 1.2;
const WALK_TARGET = 1.1;

interface Recorded {
  method: string;
  url: string;
  headers: Record<string, string>;
}

const startedReal = Date.now();
const clock = { ...systemClock, now: () => PHONE_NOON + (Date.now() - startedReal) };
const quiet = () => {};

/** A phone's core in a fresh folder, talking to the rig, with its database already open. */
async function phoneCore(dir: string, rig: Rig, fetchImpl: FetchLike): Promise<Core> {
  const core = createCore(
    createNodePlatform(dir, {
      fetchImpl,
      build: nodeBuildSettings({ LUMINA_API: rig.base, LUMINA_APP_KEY: rig.appKey }),
      secureStore: createMemorySecureStore({ [INSTALL_ID_KEY]: INSTALL_ID }),
      clock,
    }),
    { log: quiet, catalog: CATALOG_WALK },
  );
  await core.getDb();
  return core;
}

function freshDir(label: string): string {
  return mkdtempSync(path.join(os.tmpdir(), `lumina-bench-${label}-`));
}

function recording(inner: FetchLike, into: Recorded[]): FetchLike {
  return (async (input, init) => {
    const url = typeof input === 'string' ? input : (input as Request).url;
    into.push({
      method: init?.method ?? 'GET',
      url,
      headers: { ...((init?.headers as Record<string, string> | undefined) ?? {}) },
    });
    return inner(input, init);
  }) as FetchLike;
}

/** One first sync on a fresh phone folder; the time covers syncNow alone. */
async function firstSync(
  rig: Rig,
  fetchImpl: FetchLike,
): Promise<{ ms: number; result: RunResult }> {
  const dir = freshDir('sync');
  const core = await phoneCore(dir, rig, fetchImpl);
  try {
    const service = core.sync;
    const started = performance.now();
    const result = await service.syncNow('open');
    const ms = performance.now() - started;
    if (!result) throw new Error(`the sync could not run: ${service.getSyncState().error}`);
    return { ms, result };
  } finally {
    await core.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same requests, one after another: answers read as text, objects written to files. */
async function plainFetch(fetchImpl: FetchLike, requests: readonly Recorded[]): Promise<number> {
  const dir = freshDir('plain');
  try {
    const started = performance.now();
    for (const r of requests) {
      const response = await fetchImpl(r.url, { method: r.method, headers: r.headers });
      const { pathname } = new URL(r.url);
      if (pathname.startsWith('/v1/o/')) {
        const file = path.join(dir, pathname.slice('/v1/o/'.length));
        mkdirSync(path.dirname(file), { recursive: true });
        await writeFile(file, new Uint8Array(await response.arrayBuffer()));
      } else {
        await response.text();
      }
      if (!response.ok) throw new Error(`${r.method} ${pathname}: HTTP ${response.status}`);
    }
    return performance.now() - started;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function walkCfg(rig: Rig, fetchImpl: FetchLike): ClientConfig {
  return { base: rig.base, appKey: rig.appKey, installId: INSTALL_ID, versionCode: 1, fetchImpl };
}

/** The catalogue walk with its store, on a fresh database. */
async function walkWithStore(rig: Rig, fetchImpl: FetchLike): Promise<number> {
  const dir = freshDir('walk');
  const core = await phoneCore(dir, rig, fetchImpl);
  try {
    const db = await core.getDb();
    const client = createClient(walkCfg(rig, fetchImpl));
    const started = performance.now();
    const walk = await walkCatalog({ db, client, clock, log: quiet }, TODAY, CATALOG_WALK);
    const ms = performance.now() - started;
    if (walk.stopped !== null || walk.left !== 0)
      throw new Error(`the walk stopped: ${walk.stopped}`);
    return ms;
  } finally {
    await core.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same day reads for the same dates, kept nowhere. */
async function walkHttpOnly(rig: Rig, fetchImpl: FetchLike, dates: readonly string[]) {
  const client = createClient(walkCfg(rig, fetchImpl));
  const started = performance.now();
  for (const date of dates) {
    const read = await readDay(client, date);
    if (read.kind !== 'read') throw new Error(`${date}: ${read.kind}`);
  }
  return performance.now() - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<number> {
  setLogSink(quiet);
  const rig = await startRigProcess(TODAY);
  try {
    const fetchImpl = createNodeFetch({ ca: rig.ca, caOnly: true });

    // The warm-up run records what a first sync asks for, and proves it read everything.
    const requests: Recorded[] = [];
    const warm = await firstSync(rig, recording(fetchImpl, requests));
    const { result } = warm;
    if (result.outcome !== 'ok' || result.failed > 0 || result.catalog?.left !== 0) {
      throw new Error(`the warm-up sync did not read the whole catalogue: ${result.detail}`);
    }
    const dates = planWalk(TODAY, [], CATALOG_WALK).dates;
    await plainFetch(fetchImpl, requests);
    await walkWithStore(rig, fetchImpl);
    await walkHttpOnly(rig, fetchImpl, dates);

    const sync: number[] = [];
    const plain: number[] = [];
    const walk: number[] = [];
    const http: number[] = [];
    // Alternate which side goes first, so that neither always follows the other's garbage.
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        sync.push((await firstSync(rig, fetchImpl)).ms);
        plain.push(await plainFetch(fetchImpl, requests));
        walk.push(await walkWithStore(rig, fetchImpl));
        http.push(await walkHttpOnly(rig, fetchImpl, dates));
      } else {
        plain.push(await plainFetch(fetchImpl, requests));
        sync.push((await firstSync(rig, fetchImpl)).ms);
        http.push(await walkHttpOnly(rig, fetchImpl, dates));
        walk.push(await walkWithStore(rig, fetchImpl));
      }
    }

    const objects = requests.filter((r) => new URL(r.url).pathname.startsWith('/v1/o/')).length;
    const syncRatio = median(sync) / median(plain);
    const walkRatio = median(walk) / median(http);
    console.log(
      `first sync/plain fetch: ${syncRatio.toFixed(2)} (target ≤ ${SYNC_TARGET}) · ` +
        `${requests.length} requests (${objects} files, ${result.bytes} bytes, ${result.catalog.days} days walked), ` +
        `median ${median(sync).toFixed(0)} ms against ${median(plain).toFixed(0)} ms over ${ROUNDS} rounds`,
    );
    console.log(
      `catalogue walk/its HTTP: ${walkRatio.toFixed(2)} (target ≤ ${WALK_TARGET}) · ` +
        `${dates.length} days, ${result.catalog.sessions} sessions upserted, ` +
        `median ${median(walk).toFixed(0)} ms against ${median(http).toFixed(0)} ms`,
    );
    return syncRatio <= SYNC_TARGET && walkRatio <= WALK_TARGET ? 0 : 1;
  } finally {
    await rig.close();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(messageOf(error));
    process.exitCode = 1;
  },
);
