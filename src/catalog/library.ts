// The Library: every released day shelved by segment, and inside a shelf the tiles that gather its
// days by teaching arc, Bible book, chapter of Proverbs or month. Recomputed from the rows on each
// load; nothing here is stored.

import { counted } from '@/lib/text';
import { isAirDate, shortDayLabel } from '@/calendar/eastern';
import { bookByName, parseRef, formatRef, type Book, bookByCode } from '@/catalog/bibleBooks';
import {
  DEFAULT_RECIPE,
  compareText,
  recipeRank,
  segmentBlurb,
  segmentTitle,
} from '@/catalog/segments';
import { MONTH_NAMES, tileParts } from '@/catalog/todayShow';
import { VERSE_OF_THE_WEEK, verseDayOf } from '@/content/dayKinds';
import type { SessionRow } from '@/store/rows';

export type LibraryRow = Pick<
  SessionRow,
  | 'session_id'
  | 'segment'
  | 'air_date'
  | 'title'
  | 'tile_title'
  | 'series_json'
  | 'card_json'
  | 'verse_key'
  | 'prayer_key'
  | 'audio_ms'
  | 'rev'
  | 'heard_at'
  | 'heard_rev'
  | 'source'
>;

export type TileRule = 'arc' | 'book' | 'chapter' | 'month';

export interface Tiling {
  rule: TileRule;
  plan: string;
}

export const LIBRARY_TILING: Readonly<Record<string, Tiling>> = {
  holy: {
    rule: 'arc',
    plan: 'a tile per holy-day series (the Feasts, Isaiah 53, Christmas), each year inside',
  },
  witw: { rule: 'arc', plan: 'a tile per topic-week' },
  ttw: { rule: 'book', plan: 'a tile per book, the readings in Bible order inside' },
  prov: { rule: 'chapter', plan: 'the 1–31 grid: tile N is Proverbs N, every month inside' },
  mv: { rule: 'arc', plan: 'a tile per verse-week, the verse under its title' },
  apol: { rule: 'arc', plan: 'a tile per arc' },
  churches: { rule: 'arc', plan: 'a tile per church, its laps inside' },
  proph: { rule: 'arc', plan: 'a tile per arc' },
  practical: { rule: 'arc', plan: 'a tile per arc' },
  family: { rule: 'arc', plan: 'a tile per arc' },
  moral: { rule: 'month', plan: 'a tile per month' },
  conc: { rule: 'arc', plan: 'a tile per word' },
  truth: { rule: 'arc', plan: 'a tile per point' },
};

export const DEFAULT_TILING: Tiling = {
  rule: 'arc',
  plan: 'a tile per series arc, else one "All days" tile',
};

export const PROVERBS_CHAPTERS = 31;

export interface DayEntry {
  sessionId: string;
  airDate: string;
  dayLabel: string;
  title: string;
  subtitle: string | null;
  heard: boolean;
  coming: boolean;
  kind: string | null;
}

export interface DayGroup {
  heading: string | null;
  days: DayEntry[];
}

export interface Shelf {
  segment: string;
  title: string;
  blurb: string | null;
  days: DayEntry[];
  coming: DayEntry[];
  groups: DayGroup[];
  line: string;
}

export interface Tile {
  key: string;
  title: string;
  subtitle: string | null;
  number: number | null;
  days: DayEntry[];
  aired: number;
  heardCount: number;
  greyed: boolean;
  today: boolean;
  count: string;
  heard: string | null;
  line: string;
}

export interface ShelfOptions {
  recipe?: readonly string[];
  /** Normally the service's today; days after it are coming. Absent: nothing is coming. */
  through?: string | null;
}

/** The last sync run's walk record: dates still to walk and why a walk stopped. */
export interface CatalogRecord {
  left: number;
  stopped: string | null;
}

// ---- What a row says --------------------------------------------------------------------

type Json = Record<string, unknown>;

/** A stored JSON column, read leniently: only an object counts. */
function objectOf(text: string | null): Json | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Json)
      : null;
  } catch {
    return null;
  }
}

/** The row's series arc title, trimmed, or null. */
export function arcTitleOf(row: Pick<LibraryRow, 'series_json'>): string | null {
  const arc = objectOf(row.series_json)?.arc_title;
  if (typeof arc !== 'string') return null;
  const trimmed = arc.trim();
  return trimmed === '' ? null : trimmed;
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
function verseRefOf(card: Json | null): string | null {
  const verse = card?.verse;
  if (typeof verse !== 'object' || verse === null) return null;
  const ref = parseRef((verse as Json).ref);
  return ref ? formatRef(ref) : null;
}

const DAY_ENDING = /^([\s\S]+), day \d+$/;

function keyFromTitle(row: Pick<LibraryRow, 'tile_title' | 'segment'>): string | null {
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

function bookFrom(card: Json | null, arc: string | null, row: LibraryRow): Book | null {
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
  return bookFrom(objectOf(row.card_json), arcTitleOf(row), row);
}

const PROVERBS_ARC = /^Proverbs (\d{1,2})$/;

function chapterFrom(card: Json | null, arc: string | null, airDate: string): number | null {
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
  return chapterFrom(objectOf(row.card_json), arcTitleOf(row), row.air_date);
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

function dayEntryOf(
  row: LibraryRow,
  through: string | null | undefined,
  card?: Json | null,
): DayEntry {
  const partTitle = tileParts(row).title;
  const title = partTitle !== '' ? partTitle : row.title !== '' ? row.title : row.session_id;
  const subtitle =
    row.title !== '' && row.title !== title && row.title !== row.tile_title ? row.title : null;
  return {
    sessionId: row.session_id,
    airDate: row.air_date,
    dayLabel: shortDayLabel(row.air_date),
    title,
    subtitle,
    heard: row.heard_at !== null && row.heard_rev === row.rev,
    coming: typeof through === 'string' && row.air_date > through,
    kind: row.segment === VERSE_OF_THE_WEEK ? verseWeekLine(row, card) : null,
  };
}

function byDate(a: LibraryRow, b: LibraryRow): number {
  return compareText(a.air_date, b.air_date) || compareText(a.session_id, b.session_id);
}

// ---- Shelves ----------------------------------------------------------------------------

function dayRowsBySegment(rows: readonly LibraryRow[]): Map<string, LibraryRow[]> {
  const bySegment = new Map<string, LibraryRow[]>();
  for (const row of rows) {
    if (row.source !== 'day') continue;
    const list = bySegment.get(row.segment);
    if (list) list.push(row);
    else bySegment.set(row.segment, [row]);
  }
  return bySegment;
}

function buildShelf(
  segment: string,
  rows: LibraryRow[],
  through: string | null | undefined,
): Shelf {
  const sorted = [...rows].sort(byDate);
  const pairs = sorted.map((row) => ({ key: groupKeyOf(row), day: dayEntryOf(row, through) }));
  const days = pairs.filter((p) => !p.day.coming).map((p) => p.day);
  const coming = pairs.filter((p) => p.day.coming).map((p) => p.day);
  const line =
    days.length > 0
      ? `From day 1 · ${counted(days.length, 'day')}`
      : coming.length > 0
        ? `Begins ${coming[0].dayLabel}`
        : 'Begins';
  return {
    segment,
    title: segmentTitle(segment),
    blurb: segmentBlurb(segment),
    days,
    coming,
    groups: groupDays(pairs),
    line,
  };
}

/** One shelf per segment with day rows, in recipe order, then the others by code. */
export function libraryShelves(rows: readonly LibraryRow[], options: ShelfOptions = {}): Shelf[] {
  const recipe = options.recipe ?? DEFAULT_RECIPE;
  const bySegment = dayRowsBySegment(rows);
  const segments = [...bySegment.keys()].sort(
    (a, b) => recipeRank(a, recipe) - recipeRank(b, recipe) || compareText(a, b),
  );
  return segments.map((s) => buildShelf(s, bySegment.get(s)!, options.through));
}

/** The shelf of one segment, or null when it has no day rows. */
export function shelfOf(
  rows: readonly LibraryRow[],
  segment: string,
  options: ShelfOptions = {},
): Shelf | null {
  const own = rows.filter((r) => r.source === 'day' && r.segment === segment);
  return own.length > 0 ? buildShelf(segment, own, options.through) : null;
}

/** Runs of days sharing a key, headed by the key unless no two neighbouring days share one. */
export function groupDays(pairs: readonly { key: string | null; day: DayEntry }[]): DayGroup[] {
  const runs: { key: string | null; days: DayEntry[] }[] = [];
  for (const { key, day } of pairs) {
    const last = runs[runs.length - 1];
    if (last && last.key === key) last.days.push(day);
    else runs.push({ key, days: [day] });
  }
  const headed = runs.some((run) => run.days.length > 1);
  const groups: DayGroup[] = [];
  for (const run of runs) {
    const heading = headed ? run.key : null;
    const previous = groups[groups.length - 1];
    if (heading === null && previous && previous.heading === null) previous.days.push(...run.days);
    else groups.push({ heading, days: [...run.days] });
  }
  return groups;
}

// ---- Tiles ------------------------------------------------------------------------------

interface TileDraft {
  key: string;
  title: string;
  tier: number;
  rank: number;
  number: number | null;
  subtitle: string | null;
  days: DayEntry[];
}

const ALL_KEY = 'all';
const SLUG_MAX = 48;

/** The 32-bit hash of a title's UTF-16 code units, for titles without a Latin letter or digit. */
function titleHash(title: string): number {
  let hash = 5381;
  for (let i = 0; i < title.length; i++) hash = ((hash * 33) ^ title.charCodeAt(i)) >>> 0;
  return hash;
}

function slugOf(title: string): string {
  const slug = title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+/, '')
    .slice(0, SLUG_MAX)
    .replace(/-+$/, '');
  return slug !== '' ? slug : `x${titleHash(title).toString(36)}`;
}

/** Arc keys handed out within one call: a title keeps its key, a clash takes "-2", "-3", … */
class ArcKeys {
  private readonly byTitle = new Map<string, string>();
  private readonly taken = new Set<string>();

  keyOf(title: string): string {
    const known = this.byTitle.get(title);
    if (known !== undefined) return known;
    const base = `arc-${slugOf(title)}`;
    let key = base;
    for (let n = 2; this.taken.has(key); n++) key = `${base}-${n}`;
    this.byTitle.set(title, key);
    this.taken.add(key);
    return key;
  }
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
  const open = (key: string, make: () => Omit<TileDraft, 'key' | 'days' | 'subtitle'>) => {
    let tile = tiles.get(key);
    if (!tile) {
      tile = { key, subtitle: null, days: [], ...make() };
      tiles.set(key, tile);
    }
    return tile;
  };

  if (rule === 'chapter') {
    for (let n = 1; n <= PROVERBS_CHAPTERS; n++) {
      open(`ch-${n}`, () => ({ title: `Proverbs ${n}`, tier: 0, rank: n, number: n }));
    }
  }

  const own = rows.filter((r) => r.source === 'day' && r.segment === segment).sort(byDate);
  const verseWeeks = segment === VERSE_OF_THE_WEEK;
  for (const row of own) {
    const needsCard = rule === 'book' || rule === 'chapter' || verseWeeks;
    const card = needsCard ? objectOf(row.card_json) : null;
    const arc = arcTitleOf(row);
    let tile: TileDraft | null = null;
    if (rule === 'book') {
      const book = bookFrom(card, arc, row);
      if (book) {
        tile = open(`book-${book.code.toLowerCase()}`, () => ({
          title: book.name,
          tier: 0,
          rank: book.rank,
          number: null,
        }));
      }
    } else if (rule === 'chapter') {
      const n = chapterFrom(card, arc, row.air_date);
      if (n !== null) tile = tiles.get(`ch-${n}`) ?? null;
    } else if (rule === 'month') {
      const month = monthTitle(row.air_date);
      if (month !== null) {
        tile = open(`month-${row.air_date.slice(0, 7)}`, () => ({
          title: month,
          tier: 0,
          rank: tiles.size,
          number: null,
        }));
      }
    }
    if (!tile) {
      const key = arc ?? keyFromTitle(row);
      tile =
        key !== null
          ? open(arcKeys.keyOf(key), () => ({
              title: key,
              tier: rule === 'arc' ? 0 : 1,
              rank: tiles.size,
              number: null,
            }))
          : open(ALL_KEY, () => ({ title: 'All days', tier: 2, rank: 0, number: null }));
    }
    tile.days.push(dayEntryOf(row, through, needsCard ? card : undefined));
    if (verseWeeks && tile.subtitle === null) tile.subtitle = verseRefOf(card);
  }

  const ordered = [...tiles.values()].sort((a, b) => a.tier - b.tier || a.rank - b.rank);
  const todayNumber =
    rule === 'chapter' && isAirDate(through) ? Number(through.slice(8, 10)) : null;
  return ordered.map((t) => finishTile(t, ordered.length, todayNumber));
}

function finishTile(t: TileDraft, tileCount: number, todayNumber: number | null): Tile {
  const aired = t.days.filter((d) => !d.coming);
  const heardCount = aired.filter((d) => d.heard).length;
  const greyed = t.days.length === 0;
  const count = aired.length > 0 ? counted(aired.length, 'day') : greyed ? '' : 'Coming';
  const heard = heardCount > 0 ? `${heardCount} heard` : null;
  const line = greyed
    ? ''
    : aired.length > 0
      ? heard
        ? `${count} · ${heard}`
        : count
      : `Begins ${t.days[0].dayLabel}`;
  return {
    key: t.key,
    title: t.key === ALL_KEY && tileCount > 1 ? 'Other days' : t.title,
    subtitle: t.subtitle,
    number: t.number,
    days: t.days,
    aired: aired.length,
    heardCount,
    greyed,
    today: todayNumber !== null && t.number === todayNumber,
    count,
    heard,
    line,
  };
}

/** The tile with that key, or null. */
export function tileOf(
  rows: readonly LibraryRow[],
  segment: string,
  key: string,
  through?: string | null,
): Tile | null {
  return groupTiles(rows, segment, through).find((t) => t.key === key) ?? null;
}

/** The Library's status note, or null when there is nothing to say. */
export function libraryNote(
  catalog: CatalogRecord | null | undefined,
  shelves: number,
  syncing: boolean,
): string | null {
  if (shelves === 0 && syncing) {
    return 'The first check is still running — the days are on their way.';
  }
  if (catalog && (catalog.left > 0 || catalog.stopped)) {
    return 'Older days are still coming to this phone — the next check brings more.';
  }
  if (shelves > 0) return null;
  return 'Nothing here yet. Tap Check for new days.';
}
