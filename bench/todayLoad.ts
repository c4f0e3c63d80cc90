// Today's load with ten years of days on the phone against one month, on phones filled by real
// syncs of the local service: the service's today, the release boundary, today's rows and the next
// kept day's, and the shelves aired before. Before timing, each phone's answer is checked against
// the show picked from every day row, so a fast but wrong load cannot pass. Rounds interleave the
// two phones; the ratio of medians is printed (target ≤ 1.2). The browser's whole open is
// bench/todayOpen.ts; this is the part of it that grows with the days.
// Run: npm run bench -- todayLoad
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { arrivingLater } from '@/catalog/segments';
import { pickTodayShow } from '@/catalog/todayShow';
import { getMeta, META } from '@/store/meta';
import { daySessions } from '@/store/sessions';
import { loadToday, todayViewOf } from '@/ui/today/loadToday';

import { runBench } from './support/runBench';
import { syncedPhone, type Phone } from './support/syncedPhone';

const MONTH = 30;
const TEN_YEARS = 3652;
const ROUNDS = 31;
const TARGET = 1.2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Refuses a load whose view differs from the one made from every day row. */
async function checkLoad(phone: Phone): Promise<void> {
  const db = await phone.core.getDb();
  const rows = await daySessions(db);
  const show = pickTodayShow(rows, phone.today, await getMeta(db, META.releaseBoundary));
  const later = show.airDate !== null ? arrivingLater(show.airDate, rows) : [];
  const want = JSON.stringify(todayViewOf(show, phone.today, later));
  const got = JSON.stringify(await loadToday(phone.core));
  if (got !== want) throw new Error(`Today's load differs from the whole day table's: ${got}`);
  if (show.kind !== 'today') throw new Error(`no show for ${phone.today}`);
}

async function timed(phone: Phone): Promise<number> {
  const started = performance.now();
  await loadToday(phone.core);
  return performance.now() - started;
}

async function main(): Promise<number> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'lumina-today-load-'));
  try {
    const month = await syncedPhone(path.join(root, 'month'), MONTH);
    const years = await syncedPhone(path.join(root, 'years'), TEN_YEARS);
    await checkLoad(month);
    await checkLoad(years);
    for (let i = 0; i < 3; i++) {
      await timed(month);
      await timed(years);
    }
    const small: number[] = [];
    const large: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      small.push(await timed(month));
      large.push(await timed(years));
    }
    const ratio = median(large) / median(small);
    console.log(
      `today load, ten years / one month: ${ratio.toFixed(2)} (target ≤ ${TARGET}) · ` +
        `${years.rows} rows: median ${median(large).toFixed(3)} ms · ` +
        `${month.rows} rows: median ${median(small).toFixed(3)} ms`,
    );
    await month.core.close();
    await years.core.close();
    return ratio <= TARGET ? 0 : 1;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

runBench(main);
