// Opening the Library tab with ten years of days in the database against opening it with one
// month: the tab's whole load as the screen runs it (the service's today, each shelf's kept count
// and its first coming day, the Bibliography's tile line, then the shaping into titles, blurbs
// and lines) over two real "lumina.db" files filled through the store's own upsert from one real
// day of the local service. Before timing, each file's answer is checked against the shelves
// grouped from every row, so a fast but wrong load cannot pass. Rounds interleave the two; the
// ratio of medians is printed (target ≤ 3). Then the tab's first render with its shelves, the
// same comparison through the app's route under jest-expo (bench/libraryRender.bench.tsx), with
// its own ratio and the same target.
// Run: npm run bench -- libraryOpen

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createCore, type Core } from '@/core/createCore';
import { createNodeFetch } from '@/platform/node/http';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import { createClient } from '@/service/client';
import { libraryShelves } from '@/catalog/libraryShelves';
import { META, setMeta } from '@/store/meta';
import { daySessions } from '@/store/sessions';
import { fillDays, templateDay } from '@/ui/library/fillDays.testkit';
import { loadLibrary } from '@/ui/library/libraryLoads';

import { startRigProcess } from './support/rigProcess';
import { runBench } from './support/runBench';

const TODAY = '2026-10-25';
const MONTH = 30;
const TEN_YEARS = 3653;
const ROUNDS = 31;
const TARGET = 3;
const quiet = () => undefined;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function filledCore(dir: string, days: number, template: Parameters<typeof fillDays>[1]) {
  const core = createCore(createNodePlatform(dir, {}), { log: quiet });
  const db = await core.getDb();
  // Tomorrow's day is released early, as on a real phone.
  await fillDays(db, template, '2026-10-26', days + 1);
  await setMeta(db, META.serviceTodayEt, TODAY);
  return core;
}

/** Refuses a load whose shelves differ from those grouped from every day row. */
async function checkOpen(core: Core): Promise<void> {
  const loaded = await loadLibrary(core);
  const full = libraryShelves(await daySessions(await core.getDb()), { through: TODAY });
  const said = (list: readonly { segment: string; title: string; line: string }[]) =>
    JSON.stringify(list.map(({ segment, title, line }) => [segment, title, line]));
  if (said(loaded.shelves) !== said(full)) {
    throw new Error(`the Library's shelves differ from the grouped rows: ${said(loaded.shelves)}`);
  }
}

async function timeOpen(core: Core): Promise<number> {
  const started = performance.now();
  const loaded = await loadLibrary(core);
  const ms = performance.now() - started;
  if (loaded.shelves.length === 0) throw new Error('the Library loaded no shelves');
  return ms;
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
  const rig = await startRigProcess(TODAY);
  const root = mkdtempSync(path.join(os.tmpdir(), 'lumina-library-open-'));
  try {
    const fetchImpl = createNodeFetch({ ca: rig.ca, caOnly: true });
    const client = createClient({
      base: rig.base,
      appKey: rig.appKey,
      installId: 'benchLibraryOpen_00000',
      versionCode: 1,
      fetchImpl,
    });
    const template = await templateDay(client, TODAY);
    const month = await filledCore(path.join(root, 'month'), MONTH, template);
    const years = await filledCore(path.join(root, 'years'), TEN_YEARS, template);
    await checkOpen(month);
    await checkOpen(years);
    for (let i = 0; i < 3; i++) {
      await timeOpen(month);
      await timeOpen(years);
    }
    const small: number[] = [];
    const large: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      small.push(await timeOpen(month));
      large.push(await timeOpen(years));
    }
    const ratio = median(large) / median(small);
    console.log(
      `library tab open, ten years / one month: ${ratio.toFixed(2)} (target ≤ ${TARGET}) · ` +
        `${(TEN_YEARS + 1) * template.length} rows: median ${median(large).toFixed(2)} ms · ` +
        `${(MONTH + 1) * template.length} rows: median ${median(small).toFixed(2)} ms`,
    );
    await month.close();
    await years.close();
    const render = renderMedians(root);
    const renderRatio = render.large / render.small;
    console.log(
      `library tab first render, ten years / one month: ${renderRatio.toFixed(2)} ` +
        `(target ≤ ${TARGET}) · median ${render.large.toFixed(1)} ms against ${render.small.toFixed(1)} ms`,
    );
    return ratio <= TARGET && renderRatio <= TARGET ? 0 : 1;
  } finally {
    rmSync(root, { recursive: true, force: true });
    await rig.close();
  }
}

runBench(main);
