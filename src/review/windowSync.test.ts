import { blankSessionRow } from '@/store/sessionRow.testkit';
import { windowPlan } from '@/review/windowSync';

const SHA = 'b'.repeat(64);

function row(id: string, airDate: string) {
  return blankSessionRow({
    session_id: id,
    air_date: airDate,
    source: 'window',
    audio_key: `lib/${airDate}/witw/r1/${id}.m4a`,
    audio_sha256: SHA,
    transcript_key: `lib/${airDate}/witw/r1/${id}.json`,
    transcript_sha256: SHA,
    prayer_key: `lib/${airDate}/witw/r1/${id}-prayer.m4a`,
    prayer_sha256: SHA,
  });
}

const nothingThere = { exists: async () => false };

test('sessions awaiting approval come first, each session whole, audio and transcript first', async () => {
  // An approved session on an earlier date, one awaiting approval on a later date.
  const approved = row('early', '2026-10-26');
  // The waiting session is given second and airs later, so neither input order nor date could put
  // it first; only the awaiting set can.
  const waiting = row('late', '2026-10-28');
  const plan = await windowPlan([approved, waiting], new Set(['late']), nothingThere);
  expect(plan.map((e) => `${e.session_id} ${e.kind}`)).toEqual([
    'late audio',
    'late transcript',
    'late prayer',
    'early audio',
    'early transcript',
    'early prayer',
  ]);
});

test('within a group by air date, ties in the order given; files already down are left out', async () => {
  const a = row('a', '2026-10-28');
  const b = row('b', '2026-10-27');
  // b and c share a date; c's audio is marked done and reported present, so just b and a keep an
  // audio entry.
  const c = { ...row('c', '2026-10-27'), audio_done: 1 };
  const plan = await windowPlan([a, b, c], new Set(), {
    exists: async (_root, key) => key === c.audio_key,
  });
  expect(plan.filter((e) => e.kind === 'audio').map((e) => e.session_id)).toEqual(['b', 'a']);
  expect(plan.slice(0, 2).map((e) => `${e.session_id} ${e.kind}`)).toEqual([
    'b audio',
    'b transcript',
  ]);
});
