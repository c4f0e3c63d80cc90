// What the Library screens say about a shelf, a tile and a day, spoken and laid out: the
// accessibility labels and the rows a shelf's tiles stand in.

import { BIBLIOGRAPHY_BLURB, BIBLIOGRAPHY_TITLE } from '@/ui/bibliography/bibliographyTexts';
import type { DayEntry, Shelf, Tile, TileRule } from '@/catalog/library';
import type { TileSummary } from '@/catalog/libraryTiles';

export const NOTHING_HERE = 'Nothing of this one is on the phone yet.';
export const CHAPTER_LINE = 'A chapter for every day of the month. Tap a number for its proverbs.';

export function shelfLabel(shelf: Pick<Shelf, 'title' | 'blurb' | 'line'>): string {
  const blurb = shelf.blurb ? `${shelf.blurb} ` : '';
  return `${shelf.title}. ${blurb}${shelf.line}. Opens its days.`;
}

export function bibliographyTileLabel(tileLine: string): string {
  return `${BIBLIOGRAPHY_TITLE}. ${BIBLIOGRAPHY_BLURB} ${tileLine}. Opens the list.`;
}

export function groupTileLabel(tile: Pick<Tile, 'title' | 'subtitle' | 'line'>): string {
  const subtitle = tile.subtitle ? `, ${tile.subtitle}` : '';
  return `${tile.title}${subtitle}. ${tile.line}. Opens its days.`;
}

export function chapterTileLabel(tile: Pick<Tile, 'number' | 'today' | 'greyed' | 'line'>): string {
  const base = `Proverbs ${tile.number ?? ''}${tile.today ? ", today's chapter" : ''}`;
  return tile.greyed
    ? `${base}. Not on this phone yet.`
    : `${base}. ${tile.line}. Opens its proverbs.`;
}

export function dayRowLabel(shelfTitle: string, day: DayEntry): string {
  let base = `${shelfTitle}, ${day.dayLabel}: ${day.title}`;
  if (day.subtitle) base += `, ${day.subtitle}`;
  if (day.kind) base += `, ${day.kind}`;
  if (day.coming) return `${base}. Coming.`;
  return `${base}${day.heard ? ', heard' : ''}. Opens Play.`;
}

/** One laid-out row of a shelf: chapter tiles four a row, the others two; a short row is padded. */
export interface TileRow {
  key: string;
  kind: 'chapter' | 'group';
  cells: (TileSummary | null)[];
}

function rowsOf(tiles: readonly TileSummary[], kind: TileRow['kind'], across: number): TileRow[] {
  const rows: TileRow[] = [];
  for (let at = 0; at < tiles.length; at += across) {
    const cells: (TileSummary | null)[] = tiles.slice(at, at + across);
    while (cells.length < across) cells.push(null);
    rows.push({ key: `${kind}-${tiles[at].key}`, kind, cells });
  }
  return rows;
}

/** The rows a shelf shows: under the chapter rule the numbered grid first, then the rest. */
export function shelfRows(rule: TileRule, tiles: readonly TileSummary[]): TileRow[] {
  if (rule !== 'chapter') return rowsOf(tiles, 'group', 2);
  const numbered = tiles.filter((t) => t.number !== null);
  const others = tiles.filter((t) => t.number === null);
  return [...rowsOf(numbered, 'chapter', 4), ...rowsOf(others, 'group', 2)];
}
