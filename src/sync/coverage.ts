/*
 * Turns a list of read days into the days to ask for next, and a finished walk into one line of
 * text. Stored text is checked and merged into ranges, `planWalk` tests candidate days against
 * them, and newly read days go back in through `addCovered` and `coverageJson`. The functions hold
 * no state and return new values. Dates are compared as plain text, which gives calendar order
 * only because year, month and day stand in that order with fixed widths.
 */
import { addDays, isAirDate } from '@/calendar/eastern';
import { FIRST_AIR_DATE } from '@/catalog/todayShow';
import { pluralS } from '@/lib/text';

// Which older days the phone has read, kept per service base as merged date ranges, and the
// plan of the days a run asks for: the recheck window every time, older unread days up to a cap.

export type DateRange = readonly [first: string, last: string];

/**
 * `floor` is the oldest day that may be asked for, itself included. `cap` limits the days of one
 * plan, rechecks included; `planWalk` rounds it and `recheckDays` down and treats negative or
 * non-finite values as 0.
 */
export interface WalkSettings {
  floor: string;
  cap: number;
  recheckDays: number;
}

export const CATALOG_FLOOR = FIRST_AIR_DATE;
export const WALK_CAP = 180;
export const RECHECK_DAYS = 14;

/**
 * Frozen because callers share this one object; spread it into a new one to vary a setting.
 */
export const CATALOG_WALK: WalkSettings = Object.freeze({
  floor: CATALOG_FLOOR,
  cap: WALK_CAP,
  recheckDays: RECHECK_DAYS,
});

export interface WalkPlan {
  /** Newest first. */
  dates: string[];
  /**
   * How many of `dates` lie in the recheck window, so it is at most `dates.length`.
   */
  recheck: number;
  /**
   * Days that were due but did not fit under the cap.
   */
  left: number;
}

export interface WalkResult {
  asked: number;
  days: number;
  sessions: number;
  recheck: number;
  left: number;
  notReleased: number;
  refused: string[];
  stopped: string | null;
}

/**
 * Builds a new object per call so that two walks do not share one `refused` array.
 */
export function emptyWalk(): WalkResult {
  return {
    asked: 0,
    days: 0,
    sessions: 0,
    recheck: 0,
    left: 0,
    notReleased: 0,
    refused: [],
    stopped: null,
  };
}

/**
 * Sorts a copy by first day, then extends the last output range or opens a new one. The input
 * stays untouched, since the pairs changed here are created in this function.
 */
export function mergeRanges(ranges: readonly DateRange[]): DateRange[] {
  const sorted = [...ranges].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  const out: [string, string][] = [];
  for (const [first, last] of sorted) {
    const prev = out[out.length - 1];
    // The extra day joins neighbours: a range ending 10 October takes in one starting on the 11th,
    // but not one starting on the 12th.
    if (prev && first <= addDays(prev[1], 1)) {
      // A range lying inside the previous one must not pull its end back.
      if (last > prev[1]) prev[1] = last;
    } else {
      out.push([first, last]);
    }
  }
  return out;
}

function isRange(value: unknown): value is DateRange {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    isAirDate(value[0]) &&
    isAirDate(value[1]) &&
    value[0] <= value[1]
  );
}

/** The ranges stored for this base; anything unreadable or kept for another base is none. */
export function readCoverage(text: string | null | undefined, base: string): DateRange[] {
  if (typeof text !== 'string' || text === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
  const record = value as { base?: unknown; read?: unknown };
  // Ranges kept for another base say nothing about this one, so they count as none and those days
  // are asked again.
  if (record.base !== base || !Array.isArray(record.read)) return [];
  return mergeRanges(record.read.filter(isRange));
}

export function coverageJson(base: string, ranges: readonly DateRange[]): string {
  return JSON.stringify({ base, read: mergeRanges(ranges).map(([a, b]) => [a, b]) });
}

/**
 * An invalid date gives back a copy of the ranges as they came, without merging them.
 */
export function addCovered(ranges: readonly DateRange[], date: unknown): DateRange[] {
  if (!isAirDate(date)) return [...ranges];
  return mergeRanges([...ranges, [date, date]]);
}

export function isCovered(ranges: readonly DateRange[], date: string): boolean {
  return ranges.some(([first, last]) => first <= date && date <= last);
}

function wholeAtLeastZero(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

export function planWalk(
  today: string,
  coverage: readonly DateRange[],
  settings: WalkSettings,
): WalkPlan {
  const plan: WalkPlan = { dates: [], recheck: 0, left: 0 };
  if (!isAirDate(today) || !isAirDate(settings.floor)) return plan;
  const cap = wholeAtLeastZero(settings.cap);
  const windowStart = addDays(today, -wholeAtLeastZero(settings.recheckDays));
  // Starts at yesterday, so today is not part of a walk, and includes the floor.
  for (let date = addDays(today, -1); date >= settings.floor; date = addDays(date, -1)) {
    const inWindow = date >= windowStart;
    if (!inWindow && isCovered(coverage, date)) continue;
    // Going newest first lets the recheck window use the cap before older days do. The loop goes
    // on past the cap to count what is left.
    if (plan.dates.length < cap) {
      plan.dates.push(date);
      if (inWindow) plan.recheck += 1;
    } else {
      plan.left += 1;
    }
  }
  return plan;
}

/** The start of the recheck window for a today (the oldest day inside it). */
export function recheckStart(today: string, settings: WalkSettings): string {
  return addDays(today, -wholeAtLeastZero(settings.recheckDays));
}

/**
 * Needs a result whose counts are final. The optional parts appear only when they have something
 * to tell.
 */
export function walkNote(walk: WalkResult): string {
  if (walk.asked === 0) return 'catalog: every released day on the phone';
  const parts = [
    `catalog: ${walk.days} day${pluralS(walk.days)} read (${walk.sessions} session${pluralS(walk.sessions)}; ${walk.recheck} re-checked)`,
  ];
  if (walk.notReleased > 0) parts.push(`${walk.notReleased} not released`);
  if (walk.refused.length > 0) {
    parts.push(`${walk.refused.length} refused (${walk.refused.join('; ')})`);
  }
  if (walk.stopped !== null) parts.push(`stopped at ${walk.stopped} — the rest next sync`);
  if (walk.left > 0) parts.push(`${walk.left} more next sync`);
  return parts.join(', ');
}
