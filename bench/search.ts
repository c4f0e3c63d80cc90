// The Library's search, two ways, each a ratio of medians over interleaved rounds:
//
// 1. A two-word search's first page (as the results screen takes it: the index's page of hits,
//    shaped into days) over ten years of days (3 653 days of 4 sessions, transcripts on the phone
//    for the last year, each the rig's teaching said 15 times over, as long as a real one) against the same search over one month of days with their transcripts
//    (target ≤ 3). Both "lumina.db" files are filled through the store's own upsert from one real
//    day of the local service and indexed by the app's own backfill, with the day's transcript
//    file in place; before timing, both answers are checked to be the newest days' lines.
//
// 2. A phone's first sync of the local service's catalogue, keeping each day with its index in
//    the same commits, against the same sync on a file whose schema has no index: what the index
//    adds to keeping days and transcripts (target ≤ 1.15). Measured twice: on bare loopback,
//    where the whole first sync takes little more than its store writes and the index's share
//    shows in full (the pass mark), and with the rig's delay rule holding every "/v1/" call
//    20 ms, as a network's round trip would (printed alongside).
//
// Run: npm run bench -- search (ROUNDS sets the rounds of each part)

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { INSTALL_ID_KEY } from '@/config/installId';
import { setLogSink } from '@/config/log';
import { addDays } from '@/calendar/eastern';
import { resultDays } from '@/catalog/searchResults';
import { createCore, type Core } from '@/core/createCore';
import { queryTerms, wordsOf } from '@/lib/searchText';
import { systemClock } from '@/platform/clock';
import { nodeBuildSettings } from '@/platform/node/build';
import { createNodeFetch } from '@/platform/node/http';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import { createNodeDatabaseOpener } from '@/platform/node/sql';
import { createMemorySecureStore } from '@/platform/memorySecureStore';
import type { FetchLike } from '@/platform/ports';
import { createClient } from '@/service/client';
import { keyOfObjectUrl } from '@/service/objectKeys';
import { DB_NAME, migrate } from '@/store/db';
import { MIGRATIONS } from '@/store/migrations';
import { searchLines } from '@/store/searchQuery';
import { CATALOG_WALK } from '@/sync/coverage';
import { fillDays, templateDay } from '@/ui/library/fillDays.testkit';

import { startRigProcess, type RigPeer } from './support/rigProcess';
import { runBench } from './support/runBench';

const TODAY = '2027-03-31';
const PHONE_NOON = Date.UTC(2027, 2, 31, 16, 0, 0);
const TEN_YEARS = 3653;
const MONTH = 30;
const YEAR = 365;
const SESSIONS_A_DAY = 4;
const ROUNDS = Number(process.env.ROUNDS ?? 15);
const SYNC_ROUNDS = Number(process.env.SYNC_ROUNDS ?? 7);
const SEARCH_TARGET = 3;
const SYNC_TARGET = 1.15;
const PAGE = 30;
const quiet = () => undefined;

const startedReal = Date.now();
const clock = { ...systemClock, now: () => PHONE_NOON + (Date.now() - startedReal) };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type Template = Awaited<ReturnType<typeof templateDay>>;

/** Days of the template, the last `withWords` of them with their transcript on the phone. */
async function filledCore(
  dir: string,
  template: Template,
  transcript: { key: string; text: string },
  days: number,
  withWords: number,
): Promise<Core> {
  const core = createCore(createNodePlatform(dir, {}), { log: quiet });
  const db = await core.getDb();
  await fillDays(db, template, TODAY, days);
  await db.run(
    'UPDATE session_local SET transcript_done = 1 WHERE air_date > ? AND transcript_key = ?',
    [addDays(TODAY, -withWords), transcript.key],
  );
  const file = path.join(dir, 'document', transcript.key);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, transcript.text);
  await core.backfillSearch();
  return core;
}

async function firstPage(core: Core, terms: string[]) {
  const page = await searchLines(await core.getDb(), terms, { limit: PAGE });
  return { page, days: resultDays(page.hits, terms) };
}

/** The rig's short teaching as long as a real one: its words and sentences said again and again. */
const TIMES_AS_LONG = 15;

function lengthened(text: string): string {
  const value = JSON.parse(text) as {
    words: string[];
    sentences: { first: number; last: number }[];
    parts: { sentences?: [number, number] }[];
  };
  const n = value.words.length;
  const m = value.sentences.length;
  const words: string[] = [];
  const sentences: { first: number; last: number }[] = [];
  for (let k = 0; k < TIMES_AS_LONG; k++) {
    words.push(...value.words);
    sentences.push(
      ...value.sentences.map((s) => ({ first: s.first + k * n, last: s.last + k * n })),
    );
  }
  const parts = Array.from({ length: TIMES_AS_LONG }, (_, k) =>
    value.parts.map((p) =>
      p.sentences ? { ...p, sentences: [p.sentences[0] + k * m, p.sentences[1] + k * m] } : p,
    ),
  ).flat();
  return JSON.stringify({ ...value, words, sentences, parts });
}

/** Two words that one sentence of the transcript says together. */
function twoWords(text: string): string {
  const value = JSON.parse(text) as {
    words: string[];
    sentences: { first: number; last: number }[];
  };
  for (const s of value.sentences) {
    const words = wordsOf(value.words.slice(s.first, s.last + 1).join(' '))
      .map((w) => w.word)
      .filter((w) => w.length >= 5);
    if (words.length >= 2 && words[0] !== words[1]) return `${words[0]} ${words[1]}`;
  }
  throw new Error('no sentence of the transcript has two long words');
}

async function searchPart(rig: RigPeer, root: string): Promise<number> {
  const fetchImpl = createNodeFetch({ ca: rig.ca, caOnly: true });
  const client = createClient({
    base: rig.base,
    appKey: rig.appKey,
    installId: 'benchSearch_0000000000',
    versionCode: 1,
    fetchImpl,
  });
  const day = await templateDay(client, TODAY);
  const template = day.filter((s) => s.transcript).slice(0, SESSIONS_A_DAY);
  const url = template[0].transcript!.url;
  const text = lengthened(
    await (await fetchImpl(new URL(url, rig.base).href, { headers: rig.headers })).text(),
  );
  // Every copy names the same transcript file: one on disk serves them all.
  const one = template.map((s) => ({ ...s, transcript: template[0].transcript }));
  const transcript = { key: keyOfObjectUrl(url), text };
  const query = twoWords(text);
  const terms = queryTerms(query);
  const month = await filledCore(path.join(root, 'month'), one, transcript, MONTH, MONTH);
  const years = await filledCore(path.join(root, 'years'), one, transcript, TEN_YEARS, YEAR);
  try {
    for (const core of [month, years]) {
      const { page, days } = await firstPage(core, terms);
      if (page.hits.length !== PAGE || days[0]?.airDate !== TODAY) {
        throw new Error(`the first page is not the newest days' lines: ${days[0]?.airDate}`);
      }
    }
    const small: number[] = [];
    const large: number[] = [];
    const time = async (core: Core, into: number[]) => {
      const started = performance.now();
      await firstPage(core, terms);
      into.push(performance.now() - started);
    };
    for (let i = 0; i < 5; i++) {
      await time(month, []);
      await time(years, []);
    }
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        await time(month, small);
        await time(years, large);
      } else {
        await time(years, large);
        await time(month, small);
      }
    }
    // The index keeps a row of sizes a line, sentences and titles and study lines alike.
    const lines = async (core: Core) => {
      const db = await core.getDb();
      return (await db.first<{ n: number }>('SELECT COUNT(*) AS n FROM search_fts_docsize'))?.n;
    };
    const ratio = median(large) / median(small);
    console.log(
      `search "${query}", first page of ${PAGE}, ten years / one month: ${ratio.toFixed(2)} ` +
        `(target ≤ ${SEARCH_TARGET}) · ${TEN_YEARS * SESSIONS_A_DAY} sessions, ${await lines(years)} lines: ` +
        `median ${median(large).toFixed(2)} ms · ${MONTH * SESSIONS_A_DAY} sessions, ${await lines(month)} lines: ` +
        `median ${median(small).toFixed(2)} ms`,
    );
    return ratio;
  } finally {
    await month.close();
    await years.close();
  }
}

/**
 * A phone folder whose database is at the current schema version, with or without the search
 * tables, and closed: both phones start their sync from a file whose log is already written
 * back, so that neither carries its migrations' pages into the timed sync.
 */
async function migratedFile(dir: string, indexed: boolean): Promise<void> {
  const db = await createNodeDatabaseOpener(path.join(dir, 'db'))(DB_NAME);
  await db.exec('PRAGMA journal_mode = WAL');
  // Without the index: every migration but the search index's, which leave their versions
  // with nothing in them.
  await migrate(
    db,
    indexed
      ? MIGRATIONS
      : MIGRATIONS.map((m) =>
          m.fallback === undefined ? m : { ...m, statements: '', fallback: '' },
        ),
  );
  await db.close();
}

async function firstSync(rig: RigPeer, fetchImpl: FetchLike, indexed: boolean): Promise<number> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumina-bench-search-sync-'));
  try {
    await migratedFile(dir, indexed);
    const core = createCore(
      createNodePlatform(dir, {
        fetchImpl,
        build: nodeBuildSettings({ LUMINA_API: rig.base, LUMINA_APP_KEY: rig.appKey }),
        secureStore: createMemorySecureStore({ [INSTALL_ID_KEY]: 'benchSearchSync_000000' }),
        clock,
      }),
      { log: quiet, catalog: CATALOG_WALK },
    );
    const db = await core.getDb();
    const tables = await db.first<{ n: number }>(
      "SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'search_line'",
    );
    if ((tables?.n === 1) !== indexed) throw new Error('the phone has the wrong schema');
    try {
      const started = performance.now();
      const result = await core.sync.syncNow('open');
      const ms = performance.now() - started;
      if (result?.outcome !== 'ok') throw new Error(`the sync did not end ok: ${result?.detail}`);
      if (indexed) {
        const words = await db.first<{ n: number }>(
          "SELECT COUNT(*) AS n FROM search_line WHERE kind = 'words'",
        );
        if (!words?.n) throw new Error('the sync indexed no spoken words');
      }
      return ms;
    } finally {
      await core.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function syncPart(rig: RigPeer, label: string): Promise<number> {
  const fetchImpl = createNodeFetch({ ca: rig.ca, caOnly: true });
  await firstSync(rig, fetchImpl, true);
  await firstSync(rig, fetchImpl, false);
  const withIt: number[] = [];
  const without: number[] = [];
  for (let round = 0; round < SYNC_ROUNDS; round++) {
    const order = round % 2 === 0 ? [true, false] : [false, true];
    for (const indexed of order) {
      (indexed ? withIt : without).push(await firstSync(rig, fetchImpl, indexed));
    }
  }
  const ratio = median(withIt) / median(without);
  console.log(
    `${label}: first sync keeping days with their index / without it: ${ratio.toFixed(3)} ` +
      `(target ≤ ${SYNC_TARGET}) · median ${median(withIt).toFixed(0)} ms against ` +
      `${median(without).toFixed(0)} ms over ${SYNC_ROUNDS} rounds`,
  );
  return ratio;
}

/** The delay the rig's rule puts on every "/v1/" call in the network-like rounds. */
const DELAY_MS = 20;

async function main(): Promise<number> {
  setLogSink(quiet);
  const rig = await startRigProcess(TODAY);
  const far = await startRigProcess(TODAY, DELAY_MS).catch(async (error: unknown) => {
    await rig.close();
    throw error;
  });
  const root = mkdtempSync(path.join(os.tmpdir(), 'lumina-bench-search-'));
  try {
    const search = await searchPart(rig, root);
    const sync = await syncPart(rig, 'loopback (the pass mark)');
    await syncPart(far, `${DELAY_MS} ms a request`);
    return search <= SEARCH_TARGET && sync <= SYNC_TARGET ? 0 : 1;
  } finally {
    rmSync(root, { recursive: true, force: true });
    await Promise.all([rig.close(), far.close()]);
  }
}

runBench(main);
