/*
 * Checks that shelf texts built from counts kept in the database match those built by reading
 * every day session. Rows go into a database in a temporary directory, shelfCounts reads the
 * counts for a cut-off date, and shelfSummaries turns them into texts; libraryShelves over
 * daySessions gives the expected result. The largest test passes one database through a fixed list
 * of writes and compares after each, so every write starts from the rows the earlier ones left.
 * The last test starts from a file with an older schema and lets openDb bring it up to date.
 */
import { libraryShelves } from '@/catalog/libraryShelves';
import { shelfLine, shelfSummaries, type ShelfCount } from '@/catalog/shelfSummary';
import { parseDaySession } from '@/content/dayManifest';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import { createNodeDatabaseOpener } from '@/platform/node/sql';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import type { SqlHandle } from '@/platform/ports';
import { createDbKeeper, openDb } from '@/store/db';
import { MIGRATIONS } from '@/store/migrations';
import { blankSessionRow } from '@/store/sessionRow.testkit';
import {
  daySessions,
  markFileDone,
  markHeardLocal,
  setPosition,
  upsertDaySession,
  upsertWindowSession,
} from '@/store/sessions';
import { shelfCounts } from '@/store/shelfCounts';
import type { SessionRow } from '@/store/rows';

afterAll(() => removeTempDirs());

// The second case has a coming date that must not show: once one day has aired, the line is the
// count, here with the singular "1 day". A coming date matters only at zero aired, and without one
// the line is the bare "Begins".
test.each([
  [22, null, 'From day 1 · 22 days'],
  [1, '2026-10-26', 'From day 1 · 1 day'],
  [0, '2026-10-05', 'Begins Mon Oct 5'],
  [0, null, 'Begins'],
])('%d aired, first coming %s: %s', (aired, firstComing, line) => {
  expect(shelfLine(aired, firstComing)).toBe(line);
});

test('counted in the database, the tab’s shelves say what the full shelves say', async () => {
  // Through 2026-10-06, mv has two aired days, apol one that falls on the cut-off itself, and holy
  // one aired and one coming. Nothing of witw has aired, and its later day is listed first, so its
  // line must take the earliest date, 2026-10-08, not the first row met. The ttw row is a window
  // row, not a day.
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
    // Plain SQL, not upsertDaySession: the kept counts must be right however a row gets into the
    // table.
    await db.run(
      'INSERT INTO session_local (session_id, rev, segment, air_date, title, tile_title, source, updated_at) VALUES (?, 1, ?, ?, ?, ?, ?, 0)',
      [r.session_id, r.segment, r.air_date, '', '', r.source],
    );
  }
  const stored = await daySessions(db);
  // 2026-10-03 lies before every row, so each shelf is still to begin; null sets no cut-off, so
  // every day counts as aired.
  for (const through of ['2026-10-06', '2026-10-03', null]) {
    // Cut down to the four fields of a ShelfSummary, because toEqual would fail on further fields.
    // The order of the shelves is compared too.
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
  // holy and prov have recipe ranks 0 and 3. apol and truth are not in the recipe, so both rank 5,
  // its length, and their codes decide.
  expect(shelfSummaries(counts).map((s) => s.segment)).toEqual(['holy', 'prov', 'apol', 'truth']);
});

// The kept per-shelf counts against the count they stand for: every day session of the segment,
// grouped from the rows themselves. Checked after each kind of write a phone's database sees.

const sha = (c: string) => c.repeat(64);

/**
 * Carries no air date: upsertDaySession takes that separately, so one id can be written again
 * under another date or segment. The revision is part of the audio path, so a new revision names a
 * new file.
 */
function day(id: string, segment: string, rev = 1) {
  return parseDaySession(
    {
      session_id: id,
      rev,
      segment,
      title: `Title of ${id}`,
      audio: { url: `/v1/o/lib/${id}/a${rev}.mp3`, sha256: sha('a'), bytes: 10, ms: 1000 },
    },
    0,
  );
}

function windowed(id: string, segment: string, airDate: string) {
  return {
    session_id: id,
    rev: 1,
    segment,
    air_date: airDate,
    title: `Window ${id}`,
    tile_title: `Window ${id}`,
    series: null,
    playable: true,
    late: false,
    card: null,
    audio: { url: `/v1/o/lib/${id}/w.mp3`, sha256: sha('b'), bytes: 10, ms: 1000 },
    prayer: null,
    transcript: null,
    timing: null,
    verse: null,
  };
}

/** What the kept counts must say: the grouped count over the rows. */
async function groupedCounts(db: SqlHandle, through: string | null) {
  // With a null cut-off the first CASE counts every row and the second yields only NULLs, which
  // MIN turns into a null first_coming. With mv on October 4, 5 and 6 and a cut-off of October 5,
  // aired is 2 and first_coming is October 6. The cut-off is bound four times, once for each
  // placeholder.
  const rows = await db.all<{ segment: string; aired: number; first_coming: string | null }>(
    `SELECT segment,
            SUM(CASE WHEN ? IS NULL OR air_date <= ? THEN 1 ELSE 0 END) AS aired,
            MIN(CASE WHEN ? IS NOT NULL AND air_date > ? THEN air_date END) AS first_coming
       FROM session_local WHERE source = 'day' GROUP BY segment ORDER BY segment`,
    [through, through, through, through],
  );
  return rows.map((r) => ({ segment: r.segment, aired: r.aired, firstComing: r.first_coming }));
}

/**
 * The dates written below run from October 4 to 9, so these cut-offs fall before them all, among
 * them and after them all, with null for no cut-off.
 */
const THROUGHS = ['2026-10-03', '2026-10-05', '2026-10-06', '2026-12-31', null];

/** Each comparison names the write it follows, so that a failure says which write broke it. */
async function expectKeptCountsRight(db: SqlHandle, after: string): Promise<void> {
  // The grouped query has no row for a segment without days, so a kept count left behind at zero
  // fails here.
  const kept = await db.all('SELECT segment, days FROM shelf_days ORDER BY segment');
  const grouped = await db.all(
    "SELECT segment, COUNT(*) AS days FROM session_local WHERE source = 'day' GROUP BY segment ORDER BY segment",
  );
  expect({ after, kept }).toEqual({ after, kept: grouped });
  const rows = await daySessions(db);
  for (const through of THROUGHS) {
    // Sorted by code to match the ORDER BY of groupedCounts. The comparison needs no equal case,
    // as each segment has one count.
    const counts = (await shelfCounts(db, through)).sort((a, b) =>
      a.segment < b.segment ? -1 : 1,
    );
    expect({ after, through, counts }).toEqual({
      after,
      through,
      counts: await groupedCounts(db, through),
    });
    const full = libraryShelves(rows, { through }).map(({ segment, title, blurb, line }) => ({
      segment,
      title,
      blurb,
      line,
    }));
    expect({ after, through, shelves: shelfSummaries(counts) }).toEqual({
      after,
      through,
      shelves: full,
    });
  }
}

type Write = (db: SqlHandle) => Promise<unknown>;

/**
 * The order matters: later entries rewrite or delete ids that earlier ones stored. The plain
 * DELETE and INSERT OR REPLACE entries bypass the store's functions, and a replace removes the old
 * row without a DELETE statement, yet the old segment's count must still go down.
 */
const WRITES: [string, Write][] = [
  ['a first day session', (db) => upsertDaySession(db, '2026-10-04', day('mv-1', 'mv'), 1)],
  [
    'more days of several segments, one released early',
    async (db) => {
      await upsertDaySession(db, '2026-10-05', day('mv-2', 'mv'), 2);
      await upsertDaySession(db, '2026-10-06', day('mv-3', 'mv'), 2);
      await upsertDaySession(db, '2026-10-04', day('holy-1', 'holy'), 2);
      await upsertDaySession(db, '2026-10-05', day('apol-1', 'apol'), 2);
      await upsertDaySession(db, '2026-10-06', day('witw-1', 'witw'), 2);
    },
  ],
  [
    'the same revision written again',
    (db) => upsertDaySession(db, '2026-10-05', day('mv-2', 'mv'), 3),
  ],
  ['a new revision of a day', (db) => upsertDaySession(db, '2026-10-05', day('mv-2', 'mv', 2), 4)],
  [
    'a day written under a later date',
    (db) => upsertDaySession(db, '2026-10-07', day('apol-1', 'apol'), 5),
  ],
  [
    'a day under another segment',
    (db) => upsertDaySession(db, '2026-10-05', day('mv-2', 'prov'), 5),
  ],
  [
    'a day session taken over by the window',
    (db) => upsertWindowSession(db, windowed('holy-1', 'holy', '2026-10-04'), 6),
  ],
  [
    'a window session that was never a day',
    (db) => upsertWindowSession(db, windowed('ttw-9', 'ttw', '2026-10-08'), 6),
  ],
  [
    'a window session released as a day, under another segment',
    (db) => upsertDaySession(db, '2026-10-08', day('ttw-9', 'conc'), 7),
  ],
  [
    'file flags, a position and a heard mark',
    async (db) => {
      // The grouped count depends on segment, source and air date alone, so progress and file
      // flags must not move the kept counts.
      await markFileDone(db, 'mv-1', 'audio', 'lib/mv-1/a1.mp3', sha('a'));
      await setPosition(db, 'mv-1', 500, 1);
      await markHeardLocal(db, 'mv-1', 1, 8);
    },
  ],
  [
    'a batch of writes rolled back',
    async (db) => {
      // The kept counts have to roll back together with the rows: mv-9 must leave no trace in
      // either.
      await db.exec('BEGIN');
      await upsertDaySession(db, '2026-10-09', day('mv-9', 'mv'), 9);
      await upsertWindowSession(db, windowed('mv-1', 'mv', '2026-10-04'), 9);
      await db.exec('ROLLBACK');
    },
  ],
  ['a day row deleted', (db) => db.run('DELETE FROM session_local WHERE session_id = ?', ['mv-3'])],
  [
    'the last day of a segment deleted',
    (db) => db.run('DELETE FROM session_local WHERE session_id = ?', ['witw-1']),
  ],
  [
    'a day row replaced whole, under another segment',
    (db) =>
      db.run(
        `INSERT OR REPLACE INTO session_local (session_id, rev, segment, air_date, title, tile_title, updated_at)
         VALUES ('mv-1', 3, 'moral', '2026-10-04', 'T', 'T', 9)`,
      ),
  ],
  [
    'a window row replaced whole by a day row',
    (db) =>
      db.run(
        `INSERT OR REPLACE INTO session_local (session_id, rev, segment, air_date, title, tile_title, source, updated_at)
         VALUES ('holy-1', 2, 'holy', '2026-10-04', 'T', 'T', 'day', 9)`,
      ),
  ],
  ['every row deleted', (db) => db.run('DELETE FROM session_local')],
];

test('after each kind of write the kept counts equal the grouped count and the full shelves', async () => {
  const db = await openDb(createNodeDatabaseOpener(makeTempDir('shelf-counts')));
  try {
    for (const [name, write] of WRITES) {
      await write(db);
      // Compared after every write, not once at the end, where the emptied table would hide an
      // earlier mismatch.
      await expectKeptCountsRight(db, name);
    }
    expect(await db.all('SELECT * FROM shelf_days')).toEqual([]);
  } finally {
    await db.close();
  }
});

test('a file from before the kept counts gets them counted from its rows', async () => {
  const dir = makeTempDir('shelf-counts-old');
  // Has to be the file name openDb uses in this directory; otherwise openDb would start an empty
  // database and the counts below would be missing.
  const raw = await createNodeDatabaseOpener(dir)('lumina.db');
  for (const migration of MIGRATIONS.slice(0, 4)) await raw.exec(migration.statements);
  // The statements were run directly, so the schema version is set by hand to match the four
  // migrations applied.
  await raw.exec(`PRAGMA user_version = 4;
    INSERT INTO session_local (session_id, rev, segment, air_date, title, tile_title, source, updated_at) VALUES
      ('a', 1, 'mv', '2026-10-04', 'T', 'T', 'day', 0),
      ('b', 1, 'mv', '2026-10-07', 'T', 'T', 'day', 0),
      ('c', 1, 'holy', '2026-10-05', 'T', 'T', 'day', 0),
      ('d', 1, 'ttw', '2026-10-05', 'T', 'T', 'window', 0);`);
  await raw.close();

  const db = await openDb(createNodeDatabaseOpener(dir));
  try {
    // Rows a and b make two mv days and c one holy day; d is a window row, so ttw gets no entry.
    expect(await db.all('SELECT segment, days FROM shelf_days ORDER BY segment')).toEqual([
      { segment: 'holy', days: 1 },
      { segment: 'mv', days: 2 },
    ]);
    // A third mv day shows that counts filled in from old rows keep following new writes.
    await upsertDaySession(db, '2026-10-08', day('e', 'mv'), 1);
    await expectKeptCountsRight(db, 'a day written after the migration');
  } finally {
    await db.close();
  }
});
