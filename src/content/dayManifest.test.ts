/*
 * Checks the reading of a day manifest in two stages: first the parsers on hand-built values, then
 * fetchDay against a rig that answers like the service. The builders below each give a valid value
 * and spread their overrides last, so a case states just the member it breaks. The second stage
 * shares one rig and one client, made before its tests and closed after them, and clears the
 * faults after each test.
 */
import { startRig, TEST_INSTALL_ID, type Rig } from '../../rig';

import { addDays } from '@/calendar/eastern';
import {
  fetchDay,
  parseDayManifest,
  parseDaySession,
  parseFileRef,
  parseSeries,
} from '@/content/dayManifest';
import { createClient, type ServiceClient } from '@/service/client';
import { ApiError } from '@/service/errors';

/**
 * Repeats one character 64 times: sha('a') is a well-formed lower-case digest, while sha('A') has
 * the right length but the wrong case, which is how cases below provoke a digest fault.
 */
const sha = (c: string) => c.repeat(64);
const file = (key: string, extra: Record<string, unknown> = {}) => ({
  url: `/v1/o/${key}`,
  sha256: sha('a'),
  bytes: 10,
  ms: 2000,
  ...extra,
});
/**
 * An override of undefined still replaces the default, because spreading copies the member;
 * session({ audio: undefined }) is therefore a session without audio.
 */
const session = (extra: Record<string, unknown> = {}) => ({
  session_id: '2026-10-05-witw',
  rev: 1,
  segment: 'witw',
  title: 'Love, day 2',
  audio: file('lib/a.wav'),
  ...extra,
});
const manifest = (extra: Record<string, unknown> = {}) => ({
  schema: 1,
  air_date: '2026-10-05',
  sessions: [session()],
  ...extra,
});

describe('reading a manifest', () => {
  // Faulty optional members are packed into one session to show that each falls to its own
  // default: total Infinity and lap '1' are not finite numbers and become null, count NaN becomes
  // 0, and late 'yes' is false because nothing but true itself counts.
  test('a full session reads into the record, in its order, with forgiving defaults', () => {
    const day = parseDayManifest(
      manifest({
        notice: 'Back tomorrow',
        sessions: [
          session({
            series: { arc_id: 'witw-1', arc_title: 'Love', index: 2, total: Infinity, lap: '1' },
            day: { kind: 'verse-alone' },
            prayer: file('lib/p.wav', { bytes: null, ms: 'long' }),
            transcript: file('lib/t.json'),
            timing: file('lib/m.json', { sha256: sha('A') }),
            verse: file('app/v.wav', { url: '/v1/o/app/../v.wav' }),
            count: NaN,
            late: 'yes',
            corrected: { at: 12, note: 7 },
            share_url: 9,
          }),
        ],
      }),
    );
    expect(day.notice).toBe('Back tomorrow');
    const [s] = day.sessions;
    // Comparing the key list pins the order too, so moving a member within the object that
    // parseDaySession builds breaks this test even when the values stay the same.
    expect(Object.keys(s)).toEqual([
      'segment',
      'session_id',
      'rev',
      'status',
      'title',
      'tile_title',
      'series',
      'day',
      'audio',
      'prayer',
      'card',
      'transcript',
      'timing',
      'verse',
      'guide',
      'share_url',
      'count',
      'late',
      'corrected',
    ]);
    // Timing and verse are null for different reasons, an upper-case digest and a key with "..".
    // The same faults in audio, prayer or transcript would throw, as the table further down shows.
    expect(s).toMatchObject({
      status: 'ready',
      tile_title: 'Love, day 2',
      series: { arc_id: 'witw-1', arc_title: 'Love', index: 2, total: null, lap: null },
      day: { kind: 'verse-alone' },
      prayer: { url: '/v1/o/lib/p.wav', bytes: null, ms: null, sha256: sha('a') },
      timing: null,
      verse: null,
      card: null,
      guide: null,
      share_url: null,
      count: 0,
      late: false,
      corrected: { at: 12, note: null },
    });
  });

  test('a session without titles has empty ones; without a day kind it has no such member', () => {
    // The fallbacks chain: a missing title becomes the empty text, and a missing tile_title then
    // takes that title.
    const s = parseDaySession(session({ title: undefined, day: { kind: 'odd' } }), 0);
    expect([s.title, s.tile_title]).toEqual(['', '']);
    // Tests with "in" because a member present with the value undefined would pass a plain
    // undefined check.
    expect('day' in s).toBe(false);
    expect(parseDayManifest(manifest({ sessions: [] })).sessions).toEqual([]);
  });

  // Each row gives a name, a value and the full message. Where a value has two faults, the one
  // checked first must win: the empty id is reported although the audio is null as well. The
  // schema nested 20,000 lists deep must be put into words, since serialising it could overflow
  // the stack.
  test.each<[string, unknown, string]>([
    ['an array', [manifest()], 'day: not an object'],
    ['schema 2', manifest({ schema: 2 }), 'day: schema 2 (this app reads 1)'],
    ['schema as text', manifest({ schema: '1' }), 'day: schema "1" (this app reads 1)'],
    ['no schema', manifest({ schema: undefined }), 'day: schema missing (this app reads 1)'],
    [
      'schema nested too deep to write out',
      manifest({ schema: JSON.parse(`${'['.repeat(20_000)}${']'.repeat(20_000)}`) }),
      'day: schema a list (this app reads 1)',
    ],
    ['a date that is no day', manifest({ air_date: '2026-02-30' }), 'day: air_date'],
    ['sessions not a list', manifest({ sessions: {} }), 'day: sessions'],
    ['a session that is text', manifest({ sessions: ['s'] }), 'sessions[0]: not an object'],
    ['rev 1.5', manifest({ sessions: [session({ rev: 1.5 })] }), 'sessions[0]: rev'],
    ['rev 0', manifest({ sessions: [session({ rev: 0 })] }), 'sessions[0]: rev'],
    ['rev as text', manifest({ sessions: [session({ rev: '1' })] }), 'sessions[0]: rev'],
    [
      'an upper-case segment',
      manifest({ sessions: [session({ segment: 'Witw' })] }),
      'sessions[0]: segment',
    ],
    [
      'an id with "_"',
      manifest({ sessions: [session({ session_id: 'a_b' })] }),
      'sessions[0]: session_id',
    ],
    [
      'an id of 81 characters',
      manifest({ sessions: [session({ session_id: 'a'.repeat(81) })] }),
      'sessions[0]: session_id',
    ],
    [
      'no audio in the second session',
      manifest({ sessions: [session(), session({ audio: undefined })] }),
      'sessions[1].audio: not an object',
    ],
    [
      'an upper-case prayer digest',
      manifest({ sessions: [session({ prayer: file('lib/p.wav', { sha256: sha('A') }) })] }),
      'sessions[0].prayer: sha256',
    ],
    [
      'a transcript without a url',
      manifest({ sessions: [session({ transcript: { sha256: sha('a') } })] }),
      'sessions[0].transcript: no url',
    ],
    [
      'a url outside /v1/o/',
      manifest({ sessions: [session({ audio: file('x', { url: '/v1/x/lib/a.wav' }) })] }),
      'not a /v1/o/ path',
    ],
    [
      'a key with ".."',
      manifest({ sessions: [session({ audio: file('lib/../a.wav') })] }),
      'not a key the service serves',
    ],
    [
      'a bad id before a bad audio',
      manifest({ sessions: [session({ session_id: '', audio: null })] }),
      'sessions[0]: session_id',
    ],
  ])('%s fails with %p', (_, value, message) => {
    // An Error object makes toThrow compare the whole message; a bare string would accept any
    // message that contains it.
    expect(() => parseDayManifest(value)).toThrow(new Error(message));
  });

  // With 3,000 levels the word is far past MAX_KEPT_DEPTH. The stripping throws, the card reader
  // turns that into null for the word, and both the card's references and the second session read
  // on.
  test('a card nested thousands of levels deep costs its word alone, never the day', () => {
    const deep = JSON.parse(`${'{"w":'.repeat(3000)}1${'}'.repeat(3000)}`);
    const day = parseDayManifest(
      manifest({
        sessions: [session({ card: { word: deep, references: ['JHN.3.16'] } }), session()],
      }),
    );
    expect(day.sessions).toHaveLength(2);
    expect(day.sessions[0].card).toMatchObject({ word: null, references: ['JHN.3.16'] });
  });

  // A size of 3.5 bytes passes because the reader asks for a finite number, not a whole one.
  test('file references and series on their own', () => {
    expect(parseFileRef(file('guides/g.json', { bytes: 3.5 }), 'x')).toEqual({
      url: '/v1/o/guides/g.json',
      bytes: 3.5,
      ms: 2000,
      sha256: sha('a'),
    });
    expect(() => parseFileRef(file('lib/a', { url: '' }), 'x')).toThrow('x: no url');
    // Dropping one character leaves 63, one short of a digest.
    expect(() => parseFileRef(file('lib/a', { sha256: sha('a').slice(1) }), 'x')).toThrow(
      'x: sha256',
    );
    // A series stands or falls with a text arc_id; its other members turn null one by one.
    expect(parseSeries({ arc_id: 3 })).toBeNull();
    expect(parseSeries({ arc_id: 'a' })).toEqual({
      arc_id: 'a',
      arc_title: null,
      index: null,
      total: null,
      lap: null,
    });
  });
});

describe('fetchDay from the local service', () => {
  let rig: Rig;
  let client: ServiceClient;
  const TODAY = '2026-10-05';

  // The rig gets a fixed day, so the date tests count from TODAY and not from the clock. The
  // client calls rig.fetch.
  beforeAll(async () => {
    rig = await startRig({ today: TODAY });
    client = createClient({
      base: rig.base,
      appKey: rig.appKey,
      installId: TEST_INSTALL_ID,
      versionCode: 1,
      fetchImpl: rig.fetch,
    });
  });
  afterAll(() => rig.close());
  // A fault left unspent by a failed test would otherwise answer a request of the next one.
  afterEach(() => rig.admin.clearFaults());

  test('a released day reads whole, its study content included', async () => {
    const day = await fetchDay(client, TODAY);
    expect(day?.air_date).toBe(TODAY);
    expect(day?.sessions.length).toBeGreaterThan(0);
    // The "!" holds because the expectations above have already failed the test if the day is
    // null.
    for (const s of day!.sessions) {
      expect(s.audio.url.startsWith('/v1/o/')).toBe(true);
      expect(s.audio.sha256).toMatch(/^[0-9a-f]{64}$/);
    }
    // If no session had a study, the optional chain below would give undefined, which is not
    // false, so the check cannot pass for want of data.
    const withCard = day!.sessions.find((s) => s.card?.study);
    // The rig marks one source "[verify]": it never reaches the study.
    expect(withCard?.card?.study?.sources.some((source) => /verify/i.test(source.text))).toBe(
      false,
    );
    for (const s of day!.sessions) {
      for (const question of s.guide?.questions ?? []) expect(question).not.toContain('[[');
    }
  });

  test('a day not yet released gives null; another refusal fails with its ApiError', async () => {
    expect(await fetchDay(client, addDays(TODAY, 5))).toBeNull();
    // The fault answers one request. The first fetch therefore rejects with status 500, and the
    // second, for the same date, reads the day normally. An error of null arrives as the empty
    // code.
    rig.admin.addFault({
      path: `/v1/day/${TODAY}`,
      kind: 'status',
      status: 500,
      error: null,
      times: 1,
    });
    await expect(fetchDay(client, TODAY)).rejects.toMatchObject({ status: 500, code: '' });
    await expect(fetchDay(client, TODAY)).resolves.not.toBeNull();
    // This date is released, yet a 404 with another error text still gives null: fetchDay decides
    // by the status alone.
    rig.admin.addFault({
      path: `/v1/day/${TODAY}`,
      kind: 'status',
      status: 404,
      error: 'gone',
      times: 1,
    });
    await expect(fetchDay(client, TODAY)).resolves.toBeNull();
  });

  test('a date that is not an air date is refused before any call', async () => {
    // The date becomes part of the request path, so text with slashes must be stopped first. The
    // second date has the right shape but a month 13.
    await expect(fetchDay(client, '2026-10-05/../x')).rejects.toThrow('fetchDay: not an air date');
    await expect(fetchDay(client, '2026-13-01')).rejects.toThrow('fetchDay: not an air date');
  });

  test('an answer that fails to read fails with the reading’s message', async () => {
    const fake = {
      ...client,
      // Replaces request alone. The empty session lacks every required member, and session_id is
      // named because it is checked first.
      request: async () => ({ schema: 1, air_date: TODAY, sessions: [{}] }),
    } as ServiceClient;
    await expect(fetchDay(fake, TODAY)).rejects.toThrow('sessions[0]: session_id');
    const refusing = {
      ...client,
      // A 401 is not the 404 that means "not released", so the same ApiError must come through.
      request: async () => {
        throw new ApiError(401, 'bad key', null);
      },
    } as ServiceClient;
    await expect(fetchDay(refusing, TODAY)).rejects.toBeInstanceOf(ApiError);
  });
});
