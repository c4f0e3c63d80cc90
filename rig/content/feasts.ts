// The holy days the show keeps, each on its own date, gathered into series.
import { addDays, daysBetween, weekdayOf } from '../clock';

/**
 * The arc is more than a label: feastPlace counts the feasts that share it, and holySession builds
 * the series id from it.
 */
export type Feast = { title: string; arc: string; verse: string };

/** Easter Day of a year (the Gregorian computus). */
export function easterOf(year: number): string {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  // Here h counts the days from 21 March to the spring full moon, l carries on to the Sunday after
  // it, and m takes off a week in rare years.
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  // The 114 is 3 × 31 + 21, so division gives the month and the remainder the day. For 2027, h =
  // 1, l = 5 and m = 0 make 120: month 3, day 27 + 1, or 28 March.
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The feasts of the Hebrew calendar that the show keeps, by their first full day. */
const HEBREW_FEASTS: Record<string, string> = {
  '2026-12-05': 'Hanukkah, the Feast of Dedication',
  '2027-04-22': 'Passover',
  '2027-10-02': 'The Feast of Trumpets',
  '2027-10-11': 'The Day of Atonement',
  '2027-10-16': 'The Feast of Tabernacles',
  '2028-04-11': 'Passover',
  '2028-09-21': 'The Feast of Trumpets',
  '2028-09-30': 'The Day of Atonement',
  '2028-10-05': 'The Feast of Tabernacles',
  '2028-12-13': 'Hanukkah, the Feast of Dedication',
};

function christmasFeast(date: string): Feast | null {
  const year = Number(date.slice(0, 4));
  const md = date.slice(5);
  const arc = 'Christmas';
  // The fixed dates are tested before Advent, so a Sunday 24 December is Christmas Eve and that
  // year has no fourth Advent Sunday.
  if (md === '12-24') return { title: 'Christmas Eve', arc, verse: 'LUK.2.11' };
  if (md === '12-25') return { title: 'Christmas Day', arc, verse: 'JHN.1.14' };
  if (md === '01-06') return { title: 'Epiphany', arc, verse: 'LUK.2.11' };
  if (weekdayOf(date) === 0) {
    const untilChristmas = daysBetween(date, `${year}-12-25`);
    if (untilChristmas > 0 && untilChristmas <= 28) {
      // In 2026, 29 November is 26 days before Christmas, giving 4 - 3 = 1, and 20 December is 5
      // days before, giving 4.
      const n = 4 - Math.floor((untilChristmas - 1) / 7);
      return { title: `Advent Sunday ${n}`, arc, verse: 'ISA.40.31' };
    }
  }
  return null;
}

function easterFeast(date: string): Feast | null {
  const easter = easterOf(Number(date.slice(0, 4)));
  // Negative before Easter and positive after it, so Good Friday is -2.
  const d = daysBetween(easter, date);
  const week: Record<number, string> = {
    [-7]: 'Palm Sunday',
    [-3]: 'Maundy Thursday',
    [-2]: 'Good Friday',
    [-1]: 'Holy Saturday',
    0: 'Easter Day',
  };
  if (week[d]) return { title: week[d], arc: 'Isaiah 53', verse: 'ISA.53.5' };
  if (d === 39) return { title: 'Ascension Day', arc: 'The Feasts', verse: 'JHN.14.6' };
  if (d === 49) return { title: 'Pentecost', arc: 'The Feasts', verse: 'ROM.15.13' };
  return null;
}

/**
 * A date has at most one feast: Christmas is asked first, then Easter, then the Hebrew table,
 * which covers only the dates listed in it.
 */
export function feastOn(date: string): Feast | null {
  const christmas = christmasFeast(date);
  if (christmas) return christmas;
  const easter = easterFeast(date);
  if (easter) return easter;
  const hebrew = HEBREW_FEASTS[date];
  return hebrew ? { title: hebrew, arc: 'The Feasts', verse: 'NUM.6.26' } : null;
}

/** The place of a feast in its series for the year: index and total. */
export function feastPlace(date: string, arc: string): { index: number; total: number } {
  const year = Number(date.slice(0, 4));
  // The Christmas series runs from Advent to Epiphany, across the turn of the year.
  const seasonYear = Number(date.slice(5, 7)) >= 11 ? year : year - 1;
  // Sixty days from 20 November reach 18 January, enough for the earliest Advent Sunday and
  // Epiphany. On 2027-01-06 the season year is 2026, so Epiphany counts as 7 of 7.
  const start = arc === 'Christmas' ? `${seasonYear}-11-20` : `${year}-01-01`;
  const span = arc === 'Christmas' ? 60 : daysBetween(start, `${year}-12-31`) + 1;
  let index = 0;
  let total = 0;
  for (let d = start, i = 0; i < span; d = addDays(d, 1), i++) {
    const f = feastOn(d);
    if (f?.arc !== arc) continue;
    total += 1;
    // ISO dates sort as text, so this counts feasts up to and including the date. Good Friday is 3
    // of the 5 in its series.
    if (d <= date) index += 1;
  }
  return { index, total };
}
