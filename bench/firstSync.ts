// A phone's first sync of the local service's whole catalogue, against plain HTTP doing the same
// transfers. Each ratio is the median over interleaved rounds against one rig, run in a process
// of its own as the service is another machine, with one transport (undici trusting its certificate):
//
// 1. first sync / plain fetch on loopback (target ≤ 1.5). The sync is the real thing: a core's
//    sync service over a fresh "lumina.db", real file roots, the watchdog's wrappers, syncNow. The
//    baseline replays, one after another, exactly the requests a first sync made (recorded once in
//    a warm-up run): the install call, every day manifest and the bibliography read as text, every
//    object written to a file in a fresh folder. So the ratio is what the sync adds to the bare
//    transfer: parsing, upserts, coverage writes, size and SHA-256 checks, moves, timing vetting,
//    the sync log; less what it gains by keeping several day reads under way.
//
// 2. catalogue walk / its HTTP on loopback (target ≤ 1.5). walkCatalog on a fresh database against
//    readDay (the same GET and manifest reading), one after another, for the same planned dates
//    without any store.
//
// 3. first sync / plain fetch with the rig's delay rule holding every "/v1/" call 20 ms, as a
//    network's round trip would (target ≤ 0.6): the sequential fetch pays every round trip in
//    turn, so the sync must overlap them to beat it, not merely keep up.
//
// 4. headless first sync / plain fetch, each round in a fresh process (target ≤ 1.5): the tool's
//    own run into a fresh folder against the same requests replayed over the tool's transport,
//    both trusting what the tool trusts (the system's roots and the rig's certificate), so each
//    side builds its TLS context as a fresh process does (bench/support/freshSide.ts).
//
// The rig's today is set so that every day since the first air date fits in one run's walk.
// Run: npx tsx bench/firstSync.ts (ROUNDS and DELAY_ROUNDS set the rounds of each part)

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { INSTALL_ID_KEY } from '@/config/installId';
import { setLogSink } from '@/config/log';
import { createCore, type Core } from '@/core/createCore';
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
import { runBench } from './support/runBench';

const TODAY = '2027-03-31';
/** Noon Eastern (daylight time) on TODAY. */
const PHONE_NOON = Date.UTC(2027, 2, 31, 16, 0, 0);
const INSTALL_ID = 'benchFirstSync_0000000';
const ROUNDS = Number(process.env.ROUNDS ?? 7);
const DELAY_ROUNDS = Number(process.env.DELAY_ROUNDS ?? 5);
const FRESH_ROUNDS = Number(process.env.FRESH_ROUNDS ?? 7);
const FRESH_TARGET = 1.5;
const FRESH_SIDE = path.join(__dirname, 'support', 'freshSide.ts');
/** The delay the rig's rule puts on every "/v1/" call in the second set of rounds. */
const DELAY_MS = 20;
const SYNC_TARGET = 1.5;
const WALK_TARGET = 1.5;
/** Under the delay the sync must beat the network's sequential limit, not merely match it. */
const DELAYED_SYNC_TARGET = 0.6;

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

interface Measured {
  requests: Recorded[];
  result: RunResult;
  dates: string[];
  sync: number[];
  plain: number[];
  walk: number[];
  http: number[];
}

/** Interleaved rounds against one rig: the first sync and its plain fetch, optionally the walk. */
async function measure(rig: Rig, rounds: number, withWalk: boolean): Promise<Measured> {
  const fetchImpl = createNodeFetch({ ca: rig.ca, caOnly: true });

  // The warm-up run records what a first sync asks for, and proves it read everything.
  const requests: Recorded[] = [];
  const { result } = await firstSync(rig, recording(fetchImpl, requests));
  if (result.outcome !== 'ok' || result.failed > 0 || result.catalog?.left !== 0) {
    throw new Error(`the warm-up sync did not read the whole catalogue: ${result.detail}`);
  }
  const dates = planWalk(TODAY, [], CATALOG_WALK).dates;
  await plainFetch(fetchImpl, requests);
  if (withWalk) {
    await walkWithStore(rig, fetchImpl);
    await walkHttpOnly(rig, fetchImpl, dates);
  }

  const m: Measured = { requests, result, dates, sync: [], plain: [], walk: [], http: [] };
  const syncSide = async () => m.sync.push((await firstSync(rig, fetchImpl)).ms);
  const plainSide = async () => m.plain.push(await plainFetch(fetchImpl, requests));
  const walkSide = async () => m.walk.push(await walkWithStore(rig, fetchImpl));
  const httpSide = async () => m.http.push(await walkHttpOnly(rig, fetchImpl, dates));
  // Alternate which side goes first, so that neither always follows the other's garbage.
  for (let round = 0; round < rounds; round++) {
    const pairs: [() => Promise<unknown>, () => Promise<unknown>][] = [[syncSide, plainSide]];
    if (withWalk) pairs.push([walkSide, httpSide]);
    for (const [a, b] of pairs) {
      if (round % 2 === 0) {
        await a();
        await b();
      } else {
        await b();
        await a();
      }
    }
  }
  return m;
}

/** One side of a round in a process of its own; its own time, in ms. */
function freshSide(mode: 'sync' | 'plain', rig: Rig, root: string, requests: Recorded[]): number {
  const dir = freshDir(`fresh-${mode}`);
  const caFile = path.join(root, 'rig.pem');
  writeFileSync(caFile, rig.ca);
  const configFile = path.join(root, 'fresh.json');
  const now = clock.now();
  writeFileSync(
    configFile,
    JSON.stringify({ base: rig.base, appKey: rig.appKey, caFile, dir, now, requests }),
  );
  try {
    const run = spawnSync(process.execPath, ['--import', 'tsx', FRESH_SIDE, mode, configFile], {
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`the fresh ${mode} side failed:\n${run.stderr}`);
    const last = run.stdout.trim().split('\n').pop()!;
    return (JSON.parse(last) as { ms: number }).ms;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Interleaved rounds of the tool's first sync and the plain fetch, each in a fresh process. */
function measureFresh(rig: Rig, requests: Recorded[], rounds: number) {
  const root = freshDir('fresh');
  try {
    freshSide('sync', rig, root, requests);
    freshSide('plain', rig, root, requests);
    const sync: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? (['sync', 'plain'] as const) : (['plain', 'sync'] as const);
      for (const mode of order)
        (mode === 'sync' ? sync : plain).push(freshSide(mode, rig, root, requests));
    }
    return { sync, plain };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

function syncLine(label: string, m: Measured, target: number, rounds: number): number {
  const objects = m.requests.filter((r) => new URL(r.url).pathname.startsWith('/v1/o/')).length;
  const ratio = median(m.sync) / median(m.plain);
  console.log(
    `${label}: first sync/plain fetch: ${ratio.toFixed(2)} (target ≤ ${target}) · ` +
      `${m.requests.length} requests (${objects} files, ${m.result.bytes} bytes, ${m.result.catalog?.days} days walked), ` +
      `median ${median(m.sync).toFixed(0)} ms against ${median(m.plain).toFixed(0)} ms over ${rounds} rounds`,
  );
  return ratio;
}

async function main(): Promise<number> {
  setLogSink(quiet);
  const near = await startRigProcess(TODAY);
  const far = await startRigProcess(TODAY, DELAY_MS).catch(async (error: unknown) => {
    await near.close();
    throw error;
  });
  try {
    const loopback = await measure(near, ROUNDS, true);
    const delayed = await measure(far, DELAY_ROUNDS, false);

    const syncRatio = syncLine('loopback', loopback, SYNC_TARGET, ROUNDS);
    const walkRatio = median(loopback.walk) / median(loopback.http);
    console.log(
      `loopback: catalogue walk/its HTTP: ${walkRatio.toFixed(2)} (target ≤ ${WALK_TARGET}) · ` +
        `${loopback.dates.length} days, ${loopback.result.catalog?.sessions} sessions upserted, ` +
        `median ${median(loopback.walk).toFixed(0)} ms against ${median(loopback.http).toFixed(0)} ms`,
    );
    const fresh = measureFresh(near, loopback.requests, FRESH_ROUNDS);
    const freshRatio = median(fresh.sync) / median(fresh.plain);
    console.log(
      `loopback, headless tool in a fresh process: first sync/plain fetch: ${freshRatio.toFixed(2)} ` +
        `(target ≤ ${FRESH_TARGET}) · median ${median(fresh.sync).toFixed(0)} ms against ` +
        `${median(fresh.plain).toFixed(0)} ms over ${FRESH_ROUNDS} rounds, same trust roots`,
    );
    const farRatio = syncLine(
      `${DELAY_MS} ms a request`,
      delayed,
      DELAYED_SYNC_TARGET,
      DELAY_ROUNDS,
    );
    const met =
      syncRatio <= SYNC_TARGET &&
      walkRatio <= WALK_TARGET &&
      freshRatio <= FRESH_TARGET &&
      farRatio <= DELAYED_SYNC_TARGET;
    return met ? 0 : 1;
  } finally {
    await Promise.all([near.close(), far.close()]);
  }
}

runBench(main);
