// What the Today screen says about the show, its card, its tiles and the last check for new days:
// every decision of the screen, as values, so that the view only lays them out.

import { displayRef } from '@/catalog/bibleBooks';
import { showLength, splitTileTitle, tileParts, type TodayShow } from '@/catalog/todayShow';
import { shortDayLabel } from '@/calendar/eastern';
import { verseDayOf } from '@/content/dayKinds';
import { parseCard, type Activity } from '@/content/studyCard';
import { isRecord, parseStoredJson, trimmedTextOrNull } from '@/lib/json';
import type { SessionRow } from '@/store/rows';
import { heardHere } from '@/store/sessionViews';

export const APP_NAME = 'Elbrin’s Daily Lumina';
export const PLAY_OFF_LINE = 'Coming down — Play lights up when it is on the phone';
export const CLOSING_NOTE =
  'Tap any one to hear it on its own. Play the whole day plays them in this order, then the Closing Prayer.';
export const HEARD_FOOT = '● Heard';

export interface CardWord {
  lemma: string | null;
  translit: string | null;
  strongs: string | null;
  english: string | null;
  gloss: string | null;
}

export interface DayCard {
  eyebrow: string;
  verseText: string | null;
  verseRef: string | null;
  word: CardWord | null;
  references: string[];
  sources: string[];
  activity: Activity | null;
}

function wordOf(value: unknown): CardWord | null {
  if (!isRecord(value)) return null;
  const text = (v: unknown) =>
    typeof v === 'number' && Number.isFinite(v) ? String(v) : trimmedTextOrNull(v);
  const word = {
    lemma: text(value.lemma),
    translit: text(value.translit),
    strongs: text(value.strongs),
    english: text(value.english),
    gloss: text(value.gloss),
  };
  return word.english !== null || word.translit !== null ? word : null;
}

/** The day's card from the first row of the show; null when it is empty or does not parse. */
export function dayCardOf(row: Pick<SessionRow, 'card_json' | 'tile_title'>): DayCard | null {
  const card = parseCard(parseStoredJson(row.card_json));
  if (!card) return null;
  const segment = splitTileTitle(row.tile_title).segment;
  const ref = trimmedTextOrNull(card.verse?.ref);
  return {
    eyebrow: (segment === '' ? 'The day' : segment).toUpperCase(),
    verseText: trimmedTextOrNull(card.verse?.text),
    verseRef: ref === null ? null : displayRef(ref),
    word: wordOf(card.word),
    references: [...new Set(card.references.map((r) => displayRef(r)).filter((r) => r !== ''))],
    sources: card.sources.filter((s) => s.trim() !== ''),
    activity: card.activity ?? null,
  };
}

/** The activity of a row's stored card, for a tile's week-activity block. */
export function activityOf(row: Pick<SessionRow, 'card_json'>): Activity | null {
  return parseCard(parseStoredJson(row.card_json))?.activity ?? null;
}

export interface BigPlay {
  enabled: boolean;
  label: string;
  line: string;
  accessibilityLabel: string;
}

/**
 * The big control that plays the whole day; null when the show has nothing to play. `onPhone`
 * tells whether a row's teaching is on the phone.
 */
export function bigPlayOf<R extends SessionRow>(
  show: TodayShow<R>,
  onPhone: (row: R) => boolean,
): BigPlay | null {
  if (show.kind === 'none' || show.rows.length === 0) return null;
  const enabled = show.rows.some(onPhone);
  const length = showLength(show.rows);
  return {
    enabled,
    label: show.playLabel,
    line: enabled ? length : PLAY_OFF_LINE,
    accessibilityLabel: `${show.playLabel}: ${length}`,
  };
}

/** The heading above the tiles; null when the show has no rows. */
export function showSectionHeading(show: TodayShow<unknown>): string | null {
  if (show.rows.length === 0) return null;
  if (show.kind === 'today') return 'Today’s show';
  return `${shortDayLabel(show.airDate ?? '')} — the show`;
}

/** The note under the tiles: only for a show of several segments with a prayer among them. */
export function closingNoteShown(rows: readonly Pick<SessionRow, 'prayer_key'>[]): boolean {
  return rows.length > 1 && rows.some((r) => hasText(r.prayer_key));
}

function hasText(value: string | null | undefined): boolean {
  return typeof value === 'string' && value !== '';
}

export interface TileView {
  segment: string;
  title: string;
  subtitle: string | null;
  verseLine: string | null;
  foot: string;
  heard: boolean;
  label: string;
}

/** One segment tile of the show; `onPhone` says whether its teaching is on the phone. */
export function tileViewOf(row: SessionRow, onPhone: boolean, showRows: number): TileView {
  const parts = tileParts(row);
  const segment = parts.segment === '' ? 'The day' : parts.segment;
  const subtitle = row.title !== '' && row.title !== row.tile_title ? row.title : null;
  const verseLine = verseDayOf(row)?.line ?? null;
  const heard = heardHere(row);
  const then = hasText(row.prayer_key) && showRows === 1 ? ' · then its prayer' : '';
  const foot = (heard ? HEARD_FOOT : onPhone ? 'On the phone' : 'Coming down') + then;
  const label =
    `${parts.segment} ${parts.title}` +
    (subtitle !== null ? `, ${subtitle}` : '') +
    (verseLine !== null ? `. ${verseLine}` : '') +
    '. Opens Play.';
  return { segment, title: parts.title, subtitle, verseLine, foot, heard, label };
}

/** The spoken label of a tile's hear control. */
export function hearLabel(
  row: Pick<SessionRow, 'tile_title' | 'segment'>,
  spoken: string,
  off: boolean,
): string {
  const parts = tileParts(row);
  const ending = off ? 'Opens Play.' : 'Opens Play and starts it.';
  return `${spoken}: ${parts.segment} ${parts.title}. ${ending}`;
}
