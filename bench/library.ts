// The Library over ten years of days: every shelf and every segment's tiles, against one plain
// pass that parses each row's series_json and card_json.
// Run: npx tsx bench/library.ts

import { addDays } from '@/calendar/eastern';
import { libraryShelves } from '@/catalog/libraryShelves';
import { groupTiles } from '@/catalog/libraryTiles';
import { DEFAULT_RECIPE } from '@/catalog/segments';
import { FIRST_AIR_DATE } from '@/catalog/todayShow';
import type { SessionRow } from '@/store/rows';
import { blankSessionRow } from '@/store/sessionRow.testkit';

const YEARS = 10;
const ROUNDS = 9;
const TARGET = 3;

const BOOKS = ['GEN', 'EXO', 'LEV', 'NUM', 'DEU', 'JOS', 'MAT', 'MRK', 'LUK', 'JHN', 'ROM'];
const ANGLES = ['setting', 'key-words', 'christ', 'living-it'];

/**
 * Varies the card by day number so that rows do not all parse the same text. For n = 40 outside
 * "prov", the book is BOOKS[7], the chapter 1 + 12 = 13 and the verses 11 to 15, giving
 * "MRK.13.11-15".
 */
function cardOf(segment: string, n: number, date: string): Record<string, unknown> {
  const book = BOOKS[n % BOOKS.length];
  const chapter = 1 + (n % 28);
  // A "prov" reference takes its chapter from the day of the month, read from characters 8 and 9
  // of the ISO date, so the chapter stays within 1 to 31.
  const ref =
    segment === 'prov'
      ? `PRO.${Number(date.slice(8, 10))}.${1 + (n % 20)}`
      : `${book}.${chapter}.${1 + (n % 30)}-${5 + (n % 30)}`;
  const card: Record<string, unknown> = {
    verse: { ref, text: 'For God so loved the world, that he gave his only begotten Son.' },
    word: {
      lemma: 'ἀγάπη',
      translit: 'agapē',
      strongs: 'G26',
      english: 'love',
      gloss: 'love, goodwill',
    },
    references: [ref, `${BOOKS[(n + 3) % BOOKS.length]}.${chapter}.1`],
    sources: [
      'A source line for the day.',
      { side: 'for', text: 'A vetted source.', verify: false },
    ],
    activity: { form: 'journal', text: 'Write the verse out by hand.', from: null },
    guide: {
      questions: [
        'What does the passage say?',
        'What did it mean then?',
        'What does it ask of me?',
      ],
      to_continue: [{ ref: `${book}.${chapter + 1}.1`, label: 'Read on' }],
      group_question: {
        text: 'How would you explain this to a friend?',
        note: null,
        references: [{ citation: 'C. S. Lewis, Mere Christianity', url: 'https://example.org/mc' }],
      },
    },
  };
  // Every third day is "verse-alone", matching the null verse_key that rowsFor10Years gives the
  // same "mv" rows. On other days n picks the angle: n = 7 gives ANGLES[3], "living-it".
  if (segment === 'mv') {
    card.day = n % 3 === 0 ? { kind: 'verse-alone' } : { kind: 'study', angle: ANGLES[n % 4] };
  }
  return card;
}

/**
 * Cuts the days into seven-day arcs counted from day 0, so n = 15 is day 2 of arc 2. The segment
 * is part of arc_id, which keeps arcs of different segments apart. Null leaves series_json null,
 * and plainPass then skips that column.
 */
function seriesOf(segment: string, n: number): Record<string, unknown> | null {
  if (segment === 'ttw' || segment === 'prov') return null;
  const week = Math.floor(n / 7);
  return {
    arc_id: `${segment}-${week}`,
    arc_title: `${segment} theme ${week}`,
    day: (n % 7) + 1,
    days: 7,
  };
}

function rowsFor10Years(): SessionRow[] {
  const rows: SessionRow[] = [];
  // 3652.5 rounds up to 3653 days, so n runs from 0 to 3652 and the last arc of each series holds
  // only six days.
  const days = Math.round(YEARS * 365.25);
  for (let n = 0; n < days; n++) {
    const date = addDays(FIRST_AIR_DATE, n);
    for (const segment of DEFAULT_RECIPE) {
      const series = seriesOf(segment, n);
      const id = `${date}_${segment}`;
      rows.push(
        blankSessionRow({
          session_id: id,
          segment,
          air_date: date,
          title: `Day ${n} of ${segment}`,
          tile_title: `${segment} — Title ${n}, day ${(n % 7) + 1}`,
          series_json: series ? JSON.stringify(series) : null,
          card_json: JSON.stringify(cardOf(segment, n, date)),
          audio_key: `lib/${id}/a.mp3`,
          audio_sha256: 'a'.repeat(64),
          audio_bytes: 1000,
          audio_ms: 300000 + n,
          audio_done: 1,
          prayer_key: `lib/${id}/p.mp3`,
          prayer_sha256: 'b'.repeat(64),
          prayer_bytes: 100,
          prayer_ms: 30000,
          prayer_done: 1,
          heard_at: n % 2 ? 1 : null,
          heard_rev: n % 2 ? 1 : null,
          verse_key: segment === 'mv' && n % 3 === 0 ? null : `lib/${id}/v.mp3`,
          verse_done: 1,
        }),
      );
    }
  }
  return rows;
}

/**
 * Built once, before any timing, and shared by both passes, so they measure the same rows.
 */
const rows = rowsFor10Years();
/**
 * The last row's date is the first air date plus 3652 days and this is plus 3651, so exactly one
 * day of rows lies beyond the cut-off.
 */
const through = addDays(FIRST_AIR_DATE, Math.round(YEARS * 365.25) - 2);
/**
 * Both passes add their results here and the total is printed, so the engine cannot drop the
 * measured work as unused.
 */
let sink = 0;

/** The baseline: one pass that reads both JSON columns of every row. */
function plainPass(): number {
  const started = performance.now();
  for (const row of rows) {
    if (row.series_json !== null) sink += Object.keys(JSON.parse(row.series_json)).length;
    if (row.card_json !== null) sink += Object.keys(JSON.parse(row.card_json)).length;
  }
  return performance.now() - started;
}

function library(): number {
  const started = performance.now();
  const shelves = libraryShelves(rows, { through });
  for (const shelf of shelves) sink += groupTiles(rows, shelf.segment, through).length;
  sink += shelves.length;
  return performance.now() - started;
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's timings in order. The comparator is needed because the
  // default sort compares as text, placing 10 before 9. With nine rounds the middle is index 4.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Two untimed passes of each let the engine compile the hot code before measuring.
for (let i = 0; i < 2; i++) {
  plainPass();
  library();
}
const base: number[] = [];
const ours: number[] = [];
// Taking turns spreads any slow drift in the machine's speed over both sides of the ratio.
for (let i = 0; i < ROUNDS; i++) {
  base.push(plainPass());
  ours.push(library());
}
const ratio = median(ours) / median(base);
console.log(
  `library shelves+tiles / plain JSON pass: ${ratio.toFixed(2)} (target ≤ ${TARGET}) · ${rows.length} rows, ` +
    `median ${median(ours).toFixed(1)} ms against ${median(base).toFixed(1)} ms (checksum ${sink % 1000})`,
);
process.exitCode = ratio <= TARGET ? 0 : 1;
