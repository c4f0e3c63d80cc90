// The words the Bibliography screens and the Library's tile show.

import { counted } from '@/lib/text';
import { shortDayLabel } from '@/calendar/eastern';
import { FRESH, type Bibliography, type BibliographyEntry } from '@/catalog/bibliography';
import { bibliographySizeOf, type BibliographySize } from '@/catalog/keptBibliography';
import { segmentTitle } from '@/catalog/segments';

export const BIBLIOGRAPHY_TITLE = 'Bibliography';
export const BIBLIOGRAPHY_BLURB = 'Every reference the study guides cite, A to Z by author.';
export const BIBLIOGRAPHY_ABOUT =
  'Every reference the study guides cite, vetted: each one checked against two sources before it entered the book, and its web page checked again every night. A reference that fails a check is not listed until it is cleared.';
export const BIBLIOGRAPHY_EMPTY = 'The list arrives with the first check.';
export const BIBLIOGRAPHY_RECHECKING =
  'The references are being checked again. The list comes back with the next check.';

/** "C. S. Lewis — Mere Christianity, Revised edition — 1952 — Geoffrey Bles". */
export function entryLine(entry: BibliographyEntry): string {
  let titlePart = entry.kind === 'article' ? `"${entry.title}"` : entry.title;
  if (entry.edition) titlePart += `, ${entry.edition}`;
  return [entry.author, titlePart, entry.year, entry.publisher]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' — ');
}

export function speaksFor(view: string): string | null {
  return view !== '' ? `Speaks for: ${view}` : null;
}

export function isbnLine(isbn: string | null): string | null {
  return isbn ? `ISBN ${isbn}` : null;
}

export interface CitedRow {
  key: string;
  sessionId: string;
  title: string;
  line: string;
  /** The day has aired and its session is on the phone: the row opens it. */
  open: boolean;
  note: string | null;
}

/** One row per citation; `held` holds the ids of the day sessions on the phone. */
export function citedRows(
  entry: Pick<BibliographyEntry, 'id' | 'citedBy'>,
  { today, held }: { today: string | null; held: ReadonlySet<string> },
): CitedRow[] {
  return entry.citedBy.map((c) => {
    const segment = c.segment !== '' ? segmentTitle(c.segment) : '';
    const later = today !== null && c.airDate > today;
    const onPhone = held.has(c.sessionId);
    return {
      key: `${entry.id}-${c.sessionId}`,
      sessionId: c.sessionId,
      title: c.title !== '' ? c.title : segment !== '' ? segment : c.sessionId,
      line: [segment, shortDayLabel(c.airDate)].filter((p) => p !== '').join(' · '),
      open: !later && onPhone,
      note: later ? 'Coming' : onPhone ? null : 'Not on this phone yet',
    };
  });
}

/** The Library tile's line for the Bibliography. */
export function bibliographyTileLine(bibliography: Bibliography | null): string {
  return bibliographySizeLine(bibliography && bibliographySizeOf(bibliography));
}

/** The same line from the kept list's size alone. */
export function bibliographySizeLine(size: BibliographySize | null): string {
  if (!size) return 'Arrives with the first check';
  if (size.entries > 0) return counted(size.entries, 'reference');
  return size.state === FRESH ? 'No references yet' : 'Being checked again';
}

/** What the Bibliography screen says in place of a list, or null when there is a list. */
export function bibliographyEmptyLine(bibliography: Bibliography | null): string | null {
  return sizeEmptyLine(bibliography && bibliographySizeOf(bibliography));
}

/** The same line from the kept list's size alone. */
export function sizeEmptyLine(size: BibliographySize | null): string | null {
  if (!size) return BIBLIOGRAPHY_EMPTY;
  if (size.entries > 0) return null;
  return size.state === FRESH ? 'No references yet.' : BIBLIOGRAPHY_RECHECKING;
}
