import { libraryShelves } from '@/catalog/libraryShelves';
import { shelfLine, shelfSummaries, type ShelfCount } from '@/catalog/shelfSummary';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import { createDbKeeper } from '@/store/db';
import { blankSessionRow } from '@/store/sessionRow.testkit';
import { daySessions } from '@/store/sessions';
import { shelfCounts } from '@/store/shelfCounts';
import type { SessionRow } from '@/store/rows';

afterAll(() => removeTempDirs());

test.each([
  [22, null, 'From day 1 · 22 days'],
  [1, '2026-10-26', 'From day 1 · 1 day'],
  [0, '2026-10-05', 'Begins Mon Oct 5'],
  [0, null, 'Begins'],
])('%d aired, first coming %s: %s', (aired, firstComing, line) => {
  expect(shelfLine(aired, firstComing)).toBe(line);
});

test('counted in the database, the tab’s shelves say what the full shelves say', async () => {
  const rows: SessionRow[] = [
    blankSessionRow({ session_id: 'a1', segment: 'mv', air_date: '2026-10-04' }),
    blankSessionRow({ session_id: 'a2', segment: 'mv', air_date: '2026-10-05' }),
    blankSessionRow({ session_id: 'b1', segment: 'apol', air_date: '2026-10-06' }),
    blankSessionRow({ session_id: 'c1', segment: 'holy', air_date: '2026-10-04' }),
    blankSessionRow({ session_id: 'c2', segment: 'holy', air_date: '2026-10-07' }),
    blankSessionRow({ session_id: 'd1', segment: 'witw', air_date: '2026-10-09' }),
    blankSessionRow({ session_id: 'd2', segment: 'witw', air_date: '2026-10-08' }),
    blankSessionRow({ session_id: 'w1', segment: 'ttw', air_date: '2026-10-04', source: 'window' }),
  ];
  const db = await createDbKeeper(
    createNodePlatform(makeTempDir('shelves'), {}).openDatabase,
  ).getDb();
  for (const r of rows) {
    await db.run(
      'INSERT INTO session_local (session_id, rev, segment, air_date, title, tile_title, source, updated_at) VALUES (?, 1, ?, ?, ?, ?, ?, 0)',
      [r.session_id, r.segment, r.air_date, '', '', r.source],
    );
  }
  const stored = await daySessions(db);
  for (const through of ['2026-10-06', '2026-10-03', null]) {
    const full = libraryShelves(stored, { through }).map(({ segment, title, blurb, line }) => ({
      segment,
      title,
      blurb,
      line,
    }));
    expect(shelfSummaries(await shelfCounts(db, through))).toEqual(full);
  }
  await db.close?.();
});

test('segments outside the recipe follow it, by code', () => {
  const counts: ShelfCount[] = ['truth', 'apol', 'prov', 'holy'].map((segment) => ({
    segment,
    aired: 1,
    firstComing: null,
  }));
  expect(shelfSummaries(counts).map((s) => s.segment)).toEqual(['holy', 'prov', 'apol', 'truth']);
});
