// Verified downloads from the local service: fetchVerified over the Node file store (stream into a
// ".part", size, SHA-256, move) against a plain streamed download of the same files to disk with
// the same fetch, for a set of session files of at least 50 MB. Twice: into fresh folders (a
// phone's first run: every folder made, every name new) and into the folders of the pass before
// (a file replaced: each rename is over a file already there), each side alike. For reference it
// also times the store's own download straight to the final name, nothing checked: against it the
// ratio is what the size, hash and move alone add, whatever the writes cost. Also watches the
// process's memory: nothing may hold a whole file.
// Run: npx tsx bench/fetchVerified.ts

import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import v8 from 'node:v8';
import vm from 'node:vm';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { addDays } from '@/calendar/eastern';
import { parseDayManifest, type DaySession } from '@/content/dayManifest';
import { createCore } from '@/core/createCore';
import { createNodeFetch } from '@/platform/node/http';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import type { FetchLike } from '@/platform/ports';
import { fetchVerified, type DownloadEntry } from '@/store/downloads';
import type { FileIO } from '@/store/fileIO';
import { keyOfObjectUrl, objectUrl } from '@/service/objectKeys';
import { whereOf } from '@/store/objectKeys';
import { FILE_KINDS } from '@/store/rows';

import { startRigProcess } from './support/rigProcess';

const FIRST_DAY = '2026-10-04';
const RIG_TODAY = '2026-12-22';
const MIN_BYTES = 50 * 1024 * 1024;
const WANT_BYTES = 54 * 1024 * 1024;
const ROUNDS = 7;
const TARGET_RATIO = 1.15;
const TARGET_RSS_MB = 200;

/** The session files of the rig's days from the first on, until there are enough bytes. */
async function pickEntries(
  base: string,
  fetchImpl: FetchLike,
  headers: Record<string, string>,
): Promise<DownloadEntry[]> {
  const entries: DownloadEntry[] = [];
  let total = 0;
  for (let date = FIRST_DAY; date <= RIG_TODAY && total < WANT_BYTES; date = addDays(date, 1)) {
    const response = await fetchImpl(`${base}/v1/day/${date}`, { headers });
    if (!response.ok) {
      await response.body?.cancel();
      continue;
    }
    const day = parseDayManifest(await response.json());
    for (const session of day.sessions) {
      for (const kind of FILE_KINDS) {
        const ref = session[kind as keyof DaySession] as DaySession['audio'] | null;
        if (!ref) continue;
        entries.push({
          session_id: session.session_id,
          kind,
          key: keyOfObjectUrl(ref.url),
          sha256: ref.sha256,
          bytes: ref.bytes,
          where: whereOf(kind),
        });
        total += ref.bytes ?? 0;
      }
    }
  }
  return entries;
}

function totalBytes(entries: readonly DownloadEntry[]): number {
  return entries.reduce((sum, entry) => sum + (entry.bytes ?? 0), 0);
}

/** The baseline: each file fetched and piped straight to its final name, nothing checked. */
async function plainPass(
  dir: string,
  base: string,
  fetchImpl: FetchLike,
  headers: Record<string, string>,
  entries: readonly DownloadEntry[],
): Promise<number> {
  const started = performance.now();
  for (const entry of entries) {
    const file = path.join(dir, entry.where, ...entry.key.split('/'));
    mkdirSync(path.dirname(file), { recursive: true });
    const response = await fetchImpl(objectUrl(base, entry.key), { headers });
    if (!response.ok || !response.body) throw new Error(`plain download: HTTP ${response.status}`);
    await pipeline(
      Readable.fromWeb(response.body as import('node:stream/web').ReadableStream),
      createWriteStream(file),
    );
  }
  return performance.now() - started;
}

/** The store's own download of each file to its final name, without the checks or the move. */
async function unverifiedPass(
  io: FileIO,
  base: string,
  headers: Record<string, string>,
  entries: readonly DownloadEntry[],
): Promise<number> {
  const started = performance.now();
  for (const entry of entries) {
    await io.download(objectUrl(base, entry.key), headers, entry.where, entry.key);
  }
  return performance.now() - started;
}

async function verifiedPass(
  io: FileIO,
  base: string,
  headers: Record<string, string>,
  entries: readonly DownloadEntry[],
): Promise<number> {
  const started = performance.now();
  for (const entry of entries) {
    const result = await fetchVerified(io, base, headers, entry);
    if (!result.ok)
      throw new Error(`fetchVerified ${entry.key}: ${result.reason} ${result.detail}`);
  }
  return performance.now() - started;
}

// Garbage is collected between passes, so that each pass starts from the same heap and the peak is
// what one pass makes, not the leftovers of several that V8 had not yet got round to.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Other work on the machine only ever adds time, so the best pass of each is the fair comparison.
function best(values: number[]): number {
  return Math.min(...values);
}

async function main(): Promise<void> {
  const startRss = process.memoryUsage().rss;
  let peakRss = startRss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, 10);

  // The service runs in a process of its own, so that this process's memory and time are the phone's.
  const peer = await startRigProcess(RIG_TODAY);
  const rig = { ...peer, fetch: createNodeFetch({ ca: peer.ca, caOnly: true }) };
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumina-bench-fetch-'));
  try {
    const headers = rig.headers;
    const entries = await pickEntries(rig.base, rig.fetch, headers);
    const bytes = totalBytes(entries);
    if (bytes < MIN_BYTES) throw new Error(`only ${bytes} bytes of session files`);

    let pass = 0;
    const freshFolder = () => path.join(dir, `pass-${pass++}`);
    const ioAt = (folder: string) =>
      createCore(createNodePlatform(folder, { fetchImpl: rig.fetch })).files.io;
    const reusedIo = ioAt(path.join(dir, 'verified'));
    const reusedPlain = path.join(dir, 'plain');
    const reusedUnverifiedIo = ioAt(path.join(dir, 'unverified'));
    const inFreshFolder = async (pass: (folder: string) => Promise<number>) => {
      const folder = freshFolder();
      const ms = await pass(folder);
      rmSync(folder, { recursive: true, force: true });
      return ms;
    };
    type Side = 'verified' | 'plain' | 'unverified';
    const sides: Record<string, Record<Side, () => Promise<number>>> = {
      fresh: {
        verified: () =>
          inFreshFolder((folder) => verifiedPass(ioAt(folder), rig.base, headers, entries)),
        plain: () =>
          inFreshFolder((folder) => plainPass(folder, rig.base, rig.fetch, headers, entries)),
        unverified: () =>
          inFreshFolder((folder) => unverifiedPass(ioAt(folder), rig.base, headers, entries)),
      },
      reused: {
        verified: () => verifiedPass(reusedIo, rig.base, headers, entries),
        plain: () => plainPass(reusedPlain, rig.base, rig.fetch, headers, entries),
        unverified: () => unverifiedPass(reusedUnverifiedIo, rig.base, headers, entries),
      },
    };

    // One warm-up pass of each (which also fills the reused folders), then rounds that turn
    // which goes first.
    const order: Side[] = ['verified', 'plain', 'unverified'];
    const results: { mode: string; times: Record<Side, number[]> }[] = [];
    for (const [mode, side] of Object.entries(sides)) {
      const times: Record<Side, number[]> = { verified: [], plain: [], unverified: [] };
      for (const name of order) {
        collectGarbage();
        await side[name]();
      }
      for (let round = 0; round < ROUNDS; round++) {
        for (let turn = 0; turn < order.length; turn++) {
          const name = order[(round + turn) % order.length];
          collectGarbage();
          times[name].push(await side[name]());
        }
      }
      results.push({ mode, times });
    }

    clearInterval(sampler);
    peakRss = Math.max(peakRss, process.memoryUsage().rss, process.resourceUsage().maxRSS * 1024);
    const peakMb = peakRss / (1024 * 1024);
    const mb = bytes / (1024 * 1024);
    let met = peakMb < TARGET_RSS_MB;
    for (const { mode, times } of results) {
      const { verified, plain, unverified } = times;
      const ratio = best(verified) / best(plain);
      met &&= ratio <= TARGET_RATIO;
      console.log(
        `fetchVerified/plain download, ${mode} folders: ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}) · ` +
          `${entries.length} files, ${mb.toFixed(1)} MB, best of ${ROUNDS} ${best(verified).toFixed(0)} ms ` +
          `against ${best(plain).toFixed(0)} ms (medians ${median(verified).toFixed(0)} and ` +
          `${median(plain).toFixed(0)} ms; ${((mb * 1000) / best(verified)).toFixed(0)} MB/s)`,
      );
      console.log(
        `  for reference, fetchVerified/the store's own download unchecked, ${mode} folders: ` +
          `${(best(verified) / best(unverified)).toFixed(2)} · best ${best(unverified).toFixed(0)} ms ` +
          `(median ${median(unverified).toFixed(0)} ms)`,
      );
    }
    console.log(
      `peak memory: ${peakMb.toFixed(0)} MB (target < ${TARGET_RSS_MB} MB; ` +
        `${(startRss / (1024 * 1024)).toFixed(0)} MB at the start)`,
    );
    process.exitCode = met ? 0 : 1;
  } finally {
    clearInterval(sampler);
    await rig.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
