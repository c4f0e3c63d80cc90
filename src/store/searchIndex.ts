import type { SqlHandle, SqlStatement, SqlValue } from '@/platform/ports';
import { plainLine } from '@/content/plainLine';
import { scanWords } from '@/lib/searchText';
import { META_LINES, SESSION_SPAN, STUDY_LINE, TITLE_LINE } from '@/store/searchSchema';

// The search index: a line of each session's titles, a line of its study card's and guide's
// lines, and a line per spoken sentence of its transcript, in SQLite's full-text index (FTS5,
// unicode61 with diacritics removed) where this SQLite has it, else in a plain table whose folded
// words a scan reads. The full-text index keeps no text: the sentences are kept beside it in the
// plain table, and a title or study line's text is read back from its session's own row (its
// titles, its stored card).
//
// A session's lines take the ids base … base + 65535, where the base orders sessions by air date
// (the day's number times 2^32, then the session's place among that day's sessions), so that the
// newest matches are the highest ids: the index hands out the first page in id order and stops,
// however many years of days lie behind it. Titles and study lines are 0 and 1 above the base,
// spoken sentences 1000 above it plus their number. The titles (and the study lines) are joined by
// line breaks into their one line: a result shows the part that matched.

export type SearchMode = 'fts' | 'scan' | 'off';

/** A session's title lines: its title and its tile's, plain, the tile's only where it differs. */
export function titleLines(title: string, tileTitle: string): string[] {
  const lines = [plainLine(title), plainLine(tileTitle)].filter((line) => line !== '');
  return lines.length === 2 && lines[0] === lines[1] ? [lines[0]] : lines;
}

const DAY_SPAN = 2 ** 32;
/** Sentences beyond this number of a session are not indexed. */
export const MAX_SENTENCE = SESSION_SPAN - META_LINES - 1;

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

/** The guard that leaves alone a session whose lines a keep has written since. */
const UNINDEXED = (sessionId: string) => ({
  sql: '(SELECT lines_done FROM search_session WHERE session_id = ?) = 0',
  params: [sessionId] as SqlValue[],
});

/** The session's lines from..to (above its base) let go, wherever this mode keeps them. */
function deleteRange(
  mode: SearchMode,
  sessionId: string,
  from: number,
  to: number,
  guard: { sql: string; params: SqlValue[] } | null = null,
): SqlStatement[] {
  const places = mode === 'fts' ? ['search_line:id', 'search_fts:rowid'] : ['search_line:id'];
  return places.map((place) => {
    const [table, id] = place.split(':');
    return {
      sql: `DELETE FROM ${table} WHERE ${id} >= ${BASE_OF} + ? AND ${id} < ${BASE_OF} + ?${guard ? ` AND ${guard.sql}` : ''}`,
      params: [sessionId, from, sessionId, to, ...(guard?.params ?? [])],
    };
  });
}

interface LineRow {
  offset: number;
  kind: string;
  sentence: number | null;
  text: string;
}

const texts = new Map<string, string>();

/**
 * A statement's text, built once for its key: a sync sends the same few texts hundreds of times,
 * and the adapters find a prepared statement by its text, which a string built anew must be
 * read whole to match.
 */
function textOf(key: string, build: () => string): string {
  let text = texts.get(key);
  if (text === undefined) {
    text = build();
    texts.set(key, text);
  }
  return text;
}

/** `n` copies of a row of placeholders, joined by commas. */
const placeholders = (n: number, row = '?') => Array.from({ length: n }, () => row).join(', ');

/** Rows to a statement, well under every SQLite's limit on bound parameters. */
const LINES_PER_STATEMENT = 64;
const SESSIONS_PER_STATEMENT = 128;
const FTS_ROWS_PER_STATEMENT = 256;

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

/**
 * The statements that put lines in: each line's row in the plain table (in the full-text mode
 * only the spoken sentences: a title or study line is read back from its session's row), and in
 * the full-text mode each line's words in the index, in id order.
 */
function insertLines(
  mode: SearchMode,
  lines: readonly (LineRow & { sessionId: string })[],
  guard: { sql: string; params: SqlValue[] } | null,
  replace = false,
): SqlStatement[] {
  const statements: SqlStatement[] = [];
  const or = replace ? ' OR REPLACE' : '';
  const where = guard ? ` WHERE ${guard.sql}` : '';
  const kept = mode === 'fts' ? lines.filter((line) => line.kind === 'words') : lines;
  for (const chunk of runsOf(kept, LINES_PER_STATEMENT)) {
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
    const sql = textOf(
      `line${or}${chunk.length}${where}`,
      () => `INSERT${or} INTO search_line (id, session_id, kind, sentence, text, words)
SELECT b.id_base + v.column2, b.session_id, v.column3, v.column4, v.column5, v.column6
FROM (VALUES ${placeholders(chunk.length, '(?, ?, ?, ?, ?, ?)')}) AS v
JOIN search_session AS b ON b.session_id = v.column1${where}
ORDER BY 1`,
    );
    statements.push({ sql, params });
  }
  if (mode !== 'fts') return statements;
  // The index's words in as few statements as can be, in id order: the full-text index writes
  // out what it holds as a piece of its own at the start of each statement that writes to it,
  // and whenever a row comes in below the one before, and pieces cost pages on every commit
  // until they are merged. A statement's rows are padded with empty ones (which match no
  // session) to a power of two, so that it is one of a few texts the adapters keep prepared.
  for (let at = 0; at < lines.length; at += FTS_ROWS_PER_STATEMENT) {
    const chunk = lines.slice(at, at + FTS_ROWS_PER_STATEMENT);
    let size = 1;
    while (size < chunk.length) size *= 2;
    const params: SqlValue[] = [];
    for (const line of chunk) params.push(line.sessionId, line.offset, line.text);
    for (let pad = chunk.length; pad < size; pad++) params.push(null, null, null);
    params.push(...(guard?.params ?? []));
    const sql = textOf(
      `fts${or}${size}${where}`,
      () => `INSERT${or} INTO search_fts (rowid, text)
SELECT b.id_base + v.column2, v.column3
FROM (VALUES ${placeholders(size, '(?, ?, ?)')}) AS v
JOIN search_session AS b ON b.session_id = v.column1${where}
ORDER BY 1`,
    );
    statements.push({ sql, params });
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
    // The select is read whole before any row goes in (it reads the table it fills): sessions of
    // one day new in the same statement take the places after the day's last one in turn, in
    // the order of their ids, each its number among them above the first.
    const days = chunk.map((s) => dayNumber(s.air_date) * DAY_SPAN);
    const params = chunk.flatMap((s, i) => {
      const turn = chunk.filter((o, j) => days[j] === days[i] && o.session_id < s.session_id);
      return [s.session_id, days[i], turn.length];
    });
    const sql = textOf(
      `session${chunk.length}${done}`,
      () => `INSERT INTO search_session (session_id, id_base, lines_done)
SELECT v.column1,
  COALESCE((SELECT MAX(id_base) FROM search_session WHERE id_base >= v.column2 AND id_base < v.column2 + ${DAY_SPAN}) + ${SESSION_SPAN}, v.column2)
    + v.column3 * ${SESSION_SPAN},
  ${done}
FROM (VALUES ${placeholders(chunk.length, '(?, ?, ?)')}) AS v
WHERE true ON CONFLICT (session_id) ${onConflict}`,
    );
    writes.push({ sql, params });
  }
  for (const session of sessions) {
    const id = session.session_id;
    const titles = session.titles.join('\n');
    const study = session.study.join('\n');
    if (titles !== '') {
      lines.push({
        sessionId: id,
        offset: TITLE_LINE,
        kind: 'title',
        sentence: null,
        text: titles,
      });
    }
    if (study !== '') {
      lines.push({ sessionId: id, offset: STUDY_LINE, kind: 'study', sentence: null, text: study });
    }
    if (titles === '' || study === '') gone.push(id);
  }
  // A session that has lost its titles or study lines: what it had goes first.
  const clear = [...new Set(gone)].flatMap((id) =>
    deleteRange(mode, id, 0, META_LINES, unindexedOnly ? UNINDEXED(id) : null),
  );
  if (!unindexedOnly) return [...writes, ...clear, ...insertLines(mode, lines, null, true)];
  const marks = runsOf(sessions, SESSIONS_PER_STATEMENT).map((chunk) => ({
    sql: textOf(
      `done${chunk.length}`,
      () =>
        `UPDATE search_session SET lines_done = 1 WHERE lines_done = 0 AND session_id IN (${placeholders(chunk.length)})`,
    ),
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
    ...deleteRange(mode, id, META_LINES, SESSION_SPAN),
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
