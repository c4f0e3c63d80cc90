import * as SQLite from 'expo-sqlite';

import type { OpenDatabase, SqlHandle, SqlRow, SqlValue } from '@/platform/ports';

// The database over expo-sqlite's asynchronous API, for the phone and the browser alike.

function bindings(params: readonly SqlValue[] | undefined): SQLite.SQLiteBindValue[] {
  return params ? [...params] : [];
}

function expoHandle(db: SQLite.SQLiteDatabase): SqlHandle {
  return {
    exec: (sql) => db.execAsync(sql),
    async run(sql, params) {
      const result = await db.runAsync(sql, bindings(params));
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    first: <T = SqlRow>(sql: string, params?: readonly SqlValue[]) =>
      db.getFirstAsync<T>(sql, bindings(params)),
    all: <T = SqlRow>(sql: string, params?: readonly SqlValue[]) =>
      db.getAllAsync<T>(sql, bindings(params)),
    close: () => db.closeAsync(),
  };
}

/** Opens databases in `directory`, or in expo-sqlite's own folder when not given. */
export function createExpoDatabaseOpener(directory?: string): OpenDatabase {
  return async (name) => expoHandle(await SQLite.openDatabaseAsync(name, undefined, directory));
}
