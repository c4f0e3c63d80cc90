import type { OpenDatabase, SqlHandle } from '@/platform/ports';
import { BIBLIOGRAPHY_ITEMS_SQL } from '@/store/bibliographyItems';
import { LIBRARY_TILES_SQL } from '@/store/libraryTiles';
import { CONTENTLESS_FTS_SQL, FIRST_FTS_SQL, SEARCH_SCAN_SQL } from '@/store/searchSchema';

// The one database of the app, "lumina.db", brought up to date by numbered migrations. Each
// migration commits together with its version step or not at all, and a file written by a newer
// app is refused before anything is written to it.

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

const SESSION_FILE_COLUMNS = (kind: string, withLength: boolean) => `
  ${kind}_key TEXT,
  ${kind}_sha256 TEXT,
  ${kind}_bytes INTEGER,${withLength ? `\n  ${kind}_ms INTEGER,` : ''}
  ${kind}_done INTEGER NOT NULL DEFAULT 0,`;

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    statements: `
CREATE TABLE meta (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT
);
CREATE TABLE session_local (
  session_id TEXT PRIMARY KEY NOT NULL,
  rev INTEGER NOT NULL,
  segment TEXT NOT NULL,
  air_date TEXT NOT NULL,
  title TEXT NOT NULL,
  tile_title TEXT NOT NULL,
  series_json TEXT,
  card_json TEXT,
  source TEXT NOT NULL DEFAULT 'day' CHECK (source IN ('day', 'window')),${SESSION_FILE_COLUMNS('audio', true)}${SESSION_FILE_COLUMNS('prayer', true)}${SESSION_FILE_COLUMNS('transcript', false)}${SESSION_FILE_COLUMNS('timing', false)}
  heard_at INTEGER,
  heard_rev INTEGER,
  position_ms INTEGER NOT NULL DEFAULT 0,
  corrected_note TEXT,
  late INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
CREATE INDEX session_local_air_date ON session_local (air_date);
CREATE TABLE window_local (
  session_id TEXT PRIMARY KEY NOT NULL,
  rev INTEGER NOT NULL,
  segment TEXT NOT NULL,
  air_date TEXT NOT NULL,
  title TEXT NOT NULL,
  tile_title TEXT NOT NULL,
  status TEXT NOT NULL,
  held_by TEXT,
  held_reason TEXT,
  playable INTEGER NOT NULL DEFAULT 0,
  latest_verdict_json TEXT,
  heard_at TEXT,
  releases_at TEXT,
  late INTEGER NOT NULL DEFAULT 0,
  guide_json TEXT,
  files_json TEXT,
  updated_at INTEGER NOT NULL
);
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('played', 'reason', 'verdict', 'heard')),
  session_id TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  sent_at INTEGER
);
CREATE INDEX outbox_pending ON outbox (sent_at, id);
CREATE TABLE sync_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  "trigger" TEXT NOT NULL CHECK ("trigger" IN ('open', 'pull', 'background', 'pair', 'check')),
  outcome TEXT NOT NULL,
  bytes INTEGER NOT NULL DEFAULT 0,
  ms INTEGER NOT NULL DEFAULT 0,
  detail TEXT
);`,
  },
  { version: 2, statements: 'ALTER TABLE outbox ADD COLUMN service TEXT;' },
  { version: 3, statements: 'ALTER TABLE outbox ADD COLUMN result TEXT;' },
  {
    version: 4,
    statements: `
ALTER TABLE session_local ADD COLUMN verse_key TEXT;
ALTER TABLE session_local ADD COLUMN verse_sha256 TEXT;
ALTER TABLE session_local ADD COLUMN verse_bytes INTEGER;
ALTER TABLE session_local ADD COLUMN verse_ms INTEGER;
ALTER TABLE session_local ADD COLUMN verse_done INTEGER NOT NULL DEFAULT 0;
ALTER TABLE session_local ADD COLUMN share_url TEXT;`,
  },
  {
    // Each segment's number of day sessions, kept by the database itself, so that the Library
    // tab reads one row per shelf instead of counting ten years of days at every open, and no
    // writer of session_local can forget to keep it. A segment's row goes when its last day does.
    version: 5,
    statements: `
CREATE TABLE shelf_days (
  segment TEXT PRIMARY KEY NOT NULL,
  days INTEGER NOT NULL
);
INSERT INTO shelf_days (segment, days)
  SELECT segment, COUNT(*) FROM session_local WHERE source = 'day' GROUP BY segment;
CREATE TRIGGER shelf_days_insert AFTER INSERT ON session_local WHEN NEW.source = 'day'
BEGIN
  INSERT INTO shelf_days (segment, days) VALUES (NEW.segment, 1)
    ON CONFLICT (segment) DO UPDATE SET days = days + 1;
END;
CREATE TRIGGER shelf_days_delete AFTER DELETE ON session_local WHEN OLD.source = 'day'
BEGIN
  UPDATE shelf_days SET days = days - 1 WHERE segment = OLD.segment;
  DELETE FROM shelf_days WHERE segment = OLD.segment AND days <= 0;
END;
CREATE TRIGGER shelf_days_update AFTER UPDATE OF segment, source ON session_local
  WHEN OLD.segment IS NOT NEW.segment OR OLD.source IS NOT NEW.source
BEGIN
  UPDATE shelf_days SET days = days - 1 WHERE OLD.source = 'day' AND segment = OLD.segment;
  DELETE FROM shelf_days WHERE OLD.source = 'day' AND segment = OLD.segment AND days <= 0;
  INSERT INTO shelf_days (segment, days) SELECT NEW.segment, 1 WHERE NEW.source = 'day'
    ON CONFLICT (segment) DO UPDATE SET days = days + 1;
END;`,
  },
  {
    // Each outbox row's own send key, the same on every try, so that the service can tell a
    // repeat of a report it already applied. Rows written before get one now.
    version: 6,
    statements: `
ALTER TABLE outbox ADD COLUMN send_key TEXT;
UPDATE outbox SET send_key = lower(hex(randomblob(16))) WHERE send_key IS NULL;`,
  },
  {
    // The search index of every day's titles, study lines and spoken sentences; the days already
    // on the phone are indexed in the background after start.
    version: 7,
    statements: FIRST_FTS_SQL,
    fallback: SEARCH_SCAN_SQL,
  },
  {
    // A shelf's and a tile's days, and the probe of which shelves aired before a date, are read
    // by segment: through this index rather than a walk of every day row.
    version: 8,
    statements: 'CREATE INDEX session_local_segment_air_date ON session_local (segment, air_date);',
  },
  {
    // The search index keeps no second copy of the study text that the session rows hold: it is
    // built again, in the background after start, over a full-text table of its own.
    version: 9,
    statements: CONTENTLESS_FTS_SQL,
    fallback: '',
  },
  {
    // Each day's tile group and words, and each group's kept counts, so that a shelf reads its
    // tiles and a tile its days without parsing every day of the segment. Days already on the
    // phone are worded when their shelf is first opened.
    version: 10,
    statements: LIBRARY_TILES_SQL,
  },
  {
    // The kept Bibliography's entries and citations as rows, so that its screen reads a page of
    // them; a list kept before is written out when the screen first opens.
    version: 11,
    statements: BIBLIOGRAPHY_ITEMS_SQL,
  },
];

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

/** Applies the migrations the file lacks, by declared version, each in its own transaction. */
export async function migrate(
  db: SqlHandle,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<number> {
  const latest = checkMigrations(migrations);
  await migrateFrom(db, migrations, latest, await schemaVersion(db));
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

/** Opens "lumina.db" with the given opener, in write-ahead-log mode, migrated. */
export async function openDb(
  open: OpenDatabase,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<SqlHandle> {
  const db = await open(DB_NAME);
  try {
    // Refuse a newer file (or a faulty list) before the journal mode is touched, so that
    // nothing is written to the file.
    const latest = checkMigrations(migrations);
    const version = await schemaVersion(db);
    if (version > latest) throw new Error(newerMessage(version, latest));
    // A row that an INSERT OR REPLACE pushes out fires the delete trigger only with recursive
    // triggers on, and the kept shelf counts depend on every removal being seen. Both settings
    // go in one call, and the version read above serves the migrations: on the web each call
    // is a round trip to the database's worker, and the first screen waits for the opening.
    await db.exec('PRAGMA journal_mode = WAL; PRAGMA recursive_triggers = ON');
    await migrateFrom(db, migrations, latest, version);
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
