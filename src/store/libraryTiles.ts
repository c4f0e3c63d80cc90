import type { SqlHandle, SqlStatement } from '@/platform/ports';
import { finiteOrNull } from '@/lib/json';
import { keyOfObjectUrl } from '@/service/objectKeys';
import type { SessionRow } from '@/store/rows';

// What the Library's shelves and tiles are read from without walking a segment's days. Each day
// row carries the tile group its segment's rule puts it in and its day entry's words (the
// `lib_` columns, written when the day is kept); the database keeps, per segment and group, the
// number of days, the heard ones, the first day and the first verse reference (library_tiles,
// kept by triggers, so that no writer of session_local can forget it). A row whose group is
// null has not been worded yet: a day kept by an older app, or by a writer that does not word
// it; the Library words those before it reads (`unwordedDays`).

/** Sorts like (air date, session id): the separator is below every character of either. */
const FIRST_KEY = (x: string) => `${x}.air_date || char(1) || ${x}.session_id`;
const HEARD = (x: string) => `(${x}.heard_at IS NOT NULL AND ${x}.heard_rev IS ${x}.rev)`;
const KEPT = (x: string) => `${x}.source = 'day' AND ${x}.lib_group IS NOT NULL`;

function addRow(x: string): string {
  const newer =
    'excluded.verse_key IS NOT NULL AND (verse_key IS NULL OR excluded.verse_key < verse_key)';
  return `
  INSERT INTO library_tiles (segment, grp, days, heard, first_key, verse_key, verse)
    SELECT ${x}.segment, ${x}.lib_group, 1, ${HEARD(x)}, ${FIRST_KEY(x)},
           CASE WHEN ${x}.lib_verse IS NULL THEN NULL ELSE ${FIRST_KEY(x)} END, ${x}.lib_verse
     WHERE ${KEPT(x)}
    ON CONFLICT (segment, grp) DO UPDATE SET
      days = days + 1,
      heard = heard + excluded.heard,
      first_key = MIN(first_key, excluded.first_key),
      verse = CASE WHEN ${newer} THEN excluded.verse ELSE verse END,
      verse_key = CASE WHEN ${newer} THEN excluded.verse_key ELSE verse_key END;`;
}

/** Takes a row out of its group; the group's first day or verse is found again when it was this. */
function removeRow(x: string): string {
  const group = `${KEPT(x)} AND segment = ${x}.segment AND grp = ${x}.lib_group`;
  const others = `FROM session_local INDEXED BY session_local_library
      WHERE segment = ${x}.segment AND lib_group = ${x}.lib_group AND source = 'day'`;
  return `
  UPDATE library_tiles SET days = days - 1, heard = heard - ${HEARD(x)} WHERE ${group};
  DELETE FROM library_tiles WHERE ${group} AND days <= 0;
  UPDATE library_tiles SET first_key =
    (SELECT air_date || char(1) || session_id ${others} ORDER BY air_date, session_id LIMIT 1)
   WHERE ${group} AND first_key = ${FIRST_KEY(x)};
  UPDATE library_tiles SET (verse_key, verse) =
    (SELECT air_date || char(1) || session_id, lib_verse ${others} AND lib_verse IS NOT NULL
      ORDER BY air_date, session_id LIMIT 1)
   WHERE ${group} AND verse_key = ${FIRST_KEY(x)};`;
}

const WATCHED = [
  'segment',
  'source',
  'air_date',
  'rev',
  'heard_at',
  'heard_rev',
  'lib_group',
  'lib_verse',
];

/** The schema step: the worded columns, their indexes, the kept group counts and their triggers. */
export const LIBRARY_TILES_SQL = `
ALTER TABLE session_local ADD COLUMN lib_group TEXT;
ALTER TABLE session_local ADD COLUMN lib_title TEXT;
ALTER TABLE session_local ADD COLUMN lib_subtitle TEXT;
ALTER TABLE session_local ADD COLUMN lib_kind TEXT;
ALTER TABLE session_local ADD COLUMN lib_verse TEXT;
CREATE INDEX session_local_library ON session_local (segment, lib_group, air_date, session_id);
CREATE INDEX session_local_unworded ON session_local (segment)
  WHERE source = 'day' AND lib_group IS NULL;
CREATE TABLE library_tiles (
  segment TEXT NOT NULL,
  grp TEXT NOT NULL,
  days INTEGER NOT NULL,
  heard INTEGER NOT NULL,
  first_key TEXT NOT NULL,
  verse_key TEXT,
  verse TEXT,
  PRIMARY KEY (segment, grp)
);
CREATE TRIGGER library_tiles_insert AFTER INSERT ON session_local
BEGIN${addRow('NEW')}
END;
CREATE TRIGGER library_tiles_delete AFTER DELETE ON session_local
BEGIN${removeRow('OLD')}
END;
CREATE TRIGGER library_tiles_update AFTER UPDATE OF ${WATCHED.join(', ')} ON session_local
  WHEN ${WATCHED.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ')}
BEGIN${removeRow('OLD')}${addRow('NEW')}
END;`;

/** The columns a day's Library words are made from, as its upsert writes them. */
export type WordsSource = Pick<
  SessionRow,
  | 'session_id'
  | 'segment'
  | 'air_date'
  | 'title'
  | 'tile_title'
  | 'series_json'
  | 'card_json'
  | 'verse_key'
  | 'prayer_key'
  | 'audio_ms'
  | 'rev'
  | 'heard_at'
  | 'heard_rev'
  | 'source'
>;

/**
 * The records a row's `card_json` and `series_json` hold, for a writer that has them in hand
 * (the texts were just written from them), so that they are not read back from the texts.
 */
export interface ParsedColumns {
  card: Record<string, unknown> | null;
  series: Record<string, unknown> | null;
}

export type WordsOf = (row: WordsSource, parsed?: ParsedColumns) => LibraryWords;

interface FileRef {
  url: string;
  ms: number | null;
}

function keyOf(ref: FileRef | null): string | null {
  return ref ? keyOfObjectUrl(ref.url) : null;
}

/**
 * The words' source of a day being written: the columns written, its files' keys and length.
 * Built member by member: a first sync makes hundreds, and a copy spread out of `row` with more
 * members added costs several times as much to make and to read.
 */
export function wordsSource(
  row: Omit<WordsSource, 'verse_key' | 'prayer_key' | 'audio_ms' | 'heard_at' | 'heard_rev'>,
  files: { audio: FileRef | null; prayer: FileRef | null; verse: FileRef | null },
): WordsSource {
  return {
    session_id: row.session_id,
    segment: row.segment,
    air_date: row.air_date,
    title: row.title,
    tile_title: row.tile_title,
    series_json: row.series_json,
    card_json: row.card_json,
    rev: row.rev,
    source: row.source,
    verse_key: keyOf(files.verse),
    prayer_key: keyOf(files.prayer),
    audio_ms: files.audio ? finiteOrNull(files.audio.ms) : null,
    heard_at: null,
    heard_rev: null,
  };
}

/** The columns the words are kept in, in the order of `wordsParams`. */
export const LIBRARY_WORD_COLUMNS = [
  'lib_group',
  'lib_title',
  'lib_subtitle',
  'lib_kind',
  'lib_verse',
];

/** What a day row's tile group and day entry say, as the Library words them. */
export interface LibraryWords {
  group: string;
  title: string;
  subtitle: string | null;
  kind: string | null;
  verse: string | null;
}

const WORDS_SQL = `UPDATE session_local
  SET lib_group = ?, lib_title = ?, lib_subtitle = ?, lib_kind = ?, lib_verse = ?
  WHERE session_id = ?`;

export function wordsParams(words: LibraryWords | null) {
  return words
    ? [words.group, words.title, words.subtitle, words.kind, words.verse]
    : [null, null, null, null, null];
}

/** Words a row read earlier, unless it was written again since (then its new words are due). */
export function storedWordsWrite(
  row: { session_id: string; updated_at: number; rev: number },
  words: LibraryWords,
): SqlStatement {
  return {
    sql: `${WORDS_SQL} AND updated_at = ? AND rev = ? AND lib_group IS NULL`,
    params: [...wordsParams(words), row.session_id, row.updated_at, row.rev],
  };
}

/** The columns the words are made from. */
const SOURCE_COLUMNS =
  'session_id, segment, air_date, title, tile_title, series_json, card_json, verse_key, ' +
  'prayer_key, audio_ms, rev, heard_at, heard_rev, source, updated_at';

/** A segment's day rows not worded yet. */
export function unwordedDays<R>(db: SqlHandle, segment: string): Promise<R[]> {
  return db.all<R>(
    `SELECT ${SOURCE_COLUMNS} FROM session_local INDEXED BY session_local_unworded
      WHERE segment = ? AND source = 'day' AND lib_group IS NULL`,
    [segment],
  );
}

export interface GroupCount {
  group: string;
  days: number;
  heard: number;
  /** The first day's air date and session id, joined by char(1). */
  firstKey: string;
  verse: string | null;
}

export async function groupCounts(db: SqlHandle, segment: string): Promise<GroupCount[]> {
  const rows = await db.all<{
    grp: string;
    days: number;
    heard: number;
    first_key: string;
    verse: string | null;
  }>('SELECT grp, days, heard, first_key, verse FROM library_tiles WHERE segment = ?', [segment]);
  return rows.map((r) => ({
    group: r.grp,
    days: Number(r.days),
    heard: Number(r.heard),
    firstKey: r.first_key,
    verse: r.verse,
  }));
}

export interface ComingDay {
  group: string;
  airDate: string;
  heard: boolean;
}

/** A segment's worded days after `through` (the few released early), through the segment index. */
export async function comingDays(
  db: SqlHandle,
  segment: string,
  through: string,
): Promise<ComingDay[]> {
  const rows = await db.all<{ lib_group: string; air_date: string; heard: number }>(
    `SELECT lib_group, air_date, ${HEARD('s')} AS heard
       FROM session_local s INDEXED BY session_local_segment_air_date
      WHERE segment = ? AND air_date > ? AND source = 'day' AND lib_group IS NOT NULL`,
    [segment, through],
  );
  return rows.map((r) => ({ group: r.lib_group, airDate: r.air_date, heard: Boolean(r.heard) }));
}

/** The worded columns a tile's days are shown from. */
export interface WordedDay {
  session_id: string;
  air_date: string;
  lib_title: string;
  lib_subtitle: string | null;
  lib_kind: string | null;
  rev: number;
  heard_at: number | null;
  heard_rev: number | null;
}

/** Where a page of a group's days starts: after this day (by air date, then session id). */
export interface DayCursor {
  airDate: string;
  sessionId: string;
}

/** Up to `limit` of one group's days after `after` (from the first when null), oldest first. */
export function groupDaysOf(
  db: SqlHandle,
  segment: string,
  group: string,
  after: DayCursor | null,
  limit: number,
): Promise<WordedDay[]> {
  const from = after ? 'AND (air_date, session_id) > (?, ?)' : '';
  return db.all<WordedDay>(
    `SELECT session_id, air_date, lib_title, lib_subtitle, lib_kind, rev, heard_at, heard_rev
       FROM session_local INDEXED BY session_local_library
      WHERE segment = ? AND lib_group = ? AND source = 'day' ${from}
      ORDER BY air_date, session_id LIMIT ?`,
    [segment, group, ...(after ? [after.airDate, after.sessionId] : []), limit],
  );
}
