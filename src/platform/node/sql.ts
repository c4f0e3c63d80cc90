import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { OpenDatabase, SqlHandle, SqlRow, SqlRunResult, SqlValue } from '@/platform/ports';

// The database on Node (tests, tools): better-sqlite3 over a file in the given folder. It is
// synchronous, so each call simply completes its promise; SQLite's errors reach the caller as they are.

type Bindable = string | number | null | Buffer;

const NO_PARAMS: readonly Bindable[] = [];

function toBindable(params: readonly SqlValue[] | undefined): readonly Bindable[] {
  if (!params) return NO_PARAMS;
  // Most statements bind no blob: their parameters go as they are, without a copy.
  if (!params.some((value) => value instanceof Uint8Array && !Buffer.isBuffer(value))) {
    return params as readonly Bindable[];
  }
  return params.map((value) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : (value as Bindable),
  );
}

// Blobs come back as plain Uint8Array, as on the phone, not as Node Buffers.
function plainRow<T>(row: unknown): T {
  if (row && typeof row === 'object') {
    const record = row as Record<string, unknown>;
    for (const name of Object.keys(record)) {
      const value = record[name];
      if (Buffer.isBuffer(value)) record[name] = new Uint8Array(value);
    }
  }
  return row as T;
}

function safeDatabaseName(name: string): string {
  if (
    typeof name !== 'string' ||
    name === '' ||
    name === '.' ||
    name === '..' ||
    /[/\\\0]/.test(name)
  ) {
    throw new Error(`not a database name: ${JSON.stringify(name)}`);
  }
  return name;
}

/** How commits reach the disk; the phone's adapter opens with the same. */
export const SYNCHRONOUS = 'synchronous = NORMAL';

/** Prepared statements kept by their text: the app sends the same few statements again and again. */
const STATEMENTS_KEPT = 64;

function statementCache(db: Database.Database): (sql: string) => Database.Statement {
  const kept = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = kept.get(sql);
    if (statement) {
      // Most recently used last, so the oldest is the first to go.
      kept.delete(sql);
    } else {
      statement = db.prepare(sql);
      if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string);
    }
    kept.set(sql, statement);
    return statement;
  };
}

/**
 * SQLite's errors as this realm's Error. The native module keeps the error class of the first
 * context that loaded it, so in a host with several contexts (jest's, for one) its errors may fail
 * `instanceof Error` everywhere else; the message and SQLite's code are kept.
 */
function sqlError(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { message, code } = error as { message?: unknown; code?: unknown };
  const copy = new Error(typeof message === 'string' ? message : String(error));
  copy.name = 'SqliteError';
  if (typeof code === 'string') Object.assign(copy, { code });
  return copy;
}

function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw sqlError(error);
  }
}

function runResult(result: Database.RunResult): SqlRunResult {
  return { changes: Number(result.changes), lastInsertRowId: Number(result.lastInsertRowid) };
}

function nodeHandle(db: Database.Database): SqlHandle {
  const prepare = statementCache(db);
  return {
    async exec(sql) {
      guarded(() => db.exec(sql));
    },
    async run(sql, params) {
      return runResult(guarded(() => prepare(sql).run(...toBindable(params))));
    },
    // Synchronous from BEGIN to COMMIT, so nothing else on this connection can run in between.
    async batch(statements) {
      if (statements.length === 0) return [];
      return guarded(() => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const results = statements.map(({ sql, params }) =>
            runResult(prepare(sql).run(...toBindable(params))),
          );
          db.exec('COMMIT');
          return results;
        } catch (error) {
          // SQLite ends the transaction itself after some failures; otherwise undo it here.
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      });
    },
    async first<T = SqlRow>(sql: string, params?: readonly SqlValue[]) {
      return guarded(() => {
        const statement = prepare(sql);
        if (!statement.reader) {
          statement.run(...toBindable(params));
          return null;
        }
        const row = statement.get(...toBindable(params));
        return row === undefined ? null : plainRow<T>(row);
      });
    },
    async all<T = SqlRow>(sql: string, params?: readonly SqlValue[]) {
      return guarded(() => {
        const statement = prepare(sql);
        if (!statement.reader) {
          statement.run(...toBindable(params));
          return [];
        }
        return statement.all(...toBindable(params)).map((row) => plainRow<T>(row));
      });
    },
    async close() {
      if (db.open) db.close();
    },
  };
}

/**
 * Opens databases as files named `<dir>/<name>`, creating the folder when missing. Commits are
 * synced to disk at WAL checkpoints rather than at every commit (`synchronous = NORMAL`, stated
 * here rather than left to the library's build): under the write-ahead log that the app's
 * database runs in, a crash of the app loses nothing and a power cut can lose only the last
 * commits, never the file. It is a setting of the connection and writes nothing to the file.
 */
export function createNodeDatabaseOpener(dir: string): OpenDatabase {
  return async (name) => {
    const file = path.join(dir, safeDatabaseName(name));
    mkdirSync(dir, { recursive: true });
    const db = new Database(file);
    try {
      db.pragma(SYNCHRONOUS);
    } catch (error) {
      db.close();
      throw sqlError(error);
    }
    return nodeHandle(db);
  };
}
