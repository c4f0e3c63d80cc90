import type { SqlHandle, SqlStatement, SqlValue } from '@/platform/ports';
import { scanWords } from '@/lib/searchText';

// The search index: a line of each session's titles, a line of its study card's and guide's
// lines, and a line per spoken sentence of its transcript, in SQLite's full-text index (FTS5, unicode61 with diacritics removed) where this SQLite has it,
// else in a plain table whose folded words a scan reads.
//
// A session's lines take the ids base … base + 65535, where the base orders sessions by air date
// (the day's number times 2^32, then the session's place among that day's sessions), so that the
// newest matches are the highest ids: the index hands out the first page in id order and stops,
// however many years of days lie behind it. Titles and study lines are 0 … 999 above the base,
// spoken sentences 1000 above it plus their number. The titles (and the study lines) are joined by
// line breaks into their one line: a result shows the part that matched.

export type SearchMode = 'fts' | 'scan' | 'off';

const SESSION_SPAN = 2 ** 16;
const DAY_SPAN = 2 ** 32;
const META_LINES = 1000;
/** Sentences beyond this number of a session are not indexed. */
export const MAX_SENTENCE = SESSION_SPAN - META_LINES - 1;

const TABLES = `
CREATE TABLE search_session (
  session_id TEXT PRIMARY KEY NOT NULL,
  id_base INTEGER NOT NULL UNIQUE,
  lines_done INTEGER NOT NULL DEFAULT 0,
  words_sha256 TEXT
);
CREATE TABLE search_line (
  id INTEGER PRIMARY KEY,
  session_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('title', 'study', 'words')),
  sentence INTEGER,
  text TEXT NOT NULL,
  words TEXT
);
CREATE TRIGGER search_words_replaced AFTER UPDATE OF transcript_key, transcript_sha256 ON session_local
  WHEN OLD.transcript_key IS NOT NEW.transcript_key OR OLD.transcript_sha256 IS NOT NEW.transcript_sha256
BEGIN
  DELETE FROM search_line
    WHERE id >= (SELECT id_base FROM search_session WHERE session_id = OLD.session_id) + ${META_LINES}
      AND id < (SELECT id_base FROM search_session WHERE session_id = OLD.session_id) + ${SESSION_SPAN};
  UPDATE search_session SET words_sha256 = NULL WHERE session_id = OLD.session_id;
END;`;

/**
 * The search tables over the full-text index, kept in step by triggers. The index keeps no
 * per-line token counts (columnsize): nothing ranks by them, and they cost a write a line.
 */
export const SEARCH_FTS_SQL = `${TABLES}
CREATE VIRTUAL TABLE search_fts USING fts5(
  text, content = 'search_line', content_rowid = 'id', columnsize = 0,
  tokenize = 'unicode61 remove_diacritics 2'
);
CREATE VIRTUAL TABLE search_vocab USING fts5vocab(search_fts, 'row');
CREATE TRIGGER search_line_insert AFTER INSERT ON search_line BEGIN
  INSERT INTO search_fts (rowid, text) VALUES (NEW.id, NEW.text);
END;
CREATE TRIGGER search_line_delete AFTER DELETE ON search_line BEGIN
  INSERT INTO search_fts (search_fts, rowid, text) VALUES ('delete', OLD.id, OLD.text);
END;`;

/** The same tables for a SQLite without FTS5: the scan reads the folded words. */
export const SEARCH_SCAN_SQL = TABLES;

const modes = new WeakMap<SqlHandle, Promise<SearchMode>>();

/** Which index this database holds; asked once per handle. */
export function searchModeOf(db: SqlHandle): Promise<SearchMode> {
  let mode = modes.get(db);
  if (!mode) {
    mode = db
      .all<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE name IN ('search_fts', 'search_line')",
      )
      .then((rows) => {
        const names = new Set(rows.map((r) => r.name));
        return names.has('search_fts') ? 'fts' : names.has('search_line') ? 'scan' : 'off';
      });
    mode.catch(() => modes.delete(db));
    modes.set(db, mode);
  }
  return mode;
}

/** The day's number since 1970 of an air date; 0 for anything that is not one. */
function dayNumber(airDate: string): number {
  const ms = Date.parse(`${airDate}T00:00:00Z`);
  return Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 86_400_000) : 0;
}

const BASE_OF = '(SELECT id_base FROM search_session WHERE session_id = ?)';

/** Gives the session its id base, once: the next free place among its day's sessions. */
function allocate(sessionId: string, airDate: string): SqlStatement {
  const day = dayNumber(airDate) * DAY_SPAN;
  return {
    sql: `INSERT INTO search_session (session_id, id_base)
SELECT ?, COALESCE((SELECT MAX(id_base) FROM search_session WHERE id_base >= ? AND id_base < ?) + ${SESSION_SPAN}, ?)
WHERE true ON CONFLICT (session_id) DO NOTHING`,
    params: [sessionId, day, day + DAY_SPAN, day],
  };
}

function deleteRange(sessionId: string, from: number, to: number): SqlStatement {
  return {
    sql: `DELETE FROM search_line WHERE id >= ${BASE_OF} + ? AND id < ${BASE_OF} + ?`,
    params: [sessionId, from, sessionId, to],
  };
}

interface LineRow {
  offset: number;
  kind: string;
  sentence: number | null;
  text: string;
}

/** Rows to a statement, well under every SQLite's limit on bound parameters. */
const LINES_PER_STATEMENT = 64;
const SESSIONS_PER_STATEMENT = 128;

/**
 * A list cut into runs whose lengths are powers of two up to `most`, longest first: statements
 * of a few fixed lengths, which the adapters keep prepared, rather than a new text each time.
 */
export function runsOf<T>(items: readonly T[], most: number): T[][] {
  const runs: T[][] = [];
  let at = 0;
  while (at < items.length) {
    let size = most;
    while (size > items.length - at) size /= 2;
    runs.push(items.slice(at, at + size));
    at += size;
  }
  return runs;
}

function insertLines(
  mode: SearchMode,
  lines: readonly (LineRow & { sessionId: string })[],
  guard: { sql: string; params: SqlValue[] } | null,
  replace = false,
): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (const chunk of runsOf(lines, LINES_PER_STATEMENT)) {
    const params: SqlValue[] = [];
    for (const line of chunk) {
      params.push(
        line.sessionId,
        line.offset,
        line.kind,
        line.sentence,
        line.text,
        mode === 'scan' ? scanWords(line.text) : null,
      );
    }
    params.push(...(guard?.params ?? []));
    statements.push({
      sql: `INSERT${replace ? ' OR REPLACE' : ''} INTO search_line (id, session_id, kind, sentence, text, words)
SELECT b.id_base + v.column2, b.session_id, v.column3, v.column4, v.column5, v.column6
FROM (VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}) AS v
JOIN search_session AS b ON b.session_id = v.column1${guard ? ` WHERE ${guard.sql}` : ''}
ORDER BY 1`,
      params,
    });
  }
  return statements;
}

/** What the index keeps of a session besides its words: its titles, and its study lines. */
export interface SessionIndexText {
  session_id: string;
  air_date: string;
  /** The title lines, joined by line breaks into one indexed line. */
  titles: readonly string[];
  /** The study card's and guide's lines, likewise. */
  study: readonly string[];
}

/**
 * The sessions in the order of the ids their lines take (a new session of a day takes its place
 * by session id). The full-text index writes out what it holds whenever a row comes in below the
 * one before it, so lines given in id order go in as one piece a commit, not one a line.
 */
function inIdOrder(sessions: readonly SessionIndexText[]): SessionIndexText[] {
  const day = new Map(sessions.map((s) => [s.session_id, dayNumber(s.air_date)]));
  return [...sessions].sort(
    (a, b) =>
      day.get(a.session_id)! - day.get(b.session_id)! ||
      (a.session_id < b.session_id ? -1 : a.session_id > b.session_id ? 1 : 0),
  );
}

/**
 * The writes that put sessions' titles and study lines in the index in place of those they had.
 * Meant for the same commit as the rows' own writes, after them. (A replaced take's words are let
 * go by the database itself, as the row's transcript changes.) With `unindexedOnly`, for lines
 * read from rows a while before: a session whose lines a keep has written since is left alone.
 */
export function sessionIndexWrites(
  mode: SearchMode,
  sessions: readonly SessionIndexText[],
  { unindexedOnly = false }: { unindexedOnly?: boolean } = {},
): SqlStatement[] {
  if (mode === 'off' || sessions.length === 0) return [];
  const done = unindexedOnly ? 0 : 1;
  const onConflict = unindexedOnly ? 'DO NOTHING' : 'DO UPDATE SET lines_done = 1';
  const writes: SqlStatement[] = [];
  const lines: (LineRow & { sessionId: string })[] = [];
  const gone: string[] = [];
  for (const chunk of runsOf(sessions, SESSIONS_PER_STATEMENT)) {
    // The select is read whole before any row goes in: sessions of one day new in the same
    // statement take the places after the day's last one in turn.
    writes.push({
      sql: `INSERT INTO search_session (session_id, id_base, lines_done)
SELECT v.column1,
  COALESCE((SELECT MAX(id_base) FROM search_session WHERE id_base >= v.column2 AND id_base < v.column2 + ${DAY_SPAN}) + ${SESSION_SPAN}, v.column2)
    + (ROW_NUMBER() OVER (PARTITION BY v.column2 ORDER BY v.column1) - 1) * ${SESSION_SPAN},
  ${done}
FROM (VALUES ${chunk.map(() => '(?, ?)').join(', ')}) AS v
WHERE true ON CONFLICT (session_id) ${onConflict}`,
      params: chunk.flatMap((s) => [s.session_id, dayNumber(s.air_date) * DAY_SPAN]),
    });
  }
  for (const session of inIdOrder(sessions)) {
    const id = session.session_id;
    const texts = [session.titles.join('\n'), session.study.join('\n')];
    texts.forEach((text, offset) => {
      if (text !== '') {
        lines.push({
          sessionId: id,
          offset,
          kind: offset === 0 ? 'title' : 'study',
          sentence: null,
          text,
        });
      } else {
        gone.push(id);
      }
    });
  }
  // A session that has lost its titles or study lines: what it had goes first.
  const clear = [...new Set(gone)].map((id) => {
    const range = deleteRange(id, 0, META_LINES);
    if (!unindexedOnly) return range;
    return {
      sql: `${range.sql} AND (SELECT lines_done FROM search_session WHERE session_id = ?) = 0`,
      params: [...(range.params ?? []), id],
    };
  });
  if (!unindexedOnly) return [...writes, ...clear, ...insertLines(mode, lines, null, true)];
  const marks = runsOf(sessions, SESSIONS_PER_STATEMENT).map((chunk) => ({
    sql: `UPDATE search_session SET lines_done = 1 WHERE lines_done = 0 AND session_id IN (${chunk.map(() => '?').join(', ')})`,
    params: chunk.map((s) => s.session_id),
  }));
  return [
    ...writes,
    ...clear,
    ...insertLines(mode, lines, { sql: 'b.lines_done = 0', params: [] }, true),
    ...marks,
  ];
}

/**
 * The writes that put a transcript's sentences in the index in place of the session's old ones,
 * each taking effect only while the row still holds that very transcript, on the phone and
 * checked. Meant for the same commit as the transcript's done mark, after it.
 */
export function transcriptIndexWrites(
  mode: SearchMode,
  session: { session_id: string; air_date: string },
  transcript: { key: string | null; sha256: string | null },
  sentences: readonly { sentence: number; text: string }[],
): SqlStatement[] {
  if (mode === 'off') return [];
  const id = session.session_id;
  const holds = {
    sql: 'EXISTS (SELECT 1 FROM session_local WHERE session_id = ? AND transcript_key IS ? AND transcript_sha256 IS ? AND transcript_done = 1)',
    params: [id, transcript.key, transcript.sha256] as SqlValue[],
  };
  const rows = sentences
    .filter((s) => Number.isInteger(s.sentence) && s.sentence >= 0 && s.sentence <= MAX_SENTENCE)
    .map((s) => ({
      sessionId: id,
      offset: META_LINES + s.sentence,
      kind: 'words',
      sentence: s.sentence,
      text: s.text,
    }));
  // One line per sentence number: a repeated number keeps its first text.
  const seen = new Set<number>();
  const unique = rows.filter((r) => !seen.has(r.offset) && seen.add(r.offset));
  return [
    allocate(id, session.air_date),
    deleteRange(id, META_LINES, SESSION_SPAN),
    ...insertLines(mode, unique, holds),
    {
      sql: `UPDATE search_session SET words_sha256 = ? WHERE session_id = ? AND ${holds.sql}`,
      params: [transcript.sha256, id, ...holds.params],
    },
  ];
}

/** The sessions whose lines the index lacks, or whose checked transcript it lacks, a batch at a time. */
export function unindexedSessions<T>(db: SqlHandle, limit: number): Promise<T[]> {
  return db.all<T>(
    `SELECT s.*, b.lines_done AS search_lines_done, b.words_sha256 AS search_words
FROM session_local AS s LEFT JOIN search_session AS b ON b.session_id = s.session_id
WHERE b.session_id IS NULL OR b.lines_done = 0 OR (s.transcript_done = 1 AND b.words_sha256 IS NOT s.transcript_sha256)
ORDER BY s.air_date DESC, s.session_id LIMIT ?`,
    [limit],
  );
}
