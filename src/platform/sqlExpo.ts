import * as SQLite from 'expo-sqlite';

import type {
  OpenDatabase,
  SqlHandle,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from '@/platform/ports';

// The database over expo-sqlite's asynchronous API, for the phone and the browser alike.
// Prepared statements are kept by their text, as the Node adapter keeps them: the app sends the
// same few statements again and again, and preparing and finalising each one per call cost a
// native round trip each way and a compile of the text every time.

/** How commits reach the disk: synced at WAL checkpoints, not at every commit. */
const SYNCHRONOUS = 'PRAGMA synchronous = NORMAL';

/** The most prepared statements kept; the least recently used goes first. */
const STATEMENTS_KEPT = 64;

function bindings(params: readonly SqlValue[] | undefined): SQLite.SQLiteBindValue[] {
  return params ? [...params] : [];
}

/**
 * Keeps a batch's transaction to itself. The asynchronous calls of one connection interleave at
 * every trip to the native side, so an ordinary call issued while a batch is between BEGIN and
 * COMMIT would join its transaction (and go with its rollback). Ordinary calls run side by side as
 * before; a batch waits until those under way are done, and calls that come while it waits or
 * runs go after it.
 */
interface Gate {
  shared<T>(work: () => Promise<T>): Promise<T>;
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}

function createGate(): Gate {
  let active = 0;
  /** The batches waiting or running, in order; the first runs once nothing else is under way. */
  let batches: Promise<void> = Promise.resolve();
  let pending = 0;
  let drained: (() => void) | null = null;

  const settle = () => {
    active -= 1;
    if (active === 0 && drained) drained();
  };

  return {
    async shared(work) {
      while (pending > 0) await batches;
      active += 1;
      try {
        return await work();
      } finally {
        settle();
      }
    },
    async exclusive(work) {
      pending += 1;
      const before = batches;
      let release!: () => void;
      batches = new Promise((done) => (release = done));
      try {
        await before;
        if (active > 0) await new Promise<void>((done) => (drained = done));
        drained = null;
        return await work();
      } finally {
        pending -= 1;
        release();
      }
    },
  };
}

interface Kept {
  statement: SQLite.SQLiteStatement;
  /** A call is using it: its cursor and bindings are that call's until it is done. */
  busy: boolean;
  /** Dropped from the cache while busy: finalised once its call is done. */
  dropped: boolean;
}

function expoHandle(db: SQLite.SQLiteDatabase): SqlHandle {
  const kept = new Map<string, Kept>();
  const finalize = (statement: SQLite.SQLiteStatement) =>
    statement.finalizeAsync().catch(() => undefined);

  function drop(sql: string, entry: Kept): Promise<void> {
    kept.delete(sql);
    if (!entry.busy) return finalize(entry.statement);
    entry.dropped = true;
    return Promise.resolve();
  }

  /** Runs the work on the kept statement for the text, or on one of its own while that is busy. */
  async function withStatement<T>(
    sql: string,
    work: (statement: SQLite.SQLiteStatement) => Promise<T>,
  ): Promise<T> {
    let entry = kept.get(sql);
    if (!entry) {
      const statement = await db.prepareAsync(sql);
      // Another call may have kept the same text while this one was preparing.
      if (!kept.has(sql)) {
        entry = { statement, busy: false, dropped: false };
        kept.set(sql, entry);
        if (kept.size > STATEMENTS_KEPT) {
          const [oldest, old] = kept.entries().next().value as [string, Kept];
          void drop(oldest, old);
        }
      } else {
        entry = { statement, busy: false, dropped: true };
      }
    } else if (!entry.busy) {
      // Most recently used last, so the oldest is the first to go.
      kept.delete(sql);
      kept.set(sql, entry);
    } else {
      entry = { statement: await db.prepareAsync(sql), busy: false, dropped: true };
    }
    entry.busy = true;
    try {
      return await work(entry.statement);
    } finally {
      entry.busy = false;
      if (entry.dropped) await finalize(entry.statement);
    }
  }

  /**
   * A statement left part-way through its rows keeps its implicit transaction open, and with it
   * every later write uncommitted: put it back at its start.
   */
  async function rewind(result: SQLite.SQLiteExecuteAsyncResult<unknown>): Promise<void> {
    await result.resetAsync().catch(() => undefined);
  }

  async function runOn(
    sql: string,
    params: readonly SqlValue[] | undefined,
  ): Promise<SqlRunResult> {
    return withStatement(sql, async (statement) => {
      const result = await statement.executeAsync(bindings(params));
      await rewind(result);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    });
  }

  async function runBatch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    await db.execAsync('BEGIN IMMEDIATE');
    try {
      const results: SqlRunResult[] = [];
      for (const { sql, params } of statements) results.push(await runOn(sql, params));
      await db.execAsync('COMMIT');
      return results;
    } catch (error) {
      // After some failures SQLite has ended the transaction itself, and ROLLBACK only says so.
      await db.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  const gate = createGate();
  return {
    exec: (sql) => gate.shared(() => db.execAsync(sql)),
    run: (sql, params) => gate.shared(() => runOn(sql, params)),
    first: <T = SqlRow>(sql: string, params?: readonly SqlValue[]) =>
      gate.shared(() =>
        withStatement(sql, async (statement) => {
          const result = await statement.executeAsync<T>(bindings(params));
          try {
            return await result.getFirstAsync();
          } finally {
            await rewind(result);
          }
        }),
      ),
    // Every row is read, which runs the statement to its end.
    all: <T = SqlRow>(sql: string, params?: readonly SqlValue[]) =>
      gate.shared(() =>
        withStatement(sql, async (statement) => {
          const result = await statement.executeAsync<T>(bindings(params));
          try {
            return await result.getAllAsync();
          } catch (error) {
            await rewind(result);
            throw error;
          }
        }),
      ),
    batch: async (statements) =>
      statements.length === 0 ? [] : gate.exclusive(() => runBatch(statements)),
    // Not while a batch holds the connection: it would be left inside its transaction.
    close: () =>
      gate.exclusive(async () => {
        await Promise.all([...kept].map(([sql, entry]) => drop(sql, entry)));
        await db.closeAsync();
      }),
  };
}

/**
 * Opens databases in `directory`, or in expo-sqlite's own folder when not given, with commits
 * synced at WAL checkpoints (`synchronous = NORMAL`): under the write-ahead log that the app's
 * database runs in, a crash of the app loses nothing and a power cut only the last commits,
 * never the file. The setting belongs to the connection and writes nothing to the file.
 */
export function createExpoDatabaseOpener(directory?: string): OpenDatabase {
  return async (name) => {
    const db = await SQLite.openDatabaseAsync(name, undefined, directory);
    try {
      await db.execAsync(SYNCHRONOUS);
    } catch (error) {
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
    return expoHandle(db);
  };
}
