// Air dates (Eastern calendar days) and the few instants the service names.

const AIR_DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86400000;

export function isAirDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = AIR_DATE_RE.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}

function midnightUtc(date: string): number {
  if (!isAirDate(date)) throw new Error(`not an air date: ${date}`);
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
}

function dateOfUtc(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function addDays(date: string, n: number): string {
  return dateOfUtc(midnightUtc(date) + n * DAY_MS);
}

/** Whole days from a to b (b − a). */
export function daysBetween(a: string, b: string): number {
  return Math.round((midnightUtc(b) - midnightUtc(a)) / DAY_MS);
}

/** 0 = Sunday … 6 = Saturday. */
export function weekdayOf(date: string): number {
  return new Date(midnightUtc(date)).getUTCDay();
}

export function dayOfMonth(date: string): number {
  return Number(date.slice(8, 10));
}

function nthSundayUtc(year: number, month: number, nth: number): number {
  const first = new Date(Date.UTC(year, month, 1)).getUTCDay();
  return Date.UTC(year, month, 1 + ((7 - first) % 7) + 7 * (nth - 1));
}

/** The US Eastern offset from UTC in minutes (−240 in summer time, −300 otherwise). */
export function easternOffsetMinutes(t: number): number {
  const y = new Date(t).getUTCFullYear();
  const start = nthSundayUtc(y, 2, 2) + 7 * 3600000;
  const end = nthSundayUtc(y, 10, 1) + 6 * 3600000;
  return t >= start && t < end ? -240 : -300;
}

/** The Eastern calendar date of an instant. */
export function easternDate(t: number): string {
  return dateOfUtc(t + easternOffsetMinutes(t) * 60000);
}

/** The instant of a wall-clock time on an Eastern date, as ISO text. */
export function easternInstant(date: string, hour: number, minute = 0): string {
  const guess = midnightUtc(date) + (hour * 60 + minute) * 60000;
  const offset = easternOffsetMinutes(guess + 5 * 3600000);
  return new Date(guess - offset * 60000).toISOString();
}

export function isoOf(ms: number): string {
  return new Date(ms).toISOString();
}
