// The kept Bibliography cut into the rows its screen pages through: each entry (without its
// citations) and then each of its citations, in the list's order, and the heading beside them.

import type { Bibliography, BibliographyEntry, Citation } from '@/catalog/bibliography';
import { isRecord } from '@/lib/json';
import type { BibliographyItemRow, ItemsToKeep } from '@/store/bibliographyItems';

/** All the screen says of the list but its entries. */
export type BibliographyHead = Omit<Bibliography, 'entries'> & { entries: number };

/** The rows and heading to keep for a list (none: a heading that says there is none). */
export function itemsToKeep(book: Bibliography | null): ItemsToKeep {
  if (!book) return { head: 'null', entries: [] };
  const { entries, ...rest } = book;
  const head: BibliographyHead = { ...rest, entries: entries.length };
  return {
    head: JSON.stringify(head),
    entries: entries.map(({ citedBy, ...entry }) => ({
      body: JSON.stringify(entry),
      citations: citedBy.map((c) => ({
        sessionId: c.sessionId,
        body: JSON.stringify({ entry: entry.id, citation: c }),
      })),
    })),
  };
}

/** The kept heading: the list's, null when none is kept, undefined when it cannot be read. */
export function readBibliographyHead(text: string | null): BibliographyHead | null | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null) return null;
    return isRecord(value) && typeof value.state === 'string' && typeof value.entries === 'number'
      ? (value as unknown as BibliographyHead)
      : undefined;
  } catch {
    return undefined;
  }
}

export type BibliographyItem =
  | { kind: 'entry'; entryPos: number; pos: number; last: boolean; entry: BibliographyEntry }
  | {
      kind: 'cited';
      entryPos: number;
      pos: number;
      last: boolean;
      /** The citing entry's id. */
      entryId: string;
      citation: Citation;
      held: boolean;
    };

/** A kept row as the screen shows it. */
export function itemOf(row: BibliographyItemRow): BibliographyItem {
  const at = { entryPos: Number(row.entry_pos), pos: Number(row.pos), last: Boolean(row.last) };
  if (at.pos < 0) {
    const entry = JSON.parse(row.body) as Omit<BibliographyEntry, 'citedBy'>;
    return { kind: 'entry', ...at, entry: { ...entry, citedBy: [] } };
  }
  const { entry, citation } = JSON.parse(row.body) as { entry: string; citation: Citation };
  return { kind: 'cited', ...at, entryId: entry, citation, held: Boolean(row.held) };
}
