// The show's calendar: air dates are US Eastern calendar days, whatever the phone's own zone.
// Labels and clocks use the fixed offset rule; only `easternDate` (which decides "today") asks the
// system's time-zone database first, where the offset decides the day.

/** Year-month-day text naming a real Gregorian day. */
export type AirDate = string;

export interface EasternClock {
  date: AirDate;
  hour: number;
  minute: number;
}

export const SHORT_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
export const LONG_WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;
export const SHORT_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const DAY_MS = 86400000;
const MINUTE_MS = 60000;
const AIR_DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function pad4(n: number): string {
  return String(n).padStart(4, '0');
}

/** Year, month and day of an air date, or null for anything else. */
function partsOf(value: unknown): { year: number; month: number; day: number } | null {
  if (typeof value !== 'string') return null;
  const match = AIR_DATE_RE.exec(value);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1) return null;
  // Date.UTC maps years 0-99 to 1900-1999; setUTCFullYear keeps them as written.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  if (day > probe.getUTCDate()) return null;
  return { year, month, day };
}

export function isAirDate(value: unknown): value is AirDate {
  return partsOf(value) !== null;
}

/** Midnight UTC of the air date, in ms. */
function midnightOf(parts: { year: number; month: number; day: number }): number {
  const d = new Date(0);
  d.setUTCFullYear(parts.year, parts.month - 1, parts.day);
  return d.getTime();
}

function utcDateText(ms: number): AirDate {
  const d = new Date(ms);
  return `${pad4(d.getUTCFullYear())}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** The air date `days` whole days after `date` (negative goes back). */
export function addDays(date: AirDate, days: number): AirDate {
  const parts = partsOf(date);
  if (!parts) throw new Error(`not an air date: ${String(date)}`);
  return utcDateText(midnightOf(parts) + Math.round(days) * DAY_MS);
}

/** Day of the month of the first Sunday of the month (0-based month), in year Y, UTC. */
function firstSunday(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 1);
  const weekday = d.getUTCDay();
  return 1 + ((7 - weekday) % 7);
}

function utcAt(year: number, month: number, day: number, hour: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, day);
  d.setUTCHours(hour, 0, 0, 0);
  return d.getTime();
}

/** −240 in US Eastern summer time (second Sunday of March to first Sunday of November), else −300. */
export function easternOffsetMinutesRule(t: number): number {
  const year = new Date(t).getUTCFullYear();
  const start = utcAt(year, 2, firstSunday(year, 2) + 7, 7);
  const end = utcAt(year, 10, firstSunday(year, 10), 6);
  return t >= start && t < end ? -240 : -300;
}

function easternWall(t: number): Date {
  return new Date(t + easternOffsetMinutesRule(t) * MINUTE_MS);
}

export function easternDateRule(t: number): AirDate {
  return utcDateText(easternWall(t).getTime());
}

let formatter: Intl.DateTimeFormat | null | undefined;

function easternFormatter(): Intl.DateTimeFormat | null {
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone: 'America/New_York',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      });
    } catch {
      formatter = null;
    }
  }
  return formatter;
}

/** The Eastern date by the system's time-zone database, or null when it has none or answers oddly. */
export function easternDateIntl(t: number): AirDate | null {
  try {
    const format = easternFormatter();
    if (!format) return null;
    const parts = format.formatToParts(new Date(t));
    const pick = (type: string) => parts.find((part) => part.type === type)?.value ?? '';
    const text = `${pick('year')}-${pick('month')}-${pick('day')}`;
    return isAirDate(text) ? text : null;
  } catch {
    return null;
  }
}

/** US Eastern clocks have run from five (standard time) to four (daylight time) hours behind UTC. */
const STANDARD_OFFSET_MS = -300 * MINUTE_MS;
const DAYLIGHT_OFFSET_MS = -240 * MINUTE_MS;

/**
 * The Eastern date that decides "today": the time-zone database's, else the rule's. Outside the
 * hour in which the two offsets name different days, both name the same one, whatever the clocks
 * do; only that hour needs the database (whose first use in a process is costly).
 */
export function easternDate(t: number): AirDate {
  const standard = utcDateText(t + STANDARD_OFFSET_MS);
  if (standard === utcDateText(t + DAYLIGHT_OFFSET_MS)) return standard;
  return easternDateIntl(t) ?? easternDateRule(t);
}

export function easternClock(t: number): EasternClock {
  const wall = easternWall(t);
  return {
    date: utcDateText(wall.getTime()),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
  };
}

function clockText(hour: number, minute: number): string {
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h}:${pad2(minute)} ${hour < 12 ? 'a.m.' : 'p.m.'}`;
}

/** "5:05 p.m." in Eastern wall time. */
export function clockLabel(t: number): string {
  const { hour, minute } = easternClock(t);
  return clockText(hour, minute);
}

/** "Sun Oct 4" for an air date; any other text unchanged. */
export function shortDayLabel(date: string): string {
  const parts = partsOf(date);
  if (!parts) return date;
  const weekday = new Date(midnightOf(parts)).getUTCDay();
  return `${SHORT_WEEKDAYS[weekday]} ${SHORT_MONTHS[parts.month - 1]} ${parts.day}`;
}

/** "Sunday" for an air date; any other text unchanged. */
export function weekdayName(date: string): string {
  const parts = partsOf(date);
  if (!parts) return date;
  return LONG_WEEKDAYS[new Date(midnightOf(parts)).getUTCDay()];
}

/** "today at 5:00 a.m.", "tomorrow at …", "Friday at …", or "Mon Oct 12 at …" from a week on. */
export function whenLabel(t: number, now: number): string {
  const date = easternDateRule(t);
  const today = easternDateRule(now);
  const days = Math.round((midnightOf(partsOf(date)!) - midnightOf(partsOf(today)!)) / DAY_MS);
  const word =
    days === 0
      ? 'today'
      : days === 1
        ? 'tomorrow'
        : days < 7
          ? weekdayName(date)
          : shortDayLabel(date);
  return `${word} at ${clockLabel(t)}`;
}

// An ISO 8601 date-time with a zone designator, as the service writes its timestamps.
const ISO_DATE_TIME_RE =
  /^\d{4}-\d{2}-\d{2}[Tt ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

/** The instant of an ISO 8601 date-time text with a zone, or null. */
export function parseInstant(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !ISO_DATE_TIME_RE.test(text)) return null;
  let normal = text.replace(' ', 'T').replace(',', '.');
  // Date.parse wants "+hh:mm"; the compact forms "+hhmm" and "+hh" are ISO 8601 as well.
  normal = normal.replace(/([+-]\d{2})(\d{2})$/, '$1:$2').replace(/([+-]\d{2})$/, '$1:00');
  const ms = Date.parse(normal);
  return Number.isFinite(ms) ? ms : null;
}

/** "Mon Oct 5, 5:00 a.m." for a service timestamp; null for null, empty or unreadable text. */
export function instantLabel(text: string | null): string | null {
  const t = parseInstant(text);
  if (t === null) return null;
  const { date, hour, minute } = easternClock(t);
  return `${shortDayLabel(date)}, ${clockText(hour, minute)}`;
}
