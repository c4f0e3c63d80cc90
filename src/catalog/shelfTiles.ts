// A shelf's tiles from its kept group counts: the same tiles the grouping of every day gives,
// numbered and keyed the same way (groups taken in the order of their first day, as the grouping
// meets them), with only the days after `through` read one by one.

import { PROVERBS_CHAPTERS } from '@/catalog/library';
import { tileRuleOf } from '@/catalog/libraryRows';
import {
  ArcKeys,
  tileFor,
  tileSummaryOf,
  todayNumberOf,
  type TileHead,
  type TileSummary,
} from '@/catalog/libraryTiles';
import { compareText } from '@/catalog/segments';
import { shelfLine } from '@/catalog/shelfSummary';
import type { ComingDay, GroupCount } from '@/store/libraryTiles';

interface Draft extends TileHead {
  subtitle: string | null;
  count: GroupCount | null;
}

export interface ShelfTiles {
  /** The shelf's line, or null when the segment has no days. */
  line: string | null;
  tiles: TileSummary[];
  /** Each tile's group, by tile key (greyed chapter tiles have none). */
  groupOf: ReadonlyMap<string, string>;
}

function airDateOf(firstKey: string): string {
  const cut = firstKey.indexOf('\u0001');
  return cut < 0 ? firstKey : firstKey.slice(0, cut);
}

export function shelfTilesOf(
  segment: string,
  counts: readonly GroupCount[],
  coming: readonly ComingDay[],
  through: string | null,
): ShelfTiles {
  const rule = tileRuleOf(segment);
  const tiles = new Map<string, Draft>();
  const arcKeys = new ArcKeys();
  const open = ({ key, head }: ReturnType<typeof tileFor>) => {
    let tile = tiles.get(key);
    if (!tile) {
      tile = { key, subtitle: null, count: null, ...head(tiles.size) };
      tiles.set(key, tile);
    }
    return tile;
  };
  if (rule === 'chapter') {
    for (let n = 1; n <= PROVERBS_CHAPTERS; n++) open(tileFor(`ch:${n}`, rule, arcKeys));
  }
  const groupOf = new Map<string, string>();
  const ordered = [...counts].sort((a, b) => compareText(a.firstKey, b.firstKey));
  for (const count of ordered) {
    const tile = open(tileFor(count.group, rule, arcKeys));
    tile.count = count;
    tile.subtitle = count.verse;
    groupOf.set(tile.key, count.group);
  }

  const comingOf = new Map<string, { days: number; heard: number }>();
  for (const day of coming) {
    const c = comingOf.get(day.group) ?? { days: 0, heard: 0 };
    c.days += 1;
    if (day.heard) c.heard += 1;
    comingOf.set(day.group, c);
  }
  const sorted = [...tiles.values()].sort((a, b) => a.tier - b.tier || a.rank - b.rank);
  const todayNumber = todayNumberOf(rule, through);
  const summaries = sorted.map((t) => {
    const later = t.count ? comingOf.get(t.count.group) : undefined;
    const days = t.count?.days ?? 0;
    return tileSummaryOf(
      t,
      {
        days,
        aired: days - (later?.days ?? 0),
        heardCount: (t.count?.heard ?? 0) - (later?.heard ?? 0),
        firstDay: t.count ? airDateOf(t.count.firstKey) : null,
      },
      sorted.length,
      todayNumber,
    );
  });
  const total = counts.reduce((n, c) => n + c.days, 0);
  const firstComing = coming.reduce<string | null>(
    (first, d) => (first === null || compareText(d.airDate, first) < 0 ? d.airDate : first),
    null,
  );
  return {
    line: total > 0 ? shelfLine(total - coming.length, firstComing) : null,
    tiles: summaries,
    groupOf,
  };
}
