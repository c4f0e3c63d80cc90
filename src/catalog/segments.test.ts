/*
 * Pins how a day's sessions are named, ordered and queued. Small rows built by one helper go
 * through the catalog functions, first the lookups and the sort, then the list of segments still
 * to come, and last the play queue, which builds on the same order. Rows are handed over shuffled
 * or reversed where order matters, so a function that merely kept its input order would fail.
 */
import {
  arrivingLater,
  dayQueueOf,
  orderByRecipe,
  recipeRank,
  segmentBlurb,
  segmentTitle,
  SEGMENTS,
} from '@/catalog/segments';
import type { SessionSource } from '@/store/rows';

/**
 * The two optional flags are not store columns; only the queue tests' callbacks read them, and
 * leaving one out counts as true.
 */
interface Row {
  session_id: string;
  segment: string;
  air_date: string;
  source: SessionSource;
  playable?: boolean;
  prayer?: boolean;
}

/**
 * The overrides are spread last, so they win even over the id built from date and segment, as the
 * twins and the window row need.
 */
const row = (segment: string, air_date = '2026-10-05', over: Partial<Row> = {}): Row => ({
  session_id: `${air_date}_${segment}`,
  segment,
  air_date,
  source: 'day',
  ...over,
});

describe('segments', () => {
  test('thirteen segments; codes outside the table read as themselves', () => {
    expect(Object.keys(SEGMENTS)).toHaveLength(13);
    expect(segmentTitle('mv')).toBe('The Verse of the Week');
    expect(segmentBlurb('witw')).toBe('One topic a week, a day at a time.');
    expect(segmentTitle('xyz')).toBe('xyz');
    expect(segmentBlurb('xyz')).toBeNull();
    // Each plain object inherits toString, so a bare index into the table would find a function
    // here instead of nothing.
    expect(segmentTitle('toString')).toBe('toString');
  });

  test('ranks and order', () => {
    // The recipe has five entries, so a code outside it ranks 5, level with every other outsider,
    // whether or not the table knows it.
    expect([recipeRank('prov'), recipeRank('apol'), recipeRank('zzz')]).toEqual([3, 5, 5]);
    const rows = [row('conc'), row('apol'), row('mv'), row('holy')];
    expect(orderByRecipe(rows).map((r) => r.segment)).toEqual(['holy', 'mv', 'apol', 'conc']);
    // The caller's array must keep its order, since sorting in place would reorder rows held
    // elsewhere.
    expect(rows.map((r) => r.segment)).toEqual(['conc', 'apol', 'mv', 'holy']);
    const twins = [
      row('ttw', undefined, { session_id: 'b' }),
      row('ttw', undefined, { session_id: 'a' }),
    ];
    expect(orderByRecipe(twins).map((r) => r.session_id)).toEqual(['a', 'b']);
  });
});

describe('arrivingLater', () => {
  const earlier = ['witw', 'ttw', 'prov', 'holy'].map((s) => row(s, '2026-10-04'));
  test('recipe segments that aired before and are missing today, never holy', () => {
    // Here ttw already has a row today, mv appears only tomorrow and holy is exempt, which leaves
    // witw and prov.
    const rows = [...earlier, row('holy'), row('ttw'), row('mv', '2026-10-06')];
    expect(arrivingLater('2026-10-05', rows)).toEqual([
      { segment: 'witw', title: 'Week in the Word' },
      { segment: 'prov', title: 'Proverb of the Day' },
    ]);
  });
  test('on the first date nothing is arriving later', () => {
    expect(arrivingLater('2026-10-04', earlier)).toEqual([]);
  });
});

describe('dayQueueOf', () => {
  const itemOf = (r: Row) => (r.playable === false ? null : r.segment);
  const prayerOf = (r: Row) => (r.prayer === false ? null : `${r.segment}/prayer`);
  const day = ['holy', 'witw', 'ttw', 'prov', 'mv'].map((s) => row(s));
  const others = [
    row('ttw', '2026-10-06'),
    row('prov', '2026-10-05', { source: 'window', session_id: 'w-prov' }),
  ];

  // Columns are name, rows, chosen id, mode, expected items and expected start index, where the
  // index counts playable teachings, not rows.
  test.each([
    ['no such session', day, 'nope', 'day', [], 0],
    [
      'the third of five',
      [...others, ...[...day].reverse()],
      '2026-10-05_ttw',
      'day',
      [
        'holy',
        'witw',
        'ttw',
        'prov',
        'mv',
        'holy/prayer',
        'witw/prayer',
        'ttw/prayer',
        'prov/prayer',
        'mv/prayer',
      ],
      2,
    ],
    [
      'the first is not on the phone',
      [{ ...day[0], playable: false }, ...day.slice(1)],
      '2026-10-05_ttw',
      'day',
      ['witw', 'ttw', 'prov', 'mv', 'witw/prayer', 'ttw/prayer', 'prov/prayer', 'mv/prayer'],
      1,
    ],
    [
      'the chosen one is not on the phone',
      [...day.slice(0, 2), { ...day[2], playable: false }, ...day.slice(3)],
      '2026-10-05_ttw',
      'day',
      ['holy', 'witw', 'prov', 'mv', 'holy/prayer', 'witw/prayer', 'prov/prayer', 'mv/prayer'],
      0,
    ],
    ['one session', day, '2026-10-05_prov', 'one', ['prov', 'prov/prayer'], 0],
    [
      'one session without a prayer',
      [{ ...day[3], prayer: false }],
      '2026-10-05_prov',
      'one',
      ['prov'],
      0,
    ],
    [
      'a window row queues its own source only',
      [...day, ...others],
      'w-prov',
      'day',
      ['prov', 'prov/prayer'],
      0,
    ],
  ] as const)('%s', (_name, rows, id, mode, items, start) => {
    // Passing undefined for the recipe selects the default one while still reaching the mode
    // argument behind it.
    expect(dayQueueOf(rows, id, itemOf, prayerOf, undefined, mode)).toEqual({
      items,
      startIndex: start,
    });
  });
});
