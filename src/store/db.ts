import type { OpenDatabase, SqlHandle } from '@/platform/ports';

// The one database of the app, "lumina.db", brought up to date by numbered migrations. Each
// migration commits together with its version step or not at all, and a file written by a newer
// app is refused before anything is written to it. The migrations' statements (store/migrations.ts)
// load only when the file is behind: an open of an up-to-date file reads its version alone.

export const DB_NAME = 'lumina.db';

export interface Migration {
  version: number;
  statements: string;
  /**
   * What the migration does instead on a SQLite that lacks a module its statements need (a
   * build without the full-text index): the same step, in a plainer form.
   */
  fallback?: string;
}

/** The schema version the migrations bring a file to: the last one's, kept here. */
export const SCHEMA_VERSION = 11;

/** The migrations, from their own module. */
async function loadMigrations(): Promise<readonly Migration[]> {
  const { MIGRATIONS } = await import('@/store/migrations');
  const latest = checkMigrations(MIGRATIONS);
  if (latest !== SCHEMA_VERSION)
    throw new Error(
      `the migrations reach schema ${latest}, but SCHEMA_VERSION says ${SCHEMA_VERSION}`,
    );
  return MIGRATIONS;
}

const NO_SUCH_MODULE = /no such module/i;

async function applyIn(db: SqlHandle, statements: string, version: number): Promise<void> {
  await db.exec('BEGIN');
  try {
    await db.exec(statements);
    // The version is checked to be our own whole number, never outside input.
    await db.exec(`PRAGMA user_version = ${version}`);
    await db.exec('COMMIT');
  } catch (error) {
    await db.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** The schema version of the file: SQLite's user_version, 0 when it gives none. */
export async function schemaVersion(db: SqlHandle): Promise<number> {
  const row = await db.first<{ user_version?: unknown }>('PRAGMA user_version');
  const version = row?.user_version;
  return typeof version === 'number' && Number.isFinite(version) ? version : 0;
}

function newerMessage(version: number, count: number): string {
  return `${DB_NAME} is at schema ${version}, newer than this app (${count})`;
}

/**
 * The schema version a list of migrations brings a file to. Each migration's declared version
 * must be its place in the list, 1 to n in order, or the list is refused before any is applied.
 */
export function checkMigrations(migrations: readonly Migration[]): number {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(
        `migration ${index + 1} of ${migrations.length} declares version ${String(migration.version)}: migrations must be numbered 1 to ${migrations.length} in order`,
      );
    }
  });
  return migrations.length;
}

/**
 * Applies the migrations the file lacks, by declared version, each in its own transaction; the
 * app's own list unless one is given.
 */
export async function migrate(db: SqlHandle, migrations?: readonly Migration[]): Promise<number> {
  const list = migrations ?? (await loadMigrations());
  const latest = checkMigrations(list);
  await migrateFrom(db, list, latest, await schemaVersion(db));
  return latest;
}

/** The migrations after `version`, the file's schema version as just read. */
async function migrateFrom(
  db: SqlHandle,
  migrations: readonly Migration[],
  latest: number,
  version: number,
): Promise<void> {
  if (version > latest) throw new Error(newerMessage(version, latest));
  for (const migration of migrations) {
    if (migration.version <= version) continue;
    try {
      await applyIn(db, migration.statements, migration.version);
    } catch (error) {
      if (migration.fallback === undefined || !NO_SUCH_MODULE.test(String(error))) throw error;
      await applyIn(db, migration.fallback, migration.version);
    }
  }
}

/**
 * Opens "lumina.db" with the given opener, in write-ahead-log mode, migrated: by the given list,
 * else by the app's own, loaded only when the file is behind it.
 */
export async function openDb(
  open: OpenDatabase,
  migrations?: readonly Migration[],
): Promise<SqlHandle> {
  const db = await open(DB_NAME);
  try {
    // Refuse a newer file (or a faulty list) before the journal mode is touched, so that
    // nothing is written to the file.
    const latest = migrations ? checkMigrations(migrations) : SCHEMA_VERSION;
    const version = await schemaVersion(db);
    if (version > latest) throw new Error(newerMessage(version, latest));
    // A row that an INSERT OR REPLACE pushes out fires the delete trigger only with recursive
    // triggers on, and the kept shelf counts depend on every removal being seen. Both settings
    // go in one call, and the version read above serves the migrations: on the web each call
    // is a round trip to the database's worker, and the first screen waits for the opening.
    await db.exec('PRAGMA journal_mode = WAL; PRAGMA recursive_triggers = ON');
    if (version < latest) {
      const list = migrations ?? (await loadMigrations());
      await migrateFrom(db, list, checkMigrations(list), version);
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

export interface DbKeeper {
  /** The one handle; concurrent callers share one pending result, and a failure is forgotten. */
  getDb(): Promise<SqlHandle>;
}

export function createDbKeeper(open: OpenDatabase): DbKeeper {
  let pending: Promise<SqlHandle> | null = null;
  return {
    getDb() {
      if (!pending) {
        const work = openDb(open);
        pending = work;
        work.catch(() => {
          if (pending === work) pending = null;
        });
      }
      return pending;
    },
  };
}
