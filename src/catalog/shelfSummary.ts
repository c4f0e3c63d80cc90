// The Library tab's view of each shelf: its title, blurb and line, from a count of its days. The
// tab shows nothing more of a shelf, so it need not read every row of ten years to say it.

import { shortDayLabel } from '@/calendar/eastern';
import {
  DEFAULT_RECIPE,
  compareText,
  recipeRank,
  segmentBlurb,
  segmentTitle,
} from '@/catalog/segments';
import { counted } from '@/lib/text';
import type { ShelfCount } from '@/store/shelfCounts';

export type { ShelfCount };

export interface ShelfSummary {
  segment: string;
  title: string;
  blurb: string | null;
  line: string;
}

/** "From day 1 · 22 days"; with nothing aired, "Begins Mon Oct 5" (or just "Begins"). */
export function shelfLine(aired: number, firstComing: string | null): string {
  if (aired > 0) return `From day 1 · ${counted(aired, 'day')}`;
  return firstComing !== null ? `Begins ${shortDayLabel(firstComing)}` : 'Begins';
}

/** One summary per counted segment, in recipe order, then the others by code. */
export function shelfSummaries(
  counts: readonly ShelfCount[],
  recipe: readonly string[] = DEFAULT_RECIPE,
): ShelfSummary[] {
  return [...counts]
    .sort(
      (a, b) =>
        recipeRank(a.segment, recipe) - recipeRank(b.segment, recipe) ||
        compareText(a.segment, b.segment),
    )
    .map((c) => ({
      segment: c.segment,
      title: segmentTitle(c.segment),
      blurb: segmentBlurb(c.segment),
      line: shelfLine(c.aired, c.firstComing),
    }));
}
