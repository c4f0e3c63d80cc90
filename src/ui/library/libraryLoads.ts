// What the Library screens read from the store: the service's today (or the Eastern date of now
// before the service has named one) and only the rows the screen shows: a shelf its tiles' kept
// counts, a tile its own days, the Bibliography the cited sessions.

import { easternDate, shortDayLabel } from '@/calendar/eastern';
import type { Bibliography } from '@/catalog/bibliography';
import { bibliographySizeLine, bibliographyTileLine } from '@/ui/bibliography/bibliographyTexts';
import { readBibliographySize, readKeptBibliography } from '@/catalog/keptBibliography';
import type { DayEntry, LibraryRow, Tile } from '@/catalog/library';
import type { TileSummary } from '@/catalog/libraryTiles';
import { libraryWordsOf } from '@/catalog/libraryWords';
import { segmentBlurb, segmentTitle } from '@/catalog/segments';
import { shelfSummaries, type ShelfSummary } from '@/catalog/shelfSummary';
import { shelfTilesOf, type ShelfTiles } from '@/catalog/shelfTiles';
import type { Core } from '@/core/createCore';
import { getMeta, META } from '@/store/meta';
import {
  comingDays,
  groupCounts,
  groupDaysOf,
  storedWordsWrite,
  unwordedDays,
  type DayCursor,
  type WordedDay,
} from '@/store/libraryTiles';
import { heardHere } from '@/store/sessionViews';
import type { SqlHandle } from '@/platform/ports';
import { shelfCounts } from '@/store/shelfCounts';

/**
 * Gives the stored date whenever getMeta finds one; the device clock is read only when it gives
 * null or undefined, so a phone set to the wrong date does not override the service.
 */
async function todayOf(core: Core): Promise<string> {
  const db = await core.getDb();
  return (await getMeta(db, META.serviceTodayEt)) ?? easternDate(core.platform.clock.now());
}

/**
 * Without a kept bibliography the answer is null, not an error, so the callers must handle null.
 */
async function keptBibliographyOf(core: Core): Promise<Bibliography | null> {
  const db = await core.getDb();
  return readKeptBibliography(await getMeta(db, META.bibliography))?.bibliography ?? null;
}

export interface LibraryLoad {
  shelves: ShelfSummary[];
  bibliographyLine: string;
}

/**
 * The tab shows only each shelf's title and line, counted in the database, not row by row, and the
 * Bibliography's line from the kept list's size (the list itself only when no size is kept yet).
 */
export async function loadLibrary(core: Core): Promise<LibraryLoad> {
  const db = await core.getDb();
  const [today, size] = await Promise.all([
    todayOf(core),
    getMeta(db, META.bibliographySize).then(readBibliographySize),
  ]);
  const bibliographyLine = size
    ? bibliographySizeLine(size)
    : bibliographyTileLine(await keptBibliographyOf(core));
  return { shelves: shelfSummaries(await shelfCounts(db, today)), bibliographyLine };
}

export interface ShelfLoad {
  shelf: ShelfSummary | null;
  tiles: TileSummary[];
}

/** How many rows are worded in one commit, so that a first open of ten years holds no long lock. */
const WORDED_PER_COMMIT = 500;

/** Words the segment's days that were kept without their Library words (by an older app). */
async function wordSegment(db: SqlHandle, segment: string): Promise<void> {
  const rows = await unwordedDays<LibraryRow & { updated_at: number }>(db, segment);
  for (let at = 0; at < rows.length; at += WORDED_PER_COMMIT) {
    const part = rows.slice(at, at + WORDED_PER_COMMIT);
    await db.batch(part.map((row) => storedWordsWrite(row, libraryWordsOf(row))));
  }
}

async function shelfTiles(core: Core, segment: string): Promise<ShelfTiles & { today: string }> {
  const db = await core.getDb();
  await wordSegment(db, segment);
  const [today, counts] = await Promise.all([todayOf(core), groupCounts(db, segment)]);
  const coming = await comingDays(db, segment, today);
  return { ...shelfTilesOf(segment, counts, coming, today), today };
}

/** A shelf reads its tiles' kept counts, not its days. */
export async function loadShelf(core: Core, segment: string): Promise<ShelfLoad> {
  const { line, tiles } = await shelfTiles(core, segment);
  const shelf =
    line === null
      ? null
      : { segment, title: segmentTitle(segment), blurb: segmentBlurb(segment), line };
  return { shelf, tiles };
}

function dayEntryOfWorded(day: WordedDay, through: string): DayEntry {
  return {
    sessionId: day.session_id,
    airDate: day.air_date,
    dayLabel: shortDayLabel(day.air_date),
    title: day.lib_title,
    subtitle: day.lib_subtitle,
    heard: heardHere(day),
    coming: day.air_date > through,
    kind: day.lib_kind,
  };
}

/** How many of a tile's days a load reads; the list asks for more as it nears its end. */
export const TILE_PAGE = 60;

/** A tile with its first days, and what the list needs to ask for the rest. */
export interface TileLoad {
  tile: Tile;
  /** The tile's group (absent for a tile with no days), for reading more of its days. */
  group: string | null;
  /** The service's today the days were marked coming by. */
  through: string;
  more: boolean;
}

export interface DaysPage {
  days: DayEntry[];
  more: boolean;
}

async function daysPage(
  db: SqlHandle,
  segment: string,
  group: string,
  after: DayCursor | null,
  through: string,
): Promise<DaysPage> {
  const rows = await groupDaysOf(db, segment, group, after, TILE_PAGE + 1);
  return {
    days: rows.slice(0, TILE_PAGE).map((day) => dayEntryOfWorded(day, through)),
    more: rows.length > TILE_PAGE,
  };
}

/** A tile reads its shelf's kept counts (for its key and lines) and the first page of its days. */
export async function loadTile(core: Core, segment: string, key: string): Promise<TileLoad | null> {
  const { tiles, groupOf, today } = await shelfTiles(core, segment);
  const summary = tiles.find((t) => t.key === key);
  if (!summary) return null;
  const group = groupOf.get(key) ?? null;
  const db = await core.getDb();
  const page =
    group === null ? { days: [], more: false } : await daysPage(db, segment, group, null, today);
  return { tile: { ...summary, days: page.days }, group, through: today, more: page.more };
}

/** The next page of a loaded tile's days, after the last one it shows. */
export async function loadMoreDays(
  core: Core,
  segment: string,
  load: Pick<TileLoad, 'group' | 'through'>,
  last: DayEntry,
): Promise<DaysPage> {
  if (load.group === null) return { days: [], more: false };
  const db = await core.getDb();
  const after = { airDate: last.airDate, sessionId: last.sessionId };
  return daysPage(db, segment, load.group, after, load.through);
}
