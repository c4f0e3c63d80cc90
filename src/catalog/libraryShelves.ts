// The Library's shelves: one per segment with day rows, its days in runs that share a key.

import { counted } from '@/lib/text';
import {
  DEFAULT_RECIPE,
  compareText,
  recipeRank,
  segmentBlurb,
  segmentTitle,
} from '@/catalog/segments';

import { byDate, dayEntryOf, groupKeyOf } from '@/catalog/libraryRows';
import type { DayEntry, DayGroup, LibraryRow, Shelf, ShelfOptions } from '@/catalog/library';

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
