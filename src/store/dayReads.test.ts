import { addDays } from '@/calendar/eastern';
import { createNodeDatabaseOpener } from '@/platform/node/sql';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import type { SqlHandle } from '@/platform/ports';
import { someDayShare } from '@/store/dayReads';
import { openDb } from '@/store/db';

let db: SqlHandle;

beforeEach(async () => {
  db = await openDb(createNodeDatabaseOpener(makeTempDir('day-reads')));
});

afterEach(async () => {
  await db.close();
  removeTempDirs();
});

/** Day rows, newest last, each with the given share address (or none). */
async function days(shares: (string | null)[], source = 'day'): Promise<void> {
  for (const [i, share] of shares.entries()) {
    const date = addDays('2026-10-04', i);
    await db.run(
      `INSERT INTO session_local (session_id, rev, segment, air_date, title, tile_title, source,
         share_url, updated_at) VALUES (?, 1, 'witw', ?, 't', 't', ?, ?, 0)`,
      [`${source}-${date}`, date, source, share],
    );
  }
}

const GOOD = 'https://dailylumina.example/s/1';
/** The caller's own test of a page; here, the one good address. */
const hasGood = (rows: { share_url: string | null }[]) => rows.some((r) => r.share_url === GOOD);

test.each<[string, () => Promise<void>, boolean]>([
  ['no rows', async () => undefined, false],
  ['no share addresses', () => days([null, null]), false],
  ['only addresses the test refuses', () => days(['http://plain.example/', 'ftp://x']), false],
  ['a good one on the newest day', () => days([null, GOOD]), true],
  // Past the first pages of refused ones, on the oldest day.
  ['a good one behind many refused ones', () => days([GOOD, ...Array(250).fill('x')]), true],
  ['a good one only on a window row', () => days([GOOD], 'window'), false],
])('whether a share is offered, with %s', async (_name, fill, shown) => {
  await fill();
  expect(await someDayShare(db, hasGood)).toBe(shown);
});
