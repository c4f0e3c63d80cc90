/*
 * Runs window answers built in memory through the parser and checks which faults throw, which drop
 * an entry and which merely blank a member. The helpers nest: ref makes a file reference, entry a
 * session holding several of them, and window the answer around a list of entries. Tests then
 * override single members, so each case differs from a valid answer by what it names. readOne
 * hands one entry straight to the session parser with its own problem list, which lets a test
 * compare the exact lines reported.
 */
import { deepFreeze, frozenStep } from '@/lib/deepFreeze.testkit';
import * as windows from '@/shepherd/window/window';
import { latestVerdictOf, parseWindowSession } from '@/shepherd/window/window';

// Answers are read deep-frozen: reading never changes what the service sent.
const parseWindow = frozenStep(windows.parseWindow);

/**
 * 64 hex digits, the length of a SHA-256 in hex. The letters matter: an all-digit value would look
 * the same in upper case and the lower-casing test would prove nothing.
 */
const SHA = 'ab'.repeat(32);
/**
 * The overrides are spread last, so they win over the defaults. Each call builds a new object,
 * which keeps freezing in one test from reaching another.
 */
const ref = (name: string, extra: Record<string, unknown> = {}) => ({
  url: `/v1/o/lib/2026-10-05/${name}`,
  bytes: 1000,
  ms: 5000,
  sha256: SHA,
  ...extra,
});

/**
 * An override of undefined still replaces the default, so `{ audio: undefined }` reads like an
 * entry without that member.
 */
function entry(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    session_id: '2026-10-05-witw',
    rev: 2,
    segment_id: 'witw',
    air_date: '2026-10-05',
    title: 'Grace',
    status: 'awaiting-approval',
    playable: true,
    audio: ref('a.m4a'),
    prayer: ref('p.m4a'),
    transcript: ref('t.json'),
    timing: ref('tm.json', { matched: 0.97 }),
    verse: null,
    ...extra,
  };
}

function window(sessions: unknown, extra: Record<string, unknown> = {}) {
  return {
    schema: 1,
    today_et: '2026-10-05',
    release_boundary: '2026-10-04',
    window: { from: '2026-10-05', to: '2026-10-11' },
    sessions,
    ...extra,
  };
}

/**
 * The index is fixed at 0, so faults found before the session id is accepted are labelled
 * `sessions[0]`, and later ones carry the id.
 */
function readOne(value: unknown) {
  const problems: string[] = [];
  const session = parseWindowSession(deepFreeze(value), 0, problems);
  return { session, problems };
}

// The word is 3000 arrays deep around one string. The second entry must come through as well,
// which shows that parsing went on past the deep one, and the sources beside the word survive.
test('a session whose card nests thousands of levels deep loses its word, not the window', () => {
  const deep = JSON.parse(`${'['.repeat(3000)}"[[c]]x"${']'.repeat(3000)}`);
  const read = windows.parseWindow(
    window([entry({ card: { word: deep, sources: ['A source'] } }), entry({ session_id: 'b-2' })]),
  );
  expect(read.sessions.map((s) => s.session_id)).toEqual(['2026-10-05-witw', 'b-2']);
  expect(read.sessions[0].card).toMatchObject({ word: null, sources: ['A source'] });
});

describe('parseWindow', () => {
  // Each row breaks one top-level rule, and the exact message is compared. The schema rows show
  // how the value is printed: the number 2 stands bare, the text "1" is quoted, and undefined
  // becomes "missing".
  test.each([
    [[1, 2], 'window: not an object'],
    [window([], { schema: 2 }), 'window: schema 2 (this app reads 1)'],
    [window([], { schema: '1' }), 'window: schema "1" (this app reads 1)'],
    [window([], { schema: undefined }), 'window: schema missing (this app reads 1)'],
    [window([], { today_et: '2026-02-29' }), 'window: today_et'],
    [window([], { release_boundary: null }), 'window: release_boundary'],
    [window({}), 'window: sessions'],
  ])('refuses %j with %j', (answer, message) => {
    expect(() => parseWindow(answer)).toThrow(new Error(message));
  });

  // The date decides first: ttw sorts before witw as text, yet b-ttw comes last because it airs a
  // day later. x-prov and y-prov tie on both keys and stay in input order; y-prov also gets its
  // segment from the older-style `segment` member, as its segment_id is undefined.
  test('reads a window, sorted by air date and segment, entries equal in both kept in order', () => {
    const read = parseWindow(
      window([
        entry({ session_id: 'b-ttw', segment_id: 'ttw', air_date: '2026-10-06' }),
        entry({ session_id: 'x-prov', segment_id: 'prov' }),
        'junk',
        entry({ session_id: 'y-prov', segment_id: undefined, segment: 'prov' }),
        entry({ session_id: 'a-witw' }),
      ]),
    );
    expect(read.sessions.map((s) => s.session_id)).toEqual(['x-prov', 'y-prov', 'a-witw', 'b-ttw']);
    // The number is the position in the answer as sent, counting the junk itself, not the position
    // among the sessions kept.
    expect(read.problems).toEqual(['sessions[2]: not an object']);
    expect(read.window).toEqual({ from: '2026-10-05', to: '2026-10-11' });
    // A range end that is not text becomes an empty string instead of failing the window, and so
    // does a missing one.
    expect(parseWindow(window([], { window: { from: 5 } })).window).toEqual({ from: '', to: '' });
  });
});

describe('parseWindowSession', () => {
  // The entry has no tile_title, so the title fills it. `late: 'yes'` reads as false because
  // nothing but a real true counts, and series members that were not sent come back as null.
  test('a playable entry with its files and verdict', () => {
    const { session, problems } = readOne(
      entry({
        held_by: 'elbrin',
        heard: { at: '2026-10-05T10:00:00Z' },
        latest_verdict: {
          verdict_id: 4,
          verdict: 'hold',
          part: 'card',
          reason_transcribed: '[no speech]',
        },
        releases_at: '2026-10-06T09:00:00Z',
        late: 'yes',
        series: { arc_id: 'grace', arc_title: 'Grace', index: 2 },
        card: { activity: { form: 'Pray', text: 'Give thanks.' } },
        guide: { questions: ['Why?'] },
      }),
    );
    expect(problems).toEqual([]);
    expect(session).toMatchObject({
      session_id: '2026-10-05-witw',
      rev: 2,
      segment: 'witw',
      title: 'Grace',
      tile_title: 'Grace',
      status: 'awaiting-approval',
      held_by: 'elbrin',
      playable: true,
      heard_at: '2026-10-05T10:00:00Z',
      releases_at: '2026-10-06T09:00:00Z',
      late: false,
      audio: ref('a.m4a'),
      timing: { ...ref('tm.json'), matched: 0.97 },
      verse: null,
      series: { arc_id: 'grace', arc_title: 'Grace', index: 2, total: null, lap: null },
      latest_verdict: {
        verdict_id: 4,
        verdict: 'hold',
        part: 'card',
        reason: null,
        reason_transcribed: '[no speech]',
      },
    });
    expect(session?.card?.activity).toEqual({ form: 'Pray', text: 'Give thanks.', from: null });
    expect(session?.guide?.questions).toEqual(['Why?']);
  });

  // The first three cases fail on the id itself, so the label falls back to the index. The others
  // fail later and are labelled with the accepted id. An id of 101 characters is refused for its
  // length.
  test.each([
    [{ session_id: '-bad' }, 'sessions[0]: session_id'],
    [{ session_id: 'has_underscore' }, 'sessions[0]: session_id'],
    [{ session_id: 'x'.repeat(101) }, 'sessions[0]: session_id'],
    [{ air_date: '2026-10-5' }, '2026-10-05-witw: air_date'],
    [{ segment_id: 'WITW' }, '2026-10-05-witw: segment'],
    [{ segment_id: undefined, segment: undefined }, '2026-10-05-witw: segment'],
  ])('drops an entry with %j: %j', (extra, problem) => {
    expect(readOne(entry(extra))).toEqual({ session: null, problems: [problem] });
  });

  // These faults cost the entry its playable flag, not its place in the list. The bad audio url
  // gives two lines: one from the file check, then one from the playable check that finds no
  // audio.
  test.each([
    [{ rev: 0 }, ['2026-10-05-witw: listed playable without a revision']],
    [{ rev: 1.5 }, ['2026-10-05-witw: listed playable without a revision']],
    [
      { audio: undefined },
      ['2026-10-05-witw: listed playable without an audio file the phone can check'],
    ],
    [
      { audio: ref('a.m4a', { url: '/v1/o/lib/../etc' }) },
      [
        '2026-10-05-witw.audio: not a key the service serves',
        '2026-10-05-witw: listed playable without an audio file the phone can check',
      ],
    ],
  ])('keeps an entry with %j, not playable, with its problem lines', (extra, problems) => {
    const read = readOne(entry(extra));
    expect(read.problems).toEqual(problems);
    // The prayer, transcript and timing sent here are valid, yet they read as null, since files
    // are handed on for playable sessions only.
    expect(read.session).toMatchObject({
      playable: false,
      audio: null,
      prayer: null,
      transcript: null,
      timing: null,
    });
  });

  // Audio is checked before the playable flag is looked at, so its fault is reported here too.
  // There is no second line, because the entry never claimed to be playable.
  test('a broken audio reference is a problem even when the entry is not playable', () => {
    const read = readOne(entry({ playable: false, audio: 'x' }));
    expect(read.problems).toEqual(['2026-10-05-witw.audio: not an object']);
    expect(read.session?.playable).toBe(false);
  });

  // The last row has both a hash and a size, but neither is usable: 'abc' is too short and 'many'
  // is not a number. That counts the same as sending neither.
  test.each([
    ['not an object', 7],
    ['no url', { url: '', sha256: SHA }],
    ['not a /v1/o/ path', { url: 'https://elsewhere/x', sha256: SHA }],
    ['neither a SHA-256 nor a size to check it by', { url: '/v1/o/lib/t.json' }],
    [
      'neither a SHA-256 nor a size to check it by',
      { url: '/v1/o/lib/t.json', sha256: 'abc', bytes: 'many' },
    ],
  ])(
    'an optional file with %s becomes null and the session stays playable',
    (message, transcript) => {
      const read = readOne(entry({ transcript }));
      expect(read.problems).toEqual([`2026-10-05-witw.transcript: ${message}`]);
      expect(read.session).toMatchObject({ playable: true, transcript: null });
    },
  );

  // An upper-case hash is lowered and kept. One that is not hex becomes null without a problem
  // line, because the size of 1000 still gives the phone something to check.
  test('file references are lenient about the SHA-256', () => {
    const read = readOne(
      entry({
        prayer: ref('p.m4a', { sha256: SHA.toUpperCase() }),
        transcript: ref('t.json', { sha256: 'not-hex' }),
      }),
    );
    expect(read.problems).toEqual([]);
    expect(read.session?.prayer?.sha256).toBe(SHA);
    expect(read.session?.transcript).toEqual({ ...ref('t.json'), sha256: null });
  });

  // Both ends of the range count as valid, and text such as '0.5' is not converted to a number.
  test.each([
    [1.2, null],
    [-0.1, null],
    [0, 0],
    [1, 1],
    ['0.5', null],
  ])('a timing matched of %j reads as %j', (matched, read) => {
    expect(readOne(entry({ timing: ref('tm.json', { matched }) })).session?.timing?.matched).toBe(
      read,
    );
  });

  // The match is exact, so a capital letter is enough to turn a known holder into null.
  test.each([
    ['gates', 'gates'],
    ['elbrin', 'elbrin'],
    ['Elbrin', null],
    ['tolvan', null],
    [3, null],
  ])('held_by %j reads as %j', (heldBy, read) => {
    expect(readOne(entry({ held_by: heldBy })).session?.held_by).toBe(read);
  });

  // tile_title falls back to the title, which has itself fallen back to an empty string because 5
  // is not text.
  test('forgiving members fall back', () => {
    const read = readOne(
      entry({
        title: 5,
        tile_title: undefined,
        status: null,
        heard: { at: 1 },
        latest_verdict: 'approve',
      }),
    );
    expect(read.session).toMatchObject({
      title: '',
      tile_title: '',
      status: '',
      heard_at: null,
      latest_verdict: null,
    });
  });
});

describe('latestVerdictOf', () => {
  // The last case is valid JSON but an array, so it passes the JSON step and is refused for not
  // being an object.
  test.each([
    [null, null],
    ['', null],
    ['{not json', null],
    ['[1]', null],
  ])('%j reads as no verdict', (json, verdict) => {
    expect(latestVerdictOf({ latest_verdict_json: json })).toBe(verdict);
  });

  // The two reason_transcribed members are absent from this text, and the verdict still reads.
  test('a stored verdict reads back', () => {
    const json = JSON.stringify({
      verdict_id: null,
      verdict: 'approve',
      part: null,
      reason: null,
      said: null,
      via: 'shepherd',
      at: '2026-10-05T12:00:00Z',
    });
    expect(latestVerdictOf({ latest_verdict_json: json })).toMatchObject({
      verdict: 'approve',
      via: 'shepherd',
    });
  });
});
