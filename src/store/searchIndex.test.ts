/*
 * Runs the index's write statements and its page query together against temporary databases, once
 * in each mode, and compares the lines that come back. The helpers build on each other: one opens
 * a database, one stores a session row and indexes its title, one indexes a transcript's
 * sentences, and a small two-session library joins them for most tests. A session's row has to be
 * written before its sentences, because their insert checks the transcript that row holds. Opened
 * handles gather in one shared list, which is emptied after each test.
 */
import type { OpenDatabase, SqlHandle } from '@/platform/ports';
import { createNodeDatabaseOpener } from '@/platform/node/sql';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import { queryTerms } from '@/lib/searchText';
import { openDb, type Migration } from '@/store/db';
import { MIGRATIONS } from '@/store/migrations';
import { searchLines } from '@/store/searchQuery';
import {
  searchModeOf,
  sessionIndexWrites,
  transcriptIndexWrites,
  type SearchMode,
} from '@/store/searchIndex';

// The index over real SQLite files, with the full-text index and with the plain scan that a
// SQLite without FTS5 falls back to: both must find the same lines for the same queries.

const handles: SqlHandle[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the handles over, so the next test starts with
  // none. They are closed before the directories holding their files are removed.
  for (const handle of handles.splice(0)) await handle.close();
  removeTempDirs();
});

/** The migrations as a SQLite without FTS5 meets them: the module is not there. */
const WITHOUT_FTS: Migration[] = MIGRATIONS.map((m) => ({
  ...m,
  statements: m.statements.replace('USING fts5', 'USING fts5_not_built_in'),
}));

async function fresh(mode: 'fts' | 'scan'): Promise<SqlHandle> {
  const opener = createNodeDatabaseOpener(makeTempDir('search'));
  const open: OpenDatabase = async (name) => {
    const handle = await opener(name);
    // Recorded as soon as it is open, so a handle is still closed after the test if a migration
    // then fails in `openDb`.
    handles.push(handle);
    return handle;
  };
  return mode === 'fts' ? openDb(open) : openDb(open, WITHOUT_FTS);
}

async function addSession(
  db: SqlHandle,
  id: string,
  airDate: string,
  title: string,
  transcript: { key: string; sha256: string } | null = null,
) {
  // On a conflict only the transcript columns change: a second call for the same id keeps the
  // row's first title and air date. A changed key or hash also fires the trigger that drops the
  // session's indexed sentences.
  await db.run(
    `INSERT INTO session_local (session_id, rev, segment, air_date, title, tile_title, updated_at,
       transcript_key, transcript_sha256, transcript_done)
     VALUES (?, 1, 'witw', ?, ?, ?, 0, ?, ?, ?)
     ON CONFLICT (session_id) DO UPDATE SET transcript_key = excluded.transcript_key,
       transcript_sha256 = excluded.transcript_sha256, transcript_done = excluded.transcript_done`,
    [
      id,
      airDate,
      title,
      title,
      transcript?.key ?? null,
      transcript?.sha256 ?? null,
      transcript ? 1 : 0,
    ],
  );
  const mode = await searchModeOf(db);
  await db.batch(
    sessionIndexWrites(mode, [{ session_id: id, air_date: airDate, titles: [title], study: [] }]),
  );
}

async function addWords(
  db: SqlHandle,
  id: string,
  airDate: string,
  transcript: { key: string; sha256: string },
  sentences: string[],
) {
  const mode = await searchModeOf(db);
  // Sentences are numbered by their place in the array, so the third one has number 2 and takes
  // the id base + 1002.
  await db.batch(
    transcriptIndexWrites(
      mode,
      { session_id: id, air_date: airDate },
      transcript,
      sentences.map((text, sentence) => ({ sentence, text })),
    ),
  );
}

/**
 * Gives hits as `session:text` in descending id order: the newest day first and, within a session,
 * later sentences before earlier ones and the title last.
 */
async function found(db: SqlHandle, query: string, limit = 50): Promise<string[]> {
  const page = await searchLines(db, queryTerms(query), { limit });
  return page.hits.map((h) => `${h.session_id}:${h.text}`);
}

const T1 = { key: 'a/t1.json', sha256: '1'.repeat(64) };
/**
 * Differs from T1 in both key and hash. The index only compares these values with the row's, so
 * they need not be real digests of the sentences.
 */
const T2 = { key: 'a/t2.json', sha256: '2'.repeat(64) };

async function library(mode: 'fts' | 'scan'): Promise<SqlHandle> {
  const db = await fresh(mode);
  await addSession(db, 'old', '2026-10-04', 'The Garden of Éden', T1);
  await addWords(db, 'old', '2026-10-04', T1, [
    'In the beginning God created the heaven and the earth.',
    'And the LORD God planted a garden eastward in Eden.',
    'NEAR the river "column" text: filters * and ^ carets.',
  ]);
  await addSession(db, 'new', '2026-10-20', 'Grace upon grace');
  return db;
}

describe.each<'fts' | 'scan'>(['fts', 'scan'])('the %s index', (mode) => {
  test('it is the index this SQLite gives', async () => {
    const db = await fresh(mode);
    // Without this check, a scan database that still got the full-text table would let both runs
    // exercise the same path unnoticed.
    expect(await searchModeOf(db)).toBe<SearchMode>(mode);
  });

  test('words match without case or accents, and the last word as its beginning', async () => {
    const db = await library(mode);
    // The sentence comes before the title because its id is base + 1001, while the title sits at
    // the base itself.
    expect(await found(db, 'eden')).toEqual([
      'old:And the LORD God planted a garden eastward in Eden.',
      'old:The Garden of Éden',
    ]);
    expect(await found(db, 'GARDEN edé')).toHaveLength(2);
    expect(await found(db, 'gard')).toHaveLength(2);
    // Only the last word is a beginning: "gard" alone before another word is a whole word.
    expect(await found(db, 'gard eden')).toEqual([]);
    // A hit is a line, not an occurrence: the title holds the word twice and is found once.
    expect(await found(db, 'grace')).toEqual(['new:Grace upon grace']);
  });

  test('newest day first, a page at a time', async () => {
    const db = await library(mode);
    // Added last but dated between the other two: its id base comes from the air date, so it must
    // sort by day and not by insertion.
    await addSession(db, 'mid', '2026-10-10', 'God in the garden');
    // Three lines hold the word: this title and sentences 1 and 0 of `old`. The query reads limit
    // + 1 = 3 rows, and the extra one proves there is another page.
    const first = await searchLines(db, queryTerms('god'), { limit: 2 });
    expect(first.hits.map((h) => h.session_id)).toEqual(['mid', 'old']);
    expect(first.next).not.toBeNull();
    // `before` is exclusive, so the page resumes just below sentence 1 and finds sentence 0 alone.
    const second = await searchLines(db, queryTerms('god'), { limit: 2, before: first.next });
    expect(second.hits.map((h) => h.session_id)).toEqual(['old']);
    expect(second.next).toBeNull();
  });

  // The number is how many library lines hold all the words once operators count as ordinary
  // words. `eden AND` gives 1, since only the sentence starting with "And" has both, while the
  // title lacks a word beginning with "and".
  test.each([
    ['NEAR(garden eden)', 0],
    ['NEAR(garden, eden)', 0],
    ['garden NEAR eden', 0],
    ['text:garden', 0],
    ['column: text', 1],
    ['"garden', 2],
    ['garden"', 2],
    ['"unbalanced " quotes"', 0],
    ["eden') OR 1=1 --", 0],
    ['*', 0],
    ['^eden', 2],
    ['eden AND', 1],
    ['OR', 0],
    ['NOT eden', 0],
    ['-eden', 2],
    ['garden + eden', 2],
    ['{text} : garden', 0],
    ['', 0],
    ['   ', 0],
    ['x'.repeat(10000), 0],
    ['garden '.repeat(1500), 2],
    ['eden '.repeat(12) + 'nothing', 0],
  ])('a hostile query is a plain search: %#', async (query, lines) => {
    const db = await library(mode);
    await expect(found(db, query)).resolves.toHaveLength(lines);
  });

  test('lines read for the backfill never overwrite those a keep wrote since', async () => {
    const db = await library(mode);
    const stale = {
      session_id: 'new',
      air_date: '2026-10-20',
      titles: ['Grace of old'],
      study: [],
    };
    const fresh = {
      session_id: 'fresh',
      air_date: '2026-10-21',
      titles: ['Fresh grace'],
      study: [],
    };
    await addSession(db, 'fresh', '2026-10-21', 'Fresh grace');
    await db.run("DELETE FROM search_session WHERE session_id = 'fresh'");
    // The scan tables have no trigger on deleting a session's place, so its title line is removed
    // by hand. In full-text mode the delete above has already taken the lines along.
    await db.run("DELETE FROM search_line WHERE session_id = 'fresh'");
    // `new` already has `lines_done` = 1, so the guard skips it; `fresh` gets a new place with 0,
    // takes its lines, and is marked done last.
    await db.batch(sessionIndexWrites(mode, [stale, fresh], { unindexedOnly: true }));
    expect(await found(db, 'grace')).toEqual(['fresh:Fresh grace', 'new:Grace upon grace']);
  });

  test("a day kept again replaces its sessions' titles and study lines, with none left over", async () => {
    const db = await library(mode);
    const keep = (titles: string[], study: string[]) =>
      db.batch(
        sessionIndexWrites(mode, [{ session_id: 'new', air_date: '2026-10-20', titles, study }]),
      );
    await keep(['Grace upon grace'], ['Mercy endures']);
    await keep(['Grace upon grace'], ['Mercy renewed']);
    // The same text again lands on the same ids, where it replaces the rows instead of adding to
    // them.
    await keep(['Grace upon grace'], ['Mercy renewed']);
    expect(await found(db, 'endures')).toEqual([]);
    expect(await found(db, 'grace')).toEqual(['new:Grace upon grace']);
    // Compared by kind, not text: in full-text mode a study hit comes back with empty text, to be
    // read from the stored card.
    const study = (await searchLines(db, queryTerms('mercy'), { limit: 50 })).hits;
    expect(study.map((h) => [h.session_id, h.kind])).toEqual([['new', 'study']]);
    // An empty study list writes no line that could replace the old one, so this relies on the
    // explicit clearing of the session's title and study ids.
    await keep(['Grace upon grace'], []);
    expect(await found(db, 'mercy')).toEqual([]);
  });

  test('a session named twice in one keep of new sessions is placed once, the keep whole', async () => {
    const db = await library(mode);
    await addSession(db, 'twice', '2026-10-21', 'Psalm of praise');
    await db.run("DELETE FROM search_session WHERE session_id = 'twice'");
    const twice = { session_id: 'twice', air_date: '2026-10-21', titles: ['Psalm of praise'] };
    // Both entries work out the same id base, and the second meets the conflict on the session id.
    // Clearing for the entry without study lines comes before all inserts, so the other entry's
    // study line survives.
    await db.batch(
      sessionIndexWrites(mode, [
        { ...twice, study: [] },
        { ...twice, study: ['Sing a new song'] },
      ]),
    );
    expect(await found(db, 'psalm')).toEqual(['twice:Psalm of praise']);
    expect(await found(db, 'song')).toHaveLength(1);
  });

  test("a replaced take's words go, and the new take's words come in", async () => {
    const db = await library(mode);
    // A new take: the row's transcript changes, the index lets go of the old take's words.
    await addSession(db, 'old', '2026-10-04', 'The Garden of Éden', T2);
    await db.run("UPDATE session_local SET transcript_done = 0 WHERE session_id = 'old'");
    await addSession(db, 'old', '2026-10-04', 'The Garden of Éden', null);
    // No index write removed these words: the trigger on the row's transcript columns did, and it
    // spares the title, which lies below base + 1000.
    expect(await found(db, 'eastward')).toEqual([]);
    // The row must hold T2 and be marked done before its words are added, or the guarded insert
    // would take in nothing.
    await db.run(
      "UPDATE session_local SET transcript_key = ?, transcript_sha256 = ?, transcript_done = 1 WHERE session_id = 'old'",
      [T2.key, T2.sha256],
    );
    await addWords(db, 'old', '2026-10-04', T2, ['A corrected garden, eastward still.']);
    expect(await found(db, 'eastward')).toEqual(['old:A corrected garden, eastward still.']);
    // Words of a transcript the row no longer holds are not taken in.
    await addWords(db, 'old', '2026-10-04', T1, ['Stale words eastward.']);
    expect(await found(db, 'stale')).toEqual([]);
  });
});
