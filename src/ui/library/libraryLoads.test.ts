/*
 * Runs the same rows down two paths and expects one answer. Each case's rows are inserted into a
 * fresh database for `loadShelf` and `loadTile` to read, and are also given as an array to
 * `groupTiles`, `shelfOf` and `tileOf`. The expected values are computed, not written out, so a
 * failure means that the two paths disagree.
 */
import type { LibraryRow } from '@/catalog/library';
import { shelfOf } from '@/catalog/libraryShelves';
import { groupTiles, tileOf } from '@/catalog/libraryTiles';
import type { Core } from '@/core/createCore';
import { createNodeDatabaseOpener } from '@/platform/node/sql';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import type { SqlHandle } from '@/platform/ports';
import { openDb } from '@/store/db';
import { META, setMeta } from '@/store/meta';
import { loadShelf, loadTile } from '@/ui/library/libraryLoads';

// The shelf and tile loads, read from the kept words and group counts, against the grouping of
// every row, over the cases where the grouping is most particular: arc keys that clash, titles
// with no Latin letter, books found three ways, the chapter grid, months, verse-week subtitles,
// days released early (some heard) and keyless strays.

const THROUGH = '2026-10-06';
let db: SqlHandle;
/**
 * `getDb` looks up `db` when it is called, so this one object serves the new database of each
 * test. Only the members the loads use are present.
 */
const core = { getDb: async () => db, platform: { clock: { now: () => 0 } } } as unknown as Core;

beforeEach(async () => {
  db = await openDb(createNodeDatabaseOpener(makeTempDir('library-loads')));
  // Makes 2026-10-06 the last day not marked coming; 2026-10-07 and later are coming. Without it
  // `todayOf` would fall back to the clock's 0, which is 1969-12-31 in Eastern time, and every day
  // here would be coming.
  await setMeta(db, META.serviceTodayEt, THROUGH);
});

afterEach(async () => {
  await db.close();
  removeTempDirs();
});

/**
 * Not reset between cases, so session ids stay unique; the padding makes their text order the
 * order of creation.
 */
let serial = 0;
function row(
  segment: string,
  air_date: string,
  parts: Partial<LibraryRow> & { arc?: string; refs?: unknown[]; verse?: string } = {},
): LibraryRow {
  // The three shorthands must come out of `over`, because `insert` makes a column of every key a
  // row has.
  const { arc, refs, verse, ...over } = parts;
  const card: Record<string, unknown> = {};
  if (refs) card.references = refs;
  if (verse !== undefined) card.verse = { ref: verse, text: 'x' };
  // The cases are built as the module loads, so the first row listed is s0001.
  serial += 1;
  return {
    session_id: `s${String(serial).padStart(4, '0')}`,
    segment,
    air_date,
    title: '',
    tile_title: '',
    series_json: arc !== undefined ? JSON.stringify({ arc_title: arc }) : null,
    card_json: Object.keys(card).length ? JSON.stringify(card) : null,
    verse_key: null,
    prayer_key: null,
    audio_ms: null,
    rev: 1,
    heard_at: null,
    heard_rev: null,
    source: 'day',
    ...over,
  };
}

/**
 * Each entry is the test's name, the segment and its rows. The rows are not all in date order, and
 * some share a date, so neither path can lean on the order they are given in.
 */
const CASES: [string, string, LibraryRow[]][] = [
  [
    'arc keys that clash, a dash title, a long title, title keys and strays',
    'apol',
    [
      row('apol', '2026-10-05', { arc: 'Grace?' }),
      row('apol', '2026-10-04', { arc: 'Grace!', heard_at: 1, heard_rev: 1 }),
      row('apol', '2026-10-04', { arc: '—' }),
      row('apol', '2026-10-06', { arc: 'A'.repeat(60) }),
      row('apol', '2026-10-07', { tile_title: 'Hope, day 1', heard_at: 1, heard_rev: 1 }),
      row('apol', '2026-10-08', { tile_title: 'Hope, day 2' }),
      row('apol', '2026-10-03', { title: 'A stray', tile_title: 'Stray' }),
      row('apol', '2026-10-01', { arc: 'Old', source: 'window' }),
    ],
  ],
  [
    'books by reference, by arc and by title, a book-less arc and a stray',
    'ttw',
    [
      row('ttw', '2026-10-04', { tile_title: 'Leviticus 1:1-17' }),
      row('ttw', '2026-10-05', { refs: [7, 'nope', 'EXO.1.1-22'] }),
      row('ttw', '2026-10-06', { refs: ['GEN.1.1-31'] }),
      row('ttw', '2026-10-07', { tile_title: 'Psalm 23:1' }),
      row('ttw', '2026-10-08', { arc: 'genesis' }),
      row('ttw', '2026-10-03', { arc: 'Interlude' }),
    ],
  ],
  [
    'the chapter grid: days on their date, their reference or their arc',
    'prov',
    [
      row('prov', '2026-10-01'),
      row('prov', '2026-10-02', { refs: ['PRO.16.3'] }),
      row('prov', '2026-10-03', { arc: 'Proverbs 7' }),
      row('prov', '2026-10-06', { heard_at: 1, heard_rev: 1 }),
      row('prov', '2026-10-07'),
    ],
  ],
  [
    'months in date order, one only coming',
    'moral',
    [
      row('moral', '2026-11-02'),
      row('moral', '2026-10-30'),
      row('moral', '2026-10-31'),
      row('moral', '2026-09-30', { tile_title: 'Moral — Sept, day 1' }),
    ],
  ],
  [
    'verse weeks: the subtitle from the first day whose verse reads, and the kind lines',
    'mv',
    [
      row('mv', '2026-10-04', { arc: 'Week 1', verse: 'no such verse', audio_ms: 42000 }),
      row('mv', '2026-10-05', { arc: 'Week 1', verse: 'JHN.3.16', verse_key: 'v' }),
      row('mv', '2026-10-06', { arc: 'Week 1', verse: 'ROM.8.28', audio_ms: 360000 }),
      row('mv', '2026-10-07', { arc: 'Week 2', title: 'A later week' }),
    ],
  ],
  ['every day keyless: one "All days" tile', 'witw', [row('witw', '2026-10-04')]],
];

/**
 * The column list and the values both come from the same key order, so they stay in step. No
 * Library words are written here; they are left to `wordSegment`, which both loads run before they
 * read the counts.
 */
async function insert(rows: readonly LibraryRow[]): Promise<void> {
  for (const r of rows) {
    const columns = Object.keys(r);
    await db.run(
      `INSERT INTO session_local (${columns.join(', ')}, updated_at)
       VALUES (${columns.map(() => '?').join(', ')}, 0)`,
      columns.map((c) => r[c as keyof LibraryRow]),
    );
  }
}

test.each(CASES)('%s', async (_name, segment, rows) => {
  await insert(rows);
  const tiles = groupTiles(rows, segment, THROUGH);
  // `shelfOf` may give null, but each case has rows that make a shelf.
  const shelf = shelfOf(rows, segment, { through: THROUGH })!;
  // The loaded tiles are summaries without days, so `days` is dropped from the grouped ones before
  // comparing.
  expect(await loadShelf(core, segment)).toEqual({
    shelf: { segment, title: shelf.title, blurb: shelf.blurb, line: shelf.line },
    tiles: tiles.map(({ days: _days, ...summary }) => summary),
  });
  for (const tile of tiles) {
    // Every key the grouping gave must find its tile through the load, which covers clashing keys
    // and keyless days too.
    const load = await loadTile(core, segment, tile.key);
    expect(load?.tile).toEqual(tileOf(rows, segment, tile.key, THROUGH));
    // The largest case has 8 rows against a TILE_PAGE of 60, so the first page holds the whole
    // tile and can be compared with `tileOf` in full. A null load fails here as well, since
    // undefined is not false.
    expect(load?.more).toBe(false);
  }
});
