// What the Library screens read from the store. Each load starts the same way: the database, the
// service's today (or the Eastern date of now before the service has named one) and the day rows.

import { easternDate } from '@/calendar/eastern';
import type { Bibliography } from '@/catalog/bibliography';
import { bibliographyTileLine } from '@/ui/bibliography/bibliographyTexts';
import { readKeptBibliography } from '@/catalog/keptBibliography';
import type { Shelf, Tile } from '@/catalog/library';
import { shelfOf } from '@/catalog/libraryShelves';
import { shelfSummaries, type ShelfSummary } from '@/catalog/shelfSummary';
import { groupTiles, tileOf } from '@/catalog/libraryTiles';
import type { Core } from '@/core/createCore';
import { getMeta, META } from '@/store/meta';
import type { SessionRow } from '@/store/rows';
import { daySessions } from '@/store/sessions';
import { shelfCounts } from '@/store/shelfCounts';

interface Basis {
  today: string;
  rows: SessionRow[];
}

async function todayOf(core: Core): Promise<string> {
  const db = await core.getDb();
  return (await getMeta(db, META.serviceTodayEt)) ?? easternDate(core.platform.clock.now());
}

async function basisOf(core: Core): Promise<Basis> {
  const db = await core.getDb();
  return { today: await todayOf(core), rows: await daySessions(db) };
}

async function keptBibliographyOf(core: Core): Promise<Bibliography | null> {
  const db = await core.getDb();
  return readKeptBibliography(await getMeta(db, META.bibliography))?.bibliography ?? null;
}

export interface LibraryLoad {
  shelves: ShelfSummary[];
  bibliographyLine: string;
}

/** The tab shows only each shelf's title and line: counted in the database, not row by row. */
export async function loadLibrary(core: Core): Promise<LibraryLoad> {
  const db = await core.getDb();
  const [today, book] = await Promise.all([todayOf(core), keptBibliographyOf(core)]);
  return {
    shelves: shelfSummaries(await shelfCounts(db, today)),
    bibliographyLine: bibliographyTileLine(book),
  };
}

export interface ShelfLoad {
  shelf: Shelf | null;
  tiles: Tile[];
}

export async function loadShelf(core: Core, segment: string): Promise<ShelfLoad> {
  const { today, rows } = await basisOf(core);
  return {
    shelf: shelfOf(rows, segment, { through: today }),
    tiles: groupTiles(rows, segment, today),
  };
}

export async function loadTile(core: Core, segment: string, key: string): Promise<Tile | null> {
  const { today, rows } = await basisOf(core);
  return tileOf(rows, segment, key, today);
}

export interface BibliographyLoad {
  book: Bibliography | null;
  today: string;
  held: ReadonlySet<string>;
}

export async function loadBibliography(core: Core): Promise<BibliographyLoad> {
  const [{ today, rows }, book] = await Promise.all([basisOf(core), keptBibliographyOf(core)]);
  return { book, today, held: new Set(rows.map((r) => r.session_id)) };
}
