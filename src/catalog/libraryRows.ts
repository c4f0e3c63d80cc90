// What a Library row says: its arc, its Bible book or chapter of Proverbs, the key it groups
// under, and its day entry.

import { isAirDate, shortDayLabel } from '@/calendar/eastern';
import { bookByName, parseRef, formatRef, type Book, bookByCode } from '@/catalog/bibleBooks';
import { compareText } from '@/catalog/segments';
import { MONTH_NAMES, tileParts } from '@/catalog/todayShow';
import { VERSE_OF_THE_WEEK, verseDayOf } from '@/content/dayKinds';
import { parseStoredRecord, trimmedTextOrNull, type JsonRecord } from '@/lib/json';
import { heardHere } from '@/store/sessionViews';
import type { DayEntry, LibraryRow, TileRule, Tiling } from '@/catalog/library';
import { DEFAULT_TILING, LIBRARY_TILING, PROVERBS_CHAPTERS } from '@/catalog/library';

type Json = JsonRecord;

/** The row's series arc title, trimmed, or null. */
export function arcTitleOf(row: Pick<LibraryRow, 'series_json'>): string | null {
  return trimmedTextOrNull(parseStoredRecord(row.series_json)?.arc_title);
}

/** The card's references, in order (non-texts dropped). */
function cardReferences(card: Json | null): string[] {
  const refs = card?.references;
  return Array.isArray(refs) ? refs.filter((r): r is string => typeof r === 'string') : [];
}

function firstParsedRef(card: Json | null) {
  for (const text of cardReferences(card)) {
    const ref = parseRef(text);
    if (ref) return ref;
  }
  return null;
}

/** The formatted reference of the card's verse, or null. */
export function verseRefOf(card: Json | null): string | null {
  const verse = card?.verse;
  if (typeof verse !== 'object' || verse === null) return null;
  const ref = parseRef((verse as Json).ref);
  return ref ? formatRef(ref) : null;
}

const DAY_ENDING = /^([\s\S]+), day \d+$/;

export function keyFromTitle(row: Pick<LibraryRow, 'tile_title' | 'segment'>): string | null {
  const m = DAY_ENDING.exec(tileParts(row).title);
  return m ? m[1].trim() : null;
}

/** The row's group key: its arc title, else its title without a ", day N" ending, else null. */
export function groupKeyOf(
  row: Pick<LibraryRow, 'series_json' | 'tile_title' | 'segment'>,
): string | null {
  return arcTitleOf(row) ?? keyFromTitle(row);
}

const LEADING_NAME = /^(.+?)\s+\d+:\d+/;

export function bookFrom(card: Json | null, arc: string | null, row: LibraryRow): Book | null {
  const ref = firstParsedRef(card);
  if (ref) return bookByCode(ref.start.book);
  if (arc !== null) {
    const byArc = bookByName(arc);
    if (byArc) return byArc;
  }
  const m = LEADING_NAME.exec(tileParts(row).title);
  return m ? bookByName(m[1].trim()) : null;
}

/** The Bible book a reading is of, from its references, arc title or tile title. */
export function bookOf(row: LibraryRow): Book | null {
  return bookFrom(parseStoredRecord(row.card_json), arcTitleOf(row), row);
}

const PROVERBS_ARC = /^Proverbs (\d{1,2})$/;

export function chapterFrom(card: Json | null, arc: string | null, airDate: string): number | null {
  const ref = firstParsedRef(card);
  if (ref && ref.start.book === 'PRO' && ref.start.c >= 1 && ref.start.c <= PROVERBS_CHAPTERS) {
    return ref.start.c;
  }
  const m = arc !== null ? PROVERBS_ARC.exec(arc) : null;
  if (m) {
    const n = Number(m[1]);
    if (n >= 1 && n <= PROVERBS_CHAPTERS) return n;
  }
  return isAirDate(airDate) ? Number(airDate.slice(8, 10)) : null;
}

/** The chapter of Proverbs (1–31) a proverb day belongs to, or null. */
export function chapterOf(row: LibraryRow): number | null {
  return chapterFrom(parseStoredRecord(row.card_json), arcTitleOf(row), row.air_date);
}

/** "October 2026" for an air date, else null. */
export function monthTitle(date: string): string | null {
  if (!isAirDate(date)) return null;
  return `${MONTH_NAMES[Number(date.slice(5, 7)) - 1]} ${date.slice(0, 4)}`;
}

export function tilingOf(segment: string): Tiling {
  return Object.prototype.hasOwnProperty.call(LIBRARY_TILING, segment)
    ? LIBRARY_TILING[segment]
    : DEFAULT_TILING;
}

export function tileRuleOf(segment: string): TileRule {
  return tilingOf(segment).rule;
}

/** The verse-week line of a row; with its card already read, only the card's day kind is passed on. */
function verseWeekLine(row: LibraryRow, card: Json | null | undefined): string | null {
  if (card === undefined) return verseDayOf(row)?.line ?? null;
  const dayOnly = card === null ? null : JSON.stringify({ day: card.day });
  return verseDayOf({ ...row, card_json: dayOnly })?.line ?? null;
}

/** What a day entry says of its day: its title, subtitle and (for a verse week) kind line. */
export function dayWordsOf(
  row: LibraryRow,
  card?: Json | null,
): Pick<DayEntry, 'title' | 'subtitle' | 'kind'> {
  const partTitle = tileParts(row).title;
  const title = partTitle !== '' ? partTitle : row.title !== '' ? row.title : row.session_id;
  const subtitle =
    row.title !== '' && row.title !== title && row.title !== row.tile_title ? row.title : null;
  const kind = row.segment === VERSE_OF_THE_WEEK ? verseWeekLine(row, card) : null;
  return { title, subtitle, kind };
}

export function dayEntryOf(
  row: LibraryRow,
  through: string | null | undefined,
  card?: Json | null,
): DayEntry {
  const { title, subtitle, kind } = dayWordsOf(row, card);
  return {
    sessionId: row.session_id,
    airDate: row.air_date,
    dayLabel: shortDayLabel(row.air_date),
    title,
    subtitle,
    heard: heardHere(row),
    coming: typeof through === 'string' && row.air_date > through,
    kind,
  };
}

export function byDate(a: LibraryRow, b: LibraryRow): number {
  return compareText(a.air_date, b.air_date) || compareText(a.session_id, b.session_id);
}
