/*
 * Checks how Week rows are sorted, split into areas, sections and days, and counted for the tab
 * badge. The rows come from one builder and go in deep-frozen, so a function that sorted or edited
 * its input in place would fail here. Results are mostly compared as lists of session ids, which
 * shows membership and order at once.
 */
import { deepFreeze, frozenStep } from '@/lib/deepFreeze.testkit';
import * as groups from '@/shepherd/week/weekGroups';
import { sectionOf, waitingCount, waitingSets, weekBadge } from '@/shepherd/week/weekGroups';
import type { WeekRow, WeekStatus } from '@/shepherd/week/weekRows';
import type { SessionRow, WindowRow } from '@/store/rows';

// Rows go in deep-frozen: ordering and grouping never change the list or rows they were given.
const splitWeekByStatus = frozenStep(groups.splitWeekByStatus);
const byUrgency = frozenStep(groups.byUrgency);
const weekQueue = frozenStep(groups.weekQueue);
const groupWeekByDay = frozenStep(groups.groupWeekByDay);
const playableRows = frozenStep(groups.playableRows);

/**
 * Defaults to a playable Monday row with no release time. The id doubles as the title, and the
 * extras win because they are spread last.
 */
function weekRowOf(sessionId: string, status: WeekStatus, extra: Partial<WeekRow> = {}): WeekRow {
  return deepFreeze({
    sessionId,
    rev: 1,
    airDate: '2026-10-05',
    dateLabel: 'Mon Oct 5',
    title: sessionId,
    tileTitle: sessionId,
    segment: 'witw',
    segmentTitle: 'Week in the Word',
    activity: null,
    status,
    statusWord: status,
    heard: false,
    heardWord: 'Not heard yet',
    verdictLine: null,
    note: null,
    playable: true,
    onPhone: false,
    canApprove: false,
    canHold: false,
    approveWaiting: false,
    holdWaiting: false,
    heldLine: null,
    releasesAt: null,
    late: false,
    deadline: null,
    pending: null,
    ...extra,
  });
}

const ids = (rows: readonly WeekRow[]) => rows.map((r) => r.sessionId);

test('the areas of the Week, each in the given order, empty ones left out', () => {
  const rows = [
    weekRowOf('a', 'approved'),
    weekRowOf('w', 'waiting'),
    weekRowOf('g', 'gate-held'),
    weekRowOf('n', 'not-playable'),
    weekRowOf('o', 'other'),
  ];
  // Gate-held, not-playable and other rows share the waiting area and keep their given order
  // there; no row is held, so that area is missing.
  expect(splitWeekByStatus(rows).map((a) => [a.key, a.title, ids(a.rows)])).toEqual([
    ['waiting', 'Waiting for you', ['w', 'g', 'n', 'o']],
    ['approved', 'Approved', ['a']],
  ]);
  expect(splitWeekByStatus([])).toEqual([]);
});

// Lateness is compared before the release time, so both late rows precede 'on-time'. A missing
// release counts as Infinity and sorts behind known ones. The two Monday rows without a release
// tie on all three keys and keep their given order, as the sort is stable.
test('byUrgency: late first, the earlier release first, unknown releases last, then air date', () => {
  const rows = [
    weekRowOf('on-time', 'waiting', { releasesAt: '2026-10-06T09:00:00Z' }),
    weekRowOf('no-release-tue', 'waiting', { airDate: '2026-10-06' }),
    weekRowOf('late-later', 'waiting', { late: true, releasesAt: '2026-10-05T11:00:00Z' }),
    weekRowOf('no-release-mon', 'waiting'),
    weekRowOf('late-earlier', 'waiting', { late: true, releasesAt: '2026-10-05T09:00:00Z' }),
    weekRowOf('no-release-mon-2', 'waiting'),
  ];
  expect(ids(byUrgency(rows))).toEqual([
    'late-earlier',
    'late-later',
    'on-time',
    'no-release-mon',
    'no-release-mon-2',
    'no-release-tue',
  ]);
  // The sort works on a copy, so the given list still starts with its first row.
  expect(ids(rows)[0]).toBe('on-time');
});

test('the sections: waiting always, by urgency; the others only with rows', () => {
  const rows = [
    weekRowOf('g', 'gate-held'),
    weekRowOf('w1', 'waiting'),
    weekRowOf('h', 'held'),
    weekRowOf('w2', 'waiting', { late: true }),
  ];
  // Sections differ from areas here: 'gate-held' is "not ready" in the queue, though the screen's
  // areas count it as waiting.
  expect(rows.map(sectionOf)).toEqual(['not-ready', 'waiting', 'held', 'waiting']);
  expect(weekQueue(rows).map((s) => [s.section, s.title, ids(s.rows)])).toEqual([
    ['waiting', 'Waiting for you', ['w2', 'w1']],
    ['held', 'Held', ['h']],
    ['not-ready', 'Not ready yet', ['g']],
  ]);
  // Unlike splitWeekByStatus, the queue keeps its waiting section when there are no rows.
  expect(weekQueue([])).toEqual([{ section: 'waiting', title: 'Waiting for you', rows: [] }]);
});

// A row is compared just with the day before it in the list, so rows must arrive sorted by air
// date; a date that came back after another would open a second day.
test('days are runs of one air date', () => {
  const rows = [
    weekRowOf('a', 'waiting'),
    weekRowOf('b', 'held'),
    weekRowOf('c', 'waiting', { airDate: '2026-10-06', dateLabel: 'Tue Oct 6' }),
  ];
  expect(groupWeekByDay(rows).map((d) => [d.airDate, d.dateLabel, ids(d.rows)])).toEqual([
    ['2026-10-05', 'Mon Oct 5', ['a', 'b']],
    ['2026-10-06', 'Tue Oct 6', ['c']],
  ]);
});

test('the waiting count and the badge', () => {
  const rows = [weekRowOf('a', 'waiting'), weekRowOf('b', 'approved'), weekRowOf('c', 'waiting')];
  expect(waitingCount(rows)).toBe(2);
  expect(weekBadge(2)).toBe(2);
  expect(waitingCount([])).toBe(0);
  // Null means no badge, so a zero is not shown on the tab.
  expect(weekBadge(0)).toBeNull();
});

// The map's values may be a bare word or an object holding one, and both forms must sort alike.
// 'other' lands among the holds because anything except 'approve' does.
test('waitingSets splits by word; every word but approve is a hold', () => {
  const sets = waitingSets(
    new Map<string, string | { word: string }>([
      ['a', 'approve'],
      ['b', { word: 'hold' }],
      ['c', { word: 'approve' }],
      ['d', 'other'],
    ]),
  );
  expect([...sets.approves]).toEqual(['a', 'c']);
  expect([...sets.holds]).toEqual(['b', 'd']);
});

test('playableRows: released days, and window rows that match a playable take', () => {
  // The casts fill in just the fields playableRows reads.
  const session = (session_id: string, source: 'day' | 'window', rev = 2) =>
    ({ session_id, source, rev }) as SessionRow;
  const windowRow = (session_id: string, rev: number, playable: number) =>
    ({ session_id, rev, playable }) as WindowRow;
  // Takes match on id and revision together: 'match#2' is found, 'old' has revision 2 on the phone
  // but 3 in the window, 'off' is marked unplayable, and 'gone' has no window row. The 'day' row
  // passes without a window row.
  const rows = playableRows(
    [
      session('day', 'day'),
      session('match', 'window'),
      session('old', 'window'),
      session('off', 'window'),
      session('gone', 'window'),
    ],
    [windowRow('match', 2, 1), windowRow('old', 3, 1), windowRow('off', 2, 0)],
  );
  expect(rows.map((r) => r.session_id)).toEqual(['day', 'match']);
});
