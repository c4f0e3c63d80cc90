/*
 * Checks how ranges merge, how they survive storing and reading, which days a walk plan picks and
 * how its result is worded, with plain values and no network or store. Dates are year-month-day
 * texts and ranges include both ends. The planning cases use the shared walk settings, so their
 * expected counts shift if the floor, the cap or the recheck window changes.
 */
import {
  addCovered,
  CATALOG_WALK,
  coverageJson,
  isCovered,
  mergeRanges,
  planWalk,
  readCoverage,
  walkNote,
  emptyWalk,
  type DateRange,
} from '@/sync/coverage';
import { addDays } from '@/calendar/eastern';

const BASE = 'https://127.0.0.1:8443';

describe('coverage ranges', () => {
  test.each<[string, DateRange[], DateRange[]]>([
    [
      'touching ranges join',
      [
        ['2026-10-11', '2026-10-20'],
        ['2026-10-04', '2026-10-10'],
      ],
      [['2026-10-04', '2026-10-20']],
    ],
    [
      'one day between keeps them apart',
      [
        ['2026-10-04', '2026-10-10'],
        ['2026-10-12', '2026-10-20'],
      ],
      [
        ['2026-10-04', '2026-10-10'],
        ['2026-10-12', '2026-10-20'],
      ],
    ],
    [
      'a range inside another leaves it as it is',
      [
        ['2026-10-04', '2026-10-30'],
        ['2026-10-10', '2026-10-12'],
      ],
      [['2026-10-04', '2026-10-30']],
    ],
    [
      'joins across a month end',
      [
        ['2026-10-25', '2026-10-31'],
        ['2026-11-01', '2026-11-02'],
      ],
      [['2026-10-25', '2026-11-02']],
    ],
  ])('%s', (_name, input, merged) => {
    expect(mergeRanges(input)).toEqual(merged);
  });

  test('reads only what was stored for this base, and only sound pairs', () => {
    // The first two pairs touch and merge into 4 to 6 October. The others are dropped: one ends
    // before it begins, one has a month 13, one holds a single date and one is not an array.
    const stored = JSON.stringify({
      base: BASE,
      read: [
        ['2026-10-04', '2026-10-05'],
        ['2026-10-06', '2026-10-06'],
        ['2026-10-09', '2026-10-08'],
        ['2026-13-01', '2026-13-02'],
        ['2026-10-20'],
        'nonsense',
      ],
    });
    expect(readCoverage(stored, BASE)).toEqual([['2026-10-04', '2026-10-06']]);
    expect(readCoverage(stored, 'https://other.example')).toEqual([]);
    // These texts fail at different points: null before parsing, the lone brace in the parser, the
    // array and the quoted text at the object check, and the last one because it has no `read`
    // list.
    for (const text of [null, '', '{', '[]', '"x"', JSON.stringify({ base: BASE })]) {
      expect(readCoverage(text, BASE)).toEqual([]);
    }
  });

  test('stores, adds and looks up days', () => {
    let ranges = addCovered([], '2026-10-05');
    ranges = addCovered(ranges, '2026-10-04');
    // Input that is not a date leaves the ranges as they were instead of throwing.
    ranges = addCovered(ranges, 'not a date');
    expect(ranges).toEqual([['2026-10-04', '2026-10-05']]);
    expect(isCovered(ranges, '2026-10-05')).toBe(true);
    expect(isCovered(ranges, '2026-10-06')).toBe(false);
    expect(readCoverage(coverageJson(BASE, ranges), BASE)).toEqual(ranges);
  });
});

describe('planWalk', () => {
  test('a first run asks for every day back to the floor, newest first', () => {
    const plan = planWalk('2026-10-20', [], CATALOG_WALK);
    // From 19 October back to the floor of 4 October is 16 days. The newest 14, down to 6 October,
    // lie in the recheck window.
    expect(plan.dates).toHaveLength(16);
    expect(plan.dates[0]).toBe('2026-10-19');
    expect(plan.dates[15]).toBe('2026-10-04');
    expect(plan.recheck).toBe(14);
    expect(plan.left).toBe(0);
  });

  test('read days outside the recheck window are not asked again', () => {
    // Coverage reaches yesterday, yet 16 to 29 October are asked again because days in the window
    // ignore coverage.
    const plan = planWalk('2026-10-30', [['2026-10-04', '2026-10-29']], CATALOG_WALK);
    expect(plan.dates).toHaveLength(14);
    expect(plan.dates.at(-1)).toBe('2026-10-16');
    expect(plan.recheck).toBe(14);
  });

  test('the cap counts rechecks first and leaves the rest for later runs', () => {
    // Today is 414 days after the floor, so 414 days are open: 180 fit under the cap and 234 are
    // left over.
    const today = addDays('2026-10-04', 400 + 14);
    const plan = planWalk(today, [], CATALOG_WALK);
    expect(plan.dates).toHaveLength(180);
    expect(plan.recheck).toBe(14);
    expect(plan.left).toBe(234);
    expect(walkNote({ ...emptyWalk(), asked: 180, days: 180, left: plan.left })).toMatch(
      /, 234 more next sync$/,
    );
  });

  // An invalid date returns the empty plan at once, a negative cap counts as 0, and with today on
  // the floor the first candidate, yesterday, is already too old.
  test.each([
    ['a today that is not a date', 'today', CATALOG_WALK],
    ['a floor that is not a date', '2026-10-20', { ...CATALOG_WALK, floor: 'x' }],
    ['a cap below zero', '2026-10-20', { ...CATALOG_WALK, cap: -3 }],
    ['a today on the floor', '2026-10-04', CATALOG_WALK],
  ])('%s gives nothing to ask', (_name, today, settings) => {
    expect(planWalk(today, [], settings).dates).toEqual([]);
  });
});

describe('walkNote', () => {
  test.each([
    [emptyWalk(), 'catalog: every released day on the phone'],
    [
      { ...emptyWalk(), asked: 3, days: 1, sessions: 1, recheck: 3 },
      'catalog: 1 day read (1 session; 3 re-checked)',
    ],
    [
      {
        ...emptyWalk(),
        asked: 16,
        days: 12,
        sessions: 48,
        recheck: 14,
        notReleased: 2,
        refused: ['2026-10-08: it names 2026-10-09', '2026-10-07: x'],
        stopped: '2026-10-06 (timed out)',
        left: 5,
      },
      'catalog: 12 days read (48 sessions; 14 re-checked), 2 not released, 2 refused (2026-10-08: it names 2026-10-09; 2026-10-07: x), stopped at 2026-10-06 (timed out) — the rest next sync, 5 more next sync',
    ],
  ])('%#', (walk, note) => {
    // The last row fixes the order of the optional parts: not released, refused with reasons,
    // stopped, then left over.
    expect(walkNote(walk)).toBe(note);
  });
});
