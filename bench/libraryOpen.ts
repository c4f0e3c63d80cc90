// Opening the Library's screens with ten years of days in the database against opening them with
// one month, on phones filled by real syncs of the local service (every day's own sessions, as a
// phone keeps them): the tab's load (the service's today, each shelf's kept count and first coming
// day, the Bibliography's tile line), a shelf's load for every shelf, a tile's for the first tile
// of every shelf, and the Bibliography's. Before timing, each phone's answers are checked against
// those grouped from every day row, so a fast but wrong load cannot pass. Rounds interleave the two
// phones; the ratio of medians is printed for each load (targets: tab ≤ 1.5; shelf, tile and
// Bibliography ≤ 5, as they show more rows). Then the tab's first render with its shelves, through
// the app's route under jest-expo (bench/libraryRender.bench.tsx), with its own ratio (≤ 3).
// Run: npm run bench -- libraryOpen

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addDays } from '@/calendar/eastern';
import { groupTiles } from '@/catalog/libraryTiles';
import { libraryShelves } from '@/catalog/libraryShelves';
import { FIRST_AIR_DATE } from '@/catalog/todayShow';
import { INSTALL_ID_KEY } from '@/config/installId';
import { createCore, type Core } from '@/core/createCore';
import { systemClock } from '@/platform/clock';
import { nodeBuildSettings } from '@/platform/node/build';
import { createNodeFetch } from '@/platform/node/http';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import { createMemorySecureStore } from '@/platform/memorySecureStore';
import { daySessions } from '@/store/sessions';
import { CATALOG_WALK } from '@/sync/coverage';
import { loadBibliography, loadLibrary, loadShelf, loadTile } from '@/ui/library/libraryLoads';

import { startRigProcess, type RigPeer } from './support/rigProcess';
import { runBench } from './support/runBench';

const MONTH = 30;
const TEN_YEARS = 3652;
const ROUNDS = 21;
const TAB_TARGET = 1.5;
const SCREEN_TARGET = 5;
const RENDER_TARGET = 3;
const quiet = () => undefined;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Phone {
  core: Core;
  today: string;
  rows: number;
  segments: string[];
  firstTiles: [string, string][];
}

/** A phone synced once from a rig whose today is `days` after the first air date: every day read. */
async function syncedPhone(dir: string, days: number): Promise<Phone> {
  const today = addDays(FIRST_AIR_DATE, days);
  const rig: RigPeer = await startRigProcess(today);
  try {
    const noon = Date.parse(`${today}T16:00:00Z`);
    const startedReal = Date.now();
    const core = createCore(
      createNodePlatform(dir, {
        fetchImpl: createNodeFetch({ ca: rig.ca, caOnly: true }),
        build: nodeBuildSettings({ LUMINA_API: rig.base, LUMINA_APP_KEY: rig.appKey }),
        secureStore: createMemorySecureStore({ [INSTALL_ID_KEY]: 'benchLibraryOpen_00000' }),
        clock: { ...systemClock, now: () => noon + (Date.now() - startedReal) },
      }),
      // One run reads the whole catalogue, as many runs of the usual cap would.
      { log: quiet, catalog: { ...CATALOG_WALK, cap: days + 30 } },
    );
    const result = await core.sync.syncNow('open');
    if (result?.outcome !== 'ok' || result.catalog?.left !== 0)
      throw new Error(`the sync of ${days} days did not read everything: ${result?.detail}`);
    const all = await daySessions(await core.getDb());
    const segments = [...new Set(all.map((r) => r.segment))].sort();
    const firstTiles = segments.flatMap((segment): [string, string][] => {
      const tile = groupTiles(all, segment, today)[0];
      return tile ? [[segment, tile.key]] : [];
    });
    return { core, today, rows: all.length, segments, firstTiles };
  } finally {
    await rig.close();
  }
}

/** Refuses a tab load whose shelves differ from those grouped from every day row. */
async function checkOpen(phone: Phone): Promise<void> {
  const loaded = await loadLibrary(phone.core);
  const full = libraryShelves(await daySessions(await phone.core.getDb()), {
    through: phone.today,
  });
  const said = (list: readonly { segment: string; title: string; line: string }[]) =>
    JSON.stringify(list.map(({ segment, title, line }) => [segment, title, line]));
  if (said(loaded.shelves) !== said(full)) {
    throw new Error(`the Library's shelves differ from the grouped rows: ${said(loaded.shelves)}`);
  }
}

const LOADS = {
  tab: async (p: Phone) => {
    if ((await loadLibrary(p.core)).shelves.length === 0) throw new Error('no shelves');
  },
  shelf: async (p: Phone) => {
    for (const segment of p.segments) await loadShelf(p.core, segment);
  },
  tile: async (p: Phone) => {
    for (const [segment, key] of p.firstTiles) {
      if (!(await loadTile(p.core, segment, key))) throw new Error(`no tile ${segment}/${key}`);
    }
  },
  bibliography: async (p: Phone) => {
    if (!(await loadBibliography(p.core)).book) throw new Error('no bibliography');
  },
};
type LoadName = keyof typeof LOADS;

async function timed(load: (p: Phone) => Promise<void>, phone: Phone): Promise<number> {
  const started = performance.now();
  await load(phone);
  return performance.now() - started;
}

/** The render benchmark in jest-expo's environment; its medians, in ms. */
function renderMedians(root: string): { small: number; large: number } {
  const out = path.join(root, 'render.json');
  const run = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), '--config', path.join(__dirname, 'jest.render.config.js')],
    { env: { ...process.env, LIBRARY_RENDER_OUT: out }, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`the render benchmark failed:\n${run.stdout}${run.stderr}`);
  return JSON.parse(readFileSync(out, 'utf8')) as { small: number; large: number };
}

async function main(): Promise<number> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'lumina-library-open-'));
  try {
    const month = await syncedPhone(path.join(root, 'month'), MONTH);
    const years = await syncedPhone(path.join(root, 'years'), TEN_YEARS);
    await checkOpen(month);
    await checkOpen(years);
    let met = true;
    for (const name of Object.keys(LOADS) as LoadName[]) {
      const load = LOADS[name];
      for (let i = 0; i < 3; i++) {
        await load(month);
        await load(years);
      }
      const small: number[] = [];
      const large: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        small.push(await timed(load, month));
        large.push(await timed(load, years));
      }
      const target = name === 'tab' ? TAB_TARGET : SCREEN_TARGET;
      const ratio = median(large) / median(small);
      met &&= ratio <= target;
      console.log(
        `library ${name} load, ten years / one month: ${ratio.toFixed(2)} (target ≤ ${target}) · ` +
          `${years.rows} rows: median ${median(large).toFixed(2)} ms · ` +
          `${month.rows} rows: median ${median(small).toFixed(2)} ms`,
      );
    }
    await month.core.close();
    await years.core.close();
    const render = renderMedians(root);
    const renderRatio = render.large / render.small;
    console.log(
      `library tab first render, ten years / one month: ${renderRatio.toFixed(2)} ` +
        `(target ≤ ${RENDER_TARGET}) · median ${render.large.toFixed(1)} ms against ${render.small.toFixed(1)} ms`,
    );
    return met && renderRatio <= RENDER_TARGET ? 0 : 1;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

runBench(main);
