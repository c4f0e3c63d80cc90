// The words a day row is shelved with, worked out once when the day is kept: the tile group its
// segment's rule puts it in, its day entry's title, subtitle and kind, and the verse a
// verse-week tile takes its subtitle from.

import { parseStoredRecord, trimmedTextOrNull, type JsonRecord } from '@/lib/json';
import { VERSE_OF_THE_WEEK } from '@/content/dayKinds';
import type { LibraryWords, ParsedColumns } from '@/store/libraryTiles';
import type { LibraryRow } from '@/catalog/library';
import {
  arcTitleOf,
  bookFrom,
  chapterFrom,
  dayWordsOf,
  keyFromTitle,
  monthTitle,
  tileRuleOf,
  verseRefOf,
} from '@/catalog/libraryRows';

export type { LibraryWords, ParsedColumns };

/** The catch-all group, for days with no book, chapter, month or key. */
export const ALL_GROUP = 'all';

/**
 * A day's group: "book:{code}", "ch:{n}", "month:{YYYY-MM}", "arc:{key}" or "all" — the tile it
 * joins, before the segment's tiles are numbered and their arc keys handed out.
 */
export function groupOf(row: LibraryRow, card: JsonRecord | null, arc: string | null): string {
  const rule = tileRuleOf(row.segment);
  if (rule === 'book') {
    const book = bookFrom(card, arc, row);
    if (book) return `book:${book.code}`;
  } else if (rule === 'chapter') {
    const n = chapterFrom(card, arc, row.air_date);
    if (n !== null) return `ch:${n}`;
  } else if (rule === 'month') {
    if (monthTitle(row.air_date) !== null) return `month:${row.air_date.slice(0, 7)}`;
  }
  const key = arc ?? keyFromTitle(row);
  return key !== null ? `arc:${key}` : ALL_GROUP;
}

/** With `parsed`, the records its card and series texts were just written from, not read back. */
export function libraryWordsOf(row: LibraryRow, parsed?: ParsedColumns): LibraryWords {
  const rule = tileRuleOf(row.segment);
  const verseWeeks = row.segment === VERSE_OF_THE_WEEK;
  const needsCard = rule === 'book' || rule === 'chapter' || verseWeeks;
  const card = needsCard ? (parsed ? parsed.card : parseStoredRecord(row.card_json)) : null;
  const arc = parsed ? trimmedTextOrNull(parsed.series?.arc_title) : arcTitleOf(row);
  // The entry's words alone: its day label and heard mark are the screen's, not kept.
  const entry = dayWordsOf(row, needsCard ? card : undefined);
  return {
    group: groupOf(row, card, arc),
    title: entry.title,
    subtitle: entry.subtitle,
    kind: entry.kind,
    verse: verseWeeks ? verseRefOf(card) : null,
  };
}
