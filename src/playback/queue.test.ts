/*
 * Checks the pure queue rules with plain values, so no engine, clock or file is involved. One
 * small builder makes the items, and three shared ones (a session, its prayer and a second
 * session) form the queue that many cases start from. Replaced takes are simulated by a map from
 * session id to held revision: an item is old when the map names its session with a different
 * number. The queue functions return new values and leave their input alone, which is why the
 * cases can share these items in any order.
 */
import {
  advance,
  back15Target,
  currentItems,
  followPlayerTo,
  isRowsAudio,
  isSuperseded,
  itemWords,
  previousMove,
  resumePlan,
  retiredNoteFor,
  retireSuperseded,
  revisionUpdates,
  screenOwnsPlayback,
  shouldLogPosition,
  startQueue,
  stepTo,
  type PlayItem,
} from '@/playback/queue';
import { isPace } from '@/playback/paces';

/**
 * The id alone decides session and part: 'A/prayer' gives session 'A' and part 'prayer', while 'A'
 * has no second piece and falls back to 'session'. Overrides are spread last, so a case can
 * replace even these derived fields, with null too.
 */
function item(id: string, over: Partial<PlayItem> = {}): PlayItem {
  const [sessionId, part] = id.split('/');
  return {
    id,
    uri: `file:///${id}.mp3`,
    key: `lib/${id}.mp3`,
    title: id,
    artist: 'x',
    album: 'Mon Oct 5',
    sessionId,
    rev: 1,
    part: (part as PlayItem['part']) ?? 'session',
    window: false,
    ...over,
  };
}

const A = item('A');
/**
 * Shares session 'A' and revision 1 with the item above, so a newer revision of 'A' makes both old
 * at once.
 */
const AP = item('A/prayer');
const B = item('B');
const three = [A, AP, B];
const revs = (entries: [string, number][]) => new Map(entries);

describe('moving through a queue', () => {
  test('start clamps, and never shares the caller’s list', () => {
    expect(startQueue(three, 7).index).toBe(2);
    expect(startQueue(three, -2).index).toBe(0);
    const list = [...three];
    const q = startQueue(list, 1);
    // Shortens the caller's own array after the start; the queue still has three items only
    // because startQueue copies the list.
    list.pop();
    expect(q.items).toHaveLength(3);
    expect(() => startQueue([])).toThrow('an empty queue cannot start');
  });

  test('advance and step stop at the ends', () => {
    const last = startQueue(three, 2);
    expect(advance(last)).toBeNull();
    expect(stepTo(last, 1)).toBeNull();
    expect(stepTo(startQueue(three), -1)).toBeNull();
    expect(advance(startQueue(three))?.index).toBe(1);
    // The moves above returned null or a new queue, so the queue they were asked about still
    // stands at 2.
    expect(last.index).toBe(2);
  });

  test.each([
    [1, 3.0, { kind: 'previous', index: 0 }],
    [1, 3.1, { kind: 'restart' }],
    [0, 1, { kind: 'restart' }],
  ])('Previous on item %d at %d s', (index, pos, move) => {
    // A 'previous' move carries a whole queue, so it is cut down to its index to fit the table.
    // Exactly 3.0 s still goes back, because the limit is strict; the first item has nothing
    // before it and restarts.
    const m = previousMove(startQueue(three, index), pos);
    expect(m.kind === 'previous' ? { kind: m.kind, index: m.to.index } : m).toEqual(move);
  });

  test('Back 15, paces and position buckets', () => {
    expect([back15Target(9), back15Target(40.5)]).toEqual([0, 25.5]);
    expect([isPace(0.97), isPace(1.0), isPace(0.95)]).toEqual([true, true, false]);
    // Bucket -1 matches no real position, since negative positions count as 0, so the first
    // reading is logged even at 0 s. After that a line is due only when the 15 s bucket changes:
    // 14.9 stays in 0, 15 enters 1.
    expect(shouldLogPosition(-1, 0)).toEqual({ log: true, bucket: 0 });
    expect(shouldLogPosition(0, 14.9)).toEqual({ log: false, bucket: 0 });
    expect(shouldLogPosition(0, 15)).toEqual({ log: true, bucket: 1 });
    expect(shouldLogPosition(0, -3)).toEqual({ log: false, bucket: 0 });
  });

  test('itemWords', () => {
    expect(itemWords(A)).toBe('A r1 session · lib/A.mp3');
    expect(itemWords(item('clip', { sessionId: null, rev: null, part: null, key: null }))).toBe(
      'clip clip · (no key)',
    );
    expect(itemWords(null)).toBe('(nothing)');
  });
});

describe('superseded takes', () => {
  test('only an item with a session and a numeric revision that the map replaced', () => {
    const map = revs([['A', 2]]);
    expect(isSuperseded(A, map)).toBe(true);
    expect(isSuperseded(B, map)).toBe(false);
    // A revision that is not a number can't be compared, so such an item is kept, not treated as
    // old.
    expect(isSuperseded(item('A', { rev: '1' as unknown as number }), map)).toBe(false);
    expect(isSuperseded(item('A', { sessionId: '' }), map)).toBe(false);
    expect(isSuperseded(item('A', { rev: 2 }), map)).toBe(false);
  });

  test('revisionUpdates keeps the last good take of each session that changes', () => {
    const held = revs([
      ['A', 1],
      ['C', 4],
    ]);
    const updates = revisionUpdates(held, [
      { sessionId: 'A', rev: 2 },
      { sessionId: '', rev: 5 },
      { sessionId: 'B', rev: 1.5 },
      { sessionId: 'C', rev: 4 },
      { sessionId: 'D', rev: 1 },
      { sessionId: 'A', rev: 3 },
    ]);
    // 'A' is told twice: the later 3 wins but keeps the place of the first telling, ahead of 'D'.
    // The empty id and the fraction 1.5 are skipped, and 'C' already holds 4.
    expect(updates).toEqual([
      { sessionId: 'A', old: 1, rev: 3 },
      { sessionId: 'D', old: undefined, rev: 1 },
    ]);
    expect(held.get('A')).toBe(1);
  });

  test('retireSuperseded keeps the current item where it stands, or halts it', () => {
    const map = revs([['A', 2]]);
    const onB = retireSuperseded(startQueue(three, 2), map);
    expect(onB.haltCurrent).toBe(false);
    // Dropping the two items before B moves it from index 2 to 0, so the same item stays current.
    expect(onB.queue).toEqual({ items: [B], index: 0 });
    expect(onB.dropped).toEqual([A, AP]);
    const onA = retireSuperseded(startQueue(three, 0), map);
    // B is still good here, yet the whole queue goes, because the current item itself is old.
    expect(onA).toEqual({ queue: null, haltCurrent: true, dropped: [A, AP] });
    const q = startQueue(three, 1);
    expect(retireSuperseded(q, revs([['B', 1]]))).toEqual({
      queue: q,
      haltCurrent: false,
      dropped: [],
    });
  });

  test('currentItems refuses an old start item even when later ones are current', () => {
    expect(currentItems([A, B], 0, revs([['A', 2]]))).toBeNull();
    expect(currentItems([], 0, revs([]))).toBeNull();
    // Index 9 is clamped to 2, which picks B; its start index is then counted again in the
    // filtered list, giving 0.
    expect(currentItems([A, AP, B], 9, revs([['A', 2]]))).toEqual({
      items: [B],
      startIndex: 0,
      dropped: [A, AP],
    });
  });

  test.each([
    ['current item old', 0, false, [['A', 2]], { kind: 'retire', stale: A }],
    ['not finished', 2, false, [['A', 2]], { kind: 'play' }],
    ['finished, some current', 2, true, [['A', 2]], { kind: 'replay', items: [B] }],
    [
      'finished, all old',
      2,
      true,
      [
        ['A', 2],
        ['B', 2],
      ],
      { kind: 'retire', stale: B },
    ],
  ] as const)('resumePlan: %s', (_name, index, finished, entries, plan) => {
    // The table is readonly through 'as const', so each pair is rebuilt as a mutable tuple for the
    // helper.
    expect(
      resumePlan(startQueue(three, index), finished, revs(entries.map(([s, r]) => [s, r]))),
    ).toEqual(plan);
  });

  test('retiredNoteFor words the take that stopped', () => {
    const retired = { sessionId: 'A', rev: 1, key: 'lib/A.mp3', at: 5 };
    expect(retiredNoteFor(retired, { session_id: 'A', rev: 2, source: 'day' })).toMatch(
      /^A corrected take/,
    );
    expect(retiredNoteFor(retired, { session_id: 'A', rev: 2, source: 'window' })).toMatch(
      /^A new take/,
    );
    expect(retiredNoteFor(retired, { session_id: 'A', rev: 1, source: 'day' })).toBeNull();
    expect(retiredNoteFor(retired, { session_id: 'B', rev: 2, source: 'day' })).toBeNull();
    expect(retiredNoteFor(null, { session_id: 'A', rev: 2, source: 'day' })).toBeNull();
  });
});

describe('which screen owns the player', () => {
  const row = { session_id: 'A', album: 'Mon Oct 5', rev: 1 };
  // A prayer counts as the screen's own when the queue holds a non-verse item of that screen's
  // session at a fitting revision. So 'B/prayer' belongs to the screen of A, which is queued, but
  // not to that of C.
  const queue = [A, B, AP, item('B/prayer')];
  test.each([
    ['its own audio', A, row, true],
    ['its own audio, row without revision', item('A', { rev: 4 }), { ...row, rev: null }, true],
    ['another take', item('A', { rev: 2 }), row, false],
    ['another day', item('A', { album: 'Tue Oct 6' }), row, false],
    ['its own verse clip', item('A/verse'), row, false],
    ['a prayer of the day queue it belongs to', item('B/prayer'), row, true],
    ['a prayer of another session’s queue', item('B/prayer'), { ...row, session_id: 'C' }, false],
    ['nothing playing', null, row, false],
  ])('%s', (_name, playing, facts, owns) => {
    expect(screenOwnsPlayback(playing, facts, queue)).toBe(owns);
  });

  test('isRowsAudio and followPlayerTo', () => {
    expect(isRowsAudio(A, { session_id: 'A', rev: 1 })).toBe(true);
    expect(isRowsAudio(AP, { session_id: 'A', rev: 1 })).toBe(false);
    expect(isRowsAudio(A, { session_id: 'A', rev: 2 })).toBe(false);
    expect(followPlayerTo('A', B, 'A')).toBe('B');
    expect(followPlayerTo('B', B, 'A')).toBeNull();
    // A prayer never moves the screen, even when its session differs from the one shown.
    expect(followPlayerTo('A', AP, 'C')).toBeNull();
    expect(followPlayerTo(null, A, 'A')).toBeNull();
  });
});
