// What the Library screens read from the store: the service's today (or the Eastern date of now
// before the service has named one) and only the rows the screen shows — one segment's days for a
// shelf or a tile, the cited sessions for the Bibliography.

import { easternDate } from '@/calendar/eastern';
import type { Bibliography } from '@/catalog/bibliography';
import { bibliographySizeLine, bibliographyTileLine } from '@/ui/bibliography/bibliographyTexts';
import { readBibliographySize, readKeptBibliography } from '@/catalog/keptBibliography';
import type { LibraryRow, Shelf, Tile } from '@/catalog/library';
import { shelfOf } from '@/catalog/libraryShelves';
import { shelfSummaries, type ShelfSummary } from '@/catalog/shelfSummary';
import { groupTiles, tileOf } from '@/catalog/libraryTiles';
import type { Core } from '@/core/createCore';
import { getMeta, META } from '@/store/meta';
import { heldDaySessions, segmentDaySessions } from '@/store/dayReads';
import { shelfCounts } from '@/store/shelfCounts';

interface Basis {
  today: string;
  rows: LibraryRow[];
}

async function todayOf(core: Core): Promise<string> {
  const db = await core.getDb();
  return (await getMeta(db, META.serviceTodayEt)) ?? easternDate(core.platform.clock.now());
}

async function segmentBasis(core: Core, segment: string): Promise<Basis> {
  const db = await core.getDb();
  const [today, rows] = await Promise.all([
    todayOf(core),
    segmentDaySessions<LibraryRow>(db, segment),
  ]);
  return { today, rows };
}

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
  shelf: Shelf | null;
  tiles: Tile[];
}

export async function loadShelf(core: Core, segment: string): Promise<ShelfLoad> {
  const { today, rows } = await segmentBasis(core, segment);
  return {
    shelf: shelfOf(rows, segment, { through: today }),
    tiles: groupTiles(rows, segment, today),
  };
}

export async function loadTile(core: Core, segment: string, key: string): Promise<Tile | null> {
  const { today, rows } = await segmentBasis(core, segment);
  return tileOf(rows, segment, key, today);
}

export interface BibliographyLoad {
  book: Bibliography | null;
  today: string;
  held: ReadonlySet<string>;
}

export async function loadBibliography(core: Core): Promise<BibliographyLoad> {
  const db = await core.getDb();
  const [today, book] = await Promise.all([todayOf(core), keptBibliographyOf(core)]);
  const cited = (book?.entries ?? []).flatMap((entry) => entry.citedBy.map((c) => c.sessionId));
  return { book, today, held: await heldDaySessions(db, cited) };
}
