// The show's segments and its recipe: the order in which a day's sessions are listed and played.

import type { SessionRow } from '@/store/rows';

export interface Segment {
  id: string;
  title: string;
  blurb: string;
}

function segment(id: string, title: string, blurb: string): Segment {
  return { id, title, blurb };
}

/**
 * Each key repeats its entry's id. The index type promises a Segment for any string, though an
 * unlisted code yields undefined, so lookups go through known().
 */
export const SEGMENTS: Readonly<Record<string, Segment>> = {
  holy: segment('holy', 'The Holy Days', 'The feasts and holy days, each on its own date.'),
  witw: segment('witw', 'Week in the Word', 'One topic a week, a day at a time.'),
  ttw: segment('ttw', 'Through the Word', 'Through the Bible in order, a passage a day.'),
  prov: segment('prov', 'Proverb of the Day', 'A proverb a day, from the chapter of the date.'),
  mv: segment(
    'mv',
    'The Verse of the Week',
    'One verse a week to learn by heart, with a short study on Sunday, Wednesday and Saturday.',
  ),
  apol: segment(
    'apol',
    'Apologetics',
    'The strongest objections to the faith, fairly met, and answered.',
  ),
  churches: segment(
    'churches',
    'The Seven Churches',
    'A week on each church of Revelation, its letter, city and promise.',
  ),
  proph: segment(
    'proph',
    'Prophecy',
    'What God said, what history shows, and what is still promised.',
  ),
  practical: segment(
    'practical',
    'Practical Christianity',
    'How to live in the Word, with one thing to do today.',
  ),
  family: segment(
    'family',
    'Home and Family',
    'Marriage, parenting and home, taught to every listener, married or not.',
  ),
  moral: segment(
    'moral',
    'Modern Morality: the Christian Dilemma',
    'One dilemma a day, weighed by the world and by Scripture.',
  ),
  conc: segment(
    'conc',
    'The Concordance Study',
    'One word traced through the Bible, from the Hebrew and Greek.',
  ),
  truth: segment(
    'truth',
    'What is Truth?',
    'Twelve linked points that build the case that Christianity is true.',
  ),
};

/** The order of a day's show. */
export const DEFAULT_RECIPE: readonly string[] = ['holy', 'witw', 'ttw', 'prov', 'mv'];

/** The prayer block that ends a whole day's playing. */
export const CLOSING_PRAYER = 'The Closing Prayer';

/** The holy days fall on the feasts' own dates, so they are never missed on a day. */
const NEVER_MISSING = 'holy';

/**
 * The own-property check keeps inherited names such as "toString" from passing as segments.
 */
function known(code: string): Segment | null {
  return Object.prototype.hasOwnProperty.call(SEGMENTS, code) ? SEGMENTS[code] : null;
}

export function segmentTitle(code: string): string {
  return known(code)?.title ?? code;
}

export function segmentBlurb(code: string): string | null {
  return known(code)?.blurb ?? null;
}

/**
 * A code outside the recipe gets the recipe's length, one past the last real rank: with the
 * default five entries, "prov" is 3 and "apol" is 5. Outsiders thus sort after the recipe and tie
 * with each other.
 */
export function recipeRank(code: string, recipe: readonly string[] = DEFAULT_RECIPE): number {
  const rank = recipe.indexOf(code);
  return rank === -1 ? recipe.length : rank;
}

/** Code-unit order of two texts. */
export function compareText(a: string, b: string): number {
  // Plain comparison does not depend on the device's language, unlike localeCompare.
  return a < b ? -1 : a > b ? 1 : 0;
}

type RecipeRow = Pick<SessionRow, 'session_id' | 'segment'>;

export function compareByRecipe(
  a: RecipeRow,
  b: RecipeRow,
  recipe: readonly string[] = DEFAULT_RECIPE,
): number {
  // Each zero falls through to the next key: rank, then code, then session id. "apol" and "conc"
  // both rank 5, so their codes decide; two "ttw" rows are settled by id. Only rows equal in both
  // fields compare as 0.
  return (
    recipeRank(a.segment, recipe) - recipeRank(b.segment, recipe) ||
    compareText(a.segment, b.segment) ||
    compareText(a.session_id, b.session_id)
  );
}

export function orderByRecipe<R extends RecipeRow>(
  rows: readonly R[],
  recipe: readonly string[] = DEFAULT_RECIPE,
): R[] {
  // Array sort works in place, so the copy protects the caller's read-only rows.
  return [...rows].sort((a, b) => compareByRecipe(a, b, recipe));
}

export interface ArrivingSegment {
  segment: string;
  title: string;
}

/** The recipe's segments that aired before but have no session on this date yet. */
export function arrivingLater(
  airDate: string,
  rows: readonly Pick<SessionRow, 'segment' | 'air_date'>[],
  recipe: readonly string[] = DEFAULT_RECIPE,
): ArrivingSegment[] {
  const onDay = new Set<string>();
  const before = new Set<string>();
  for (const row of rows) {
    if (row.air_date === airDate) onDay.add(row.segment);
    else if (row.air_date < airDate) before.add(row.segment);
  }
  return arrivingLaterOf(onDay, before, recipe);
}

/**
 * The same from the segments on the day and those with a day before it: the recipe's segments
 * that have aired before but are not yet on the day (the holy days excepted).
 */
export function arrivingLaterOf(
  onDay: ReadonlySet<string>,
  before: ReadonlySet<string>,
  recipe: readonly string[] = DEFAULT_RECIPE,
): ArrivingSegment[] {
  return recipe
    .filter((code) => code !== NEVER_MISSING && !onDay.has(code) && before.has(code))
    .map((code) => ({ segment: code, title: segmentTitle(code) }));
}

export type DayQueueMode = 'day' | 'one';

export interface DayQueue<I> {
  items: I[];
  startIndex: number;
}

type DayRow = Pick<SessionRow, 'session_id' | 'segment' | 'air_date' | 'source'>;

/**
 * The play queue of a day: every playable teaching in recipe order, then their prayers as one
 * closing block, starting at the chosen session. Mode "one" queues the chosen session alone.
 */
export function dayQueueOf<R extends DayRow, I>(
  rows: readonly R[],
  sessionId: string,
  itemOf: (row: R) => I | null | undefined,
  prayerOf: (row: R) => I | null | undefined,
  recipe: readonly string[] = DEFAULT_RECIPE,
  mode: DayQueueMode = 'day',
): DayQueue<I> {
  // The chosen row fixes both the date and the source of the queue, so an unknown id leaves
  // nothing to build from.
  const chosen = rows.find((r) => r.session_id === sessionId);
  if (!chosen) return { items: [], startIndex: 0 };
  // Keeping to one source stops a window row from being mixed into the day's own sessions on the
  // same date.
  const playing =
    mode === 'one'
      ? [chosen]
      : orderByRecipe(
          rows.filter((r) => r.air_date === chosen.air_date && r.source === chosen.source),
          recipe,
        );
  const main: I[] = [];
  const prayers: I[] = [];
  let startIndex = 0;
  for (const row of playing) {
    const item = itemOf(row);
    // A row without a playable item loses its prayer too, because the loop moves on before asking
    // for it.
    if (item === null || item === undefined) continue;
    // The index is taken before the push, so skipped rows are not counted: with the first of five
    // unplayable, the third starts at 1. Comparing by reference works because filter and sort keep
    // the same objects. An unplayable chosen row leaves the start at 0.
    if (row === chosen) startIndex = main.length;
    main.push(item);
    const prayer = prayerOf(row);
    if (prayer !== null && prayer !== undefined) prayers.push(prayer);
  }
  // Prayers follow all teachings, so the start index into the teachings stays valid in the joined
  // list.
  return { items: [...main, ...prayers], startIndex };
}
