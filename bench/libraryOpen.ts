// Opening the Library's screens with ten years of days in the database against opening them with
// one month, on phones filled by real syncs of the local service (every day's own sessions, as a
// phone keeps them): the tab's load (the service's today, each shelf's kept count and first coming
// day, the Bibliography's tile line), a shelf's load for every shelf, a tile's (its lines and first
// page of days) for the first tile of every shelf, and the Bibliography's (its heading and first
// page of entries and cited days). Before timing, each phone's shelves are checked against those
// grouped from every day row (src/ui/screenReads.test.ts checks every load's answers), so a fast
// but wrong load cannot pass. Rounds interleave the two
// phones; the ratio of medians is printed for each load (targets: tab ≤ 1.5; shelf, tile and
// Bibliography ≤ 5, as they show more rows). Then the tab's first render with its shelves, through
// the app's route under jest-expo (bench/libraryRender.bench.tsx), with its own ratio (≤ 3).
// Run: npm run bench -- libraryOpen

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { libraryShelves } from '@/catalog/libraryShelves';
import { daySessions } from '@/store/sessions';
import { loadBibliography } from '@/ui/bibliography/bibliographyLoad';
import { loadLibrary, loadShelf, loadTile } from '@/ui/library/libraryLoads';

import { syncedPhone, type Phone } from './support/syncedPhone';
import { runBench } from './support/runBench';

const MONTH = 30;
const TEN_YEARS = 3652;
const ROUNDS = 21;
const TAB_TARGET = 1.5;
const SCREEN_TARGET = 5;
const RENDER_TARGET = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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
    if (!(await loadBibliography(p.core)).head) throw new Error('no bibliography');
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
