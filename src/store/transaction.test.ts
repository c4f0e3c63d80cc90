/*
 * Checks that a group of writes which throws leaves no rows, and that groups started together on
 * one handle wait for each other. The table's NOT NULL column supplies a write that is bound to
 * fail.
 */
import { createNodeDatabaseOpener } from '@/platform/sql';
import type { SqlHandle } from '@/platform/ports';
import { makeTempDir, removeTempDirs } from '@/store/testDirs.testkit';
import { inTransaction } from '@/store/transaction';

let db: SqlHandle;

beforeEach(async () => {
  db = await createNodeDatabaseOpener(makeTempDir('tx'))('tx.db');
  await db.exec('CREATE TABLE t (v TEXT NOT NULL)');
});

afterEach(async () => {
  await db.close();
  removeTempDirs();
});

const values = async () =>
  (await db.all<{ v: string }>('SELECT v FROM t ORDER BY rowid')).map((r) => r.v);

test('a failing group of writes leaves none of them, and the handle takes the next group', async () => {
  await expect(
    inTransaction(db, async () => {
      await db.run('INSERT INTO t (v) VALUES (?)', ['first']);
      // The first insert has already succeeded, so only the rollback can explain the empty table
      // below.
      await db.run('INSERT INTO t (v) VALUES (?)', [null]);
    }),
  ).rejects.toThrow(/NOT NULL/);
  expect(await values()).toEqual([]);
  expect(
    await inTransaction(
      db,
      async () => (await db.run('INSERT INTO t (v) VALUES (?)', ['after'])).changes,
    ),
  ).toBe(1);
  expect(await values()).toEqual(['after']);
});

test('groups started together on one handle run one after another instead of nesting', async () => {
  const write = (v: string) =>
    inTransaction(db, async () => {
      await db.run('INSERT INTO t (v) VALUES (?)', [`${v}1`]);
      // The pause gives another group the chance to slip in between the two inserts if groups were
      // not queued.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await db.run('INSERT INTO t (v) VALUES (?)', [`${v}2`]);
    });
  // Queued ahead of both writes, so they show that a rejected group does not block those behind
  // it.
  const failing = inTransaction(db, async () => {
    throw new Error('no');
  });
  await Promise.all([write('a'), failing.catch(() => undefined), write('b')]);
  expect(await values()).toEqual(['a1', 'a2', 'b1', 'b2']);
});
