// How the Week's rows are ordered and grouped: the screen's areas, the sections by urgency, the
// days, and the waiting number on the Week tab.

import { parseInstant } from '@/calendar/eastern';
import type { SessionRow, WindowRow } from '@/store/rows';
import { STATUS_WORDS, type WeekRow, type WeekStatus } from '@/shepherd/week/weekRows';
import { HELD_UNSAID } from '@/shepherd/week/weekTexts';

export type AreaKey = 'waiting' | 'held' | 'approved';

export interface WeekArea {
  key: AreaKey;
  title: string;
  rows: WeekRow[];
}

const AREAS: readonly { key: AreaKey; title: string; statuses: readonly WeekStatus[] }[] = [
  {
    key: 'waiting',
    title: STATUS_WORDS.waiting,
    statuses: ['waiting', 'gate-held', 'not-playable', 'other'],
  },
  { key: 'held', title: HELD_UNSAID, statuses: ['held'] },
  { key: 'approved', title: STATUS_WORDS.approved, statuses: ['approved'] },
];

/** The Week screen's three areas, in order, leaving out those without rows. */
export function splitWeekByStatus(rows: readonly WeekRow[]): WeekArea[] {
  return AREAS.map(({ key, title, statuses }) => ({
    key,
    title,
    rows: rows.filter((row) => statuses.includes(row.status)),
  })).filter((area) => area.rows.length > 0);
}

/** Late rows first, then by release time (unknown last), then by air date; stable. */
export function byUrgency(rows: readonly WeekRow[]): WeekRow[] {
  const releaseOf = (row: WeekRow) => parseInstant(row.releasesAt) ?? Infinity;
  return [...rows].sort((a, b) => {
    if (a.late !== b.late) return a.late ? -1 : 1;
    const ra = releaseOf(a);
    const rb = releaseOf(b);
    if (ra !== rb) return ra < rb ? -1 : 1;
    return a.airDate < b.airDate ? -1 : a.airDate > b.airDate ? 1 : 0;
  });
}

export type WeekSection = 'waiting' | 'approved' | 'held' | 'not-ready';

export const SECTION_TITLES: Readonly<Record<WeekSection, string>> = {
  waiting: STATUS_WORDS.waiting,
  approved: STATUS_WORDS.approved,
  held: 'Held',
  'not-ready': 'Not ready yet',
};

export function sectionOf(row: WeekRow): WeekSection {
  return row.status === 'waiting' || row.status === 'approved' || row.status === 'held'
    ? row.status
    : 'not-ready';
}

export interface WeekQueueSection {
  section: WeekSection;
  title: string;
  rows: WeekRow[];
}

/** The waiting section (by urgency) always, then the others that have rows. */
export function weekQueue(rows: readonly WeekRow[]): WeekQueueSection[] {
  const of = (section: WeekSection) => rows.filter((row) => sectionOf(row) === section);
  const sections: WeekQueueSection[] = [
    { section: 'waiting', title: SECTION_TITLES.waiting, rows: byUrgency(of('waiting')) },
  ];
  for (const section of ['approved', 'held', 'not-ready'] as const) {
    const inIt = of(section);
    if (inIt.length > 0) sections.push({ section, title: SECTION_TITLES[section], rows: inIt });
  }
  return sections;
}

export interface WeekDay {
  airDate: string;
  dateLabel: string;
  rows: WeekRow[];
}

/** Each run of rows with the same air date is one day. */
export function groupWeekByDay(rows: readonly WeekRow[]): WeekDay[] {
  const days: WeekDay[] = [];
  for (const row of rows) {
    const last = days[days.length - 1];
    if (last && last.airDate === row.airDate) last.rows.push(row);
    else days.push({ airDate: row.airDate, dateLabel: row.dateLabel, rows: [row] });
  }
  return days;
}

export function waitingCount(rows: readonly WeekRow[]): number {
  return rows.filter((row) => sectionOf(row) === 'waiting').length;
}

/** The Week tab's badge: the waiting number, or none at 0. */
export function weekBadge(count: number): number | null {
  return count > 0 ? count : null;
}

export interface WaitingSets {
  approves: Set<string>;
  holds: Set<string>;
}

/** Splits the waiting verdicts by word: approves, and holds (every other word). */
export function waitingSets(verdicts: ReadonlyMap<string, string | { word: string }>): WaitingSets {
  const approves = new Set<string>();
  const holds = new Set<string>();
  for (const [sessionId, verdict] of verdicts) {
    const word = typeof verdict === 'string' ? verdict : verdict.word;
    (word === 'approve' ? approves : holds).add(sessionId);
  }
  return { approves, holds };
}

/** The session rows the phone may play: released days, and the window's playable takes. */
export function playableRows(
  sessionRows: readonly SessionRow[],
  windowRows: readonly WindowRow[],
): SessionRow[] {
  const takes = new Set(
    windowRows.filter((w) => w.playable === 1).map((w) => `${w.session_id}#${w.rev}`),
  );
  return sessionRows.filter((s) => s.source === 'day' || takes.has(`${s.session_id}#${s.rev}`));
}
