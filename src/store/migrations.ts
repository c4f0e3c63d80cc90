import type { Migration } from '@/store/db';
import { BIBLIOGRAPHY_ITEMS_SQL } from '@/store/bibliographyItems';
import { LIBRARY_TILES_SQL } from '@/store/libraryTiles';
import { CONTENTLESS_FTS_SQL, FIRST_FTS_SQL, SEARCH_SCAN_SQL } from '@/store/searchSchema';

// The numbered migrations of "lumina.db", in order. A new one goes at the end, and
// SCHEMA_VERSION in store/db.ts moves to its number (an open refuses a list that disagrees).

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
