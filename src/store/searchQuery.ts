import type { SqlHandle } from '@/platform/ports';
import { ftsExpression, scanPatterns } from '@/lib/searchText';
import { searchModeOf, titleLines } from '@/store/searchIndex';
import { SESSION_SPAN, STUDY_LINE, TITLE_LINE } from '@/store/searchSchema';

// Reading the search index: a page of the lines that hold every word asked for, newest first,
// through the full-text index or, where this SQLite has none, a scan of the folded words.

export interface SearchHit {
  id: number;
  session_id: string;
  kind: 'title' | 'study' | 'words';
  sentence: number | null;
  text: string;
  air_date: string;
  segment: string;
  title: string;
  tile_title: string;
  /**
   * The session's stored card, for a study line whose text the full-text index does not keep
   * (the line's text is then empty: it is read from the card); null or absent otherwise.
   */
  card_json?: string | null;
}

export interface SearchPage {
  hits: SearchHit[];
  /** Where the next page starts (the last hit's id), or null when there is none. */
  next: number | null;
}

const SESSION_COLUMNS = 's.air_date, s.segment, s.title, s.tile_title';

/** A last word that begins more of the index's words than this is searched as a prefix. */
const MOST_WORDS_OF_A_PREFIX = 32;

/**
 * The full-text expression for the terms, with the last one's prefix spelled out as the index's
 * own words that begin with it, any of them (read from its vocabulary): the index then walks the
 * newest lines first and stops at the page, where a prefix query would read every line of every
 * such word. A prefix that begins very many words stays a prefix query; one that begins none
 * gives null.
 */
async function ftsQuery(db: SqlHandle, terms: readonly string[]): Promise<string | null> {
  const last = terms[terms.length - 1];
  const words = await db.all<{ term: string }>(
    'SELECT term FROM search_vocab WHERE term >= ? AND term < ? ORDER BY term LIMIT ?',
    [last, `${last}\u{10FFFF}`, MOST_WORDS_OF_A_PREFIX + 1],
  );
  if (words.length > MOST_WORDS_OF_A_PREFIX) return ftsExpression(terms);
  // No word of the index begins with it: nothing can match.
  if (words.length === 0) return null;
  const quoted = (term: string) => `"${term.replaceAll('"', '""')}"`;
  const rest = terms.slice(0, -1).map(quoted);
  return [...rest, `(${words.map((w) => quoted(w.term)).join(' OR ')})`].join(' AND ');
}

/**
 * One page of the lines that hold every term (the last as the beginning of a word), newest day
 * first, from below the id `before` when given. The terms reach SQL only as bound values.
 */
export async function searchLines(
  db: SqlHandle,
  terms: readonly string[],
  options: { limit: number; before?: number | null },
): Promise<SearchPage> {
  const mode = await searchModeOf(db);
  if (terms.length === 0 || mode === 'off') return { hits: [], next: null };
  const limit = Math.max(1, Math.floor(options.limit));
  const before = options.before ?? Number.MAX_SAFE_INTEGER;
  let hits: SearchHit[];
  if (mode === 'fts') {
    const expression = await ftsQuery(db, terms);
    if (expression === null) return { hits: [], next: null };
    // Only a spoken sentence has a row of its own: a title or study line is its session's, the
    // one whose ids hold it, and its text is read back from the session's row.
    hits = await db.all<SearchHit>(
      `SELECT f.id, b.session_id,
  CASE f.id - b.id_base WHEN ${TITLE_LINE} THEN 'title' WHEN ${STUDY_LINE} THEN 'study' ELSE 'words' END AS kind,
  l.sentence, COALESCE(l.text, '') AS text, ${SESSION_COLUMNS},
  CASE f.id - b.id_base WHEN ${STUDY_LINE} THEN s.card_json END AS card_json
FROM (SELECT rowid AS id FROM search_fts WHERE search_fts MATCH ? AND rowid < ? ORDER BY rowid DESC LIMIT ?) AS f
JOIN search_session AS b ON b.id_base = f.id - f.id % ${SESSION_SPAN}
JOIN session_local AS s ON s.session_id = b.session_id
LEFT JOIN search_line AS l ON l.id = f.id
WHERE f.id - b.id_base IN (${TITLE_LINE}, ${STUDY_LINE}) OR l.id IS NOT NULL
ORDER BY f.id DESC`,
      [expression, before, limit + 1],
    );
    for (const hit of hits) {
      if (hit.kind === 'title') hit.text = titleLines(hit.title, hit.tile_title).join('\n');
    }
  } else {
    const patterns = scanPatterns(terms);
    hits = await db.all<SearchHit>(
      `SELECT l.id, l.session_id, l.kind, l.sentence, l.text, ${SESSION_COLUMNS}, NULL AS card_json
FROM search_line AS l JOIN session_local AS s ON s.session_id = l.session_id
WHERE l.id < ? AND ${patterns.map(() => 'instr(l.words, ?) > 0').join(' AND ')}
ORDER BY l.id DESC LIMIT ?`,
      [before, ...patterns, limit + 1],
    );
  }
  const more = hits.length > limit;
  const page = more ? hits.slice(0, limit) : hits;
  return { hits: page, next: more ? page[page.length - 1].id : null };
}
