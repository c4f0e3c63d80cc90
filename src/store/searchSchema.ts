// The search index's tables, as each schema version made them. A session's lines take the ids
// base … base + SESSION_SPAN - 1: its titles at base + TITLE_LINE, its study lines at base +
// STUDY_LINE, its spoken sentences from base + META_LINES on.

export const SESSION_SPAN = 2 ** 16;
export const META_LINES = 1000;
export const TITLE_LINE = 0;
export const STUDY_LINE = 1;

const TOKENIZER = "tokenize = 'unicode61 remove_diacritics 2'";

const LINE_TABLE = `CREATE TABLE search_line (
  id INTEGER PRIMARY KEY,
  session_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('title', 'study', 'words')),
  sentence INTEGER,
  text TEXT NOT NULL,
  words TEXT
);`;

const TABLES = `
CREATE TABLE search_session (
  session_id TEXT PRIMARY KEY NOT NULL,
  id_base INTEGER NOT NULL UNIQUE,
  lines_done INTEGER NOT NULL DEFAULT 0,
  words_sha256 TEXT
);
${LINE_TABLE}`;

const WORDS_OF = (who: string, table: string, id: string) =>
  `DELETE FROM ${table}
    WHERE ${id} >= (SELECT id_base FROM search_session WHERE session_id = ${who}) + ${META_LINES}
      AND ${id} < (SELECT id_base FROM search_session WHERE session_id = ${who}) + ${SESSION_SPAN};`;

const WORDS_REPLACED = (deletes: string) => `
CREATE TRIGGER search_words_replaced AFTER UPDATE OF transcript_key, transcript_sha256 ON session_local
  WHEN OLD.transcript_key IS NOT NEW.transcript_key OR OLD.transcript_sha256 IS NOT NEW.transcript_sha256
BEGIN
  ${deletes}
  UPDATE search_session SET words_sha256 = NULL WHERE session_id = OLD.session_id;
END;`;

/**
 * For a SQLite without FTS5: every line in the plain table, with its folded words for the scan.
 * A replaced take's words are let go by the database itself, as the row's transcript changes.
 */
export const SEARCH_SCAN_SQL = `${TABLES}${WORDS_REPLACED(WORDS_OF('OLD.session_id', 'search_line', 'id'))}`;

/** The first full-text index: every line's text in the plain table, the index reading it there. */
export const FIRST_FTS_SQL = `${SEARCH_SCAN_SQL}
CREATE VIRTUAL TABLE search_fts USING fts5(
  text, content = 'search_line', content_rowid = 'id', columnsize = 0,
  ${TOKENIZER}
);
CREATE VIRTUAL TABLE search_vocab USING fts5vocab(search_fts, 'row');
CREATE TRIGGER search_line_insert AFTER INSERT ON search_line BEGIN
  INSERT INTO search_fts (rowid, text) VALUES (NEW.id, NEW.text);
END;
CREATE TRIGGER search_line_delete AFTER DELETE ON search_line BEGIN
  INSERT INTO search_fts (search_fts, rowid, text) VALUES ('delete', OLD.id, OLD.text);
END;`;

/**
 * The full-text index that keeps no text of its own (contentless, its rows deleted by id): the
 * plain table keeps only the titles and the spoken sentences, and a study line's text, the bulk
 * of a day, is read back from its session's stored card when a result shows it. Keeping a day
 * then writes its study text once, into the index's words, not a second copy of it beside them.
 * A commit adds one small piece (segment) to the index; the pieces are merged only once 64 of
 * them are waiting, all at once, rather than a few at a time on every commit as by default: a
 * sync commits a day at a time, and merging as it goes rewrites the same words again and again.
 *
 * A session's place is the key of its row, which a hit finds it by, and a keep writes one tree
 * less. From the first index it starts empty, with every session to be taken in again by the
 * background backfill, from the stored rows and the transcripts on the phone; on a SQLite
 * without FTS5 the scan's tables stay as they are.
 */
export const CONTENTLESS_FTS_SQL = `
DROP TRIGGER IF EXISTS search_line_insert;
DROP TRIGGER IF EXISTS search_line_delete;
DROP TRIGGER IF EXISTS search_words_replaced;
DROP TABLE IF EXISTS search_vocab;
DROP TABLE IF EXISTS search_fts;
DROP TABLE search_line;
DROP TABLE search_session;
CREATE TABLE search_session (
  id_base INTEGER PRIMARY KEY,
  session_id TEXT NOT NULL UNIQUE,
  lines_done INTEGER NOT NULL DEFAULT 0,
  words_sha256 TEXT
);
${LINE_TABLE}
CREATE VIRTUAL TABLE search_fts USING fts5(
  text, content = '', contentless_delete = 1,
  ${TOKENIZER}
);
INSERT INTO search_fts (search_fts, rank) VALUES ('automerge', 0);
INSERT INTO search_fts (search_fts, rank) VALUES ('crisismerge', 64);
CREATE VIRTUAL TABLE search_vocab USING fts5vocab(search_fts, 'row');
${WORDS_REPLACED(`${WORDS_OF('OLD.session_id', 'search_line', 'id')}
  ${WORDS_OF('OLD.session_id', 'search_fts', 'rowid')}`)}
CREATE TRIGGER search_session_delete AFTER DELETE ON search_session BEGIN
  DELETE FROM search_line WHERE id >= OLD.id_base AND id < OLD.id_base + ${SESSION_SPAN};
  DELETE FROM search_fts WHERE rowid >= OLD.id_base AND rowid < OLD.id_base + ${SESSION_SPAN};
END;`;
