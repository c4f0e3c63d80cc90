/*
 * Checks how stored session rows become play items, queues and tile labels. The item and queue
 * cases build rows with sessionRow, pass them with a synchronous URI function to the builders, and
 * compare ids: the bare session id is the spoken audio, while /prayer and /verse mark the clips.
 * The cacheUris case fills its URI function in advance from a fake file store. The last group
 * needs no URIs, since its results come straight from a parameter or a row.
 */
import {
  ARTIST,
  audioItem,
  autoplayOf,
  cacheUris,
  checkQueue,
  dayQueue,
  playRowOf,
  prayerItem,
  verseItem,
} from '@/playback/showQueues';
import type { SessionRow } from '@/store/rows';
import { blankSessionRow } from '@/store/sessionRow.testkit';

/**
 * Audio and prayer are playable by default, with done at 1 and a key set; the verse fields are
 * left to the blank row. over is spread last, so it can undo any default, but the id and keys
 * still follow the segment parameter.
 */
function sessionRow(segment: string, over: Partial<SessionRow> = {}): SessionRow {
  const id = `2026-10-05_${segment}`;
  return blankSessionRow({
    session_id: id,
    rev: 2,
    segment,
    title: 'T',
    tile_title: `Tile ${segment}`,
    audio_key: `lib/${id}/a.mp3`,
    audio_done: 1,
    prayer_key: `lib/${id}/p.mp3`,
    prayer_done: 1,
    ...over,
  });
}

const uriOf = (key: string) => `file:///cache/${key}`;
const ids = (items: { id: string }[]) => items.map((i) => i.id);

describe('items', () => {
  test('the three builders', () => {
    // heard_rev equals the row's rev of 2, so heardBefore is true; the same row heard at rev 1
    // gives false below.
    const row = sessionRow('mv', {
      source: 'window',
      heard_at: 9,
      heard_rev: 2,
      verse_key: 'lib/v.mp3',
      verse_done: 1,
    });
    expect(audioItem(row, uriOf)).toEqual({
      id: '2026-10-05_mv',
      uri: 'file:///cache/lib/2026-10-05_mv/a.mp3',
      key: 'lib/2026-10-05_mv/a.mp3',
      title: 'Tile mv',
      artist: ARTIST,
      album: 'Mon Oct 5',
      sessionId: '2026-10-05_mv',
      rev: 2,
      part: 'session',
      window: true,
      heardBefore: true,
    });
    expect(prayerItem(row, uriOf)).toMatchObject({
      id: '2026-10-05_mv/prayer',
      title: 'Tile mv — prayer',
      part: 'prayer',
    });
    expect(verseItem(row, uriOf)).toMatchObject({
      id: '2026-10-05_mv/verse',
      title: 'Tile mv — the verse',
      part: 'verse',
    });
    // Only audioItem adds heardBefore, and toMatchObject would let an extra field pass, so its
    // absence needs its own check.
    expect(prayerItem(row, uriOf)).not.toHaveProperty('heardBefore');
    expect(audioItem(sessionRow('mv', { heard_at: 9, heard_rev: 1 }), uriOf)?.heardBefore).toBe(
      false,
    );
  });

  // done must be exactly 1, so 2 is refused just as 0 is.
  test.each([[{ audio_done: 2 }], [{ audio_done: 0 }], [{ audio_key: '' }], [{ audio_key: null }]])(
    'no audio item for %j',
    (over) => {
      expect(audioItem(sessionRow('ttw', over), uriOf)).toBeNull();
    },
  );
});

describe('queues', () => {
  const day = ['holy', 'witw', 'ttw', 'prov', 'mv'].map((s) => sessionRow(s));
  test('one session, with and without its prayer', () => {
    expect(ids(dayQueue(day, '2026-10-05_ttw', 'one', uriOf).items)).toEqual([
      '2026-10-05_ttw',
      '2026-10-05_ttw/prayer',
    ]);
    const alone = [sessionRow('ttw', { prayer_done: 0 })];
    // uriOf comes after the defaulted mode in the parameter list, so a caller has to pass
    // undefined to get 'one'.
    expect(dayQueue(alone, '2026-10-05_ttw', undefined, uriOf)).toMatchObject({
      startIndex: 0,
      items: [{ id: '2026-10-05_ttw' }],
    });
  });

  test('a day whose chosen audio is not down starts at the first other session, its prayer skipped', () => {
    // Only the audio of holy is marked not done. Its prayer is still playable, yet must not be
    // queued without its session. The other sessions keep row order, all audio first and then all
    // prayers.
    const rows = day.map((r) => (r.segment === 'holy' ? { ...r, audio_done: 0 } : r));
    const q = dayQueue(rows, '2026-10-05_holy', 'day', uriOf);
    expect(q.startIndex).toBe(0);
    expect(ids(q.items)).toEqual([
      '2026-10-05_witw',
      '2026-10-05_ttw',
      '2026-10-05_prov',
      '2026-10-05_mv',
      '2026-10-05_witw/prayer',
      '2026-10-05_ttw/prayer',
      '2026-10-05_prov/prayer',
      '2026-10-05_mv/prayer',
    ]);
  });

  // The second item is picked from rows already filtered for playable audio. In the last case a
  // has no prayer and the filter drops b, so c moves up to index 1 and follows a.
  test.each([
    ['no playable rows', [sessionRow('a', { audio_done: 0 })], []],
    ['one row without a prayer', [sessionRow('a', { prayer_done: 0 })], ['2026-10-05_a']],
    [
      'the first with its prayer',
      [sessionRow('a'), sessionRow('b')],
      ['2026-10-05_a', '2026-10-05_a/prayer'],
    ],
    [
      'the next audio when the first has no prayer',
      [sessionRow('a', { prayer_key: null }), sessionRow('b', { audio_done: 0 }), sessionRow('c')],
      ['2026-10-05_a', '2026-10-05_c'],
    ],
  ])('checkQueue: %s', (_name, rows, expected) => {
    expect(ids(checkQueue(rows, uriOf))).toEqual(expected);
  });

  test('cacheUris resolves every playable file of the rows in the cache root', async () => {
    const asked: string[] = [];
    const files = {
      localUri: async (root: string, key: string) => {
        asked.push(`${root}:${key}`);
        return `file:///c/${key}`;
      },
    };
    const rows = [sessionRow('a', { verse_key: 'lib/v.mp3', verse_done: 1, prayer_done: 0 })];
    const resolve = await cacheUris(files, rows);
    // The prayer is not asked for because prayer_done is 0. Sorting keeps the check independent of
    // the order of the lookups.
    expect(asked.sort()).toEqual(['cache:lib/2026-10-05_a/a.mp3', 'cache:lib/v.mp3']);
    expect(audioItem(rows[0], resolve)?.uri).toBe('file:///c/lib/2026-10-05_a/a.mp3');
    expect(() => resolve('lib/other.mp3')).toThrow('no local URI resolved for lib/other.mp3');
  });
});

describe('autoplayOf and playRowOf', () => {
  // The comparison is strict, so the array ['1'] does not count as '1'.
  test.each([
    ['1', { start: true, mode: 'day' }],
    ['one', { start: true, mode: 'one' }],
    ['true', { start: false, mode: 'one' }],
    [undefined, { start: false, mode: 'one' }],
    [['1'], { start: false, mode: 'one' }],
  ])('autoplayOf(%j)', (value, plan) => {
    expect(autoplayOf(value)).toEqual(plan);
  });

  const verseAlone = JSON.stringify({ day: { kind: 'verse-alone' } });
  const study = JSON.stringify({ day: { kind: 'study', angle: 'christ' } });
  // A known length is rounded but never shown as 0: 30000 ms is half a minute and gives 1 min, 400
  // ms gives 1 s, and 185000 ms, about 3.08 minutes, gives 3 min. The verse alone is counted in
  // seconds, the other rows in minutes.
  test.each([
    [
      'a 30-second session',
      sessionRow('ttw', { audio_ms: 30000 }),
      'Hear it · 1 min',
      'Hear it, 1 minute',
    ],
    [
      'a 23-minute session',
      sessionRow('ttw', { audio_ms: 23 * 60000 }),
      'Hear it · 23 min',
      'Hear it, 23 minutes',
    ],
    ['no length', sessionRow('ttw'), 'Hear it', 'Hear it'],
    [
      'the verse alone',
      sessionRow('mv', { audio_ms: 42000, card_json: verseAlone }),
      'Hear the verse · 42 s',
      'Hear the verse alone, 42 seconds',
    ],
    [
      'the verse alone, 1 s',
      sessionRow('mv', { audio_ms: 400, card_json: verseAlone }),
      'Hear the verse · 1 s',
      'Hear the verse alone, 1 second',
    ],
    [
      'the verse alone, no length',
      sessionRow('mv', { card_json: verseAlone }),
      'Hear the verse',
      'Hear the verse alone',
    ],
    [
      'a study',
      sessionRow('mv', { audio_ms: 185000, card_json: study }),
      'Hear the study · 3 min',
      'Hear the study, 3 minutes',
    ],
    [
      'a study, no length',
      sessionRow('mv', { card_json: study }),
      'Hear the study',
      'Hear the study',
    ],
  ])('%s', (_name, row, text, spoken) => {
    expect(playRowOf(row, true)).toEqual({ text, spoken, off: false });
  });

  test('a session not on the phone is coming down', () => {
    expect(playRowOf(sessionRow('ttw', { audio_ms: 30000 }), false)).toEqual({
      text: 'Coming down',
      spoken: 'Coming down, not on the phone yet',
      off: true,
    });
  });
});
