/*
 * Exercises the Node database opener and the handle it returns against real SQLite files. Each
 * test gets a fresh folder and an open connection in db. Where it matters that data was really
 * committed, a second connection to the same file reads it back, because that one cannot see an
 * open transaction of the first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { SqlHandle } from '@/platform/ports';
import { createNodeDatabaseOpener } from '@/platform/node/sql';

let dir: string;
let db: SqlHandle;

beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lumina-sql-'));
  // The nested folder does not exist yet, so opening has to succeed without the caller creating
  // it.
  db = await createNodeDatabaseOpener(path.join(dir, 'nested'))('lumina.db');
});

afterEach(async () => {
  // The connection is closed before its folder is deleted, so no open handle is left on the
  // removed files.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

test('statements run over a real file in write-ahead-log mode', async () => {
  await db.exec('PRAGMA journal_mode = WAL');
  expect(await db.first('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });

  await db.exec(`
    CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, data BLOB);
    CREATE TABLE u (x INTEGER);
  `);
  const first = await db.run('INSERT INTO t (name, data) VALUES (?, ?)', [
    'a',
    new Uint8Array([1, 2, 3]),
  ]);
  const second = await db.run('INSERT INTO t (name) VALUES (?)', ['b']);
  expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
  expect(second).toEqual({ changes: 1, lastInsertRowId: 2 });
  expect(typeof second.lastInsertRowId).toBe('number');

  expect(await db.first('SELECT name, data FROM t WHERE id = ?', [1])).toEqual({
    name: 'a',
    data: new Uint8Array([1, 2, 3]),
  });
  expect(await db.first('SELECT * FROM t WHERE id = ?', [99])).toBeNull();
  expect(await db.all<{ name: string }>('SELECT name FROM t ORDER BY id')).toEqual([
    { name: 'a' },
    { name: 'b' },
  ]);
  expect(await db.all('SELECT * FROM u')).toEqual([]);

  // Both rows match, so changes is 2; the DELETE below matches none and reports 0 without an
  // error.
  expect(await db.run('UPDATE t SET name = ?', ['c'])).toMatchObject({ changes: 2 });
  expect(await db.run('DELETE FROM t WHERE id = ?', [42])).toMatchObject({ changes: 0 });

  // A second connection to the same file sees what the first wrote.
  const other = await createNodeDatabaseOpener(path.join(dir, 'nested'))('lumina.db');
  expect(await other.first('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 2 });
  await other.close();
});

test('commits are synced at checkpoints (synchronous = NORMAL), not left to the build', async () => {
  // The setting belongs to the connection and is not stored in the file. Nothing in this test sets
  // it, so the value 1 (NORMAL) has to be in place once the opener returns.
  expect(await db.first('PRAGMA synchronous')).toEqual({ synchronous: 1 });
});

test('values only travel as parameters', async () => {
  await db.exec('CREATE TABLE t (name TEXT)');
  // Spliced into the SQL text, the quote would end the literal and the DROP would run. Bound as a
  // parameter, the whole string is stored and comes back unchanged.
  const hostile = "x'); DROP TABLE t; --";
  await db.run('INSERT INTO t (name) VALUES (?)', [hostile]);
  expect(await db.all('SELECT name FROM t')).toEqual([{ name: hostile }]);
});

test('SQLite errors reach the caller unchanged', async () => {
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
  await db.run('INSERT INTO t (id) VALUES (?)', [1]);
  // Callers can tell a duplicate key from other failures by this code, so a wrapper that drops it
  // would break them.
  await expect(db.run('INSERT INTO t (id) VALUES (?)', [1])).rejects.toMatchObject({
    code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
  });
  await expect(db.all('SELECT * FROM missing')).rejects.toThrow('no such table: missing');
  await expect(db.exec('NOT SQL')).rejects.toThrow(/syntax error/);
});

test('user_version reads back for migrations', async () => {
  // SQLite keeps user_version in the database file itself, so no table is needed to hold the
  // schema number.
  await db.exec('PRAGMA user_version = 3');
  expect(await db.first('PRAGMA user_version')).toEqual({ user_version: 3 });
});

test('a database name that is a path is refused', async () => {
  const open = createNodeDatabaseOpener(dir);
  // Both slash styles are listed, so a backslash has to be refused even on systems where it is an
  // ordinary file name character.
  for (const name of ['', '..', '../x.db', 'a/b.db', 'a\\b.db']) {
    await expect(open(name)).rejects.toThrow('not a database name');
  }
});

describe('a batch', () => {
  const insert = 'INSERT INTO t (id, name) VALUES (?, ?)';
  // Takes the handle as an argument so that the same query can run on the writing connection or on
  // a second one.
  const names = async (handle: SqlHandle) =>
    (await handle.all<{ name: string }>('SELECT name FROM t ORDER BY id')).map((r) => r.name);

  // Runs after the outer beforeEach, so db is already open here.
  beforeEach(async () => {
    await db.exec('PRAGMA journal_mode = WAL');
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  });

  test('commits its statements together, with a result for each', async () => {
    // The third result still shows row id 2: an UPDATE changes a row but leaves SQLite's last
    // inserted id as the INSERT before it set it.
    expect(
      await db.batch([
        { sql: insert, params: [1, 'a'] },
        { sql: insert, params: [2, 'b'] },
        { sql: 'UPDATE t SET name = ? WHERE id = ?', params: ['c', 1] },
      ]),
    ).toEqual([
      { changes: 1, lastInsertRowId: 1 },
      { changes: 1, lastInsertRowId: 2 },
      { changes: 1, lastInsertRowId: 2 },
    ]);
    expect(await db.batch([])).toEqual([]);
    const other = await createNodeDatabaseOpener(path.join(dir, 'nested'))('lumina.db');
    expect(await names(other)).toEqual(['c', 'b']);
    await other.close();
  });

  test.each([
    ['a key already there', [3, 'c'], [1, 'dup'], /UNIQUE constraint failed/],
    ['a NOT NULL column left empty', [3, 'c'], [4, null], /NOT NULL constraint failed/],
  ])('failing on %s keeps none of it, and the connection goes on', async (_n, ok, bad, why) => {
    // Row 1 is there beforehand, which makes [1, 'dup'] collide. In both cases the insert of row 3
    // succeeds before the failure, so finding only 'a' afterwards proves that it was rolled back
    // and that row 5 was not kept.
    await db.run(insert, [1, 'a']);
    await expect(
      db.batch([
        { sql: insert, params: ok },
        { sql: insert, params: bad },
        { sql: insert, params: [5, 'e'] },
      ]),
    ).rejects.toThrow(why);
    expect(await names(db)).toEqual(['a']);
    // Not left inside the transaction: a later write commits for another connection to see.
    await db.run(insert, [6, 'f']);
    // Reading through db would show row 6 even inside an open transaction; a separate connection
    // sees it only once committed.
    const other = await createNodeDatabaseOpener(path.join(dir, 'nested'))('lumina.db');
    expect(await names(other)).toEqual(['a', 'f']);
    await other.close();
  });
});
