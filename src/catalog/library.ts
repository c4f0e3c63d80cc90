// The Library: every released day shelved by segment, and inside a shelf the tiles that gather its
// days by teaching arc, Bible book, chapter of Proverbs or month. The grouping of every row is the
// definition; the screens get the same tiles from each day's words and group counts kept in the
// database (libraryWords, shelfTiles). This module holds the shapes and the tiling of each
// segment; the row readers, the shelves and the tiles have their own modules beside it.

import type { WordsSource } from '@/store/libraryTiles';

/** A day row as the Library reads it: the columns its words are made from. */
export type LibraryRow = WordsSource;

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
