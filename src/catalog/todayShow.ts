// Which day's show the phone has to offer now, and the words the Today screen says about it.

import { counted } from '@/lib/text';
import { addDays, isAirDate, weekdayName } from '@/calendar/eastern';
import { compareByRecipe, segmentTitle } from '@/catalog/segments';
import type { SessionRow } from '@/store/rows';

/** The show's first air date, a Sunday. */
export const FIRST_AIR_DATE = '2026-10-04';
/** A day's show comes down to phones on the day before it airs. */
export const FIRST_RELEASE_DATE = addDays(FIRST_AIR_DATE, -1);

export const MONTH_NAMES: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export type TodayShowKind = 'today' | 'tomorrow' | 'none';

export interface TodayShow<R> {
  kind: TodayShowKind;
  airDate: string | null;
  rows: R[];
  heading: string;
  line: string;
  playLabel: string;
}

/** "Sunday, October 4" for an air date; anything else unchanged. */
export function longDayLabel(date: string): string {
  if (!isAirDate(date)) return date;
  const month = Number(date.slice(5, 7));
  const day = Number(date.slice(8, 10));
  return `${weekdayName(date)}, ${MONTH_NAMES[month - 1]} ${day}`;
}

type ShowRow = Pick<SessionRow, 'session_id' | 'segment' | 'air_date'>;

/** The show to offer from the phone's day sessions, the service's today and its release boundary. */
export function pickTodayShow<R extends ShowRow>(
  rows: readonly R[],
  today: string | null | undefined,
  releaseBoundary: string | null | undefined,
): TodayShow<R> {
  const day = isAirDate(today) ? today : null;
  const limit = isAirDate(releaseBoundary) ? releaseBoundary : day ? addDays(day, 1) : null;
  if (day) {
    const todays = rows.filter((r) => r.air_date === day).sort((a, b) => compareByRecipe(a, b));
    if (todays.length > 0) {
      return {
        kind: 'today',
        airDate: day,
        rows: todays,
        heading: "Today's show is ready.",
        line: longDayLabel(day),
        playLabel: 'Play the whole day',
      };
    }
    let next: string | null = null;
    for (const r of rows) {
      const d = r.air_date;
      if (d > day && (limit === null || d <= limit) && (next === null || d < next)) next = d;
    }
    if (next !== null) {
      const weekday = weekdayName(next);
      return {
        kind: 'tomorrow',
        airDate: next,
        rows: rows.filter((r) => r.air_date === next).sort((a, b) => compareByRecipe(a, b)),
        heading:
          next === addDays(day, 1) ? "Tomorrow's show is ready." : `${weekday}'s show is ready.`,
        line: `${longDayLabel(next)} — it is on your phone now, ready to hear early.`,
        playLabel: `Play all of ${weekday}'s show`,
      };
    }
  }
  const none = { kind: 'none' as const, airDate: null, rows: [], playLabel: '' };
  const firstMorning = `The first morning is ${longDayLabel(FIRST_AIR_DATE)}.`;
  if (day === null || day < FIRST_RELEASE_DATE) {
    return {
      ...none,
      heading: firstMorning,
      line: `It comes down to this phone from ${longDayLabel(FIRST_RELEASE_DATE)}.`,
    };
  }
  if (day < FIRST_AIR_DATE) {
    return {
      ...none,
      heading: firstMorning,
      line: 'It is released today. Check for new days below.',
    };
  }
  return {
    ...none,
    heading: "Today's show is not on this phone yet.",
    line: 'Check for new days below.',
  };
}

/** "5 segments · about 23 minutes". */
export function showLength(rows: readonly Pick<SessionRow, 'audio_ms' | 'prayer_ms'>[]): string {
  let total = 0;
  for (const r of rows) total += msOf(r.audio_ms) + msOf(r.prayer_ms);
  const n = rows.length;
  const segments = counted(n, 'segment');
  if (!(total > 0)) return segments;
  const minutes = Math.max(1, Math.floor(total / 60000 + 0.5));
  return `${segments} · about ${counted(minutes, 'minute')}`;
}

function msOf(value: number | null): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export interface TileParts {
  segment: string;
  title: string;
}

const TILE_SEPARATOR = ' — ';

/** "{segment title} — {title}" split in two; a bare title has an empty segment. */
export function splitTileTitle(title: string): TileParts {
  const at = title.indexOf(TILE_SEPARATOR);
  if (at > 0)
    return { segment: title.slice(0, at), title: title.slice(at + TILE_SEPARATOR.length) };
  return { segment: '', title };
}

/** A row's tile title in its two parts, the segment always filled in. */
export function tileParts(row: Pick<SessionRow, 'tile_title' | 'segment'>): TileParts {
  const parts = splitTileTitle(row.tile_title);
  return parts.segment === '' ? { segment: segmentTitle(row.segment), title: parts.title } : parts;
}
