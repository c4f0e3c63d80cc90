/*
 * Runs the opening, migrating and sharing of the database against real files in a temporary
 * directory, then the meta values and the sync log on a freshly opened one. Tests that need an
 * older, newer or foreign file write it by hand first, then go through openDb or a keeper and look
 * at the version, the columns or the raw bytes. The opener given to them records its handles, so
 * that cleanup can close them before the directory goes.
 */
import path from 'node:path';

import type { OpenDatabase, SqlHandle } from '@/platform/ports';
import { createNodeDatabaseOpener } from '@/platform/node/sql';
import { createDbKeeper, migrate, openDb, type Migration } from '@/store/db';
import { MIGRATIONS } from '@/store/migrations';
import { getMeta, META, setMeta } from '@/store/meta';
import { addSyncLog, recentSyncLog } from '@/store/syncLog';
import { fileBytes, makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';

let dir: string;
let open: OpenDatabase;
/**
 * Filled by the wrapped opener rather than by the tests, so a handle is still closed at the end
 * when openDb throws and returns none.
 */
const handles: SqlHandle[] = [];

beforeEach(() => {
  dir = makeTempDir('db');
  const opener = createNodeDatabaseOpener(dir);
  open = async (name) => {
    const handle = await opener(name);
    handles.push(handle);
    return handle;
  };
});

afterEach(async () => {
  // splice(0) empties the list as it hands the handles over, so the next test starts with none.
  // Some are closed already, by openDb after a failure or by the test itself, so close has to
  // accept a second call.
  for (const handle of handles.splice(0)) await handle.close();
  removeTempDirs();
});

const file = () => path.join(dir, 'lumina.db');

/** A file made by hand, as an older (or newer) app left it. */
async function rawFile(statements: string): Promise<void> {
  // A separate opener, so this handle stays out of the shared list; it is closed here, before the
  // code under test opens the same file.
  const db = await createNodeDatabaseOpener(dir)('lumina.db');
  await db.exec(statements);
  await db.close();
}

async function columnsOf(db: SqlHandle, table: string): Promise<string[]> {
  const rows = await db.all<{ name: string }>(`SELECT name FROM pragma_table_info(?)`, [table]);
  return rows.map((row) => row.name);
}

describe('opening and migrating', () => {
  test('a new install ends at version 11 with every table, index and trigger, in WAL mode', async () => {
    const db = await openDb(open);
    expect(await db.first('PRAGMA user_version')).toEqual({ user_version: 11 });
    expect(await db.first('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    // The filter leaves out SQLite's own objects, such as automatic indexes. The search_fts_
    // tables stay in the list: SQLite makes them itself to hold a full-text index.
    const objects = await db.all<{ type: string; name: string }>(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    );
    expect(objects).toEqual([
      { type: 'index', name: 'outbox_pending' },
      { type: 'index', name: 'session_local_air_date' },
      { type: 'index', name: 'session_local_library' },
      { type: 'index', name: 'session_local_segment_air_date' },
      { type: 'index', name: 'session_local_unworded' },
      { type: 'table', name: 'bibliography_item' },
      { type: 'table', name: 'library_tiles' },
      { type: 'table', name: 'meta' },
      { type: 'table', name: 'outbox' },
      { type: 'table', name: 'search_fts' },
      { type: 'table', name: 'search_fts_config' },
      { type: 'table', name: 'search_fts_data' },
      { type: 'table', name: 'search_fts_docsize' },
      { type: 'table', name: 'search_fts_idx' },
      { type: 'table', name: 'search_line' },
      { type: 'table', name: 'search_session' },
      { type: 'table', name: 'search_vocab' },
      { type: 'table', name: 'session_local' },
      { type: 'table', name: 'shelf_days' },
      { type: 'table', name: 'sync_log' },
      { type: 'table', name: 'window_local' },
      { type: 'trigger', name: 'bibliography_head_delete' },
      { type: 'trigger', name: 'bibliography_head_insert' },
      { type: 'trigger', name: 'bibliography_head_update' },
      { type: 'trigger', name: 'library_tiles_delete' },
      { type: 'trigger', name: 'library_tiles_insert' },
      { type: 'trigger', name: 'library_tiles_update' },
      { type: 'trigger', name: 'search_session_delete' },
      { type: 'trigger', name: 'search_words_replaced' },
      { type: 'trigger', name: 'shelf_days_delete' },
      { type: 'trigger', name: 'shelf_days_insert' },
      { type: 'trigger', name: 'shelf_days_update' },
    ]);
    // A column added by ALTER TABLE goes to the end, so a new one shifts this slice.
    expect((await columnsOf(db, 'session_local')).slice(-11)).toEqual([
      'verse_key',
      'verse_sha256',
      'verse_bytes',
      'verse_ms',
      'verse_done',
      'share_url',
      'lib_group',
      'lib_title',
      'lib_subtitle',
      'lib_kind',
      'lib_verse',
    ]);
    expect((await columnsOf(db, 'outbox')).slice(-3)).toEqual(['service', 'result', 'send_key']);
    // With the file at 11, a second run skips the whole list and still returns the version
    // reached.
    expect(await migrate(db)).toBe(11);
  });

  test('a file at version 1 gains the later columns and keeps its rows', async () => {
    // applyIn normally sets user_version, so it is set by hand here. The later open then skips
    // migration 1 and starts at 2; left at 0, it would try to create the first tables again.
    await rawFile(`${MIGRATIONS[0].statements}
      PRAGMA user_version = 1;
      INSERT INTO outbox (kind, session_id, body, created_at) VALUES ('heard', 's-1', '{}', 5);
      INSERT INTO session_local (session_id, rev, segment, air_date, title, tile_title, audio_done, updated_at)
        VALUES ('s-1', 2, 'witw', '2026-10-05', 'T', 'T', 1, 9);`);

    const db = await openDb(open);
    expect(await db.first('PRAGMA user_version')).toEqual({ user_version: 11 });
    expect(await db.first('SELECT kind, service, result FROM outbox')).toEqual({
      kind: 'heard',
      service: null,
      result: null,
    });
    // A row written before send keys gets a key of its own.
    const kept = await db.first<{ send_key: string }>('SELECT send_key FROM outbox');
    expect(kept?.send_key).toMatch(/^[0-9a-f]{32}$/);
    expect(
      await db.first('SELECT rev, audio_done, verse_done, share_url FROM session_local'),
    ).toEqual({ rev: 2, audio_done: 1, verse_done: 0, share_url: null });
    expect(await db.all('SELECT segment, days FROM shelf_days')).toEqual([
      { segment: 'witw', days: 1 },
    ]);
  });

  test('a file at a newer version is refused, every time, and nothing is written to it', async () => {
    await rawFile('CREATE TABLE future (x INTEGER); PRAGMA user_version = 12;');
    const before = fileBytes(file());
    const keeper = createDbKeeper(open);
    // Two attempts show that the keeper drops a failed open: the second reads the file afresh and
    // is refused again.
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(keeper.getDb()).rejects.toThrow(
        'lumina.db is at schema 12, newer than this app (11)',
      );
    }
    // A missing file would give undefined here, not true, so this also proves that the file is
    // still there.
    expect(fileBytes(file())?.equals(before!)).toBe(true);
    // Switching to write-ahead logging would change the file, so the refusal has to come before
    // the journal mode is set.
    expect(fileBytes(`${file()}-wal`)).toBeNull();
  });

  // The check stops at the first version that differs from its place: [1, 3] passes at place 1 and
  // fails at 2, while [2, 1] fails at once.
  test.each([
    ['a gap', [1, 3], 'migration 2 of 2 declares version 3'],
    ['a swap', [2, 1], 'migration 1 of 2 declares version 2'],
    ['a repeat', [1, 1], 'migration 2 of 2 declares version 1'],
  ])(
    'a list of migrations with %s is refused before anything is written',
    async (_, versions, message) => {
      await rawFile('CREATE TABLE kept (x INTEGER);');
      const before = fileBytes(file());
      const list: Migration[] = versions.map((version) => ({
        version,
        statements: `CREATE TABLE t${version} (x INTEGER);`,
      }));
      await expect(openDb(open, list)).rejects.toThrow(message);
      expect(fileBytes(file())?.equals(before!)).toBe(true);
      expect(fileBytes(`${file()}-wal`)).toBeNull();
    },
  );

  test('a migration that fails rolls back to the version before it, and a later open resumes', async () => {
    // Migration 1 commits on its own. In migration 2 the ALTER succeeds and the INSERT fails, so
    // the rollback has a real column to undo. With no fallback given, the error is passed on.
    const broken: Migration[] = [
      MIGRATIONS[0],
      {
        version: 2,
        statements:
          'ALTER TABLE outbox ADD COLUMN service TEXT; INSERT INTO no_such_table VALUES (1);',
      },
    ];
    const keeper = createDbKeeper(async (name) => {
      const handle = await open(name);
      return handle;
    });
    await expect(openDb(open, broken)).rejects.toThrow(/no such table/);
    // A list of one makes 1 the latest version, so this open applies nothing and shows the file as
    // the failure left it. Had the version moved to 2, the open would be refused as newer.
    const db = await openDb(open, MIGRATIONS.slice(0, 1));
    expect(await db.first('PRAGMA user_version')).toEqual({ user_version: 1 });
    expect(await columnsOf(db, 'outbox')).not.toContain('service');
    await db.close();

    const full = await keeper.getDb();
    expect(await full.first('PRAGMA user_version')).toEqual({ user_version: 11 });
    expect(await columnsOf(full, 'outbox')).toContain('service');
  });

  test('concurrent callers share one handle, and a failed open is forgotten', async () => {
    let opens = 0;
    let fail = true;
    const keeper = createDbKeeper(async (name) => {
      opens++;
      if (fail) throw new Error('disk not ready');
      return open(name);
    });
    await expect(keeper.getDb()).rejects.toThrow('disk not ready');
    fail = false;
    // getDb stores its promise before it returns, so the second call finds the first one's pending
    // open.
    const [a, b] = await Promise.all([keeper.getDb(), keeper.getDb()]);
    expect(a).toBe(b);
    expect(await keeper.getDb()).toBe(a);
    // One failed open and one shared by the three later calls.
    expect(opens).toBe(2);
  });
});

describe('meta and the sync log', () => {
  let db: SqlHandle;
  beforeEach(async () => {
    db = await openDb(open);
  });

  test('setMeta keeps one row per key with the later value; null reads as null', async () => {
    expect(await getMeta(db, META.serviceTodayEt)).toBeNull();
    await setMeta(db, META.serviceTodayEt, '2026-10-05');
    await setMeta(db, META.serviceTodayEt, '2026-10-06');
    // Read by the literal key, which pins the stored name as well as the constant.
    expect(await getMeta(db, 'service_today_et')).toBe('2026-10-06');
    expect(await db.all('SELECT * FROM meta')).toHaveLength(1);
    await setMeta(db, META.shepherdNotice, null);
    expect(await getMeta(db, META.shepherdNotice)).toBeNull();
    // A key is only ever data.
    await setMeta(db, "x'); DROP TABLE meta; --", 'v');
    expect(await getMeta(db, "x'); DROP TABLE meta; --")).toBe('v');
  });

  test('entries are stored rounded and cut, and read back newest first', async () => {
    const long = 'x'.repeat(1500);
    // The awaits run in order, so the ids follow the order written.
    const ids = [
      await addSyncLog(db, {
        at: 1000,
        trigger: 'open',
        outcome: 'ok',
        bytes: 10.4,
        ms: 12.6,
        detail: long,
      }),
      await addSyncLog(db, {
        at: 2000,
        trigger: 'pull',
        outcome: 'error',
        bytes: 0,
        ms: 1,
        detail: '',
      }),
      await addSyncLog(db, { at: 3000, trigger: 'check', outcome: 'partial', bytes: NaN, ms: 3 }),
    ];
    expect(ids).toEqual([1, 2, 3]);
    const rows = await recentSyncLog(db);
    expect(rows.map((row) => row.id)).toEqual([3, 2, 1]);
    // The oldest entry comes last: 10.4 bytes became 10, 12.6 ms became 13, and 1500 characters
    // were cut to 1000.
    expect(rows[2]).toEqual({
      id: 1,
      at: 1000,
      trigger: 'open',
      outcome: 'ok',
      bytes: 10,
      ms: 13,
      detail: 'x'.repeat(1000),
    });
    // An empty detail is kept as null, like one left out, and a NaN byte count as 0.
    expect(rows[1].detail).toBeNull();
    expect(rows[0]).toMatchObject({ bytes: 0, detail: null });
    expect((await recentSyncLog(db, 2)).map((row) => row.id)).toEqual([3, 2]);
  });

  test('a trigger outside the five words is refused by the table', async () => {
    // The cast gets the word past the type checker, so that the table's own constraint is what
    // refuses it.
    await expect(
      addSyncLog(db, {
        at: 1,
        trigger: 'sometimes' as 'open',
        outcome: 'ok',
        bytes: 0,
        ms: 0,
      }),
    ).rejects.toThrow(/CHECK constraint failed/);
    expect(await recentSyncLog(db)).toEqual([]);
  });
});
