// A stand-in for expo-sqlite's statement API over a real SQLite file (better-sqlite3), for tests
// of the phone's database adapter under jest, where the native module is absent. It keeps the
// native rules that matter: a statement's run resets it and binds afresh, rows come through its
// one cursor, each call waits a turn as a trip to the native thread would, and a cursor left
// part-way holds the connection, so a forgotten reset shows as a failure of the next statement.
import Database from 'better-sqlite3';
import { join } from 'node:path';

/** What the adapter asked of the native side, in order. */
export const native = { prepared: [] as string[], finalized: [] as string[] };

const hop = () => new Promise((next) => setImmediate(next));

/**
 * SQLite's failure as the native module gives it: an Error of this realm with SQLite's message
 * (better-sqlite3 keeps the error class of the first jest context that loaded it).
 */
function asNative<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw new Error((error as { message?: string }).message ?? String(error));
  }
}
type Row = Record<string, unknown>;

class Statement {
  private cursor: Iterator<Row> | null = null;
  private finalized = false;
  constructor(
    private readonly statement: Database.Statement,
    private readonly sql: string,
  ) {}

  private close(): void {
    this.cursor?.return?.();
    this.cursor = null;
  }

  async executeAsync(params: unknown[]) {
    await hop();
    if (this.finalized) throw new Error('Access to closed resource');
    this.close();
    if (!this.statement.reader) {
      const done = asNative(() => this.statement.run(...params));
      return {
        changes: done.changes,
        lastInsertRowId: Number(done.lastInsertRowid),
        getFirstAsync: async () => null,
        getAllAsync: async () => [],
        resetAsync: async () => undefined,
      };
    }
    const cursor = asNative(() => this.statement.iterate(...params) as Iterator<Row>);
    this.cursor = cursor;
    const first = asNative(() => cursor.next());
    if (first.done) this.cursor = null;
    const firstRow = first.done ? null : first.value;
    return {
      changes: 0,
      lastInsertRowId: 0,
      getFirstAsync: async () => firstRow,
      getAllAsync: async () => {
        await hop();
        if (first.done) return [];
        if (this.cursor !== cursor) throw new Error('the cursor was taken by another call');
        const rows = firstRow ? [firstRow] : [];
        for (let next = cursor.next(); !next.done; next = cursor.next()) rows.push(next.value);
        this.cursor = null;
        return rows;
      },
      resetAsync: async () => {
        await hop();
        if (this.cursor === cursor) this.close();
      },
    };
  }

  async finalizeAsync() {
    this.close();
    this.finalized = true;
    native.finalized.push(this.sql);
  }
}

export async function openDatabaseAsync(name: string, _options: unknown, directory: string) {
  const db = new Database(join(directory, name));
  return {
    execAsync: async (sql: string) => void db.exec(sql),
    prepareAsync: async (sql: string) => {
      await hop();
      native.prepared.push(sql);
      return new Statement(db.prepare(sql), sql);
    },
    closeAsync: async () => db.close(),
  };
}
