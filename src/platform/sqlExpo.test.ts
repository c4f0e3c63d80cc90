// The phone's database adapter over a stand-in for expo-sqlite's statement API backed by a real
// SQLite file (jest-expo has no native database; see expoSqliteStandIn.testkit.ts). What it
// cannot show is the phone's own disk: that synchronous = NORMAL is cheaper there is for the
// device to measure.
import Database from 'better-sqlite3';
import path from 'node:path';

import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import type { SqlHandle } from '@/platform/ports';
import { createExpoDatabaseOpener } from '@/platform/sqlExpo';
import { native } from '@/platform/expoSqliteStandIn.testkit';

jest.mock('expo-sqlite', () => jest.requireActual('@/platform/expoSqliteStandIn.testkit'));

let dir: string;
let db: SqlHandle;

beforeEach(async () => {
  // The lists are emptied in place, since the mocked module and this file share the same arrays.
  native.prepared.length = 0;
  native.finalized.length = 0;
  dir = makeTempDir('expo-sql');
  db = await createExpoDatabaseOpener(dir)('lumina.db');
  // Under the write-ahead log a second connection can read while this one stays open.
  await db.exec('PRAGMA journal_mode = WAL');
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
});

afterEach(async () => {
  // A test may have closed the handle already; a rejection here must not keep the directories from
  // being removed.
  await db.close().catch(() => undefined);
  removeTempDirs();
});

const count = (list: string[], sql: string) => list.filter((s) => s === sql).length;

test('each text is prepared once and kept; answers are those of the Node adapter', async () => {
  const insert = 'INSERT INTO t (name) VALUES (?)';
  const byId = 'SELECT name FROM t WHERE id = ?';
  for (const name of ['a', 'b', 'c']) {
    expect(await db.run(insert, [name])).toMatchObject({ changes: 1 });
  }
  // Three rows are in, so SQLite gives the fourth the id 4.
  expect(await db.run(insert, ['d'])).toEqual({ changes: 1, lastInsertRowId: 4 });
  expect(await db.first(byId, [2])).toEqual({ name: 'b' });
  expect(await db.first(byId, [9])).toBeNull();
  expect(await db.all('SELECT name FROM t ORDER BY id')).toEqual(
    ['a', 'b', 'c', 'd'].map((name) => ({ name })),
  );
  // Four inserts and two reads by id, yet one preparation of each text.
  expect(count(native.prepared, insert)).toBe(1);
  expect(count(native.prepared, byId)).toBe(1);
  expect(native.finalized).toEqual([]);
});

test('the database opens with synchronous = NORMAL', async () => {
  // SQLite reports NORMAL as 1; FULL would be 2.
  expect(await db.first('PRAGMA synchronous')).toEqual({ synchronous: 1 });
});

test('a row read with first leaves nothing open: later writes go through and are committed', async () => {
  await db.run('INSERT INTO t (name) VALUES (?)', ['a']);
  await db.run('INSERT INTO t (name) VALUES (?)', ['b']);
  // Two rows match and only one is read, so the cursor stops part-way. Were it not reset, its open
  // transaction would hold back the commit of the next insert.
  expect(await db.first('SELECT name FROM t ORDER BY id')).toEqual({ name: 'a' });
  await db.run('INSERT INTO t (name) VALUES (?)', ['c']);
  // Another connection sees the commit.
  const other = new Database(path.join(dir, 'lumina.db'), { readonly: true });
  expect(other.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 3 });
  other.close();
});

test('a read left part-way is put back before its statement serves the next call', async () => {
  for (const name of ['a', 'b', 'c']) await db.run('INSERT INTO t (name) VALUES (?)', [name]);
  const sql = 'SELECT name FROM t WHERE id >= ? ORDER BY id';
  // Each answer comes before its cursor is put back; the next call of the text waits for that.
  const answers = [];
  // The last call goes back to id 1, so a cursor or binding kept from the call before would give a
  // wrong row.
  for (const from of [1, 2, 3, 1]) answers.push(await db.first<{ name: string }>(sql, [from]));
  expect(answers).toEqual([{ name: 'a' }, { name: 'b' }, { name: 'c' }, { name: 'a' }]);
  expect(await db.all(sql, [2])).toEqual([{ name: 'b' }, { name: 'c' }]);
  expect(count(native.prepared, sql)).toBe(1);
  await db.run('INSERT INTO t (name) VALUES (?)', ['d']);
  const other = new Database(path.join(dir, 'lumina.db'), { readonly: true });
  expect(other.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 4 });
  other.close();
});

test('calls with the same text at once each get a cursor of their own', async () => {
  for (let i = 1; i <= 6; i++) await db.run('INSERT INTO t (name) VALUES (?)', [`n${i}`]);
  const sql = 'SELECT name FROM t WHERE id <= ? ORDER BY id';
  // Leaves one idle statement in the cache. Of the three calls below, the first takes it and the
  // other two find it busy and prepare their own: three prepared, two finalised.
  expect(await db.all(sql, [1])).toEqual([{ name: 'n1' }]);
  const [two, four, first] = await Promise.all([
    db.all<{ name: string }>(sql, [2]),
    db.all<{ name: string }>(sql, [4]),
    db.first<{ name: string }>(sql, [6]),
  ]);
  expect(two.map((r) => r.name)).toEqual(['n1', 'n2']);
  expect(four.map((r) => r.name)).toEqual(['n1', 'n2', 'n3', 'n4']);
  expect(first).toEqual({ name: 'n1' });
  // The extra statements made for the overlap are finalised; the kept one stays.
  expect(count(native.finalized, sql)).toBe(count(native.prepared, sql) - 1);
});

test('past 64 texts the least recently used is finalised, and prepared again when next used', async () => {
  const texts = Array.from({ length: 70 }, (_, i) => `SELECT ${i} AS n`);
  for (const sql of texts) expect(await db.first(sql)).toMatchObject({ n: expect.any(Number) });
  // The 65th to the 70th text each push out the oldest one, so texts 0 to 5 go, in that order.
  expect(native.finalized).toEqual(texts.slice(0, 6));
  // Text 0 comes back as a new statement and pushes out text 6, the seventh finalised.
  await db.first(texts[0]);
  expect(count(native.prepared, texts[0])).toBe(2);
  await db.close();
  // Seven pushed out and the 64 still kept make 71, one for each preparation.
  expect(native.finalized).toHaveLength(71);
});

test("SQLite's errors reach the caller, and the statement serves the next call", async () => {
  await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [1, 'a']);
  // Same text as the insert before it, so the kept statement is the one that fails and must be
  // free again for id 2.
  await expect(db.run('INSERT INTO t (id, name) VALUES (?, ?)', [1, 'b'])).rejects.toThrow(
    /UNIQUE constraint failed/,
  );
  await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [2, 'b']);
  expect(await db.all('SELECT id FROM t ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
});

describe('a batch', () => {
  const insert = 'INSERT INTO t (id, name) VALUES (?, ?)';
  // The clash comes third, after two writes that worked, so there is something to roll back.
  const failingBatch = () =>
    db.batch([
      { sql: insert, params: [1, 'a'] },
      { sql: insert, params: [2, 'b'] },
      { sql: insert, params: [1, 'dup'] },
    ]);
  const committed = () => {
    const other = new Database(path.join(dir, 'lumina.db'), { readonly: true });
    const rows = other.prepare('SELECT id FROM t ORDER BY id').all();
    other.close();
    return rows;
  };

  test('commits its statements together, or none of them when one fails', async () => {
    // An UPDATE leaves SQLite's last insert id alone, so the second result still says 1.
    expect(
      await db.batch([
        { sql: insert, params: [1, 'a'] },
        { sql: 'UPDATE t SET name = ? WHERE id = ?', params: ['b', 1] },
      ]),
    ).toEqual([
      { changes: 1, lastInsertRowId: 1 },
      { changes: 1, lastInsertRowId: 1 },
    ]);
    expect(await db.batch([])).toEqual([]);
    // Without this, id 1 would clash at the batch's first statement and nothing would need
    // undoing.
    await db.run('DELETE FROM t');
    await expect(failingBatch()).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await db.all('SELECT id FROM t')).toEqual([]);
    // Had the failed batch left its transaction open, this row would be invisible to the other
    // connection.
    await db.run(insert, [3, 'c']);
    expect(committed()).toEqual([{ id: 3 }]);
  });

  // Another caller's write interleaving with the batch at a native round trip would join its
  // transaction and be rolled back with it.
  test.each([
    ['issued while the batch runs', false],
    ['already under way when the batch is asked for', true],
  ])('a write %s is not part of it', async (_name, writeFirst) => {
    let write: Promise<unknown> = Promise.resolve();
    let batch: Promise<unknown>;
    if (writeFirst) {
      // The write holds the gate as soon as it is called, so the batch waits for it before BEGIN.
      write = db.run(insert, [10, 'alone']);
      batch = failingBatch();
    } else {
      // Asking for the batch marks it pending at once, so the write issued next waits until it has
      // rolled back.
      batch = failingBatch();
      write = db.run(insert, [10, 'alone']);
    }
    // Awaited before the write, so that the batch's rejection has a handler by the time it comes.
    await expect(batch).rejects.toThrow(/UNIQUE constraint failed/);
    await write;
    // Id 10 clashes with nothing in the batch; it would be missing only if it had been rolled back
    // along with it.
    expect(committed()).toEqual([{ id: 10 }]);
  });
});
