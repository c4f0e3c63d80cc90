import type { SqlHandle, SqlStatement } from '@/platform/ports';
import { META } from '@/store/meta';

// The kept Bibliography as the screen reads it: one row per entry and one per citation, in the
// list's order, written with the kept answer (or from it, for a list kept by an older app), so
// that the screen reads the page it shows, not the whole list, which grows with the years. The
// list's heading (its state, about text and size) is the meta value "bibliography_head".

const DROP_HEAD = `BEGIN DELETE FROM meta WHERE key = '${META.bibliographyHead}'; END`;
const KEPT_LIST = `'${META.bibliography}'`;

/**
 * The schema step: the entry and citation rows. Whatever writes the kept answer drops the heading
 * beside it, so rows of another list are never shown: the sync writes the new heading after the
 * answer in the same commit, and any other writer leaves the list to be cut again.
 */
export const BIBLIOGRAPHY_ITEMS_SQL = `
CREATE TABLE bibliography_item (
  entry_pos INTEGER NOT NULL,
  pos INTEGER NOT NULL,
  session_id TEXT,
  last INTEGER NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (entry_pos, pos)
) WITHOUT ROWID;
CREATE TRIGGER bibliography_head_insert AFTER INSERT ON meta WHEN NEW.key = ${KEPT_LIST}
${DROP_HEAD};
CREATE TRIGGER bibliography_head_update AFTER UPDATE ON meta
  WHEN NEW.key = ${KEPT_LIST} OR OLD.key = ${KEPT_LIST}
${DROP_HEAD};
CREATE TRIGGER bibliography_head_delete AFTER DELETE ON meta WHEN OLD.key = ${KEPT_LIST}
${DROP_HEAD};`;

/** An entry (at pos -1) or one of its citations (pos 0, 1, …), its body as JSON text. */
export interface BibliographyItemRow {
  entry_pos: number;
  pos: number;
  session_id: string | null;
  /** The entry's last row: its last citation, or the entry itself when it cites no day. */
  last: number;
  body: string;
  /** A citation whose session is a day session on the phone. */
  held: number;
}

export interface ItemsToKeep {
  head: string;
  entries: readonly { body: string; citations: readonly { sessionId: string; body: string }[] }[];
}

const NO_HEAD = `NOT EXISTS (SELECT 1 FROM meta WHERE key = '${META.bibliographyHead}' AND value IS NOT NULL)`;

/**
 * The writes that replace the kept rows and heading. `ifNone`: only when no heading is kept, for
 * a list worded from an older app's copy, so that a sync that kept a newer one meanwhile stands.
 */
export function bibliographyItemWrites(keep: ItemsToKeep, ifNone = false): SqlStatement[] {
  const guard = ifNone ? `WHERE ${NO_HEAD}` : '';
  const insert = `INSERT INTO bibliography_item (entry_pos, pos, session_id, last, body)
    SELECT ?, ?, ?, ?, ? ${guard}`;
  const writes: SqlStatement[] = [{ sql: `DELETE FROM bibliography_item ${guard}`, params: [] }];
  keep.entries.forEach((entry, at) => {
    const n = entry.citations.length;
    writes.push({ sql: insert, params: [at, -1, null, n === 0 ? 1 : 0, entry.body] });
    entry.citations.forEach((c, pos) => {
      writes.push({ sql: insert, params: [at, pos, c.sessionId, pos === n - 1 ? 1 : 0, c.body] });
    });
  });
  writes.push({
    sql: `INSERT INTO meta (key, value) SELECT ?, ? ${guard}
      ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    params: [META.bibliographyHead, keep.head],
  });
  return writes;
}

/** Where a page starts: after this row. */
export interface ItemCursor {
  entryPos: number;
  pos: number;
}

/** Up to `limit` rows after `after` (from the first when null), each citation marked held. */
export function bibliographyItems(
  db: SqlHandle,
  after: ItemCursor | null,
  limit: number,
): Promise<BibliographyItemRow[]> {
  const from = after ? 'WHERE (entry_pos, pos) > (?, ?)' : '';
  return db.all<BibliographyItemRow>(
    `SELECT entry_pos, pos, session_id, last, body,
            EXISTS (SELECT 1 FROM session_local s
                     WHERE s.session_id = i.session_id AND s.source = 'day') AS held
       FROM bibliography_item i ${from}
      ORDER BY entry_pos, pos LIMIT ?`,
    [...(after ? [after.entryPos, after.pos] : []), limit],
  );
}
