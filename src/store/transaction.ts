import type { SqlHandle } from '@/platform/ports';

// A group of writes that commits together or not at all. Keeping a day's sessions and its
// coverage mark in one commit also spares the database one journal sync per row, which is most
// of what a walk over many days would otherwise spend on the store.

const queues = new WeakMap<SqlHandle, Promise<unknown>>();

/**
 * Runs work between BEGIN and COMMIT, rolling back when it throws. Transactions on one handle run
 * one after another, since SQLite has one transaction per connection.
 */
export function inTransaction<T>(db: SqlHandle, work: () => Promise<T>): Promise<T> {
  const before = queues.get(db) ?? Promise.resolve();
  const result = before.then(async () => {
    await db.exec('BEGIN');
    try {
      const value = await work();
      await db.exec('COMMIT');
      return value;
    } catch (error) {
      await db.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
  });
  queues.set(
    db,
    result.catch(() => undefined),
  );
  return result;
}
