// The tiles inside a shelf, each gathering days by arc, book, chapter or month, and the
// Library's note.

import { parseStoredRecord } from '@/lib/json';
import { counted } from '@/lib/text';
import { isAirDate, shortDayLabel } from '@/calendar/eastern';
import { VERSE_OF_THE_WEEK } from '@/content/dayKinds';
import { bookByCode } from '@/catalog/bibleBooks';
import {
  arcTitleOf,
  byDate,
  dayEntryOf,
  monthTitle,
  tileRuleOf,
  verseRefOf,
} from '@/catalog/libraryRows';
import { groupOf } from '@/catalog/libraryWords';
import type { CatalogRecord, DayEntry, LibraryRow, Tile, TileRule } from '@/catalog/library';
import { PROVERBS_CHAPTERS } from '@/catalog/library';

/**
 * A tile still being filled. Days are appended as rows are walked, and `finishTile` derives the
 * counts and texts afterwards.
 */
interface TileDraft {
  key: string;
  title: string;
  /**
   * Sorts before `rank`: 0 for tiles of the segment's own rule, 1 for arc tiles standing in under
   * another rule, 2 for the catch-all.
   */
  tier: number;
  /**
   * Order within a tier: the book's rank, the chapter number, or how many tiles existed when this
   * one was opened, which gives date order.
   */
  rank: number;
  number: number | null;
  subtitle: string | null;
  days: DayEntry[];
}

export const ALL_KEY = 'all';
const SLUG_MAX = 48;

/** The 32-bit hash of a title's UTF-16 code units, for titles without a Latin letter or digit. */
function titleHash(title: string): number {
  let hash = 5381;
  // The unsigned shift keeps the value from going negative, which would put a minus sign in the
  // key. For "—": 5381 × 33 = 177573, XOR 8212 gives 169393, or "3mpd" in base 36.
  for (let i = 0; i < title.length; i++) hash = ((hash * 33) ^ title.charCodeAt(i)) >>> 0;
  return hash;
}

function slugOf(title: string): string {
  // Trailing hyphens are trimmed after the cut, since the cut itself can leave one at the end.
  const slug = title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+/, '')
    .slice(0, SLUG_MAX)
    .replace(/-+$/, '');
  return slug !== '' ? slug : `x${titleHash(title).toString(36)}`;
}

/** Arc keys handed out within one call: a title keeps its key, a clash takes "-2", "-3", … */
export class ArcKeys {
  private readonly byTitle = new Map<string, string>();
  private readonly taken = new Set<string>();

  keyOf(title: string): string {
    const known = this.byTitle.get(title);
    if (known !== undefined) return known;
    const base = `arc-${slugOf(title)}`;
    let key = base;
    // Suffixes follow the order titles are first seen. Rows arrive sorted by date, so the title
    // with the earlier day keeps the plain key.
    for (let n = 2; this.taken.has(key); n++) key = `${base}-${n}`;
    this.byTitle.set(title, key);
    this.taken.add(key);
    return key;
  }
}

/** What a tile is before its days or counts: its key, title and place. */
export type TileHead = Omit<TileDraft, 'days' | 'subtitle'>;

/**
 * The tile a day of `group` joins: its key, and its head should it be the first of its tile
 * (`opened` tiles being open by then). Groups are taken in the order of their first day, so that
 * months and arcs rank and arc keys are handed out as their days come.
 */
export function tileFor(
  group: string,
  rule: TileRule,
  arcKeys: ArcKeys,
): { key: string; head: (opened: number) => Omit<TileHead, 'key'> } {
  const cut = group.indexOf(':');
  const kind = cut < 0 ? group : group.slice(0, cut);
  const name = cut < 0 ? '' : group.slice(cut + 1);
  const book = kind === 'book' ? bookByCode(name) : null;
  if (book) {
    return {
      key: `book-${book.code.toLowerCase()}`,
      head: () => ({ title: book.name, tier: 0, rank: book.rank, number: null }),
    };
  }
  if (kind === 'ch') {
    // A chapter outside 1–31 cannot be a group; kept whole should one ever be stored.
    const n = Number(name);
    return {
      key: `ch-${name}`,
      head: () => ({ title: `Proverbs ${name}`, tier: 0, rank: n, number: n }),
    };
  }
  if (kind === 'month') {
    const title = monthTitle(`${name}-01`) ?? name;
    return {
      key: `month-${name}`,
      head: (opened) => ({ title, tier: 0, rank: opened, number: null }),
    };
  }
  if (kind === 'arc') {
    return {
      key: arcKeys.keyOf(name),
      head: (opened) => ({ title: name, tier: rule === 'arc' ? 0 : 1, rank: opened, number: null }),
    };
  }
  return { key: ALL_KEY, head: () => ({ title: 'All days', tier: 2, rank: 0, number: null }) };
}

/** The tiles of one segment, in display order. */
export function groupTiles(
  rows: readonly LibraryRow[],
  segment: string,
  through?: string | null,
): Tile[] {
  const rule = tileRuleOf(segment);
  const tiles = new Map<string, TileDraft>();
  const arcKeys = new ArcKeys();
  const open = (key: string, head: (opened: number) => Omit<TileHead, 'key'>) => {
    let tile = tiles.get(key);
    if (!tile) {
      tile = { key, subtitle: null, days: [], ...head(tiles.size) };
      tiles.set(key, tile);
    }
    return tile;
  };

  if (rule === 'chapter') {
    for (let n = 1; n <= PROVERBS_CHAPTERS; n++) {
      const chapter = tileFor(`ch:${n}`, rule, arcKeys);
      open(chapter.key, chapter.head);
    }
  }

  const own = rows.filter((r) => r.source === 'day' && r.segment === segment).sort(byDate);
  const verseWeeks = segment === VERSE_OF_THE_WEEK;
  for (const row of own) {
    const needsCard = rule === 'book' || rule === 'chapter' || verseWeeks;
    const card = needsCard ? parseStoredRecord(row.card_json) : null;
    const { key, head } = tileFor(groupOf(row, card, arcTitleOf(row)), rule, arcKeys);
    const tile = open(key, head);
    tile.days.push(dayEntryOf(row, through, needsCard ? card : undefined));
    if (verseWeeks && tile.subtitle === null) tile.subtitle = verseRefOf(card);
  }

  const ordered = [...tiles.values()].sort((a, b) => a.tier - b.tier || a.rank - b.rank);
  const todayNumber = todayNumberOf(rule, through);
  return ordered.map((t) => finishTile(t, ordered.length, todayNumber));
}

function finishTile(t: TileDraft, tileCount: number, todayNumber: number | null): Tile {
  const aired = t.days.filter((d) => !d.coming);
  const counts = {
    days: t.days.length,
    aired: aired.length,
    heardCount: aired.filter((d) => d.heard).length,
    firstDay: t.days[0]?.airDate ?? null,
  };
  return { ...tileSummaryOf(t, counts, tileCount, todayNumber), days: t.days };
}

/** What a shelf shows of a tile: all of it but its days. */
export type TileSummary = Omit<Tile, 'days'>;

export interface TileCounts {
  days: number;
  aired: number;
  heardCount: number;
  /** The air date of the tile's first day, or null when it has none. */
  firstDay: string | null;
}

/** A tile's counts and lines, from how many days it holds rather than the days themselves. */
export function tileSummaryOf(
  t: Pick<TileDraft, 'key' | 'title' | 'subtitle' | 'number'>,
  counts: TileCounts,
  tileCount: number,
  todayNumber: number | null,
): TileSummary {
  const { aired, heardCount } = counts;
  const greyed = counts.days === 0;
  const count = aired > 0 ? counted(aired, 'day') : greyed ? '' : 'Coming';
  const heard = heardCount > 0 ? `${heardCount} heard` : null;
  const line = greyed
    ? ''
    : aired > 0
      ? heard
        ? `${count} · ${heard}`
        : count
      : `Begins ${shortDayLabel(counts.firstDay ?? '')}`;
  return {
    key: t.key,
    title: t.key === ALL_KEY && tileCount > 1 ? 'Other days' : t.title,
    subtitle: t.subtitle,
    number: t.number,
    aired,
    heardCount,
    greyed,
    today: todayNumber !== null && t.number === todayNumber,
    count,
    heard,
    line,
  };
}

/** The number of today's chapter tile under the chapter rule, else null. */
export function todayNumberOf(rule: string, through: string | null | undefined): number | null {
  return rule === 'chapter' && isAirDate(through) ? Number(through.slice(8, 10)) : null;
}

/** The tile with that key, or null. */
export function tileOf(
  rows: readonly LibraryRow[],
  segment: string,
  key: string,
  through?: string | null,
): Tile | null {
  // Rebuilds all the segment's tiles, because an arc key's suffix depends on the other titles
  // present.
  return groupTiles(rows, segment, through).find((t) => t.key === key) ?? null;
}

/** The Library's status note, or null when there is nothing to say. */
export function libraryNote(
  catalog: CatalogRecord | null | undefined,
  shelves: number,
  syncing: boolean,
): string | null {
  // Comes first so that an empty Library during a sync reports the running check, even if the
  // catalog record shows dates left.
  if (shelves === 0 && syncing) {
    return 'The first check is still running — the days are on their way.';
  }
  if (catalog && (catalog.left > 0 || catalog.stopped)) {
    return 'Older days are still coming to this phone — the next check brings more.';
  }
  if (shelves > 0) return null;
  return 'Nothing here yet. Tap Check for new days.';
}
