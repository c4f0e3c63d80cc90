/*
 * Runs the session store against a real database opened through the Node adapter, and checks the
 * rows it leaves and the views computed from them. A test usually builds a manifest session,
 * writes it with an upsert, changes it through the guarded writers, then reads the row back by one
 * shared id. The upsert cases depend on order: a first write, then flags, position and heard mark,
 * then a second write whose effect on them is compared. The remaining cases cover guards that must
 * leave the row alone, list order, and the card and guide views.
 */
import { parseDaySession, type DaySession } from '@/content/dayManifest';
import type { OpenDatabase, SqlHandle } from '@/platform/ports';
import { createNodeDatabaseOpener } from '@/platform/node/sql';
import { openDb } from '@/store/db';
import { FILE_KINDS, type SessionRow } from '@/store/rows';
import { cardJsonOf, fileOf, guideFor, heardHere } from '@/store/sessionViews';
import {
  allSessions,
  daySessions,
  getSession,
  markFileDone,
  markHeardLocal,
  markTimingRefused,
  sessionsForDates,
  setPosition,
  upsertDaySession,
  upsertWindowSession,
  windowSessions,
  type WindowSessionInput,
} from '@/store/sessions';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';

/**
 * One character repeated to the 64 characters of a SHA-256 in hex, so two digests differ exactly
 * when their letters do.
 */
const sha = (c: string) => c.repeat(64);
/**
 * The url carries a `/v1/o/` prefix that the store strips: `/v1/o/lib/witw/a1.mp3` is expected
 * back as the key `lib/witw/a1.mp3`. `extra` comes last, so a case can change only the size or
 * length.
 */
const ref = (key: string, digest: string, extra: Record<string, unknown> = {}) => ({
  url: `/v1/o/${key}`,
  sha256: digest,
  bytes: 1000,
  ms: 60000,
  ...extra,
});

/** A day session as the manifest reader gives it. */
function daySession(changes: Record<string, unknown> = {}): DaySession {
  // `changes` is spread last and shallowly: a given member replaces the whole default, and null
  // takes it away, as `{ prayer: null }` does. Going through the real parser means the store is
  // fed what it gets from a manifest, defaults included.
  return parseDaySession(
    {
      session_id: '2026-10-05-witw',
      rev: 1,
      segment: 'witw',
      title: 'Grace upon grace',
      audio: ref('lib/witw/a1.mp3', sha('a')),
      prayer: ref('lib/witw/p1.mp3', sha('b')),
      transcript: ref('lib/witw/t1.json', sha('c')),
      timing: ref('lib/witw/m1.json', sha('d')),
      verse: ref('lib/witw/v1.mp3', sha('e')),
      card: { verse: { ref: 'JHN.1.16', text: 'grace upon grace' } },
      guide: { questions: ['What is grace?'] },
      day: { kind: 'study', angle: 'christ' },
      share_url: 'https://dailylumina.elbrin.org/d/2026-10-05',
      corrected: { at: 5, note: 'A clearer take' },
      late: true,
      ...changes,
    },
    0,
  );
}

/**
 * Both are assigned anew before each test, so helpers must read them at call time and not keep a
 * copy.
 */
let open: OpenDatabase;
let db: SqlHandle;

beforeEach(async () => {
  // A fresh directory for each test, so no row carries over from one case to the next.
  open = createNodeDatabaseOpener(makeTempDir('sessions'));
  db = await openDb(open);
});

afterEach(async () => {
  // The handle is closed before its directory is removed, since some platforms refuse to delete a
  // file that is still open.
  await db.close();
  removeTempDirs();
});

/**
 * Must equal the default `session_id` in `daySession`, or `row` and `flags` find nothing.
 */
const ID = '2026-10-05-witw';

async function row(): Promise<SessionRow> {
  // A missing row throws here, so a test fails at the read and callers need no null check.
  const found = await getSession(db, ID);
  if (!found) throw new Error('no row');
  return found;
}

/**
 * Audio, prayer, transcript, timing, verse, then position. The expected arrays below are compared
 * by place, so this order can't change without them.
 */
async function flags() {
  const r = await row();
  return [
    r.audio_done,
    r.prayer_done,
    r.transcript_done,
    r.timing_done,
    r.verse_done,
    r.position_ms,
  ];
}

// The comparison is exact, so a new column fails here until it is listed. `tile_title` repeats the
// title because the manifest gave none. The transcript and timing refs also carry a length, but
// the row has no column for it. `card_json` is compared as text, so the order of its members
// counts too.
test('the first upsert writes every column with no flags, no position and no heard mark', async () => {
  await upsertDaySession(db, '2026-10-05', daySession(), 1234);
  expect(await row()).toEqual({
    session_id: ID,
    rev: 1,
    segment: 'witw',
    air_date: '2026-10-05',
    title: 'Grace upon grace',
    tile_title: 'Grace upon grace',
    series_json: null,
    card_json: JSON.stringify({
      verse: { ref: 'JHN.1.16', text: 'grace upon grace' },
      word: null,
      references: [],
      sources: [],
      guide: { questions: ['What is grace?'], to_continue: [] },
      day: { kind: 'study', angle: 'christ' },
    }),
    source: 'day',
    audio_key: 'lib/witw/a1.mp3',
    audio_sha256: sha('a'),
    audio_bytes: 1000,
    audio_ms: 60000,
    audio_done: 0,
    prayer_key: 'lib/witw/p1.mp3',
    prayer_sha256: sha('b'),
    prayer_bytes: 1000,
    prayer_ms: 60000,
    prayer_done: 0,
    transcript_key: 'lib/witw/t1.json',
    transcript_sha256: sha('c'),
    transcript_bytes: 1000,
    transcript_done: 0,
    timing_key: 'lib/witw/m1.json',
    timing_sha256: sha('d'),
    timing_bytes: 1000,
    timing_done: 0,
    heard_at: null,
    heard_rev: null,
    position_ms: 0,
    corrected_note: 'A clearer take',
    late: 1,
    updated_at: 1234,
    verse_key: 'lib/witw/v1.mp3',
    verse_sha256: sha('e'),
    verse_bytes: 1000,
    verse_ms: 60000,
    verse_done: 0,
    share_url: 'https://dailylumina.elbrin.org/d/2026-10-05',
    // Worded by the keep path, not by the bare upsert.
    lib_group: null,
    lib_title: null,
    lib_subtitle: null,
    lib_kind: null,
    lib_verse: null,
  });
});

describe('the upsert rule', () => {
  // Flags before the second upsert: audio, prayer, transcript and verse done, timing refused,
  // and a position of 5000 ms.
  const KEPT = [1, 1, 1, 2, 1, 5000];

  // Each flag is judged on its own file's key and digest alone, so a new revision with the same
  // files keeps all five flags, while the position falls from 5000 to 0 because it also needs the
  // same revision. A key change with an equal digest is enough to clear a flag, and that includes
  // the refused mark: timing goes from 2 to 0. Sizes and lengths take no part in the comparison.
  test.each<[string, Record<string, unknown>, (number | null)[]]>([
    ['the same manifest again', {}, KEPT],
    ['a new revision with byte-identical files', { rev: 2 }, [1, 1, 1, 2, 1, 0]],
    [
      'a new transcript digest under the same key',
      { transcript: ref('lib/witw/t1.json', sha('f')) },
      [1, 1, 0, 2, 1, 5000],
    ],
    [
      'a new timing key with the same digest',
      { timing: ref('lib/witw/m2.json', sha('d')) },
      [1, 1, 1, 0, 1, 5000],
    ],
    ['the prayer gone', { prayer: null }, [1, 0, 1, 2, 1, 5000]],
    [
      'a new audio digest in the same revision',
      { audio: ref('lib/witw/a1.mp3', sha('9')) },
      [0, 1, 1, 2, 1, 0],
    ],
    [
      'a new revision with new audio',
      { rev: 2, audio: ref('lib/witw/a2.mp3', sha('a')) },
      [0, 1, 1, 2, 1, 0],
    ],
    [
      'only sizes and lengths changed',
      { audio: ref('lib/witw/a1.mp3', sha('a'), { bytes: 2, ms: 3 }) },
      KEPT,
    ],
  ])('%s', async (_, changes, expected) => {
    await upsertDaySession(db, '2026-10-05', daySession(), 1);
    for (const kind of FILE_KINDS) {
      // Read again on each turn, so the key and digest passed to the guard are those stored now.
      // The assertion holds because `fileOf` gives null only for something that is not a file
      // kind.
      const file = fileOf(await row(), kind)!;
      if (kind === 'timing') {
        expect(await markTimingRefused(db, ID, file.key, file.sha256)).toBe(true);
      } else {
        expect(await markFileDone(db, ID, kind, file.key, file.sha256)).toBe(true);
      }
    }
    // The revision must be the row's own, 1, or nothing is stored and the later zeros would prove
    // nothing.
    expect(await setPosition(db, ID, 5000, 1)).toBe(true);
    await markHeardLocal(db, ID, 1, 777);

    await upsertDaySession(db, '2026-10-05', daySession(changes), 2);
    expect(await flags()).toEqual(expected);
    const after = await row();
    // The heard mark is never touched by an upsert, and the new values are all written.
    expect([after.heard_at, after.heard_rev, after.updated_at]).toEqual([777, 1, 2]);
    // A file that is gone must leave no old key, digest, size or length behind, as a later guarded
    // write compares against them.
    if (changes.prayer === null) {
      expect([after.prayer_key, after.prayer_sha256, after.prayer_bytes, after.prayer_ms]).toEqual([
        null,
        null,
        null,
        null,
      ]);
    }
    // The mark stays in the row at revision 1, but the row is now at 2, so it no longer counts as
    // heard.
    if (changes.rev === 2) expect(heardHere(after)).toBe(false);
  });

  // The audio flag survives the change of source because key and digest are equal. Share link and
  // correction note are cleared, since a window session has neither, and the row moves from the
  // day list to the window list.
  test('a window session takes over the row and keeps flags of unchanged files', async () => {
    await upsertDaySession(db, '2026-10-05', daySession(), 1);
    await markFileDone(db, ID, 'audio', 'lib/witw/a1.mp3', sha('a'));
    const windowed: WindowSessionInput = {
      session_id: ID,
      rev: 1,
      segment: 'witw',
      air_date: '2026-10-06',
      title: 'Window title',
      tile_title: 'Tile',
      series: { arc_id: 'john', arc_title: 'John', index: 1, total: 3, lap: null },
      playable: true,
      late: false,
      card: { verse: null },
      audio: ref('lib/witw/a1.mp3', sha('a')),
      prayer: null,
      transcript: { url: '/v1/o/lib/witw/t1.json', sha256: null, bytes: 50, ms: null },
      timing: null,
      verse: null,
    };
    await upsertWindowSession(db, windowed, 3);
    expect(await row()).toMatchObject({
      source: 'window',
      air_date: '2026-10-06',
      title: 'Window title',
      card_json: '{"verse":null}',
      series_json: '{"arc_id":"john","arc_title":"John","index":1,"total":3,"lap":null}',
      audio_done: 1,
      transcript_sha256: null,
      transcript_bytes: 50,
      share_url: null,
      corrected_note: null,
      late: 0,
    });
    expect(await daySessions(db)).toEqual([]);
    expect((await windowSessions(db, [ID])).map((r) => r.session_id)).toEqual([ID]);
  });

  // Each case fails one arm of the guard while the other two would pass.
  test.each<[string, Partial<WindowSessionInput>]>([
    ['not playable', { playable: false }],
    ['without a revision', { rev: null }],
    ['without audio', { audio: null }],
  ])('a window session %s is refused', async (_, changes) => {
    const session: WindowSessionInput = {
      session_id: 's-9',
      rev: 1,
      segment: 'witw',
      air_date: '2026-10-06',
      title: '',
      tile_title: '',
      series: null,
      playable: true,
      late: false,
      card: null,
      audio: ref('lib/a.mp3', sha('a')),
      prayer: null,
      transcript: null,
      timing: null,
      verse: null,
      ...changes,
    };
    await expect(upsertWindowSession(db, session, 1)).rejects.toThrow(
      's-9: only a playable window session is kept for playing',
    );
    // The refusal comes before any statement runs, so no partial row is left.
    expect(await allSessions(db)).toEqual([]);
  });
});

describe('guarded writes', () => {
  // Runs after the outer hook has opened the database, and returns the promise so that the row
  // exists before a test starts.
  beforeEach(() => upsertDaySession(db, '2026-10-05', daySession(), 1));

  // Each call is wrong in one part only: digest, key, session id, then the timing digest. The last
  // kind would be spliced into a column name, so it is rejected before any SQL is built; the cast
  // is only there to get it past the type checker.
  test('a file planned under an older digest or key changes nothing', async () => {
    expect(await markFileDone(db, ID, 'audio', 'lib/witw/a1.mp3', sha('0'))).toBe(false);
    expect(await markFileDone(db, ID, 'audio', 'lib/witw/a0.mp3', sha('a'))).toBe(false);
    expect(await markFileDone(db, 'other', 'audio', 'lib/witw/a1.mp3', sha('a'))).toBe(false);
    expect(await markTimingRefused(db, ID, 'lib/witw/m1.json', sha('0'))).toBe(false);
    expect(await flags()).toEqual([0, 0, 0, 0, 0, 0]);
    await expect(
      markFileDone(db, ID, 'audio_done = 9, title' as 'audio', null, null),
    ).rejects.toThrow('not a file kind');
  });

  // The guard compares with `IS`, under which null matches null; with `=` the update would match
  // no row.
  test('two nulls count as the same key and digest', async () => {
    await upsertDaySession(db, '2026-10-05', daySession({ verse: null }), 1);
    expect(await markFileDone(db, ID, 'verse', null, null)).toBe(true);
  });

  // Negative positions are clamped to 0 and fractions rounded, so 12.6 is stored as 13. The -5
  // case still reports true, as the row was matched and written. A wrong revision matches no row,
  // and NaN returns before the database is asked.
  test.each([
    [-5, 1, true, 0],
    [12.6, 1, true, 13],
    [4000, 2, false, 0],
    [NaN, 1, false, 0],
  ])('setPosition(%p, rev %p)', async (position, rev, changed, stored) => {
    expect(await setPosition(db, ID, position, rev)).toBe(changed);
    expect((await row()).position_ms).toBe(stored);
  });

  test('a heard mark is kept only for the row’s revision', async () => {
    await markHeardLocal(db, ID, 2, 50);
    expect(heardHere(await row())).toBe(false);
    await markHeardLocal(db, ID, 1, 60);
    expect(await row()).toMatchObject({ heard_at: 60, heard_rev: 1 });
    expect(heardHere(await row())).toBe(true);
  });
});

describe('reads', () => {
  // Rows go in out of order, so insertion order can't pass by luck: `x` and `y` tie on date and
  // segment and are split by id. The order of the dates asked for has no effect either.
  test('lists are ordered by air date, segment and id, and ids are only ever data', async () => {
    const sessions: [string, string, string][] = [
      ['2026-10-06', 'witw', 'b'],
      ['2026-10-05', 'ttw', 'z'],
      ['2026-10-05', 'holy', 'y'],
      ['2026-10-05', 'holy', 'x'],
    ];
    for (const [date, segment, id] of sessions) {
      await upsertDaySession(db, date, daySession({ session_id: id, segment }), 1);
    }
    const ids = (rows: SessionRow[]) => rows.map((r) => r.session_id);
    expect(ids(await allSessions(db))).toEqual(['x', 'y', 'z', 'b']);
    expect(ids(await sessionsForDates(db, ['2026-10-06', '2026-10-05']))).toEqual([
      'x',
      'y',
      'z',
      'b',
    ]);
    expect(ids(await sessionsForDates(db, ['2026-10-06']))).toEqual(['b']);
    // An empty list is answered without a query.
    expect(await sessionsForDates(db, [])).toEqual([]);
    expect(await windowSessions(db, [])).toEqual([]);
    // `x` exists, but as a day row, so the window list leaves it out.
    expect(await windowSessions(db, ['x'])).toEqual([]);
    expect(await getSession(db, "x' OR '1'='1")).toBeNull();
    expect(await sessionsForDates(db, ["2026-10-05' OR 1=1 --"])).toEqual([]);
  });
});

describe('pure operations on rows', () => {
  // A refused file is not done: `done` needs a flag of exactly 1, and refusal is stored as another
  // value. The transcript's length is null because that kind keeps none.
  test('fileOf gives the file view, and nothing for another kind', async () => {
    await upsertDaySession(db, '2026-10-05', daySession(), 1);
    await markTimingRefused(db, ID, 'lib/witw/m1.json', sha('d'));
    const r = await row();
    expect(fileOf(r, 'transcript')).toEqual({
      key: 'lib/witw/t1.json',
      sha256: sha('c'),
      bytes: 1000,
      ms: null,
      done: false,
      refused: false,
    });
    expect(fileOf(r, 'timing')).toMatchObject({ done: false, refused: true });
    expect(fileOf(r, 'audio')).toMatchObject({ ms: 60000 });
    expect(fileOf(r, 'cover' as 'audio')).toBeNull();
  });

  test('cardJsonOf keeps guide and day kind only with a card', () => {
    const card = { verse: null, word: null, references: ['JHN.1.1'], sources: [] };
    const guide = { questions: ['q'], to_continue: [] };
    expect(cardJsonOf(card, guide, { kind: 'verse-alone' })).toBe(
      '{"verse":null,"word":null,"references":["JHN.1.1"],"sources":[],"guide":{"questions":["q"],"to_continue":[]},"day":{"kind":"verse-alone"}}',
    );
    expect(cardJsonOf(card, null, null)).toBe(
      '{"verse":null,"word":null,"references":["JHN.1.1"],"sources":[]}',
    );
    expect(cardJsonOf(null, guide, { kind: 'verse-alone' })).toBeNull();
  });

  // Without a card the day's own guide is not stored either, so the window's guide is shown. A
  // window row's stored guide is ignored even when it is well formed, and a day guide whose only
  // question is blank counts as none.
  test('guideFor prefers a day row’s stored guide and falls back to the window’s', async () => {
    const windowGuide = JSON.stringify({ questions: ['From the window'] });
    await upsertDaySession(db, '2026-10-05', daySession(), 1);
    expect(guideFor(await row(), windowGuide)?.questions).toEqual(['What is grace?']);

    await upsertDaySession(db, '2026-10-05', daySession({ card: null }), 1);
    expect((await row()).card_json).toBeNull();
    expect(guideFor(await row(), windowGuide)?.questions).toEqual(['From the window']);

    expect(
      guideFor({ source: 'window', card_json: '{"guide":{"questions":["x"]}}' }, null),
    ).toBeNull();
    expect(guideFor(null, windowGuide)?.questions).toEqual(['From the window']);
    expect(guideFor(null, 'not json')).toBeNull();
    expect(
      guideFor({ source: 'day', card_json: '{"guide":{"questions":[" "]}}' }, null),
    ).toBeNull();
  });
});
