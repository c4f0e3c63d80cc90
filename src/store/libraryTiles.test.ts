/*
 * Runs a series of writes against a fresh database and checks that the group counts kept by the
 * triggers equal counts taken from the rows. Each case goes through `keep`, which upserts a day
 * and then words it; some follow with raw updates, deletes or a replace. `groupCounts` reads the
 * kept table while `recounted` aggregates `session_local`, so a change the triggers miss shows up
 * as a difference.
 */
import { createNodeDatabaseOpener } from '@/platform/node/sql';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import type { SqlHandle } from '@/platform/ports';
import { openDb } from '@/store/db';
import { groupCounts, storedWordsWrite, type GroupCount } from '@/store/libraryTiles';
import { markHeardLocal } from '@/store/sessions';

// The kept group counts against a count of the rows themselves, after each kind of write a
// phone makes: a day kept and worded, heard, rewritten, moved to another group, removed.

let db: SqlHandle;

beforeEach(async () => {
  db = await openDb(createNodeDatabaseOpener(makeTempDir('library-tiles')));
});

afterEach(async () => {
  await db.close();
  removeTempDirs();
});

async function keep(id: string, date: string, group: string | null, verse: string | null = null) {
  // A repeated id has its group cleared, because the words write below only touches rows whose
  // `lib_group` is null.
  await db.run(
    `INSERT INTO session_local (session_id, rev, segment, air_date, title, tile_title, source,
       updated_at) VALUES (?, 1, 'mv', ?, 't', 't', 'day', 0)
     ON CONFLICT (session_id) DO UPDATE SET air_date = excluded.air_date, lib_group = NULL`,
    [id, date],
  );
  if (group !== null) {
    const words = { group, title: id, subtitle: null, kind: null, verse };
    // `updated_at` 0 and `rev` 1 must match the inserted row, or the update changes nothing and
    // raises no error.
    const { sql, params } = storedWordsWrite({ session_id: id, updated_at: 0, rev: 1 }, words);
    await db.run(sql, params);
  }
}

/** The counts as the rows give them, grouped afresh. */
async function recounted(): Promise<GroupCount[]> {
  const rows = await db.all<{ grp: string; days: number; heard: number; first_key: string }>(
    `SELECT lib_group AS grp, COUNT(*) AS days,
            SUM(heard_at IS NOT NULL AND heard_rev IS rev) AS heard,
            MIN(air_date || char(1) || session_id) AS first_key
       FROM session_local WHERE source = 'day' AND lib_group IS NOT NULL GROUP BY lib_group`,
  );
  const counts: GroupCount[] = [];
  for (const r of rows) {
    // The group's first verse may belong to a later day than `first_key`, so it needs its own
    // query.
    const verse = await db.first<{ lib_verse: string }>(
      `SELECT lib_verse FROM session_local WHERE lib_group = ? AND lib_verse IS NOT NULL
        ORDER BY air_date, session_id LIMIT 1`,
      [r.grp],
    );
    counts.push({
      group: r.grp,
      days: r.days,
      heard: r.heard,
      firstKey: r.first_key,
      verse: verse?.lib_verse ?? null,
    });
  }
  return counts;
}

/**
 * Neither query has an ORDER BY, and `toEqual` compares arrays in order.
 */
const byGroup = (list: GroupCount[]) =>
  [...list].sort((a, b) => (a.group < b.group ? -1 : a.group > b.group ? 1 : 0));

test.each<[string, () => Promise<void>]>([
  [
    'days kept in any order',
    async () => {
      await keep('b', '2026-10-06', 'arc:A', 'John 3:16');
      await keep('a', '2026-10-05', 'arc:A');
      await keep('c', '2026-10-04', 'arc:B', 'Ps 23:1');
      // The earliest day comes last: arc:A's first key moves to 2026-10-03 and its verse from John
      // 3:16 to Rom 8:28.
      await keep('d', '2026-10-03', 'arc:A', 'Rom 8:28');
    },
  ],
  [
    'a day not worded yet counts nowhere',
    async () => {
      await keep('a', '2026-10-05', 'arc:A');
      await keep('b', '2026-10-06', null);
    },
  ],
  [
    'heard, then heard no more when its revision moves on',
    async () => {
      await keep('a', '2026-10-05', 'arc:A');
      await keep('b', '2026-10-06', 'arc:A');
      await markHeardLocal(db, 'a', 1, 5);
      await markHeardLocal(db, 'b', 1, 5);
      // `heard_rev` stays at 1, so arc:A keeps 2 days but its heard count drops from 2 to 1.
      await db.run("UPDATE session_local SET rev = 2 WHERE session_id = 'b'");
    },
  ],
  [
    'the first day and the first verse removed, then rewritten into another group',
    async () => {
      await keep('a', '2026-10-04', 'arc:A', 'John 3:16');
      await keep('b', '2026-10-05', 'arc:A', 'Ps 23:1');
      await keep('c', '2026-10-06', 'arc:A');
      await db.run("DELETE FROM session_local WHERE session_id = 'a'");
      // Leaves arc:A with only `c`: 1 day, first key on 2026-10-06 and a null verse.
      await keep('b', '2026-10-05', 'arc:C');
    },
  ],
  [
    'the last day of a group removed, and a day that became a window session',
    async () => {
      await keep('a', '2026-10-04', 'arc:A');
      await keep('b', '2026-10-05', 'arc:B');
      await db.run("DELETE FROM session_local WHERE session_id = 'a'");
      // Both groups reach zero days and their rows go, so both lists are empty.
      await db.run("UPDATE session_local SET source = 'window' WHERE session_id = 'b'");
    },
  ],
  [
    'a day pushed out by a replacing insert',
    async () => {
      await keep('a', '2026-10-04', 'arc:A');
      // SQLite fires delete triggers for a replaced row only with `recursive_triggers` on; without
      // it arc:A would still count 1 day.
      await db.run(
        `INSERT OR REPLACE INTO session_local (session_id, rev, segment, air_date, title,
         tile_title, source, updated_at) VALUES ('a', 1, 'mv', '2026-10-04', 't', 't', 'day', 0)`,
      );
    },
  ],
])('%s', async (_name, writes) => {
  await writes();
  expect(byGroup(await groupCounts(db, 'mv'))).toEqual(byGroup(await recounted()));
});
