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
 * before; a batch waits until those under way are done (their tidying after the answer included),
 * and calls that come while it waits or runs go after it.
 */
interface Gate {
  /** `work` answers its caller; what it hands to `linger` still holds the gate once it has. */
  shared<T>(work: (linger: (tidying: Promise<unknown>) => void) => Promise<T>): Promise<T>;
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
      let tidying: Promise<unknown> | null = null;
      try {
        return await work((after) => (tidying = after));
      } finally {
        if (tidying === null) settle();
        else void (tidying as Promise<unknown>).then(settle, settle);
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
  /** Its last call has answered and is putting it back at its start; free once this settles. */
  rewinding: Promise<void> | null;
}

type Result = SQLite.SQLiteExecuteAsyncResult<unknown>;

/**
 * The handle over one connection. `ready` is the connection's setting, sent before any call and
 * awaited with each call's answer rather than before it: the calls queue behind it on the native
 * side, so the first one does not wait a round trip for it.
 */
function expoHandle(db: SQLite.SQLiteDatabase, ready: Promise<void>): SqlHandle {
  const kept = new Map<string, Kept>();
  const finalize = (statement: SQLite.SQLiteStatement) =>
    statement.finalizeAsync().catch(() => undefined);

  function drop(sql: string, entry: Kept): Promise<void> {
    kept.delete(sql);
    if (!entry.busy) return finalize(entry.statement);
    entry.dropped = true;
    return Promise.resolve();
  }

  /**
   * The kept statement for the text, once it is free, or one of its own while that is busy;
   * marked busy in the same turn that finds it free.
   */
  async function take(sql: string): Promise<Kept> {
    let entry = kept.get(sql);
    // A statement being put back is free a moment later: sooner than preparing another.
    while (entry?.rewinding) {
      await entry.rewinding;
      entry = kept.get(sql);
    }
    if (!entry) {
      const statement = await db.prepareAsync(sql);
      // Another call may have kept the same text while this one was preparing.
      if (kept.has(sql)) return { statement, busy: true, dropped: true, rewinding: null };
      entry = { statement, busy: true, dropped: false, rewinding: null };
      kept.set(sql, entry);
      if (kept.size > STATEMENTS_KEPT) {
        const [oldest, old] = kept.entries().next().value as [string, Kept];
        void drop(oldest, old);
      }
      return entry;
    }
    if (entry.busy) {
      return { statement: await db.prepareAsync(sql), busy: true, dropped: true, rewinding: null };
    }
    entry.busy = true;
    // Most recently used last, so the oldest is the first to go.
    kept.delete(sql);
    kept.set(sql, entry);
    return entry;
  }

  /**
   * Runs the work on a statement for the text. A cursor the work leaves part-way (`leave`) is put
   * back at its start, as a statement left part-way through its rows keeps its implicit
   * transaction open, and with it every later write uncommitted. A kept statement is put back
   * after the answer, not before it, and serves no other call until then (`linger` keeps a batch
   * from beginning meanwhile); a statement of the call's own is finalised before the answer.
   */
  async function withStatement<T>(
    sql: string,
    linger: (tidying: Promise<unknown>) => void,
    work: (statement: SQLite.SQLiteStatement, leave: (result: Result) => void) => Promise<T>,
  ): Promise<T> {
    const entry = await take(sql);
    if (entry.dropped) {
      try {
        return await work(entry.statement, () => undefined);
      } finally {
        await finalize(entry.statement);
      }
    }
    let left: Result | null = null;
    const putBack = async (result: Result | null) => {
      if (result) await result.resetAsync().catch(() => undefined);
      entry.busy = false;
      entry.rewinding = null;
      if (entry.dropped) await finalize(entry.statement);
    };
    try {
      return await work(entry.statement, (result) => (left = result));
    } finally {
      const done = putBack(left);
      if (left) entry.rewinding = done;
      linger(done);
    }
  }

  /** The work's answer once the connection's setting is in place too. */
  async function afterReady<T>(work: Promise<T>): Promise<T> {
    const [, value] = await Promise.all([ready, work]);
    return value;
  }

  async function runOn(
    sql: string,
    params: readonly SqlValue[] | undefined,
    linger: (tidying: Promise<unknown>) => void,
  ): Promise<SqlRunResult> {
    return withStatement(sql, linger, async (statement, leave) => {
      const result = await statement.executeAsync(bindings(params));
      leave(result);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    });
  }

  async function runBatch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    await db.execAsync('BEGIN IMMEDIATE');
    try {
      const results: SqlRunResult[] = [];
      // Inside the batch each statement is put back before the next begins.
      for (const { sql, params } of statements) {
        let tidying: Promise<unknown> = Promise.resolve();
        results.push(await runOn(sql, params, (after) => (tidying = after)));
        await tidying;
      }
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
    exec: (sql) => afterReady(gate.shared(() => db.execAsync(sql))),
    run: (sql, params) => afterReady(gate.shared((linger) => runOn(sql, params, linger))),
    first: <T = SqlRow>(sql: string, params?: readonly SqlValue[]) =>
      afterReady(
        gate.shared((linger) =>
          withStatement(sql, linger, async (statement, leave) => {
            const result = await statement.executeAsync<T>(bindings(params));
            leave(result);
            return result.getFirstAsync();
          }),
        ),
      ),
    // Every row is read, which runs the statement to its end; a failure part-way leaves it open.
    all: <T = SqlRow>(sql: string, params?: readonly SqlValue[]) =>
      afterReady(
        gate.shared((linger) =>
          withStatement(sql, linger, async (statement, leave) => {
            const result = await statement.executeAsync<T>(bindings(params));
            try {
              return await result.getAllAsync();
            } catch (error) {
              leave(result);
              throw error;
            }
          }),
        ),
      ),
    batch: async (statements) =>
      statements.length === 0 ? [] : afterReady(gate.exclusive(() => runBatch(statements))),
    // Not while a batch holds the connection: it would be left inside its transaction.
    close: () =>
      gate.exclusive(async () => {
        await ready.catch(() => undefined);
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
    // A connection whose setting fails answers every call with that failure; closing it is the
    // caller's, as after any failed call.
    const ready = db.execAsync(SYNCHRONOUS);
    ready.catch(() => undefined);
    return expoHandle(db, ready);
  };
}
