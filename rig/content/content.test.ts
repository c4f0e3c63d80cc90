/*
 * Checks the generated show from the day plan down to the bytes of its files. Plans come from
 * planDay for a fixed seed, and SessionFiles turns each plan and a revision number into audio,
 * transcript and timing, which the tests parse and compare with one another. Other tests pin the
 * order of segments, the titles and the study days to particular dates. The expectations lean on
 * FIRST_AIR_DATE being a Sunday and on generation being deterministic, so a change to the random
 * draws can move results such as the mixed confidences.
 */
import { createHash } from 'node:crypto';
import { addDays, weekdayOf } from '../clock';
import { SessionFiles } from './files';
import { FIRST_AIR_DATE, planDay } from './plan';

/**
 * The plan and its files must be given the same seed, since each draws from it separately.
 */
const SEED = 'content-test';
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/**
 * Includes the starting date itself, so n = 14 ends thirteen days after it.
 */
function days(from: string, n: number): string[] {
  return Array.from({ length: n }, (_, i) => addDays(from, i));
}

describe('generated sessions', () => {
  // Two weeks from the first air date, plus Christmas and Holy Week.
  const dates = [
    ...days(FIRST_AIR_DATE, 14),
    '2026-12-24',
    '2026-12-25',
    '2027-03-26',
    '2027-03-28',
  ];
  // Flattened to one list, so the file checks below run on each session whatever its segment or
  // day.
  const sessions = dates.flatMap((d) => planDay(SEED, d).sessions);

  test('every file agrees with the others: timing names the audio and transcript digests, counts and length', () => {
    for (const plan of sessions) {
      // Uses firstRev, so a session first published as a corrected take is checked as revision 2.
      const files = new SessionFiles(SEED, plan, plan.firstRev);
      const audio = files.bytes('audio');
      const transcript = JSON.parse(files.bytes('transcript').toString('utf8'));
      const timing = JSON.parse(files.bytes('timing').toString('utf8'));
      const ref = files.ref('audio');
      // The hashes are recomputed here from the bytes, so a digest that went stale against its
      // file would fail.
      expect(timing).toMatchObject({
        schema: 'orv.timing.v1',
        session_id: plan.session_id,
        rev: plan.firstRev,
        audio_sha256: sha(audio),
        transcript_sha256: sha(files.bytes('transcript')),
        audio_ms: ref.ms,
      });
      expect(transcript).toMatchObject({
        schema: 'orv.transcript.v1',
        session_id: plan.session_id,
        rev: plan.firstRev,
      });
      expect(timing.words).toHaveLength(transcript.words.length);
      expect(timing.sentences).toHaveLength(transcript.sentences.length);
      // The WAV's own header gives the same duration as the manifest's ms.
      const rate = audio.readUInt32LE(24);
      // In a 44-byte WAV header the sample rate sits at offset 24 and the data size at offset 40.
      // Dividing bytes by rate gives seconds only with one byte per sample, and the exact
      // comparison allows no rounding.
      const dataBytes = audio.readUInt32LE(40);
      expect((dataBytes * 1000) / rate).toBe(ref.ms);
      expect(ref.bytes).toBe(audio.length);
      // In unsigned 8-bit audio 128 is the silent level, so this proves the file holds some sound.
      expect(audio.subarray(44).some((b) => b !== 128)).toBe(true);
      const clocks: number[][] = timing.words;
      // Starts may not go backwards, an end may not precede its own start, and no word may run
      // past the audio. Two words may still overlap, as only their starts are compared.
      const misordered = clocks.filter(
        ([start, end], i) =>
          start < (i ? clocks[i - 1][0] : 0) || end < start || end > (ref.ms ?? 0),
      );
      expect(misordered).toEqual([]);
      // Each part's sentence range covers its own words in the word list.
      for (const part of transcript.parts) {
        // Both the sentence pair and each sentence's first and last are inclusive, hence the + 1
        // in the slice.
        const [a, b] = part.sentences;
        const words = transcript.words.slice(
          transcript.sentences[a].first,
          transcript.sentences[b].last + 1,
        );
        expect(words.join(' ')).toBe(part.text);
      }
    }
  });

  test('the same seed gives the same bytes; another seed another show', () => {
    const plan = planDay(SEED, '2026-10-10').sessions[0];
    const again = planDay(SEED, '2026-10-10').sessions[0];
    expect(sha(new SessionFiles(SEED, plan, 1).bytes('audio'))).toBe(
      sha(new SessionFiles(SEED, again, 1).bytes('audio')),
    );
    const other = planDay('another-seed', '2026-10-10').sessions[0];
    expect(sha(new SessionFiles('another-seed', other, 1).bytes('timing'))).not.toBe(
      sha(new SessionFiles(SEED, plan, 1).bytes('timing')),
    );
  });

  test('a corrected revision is another take with its own files', () => {
    // No feast falls on this date, so index 1 is the ttw session.
    const plan = planDay(SEED, '2026-10-05').sessions[1];
    const r1 = new SessionFiles(SEED, plan, 1);
    const r2 = new SessionFiles(SEED, plan, 2);
    expect(r2.ref('audio').url).toContain('/r2/');
    expect(r2.digest('audio').sha256).not.toBe(r1.digest('audio').sha256);
    // The timing of revision 2 must name the audio of revision 2, not that of the first take.
    expect(JSON.parse(r2.bytes('timing').toString()).audio_sha256).toBe(r2.digest('audio').sha256);
  });

  test('the recipe: holy days on their feasts only, the others every day in the show order', () => {
    const order = (d: string) => planDay(SEED, d).sessions.map((s) => s.segment);
    expect(order('2026-10-06')).toEqual(['witw', 'ttw', 'prov', 'mv']);
    expect(order('2026-12-25')).toEqual(['holy', 'witw', 'ttw', 'prov', 'mv']);
    expect(planDay(SEED, '2026-12-25').sessions[0].title).toBe('Christmas Day');
    expect(order('2027-03-26')[0]).toBe('holy');
    // The day before the first air date has no sessions at all.
    expect(planDay(SEED, '2026-10-03').sessions).toEqual([]);
  });

  test('titles look like the show: Bible order, the date’s proverb chapter, topic-week days, verse-week kinds', () => {
    // Nine days run past one week, so the weekday rules are also tried on a second Sunday and
    // Monday.
    const first = days(FIRST_AIR_DATE, 9).map((d) => planDay(SEED, d).sessions);
    const ttw = first.map((s) => s.find((x) => x.segment === 'ttw')?.title);
    expect(ttw.slice(0, 3)).toEqual(['Genesis 1:1-31', 'Genesis 2:1-25', 'Genesis 3:1-24']);
    for (const [i, day] of first.entries()) {
      const date = addDays(FIRST_AIR_DATE, i);
      const prov = day.find((x) => x.segment === 'prov');
      // Number drops the leading zero, so the fourth expects "Proverbs 4:" and not "Proverbs 04:".
      expect(prov?.title).toMatch(new RegExp(`^Proverbs ${Number(date.slice(8))}:\\d+`));
      const witw = day.find((x) => x.segment === 'witw');
      expect(witw?.title).toMatch(new RegExp(`, day ${weekdayOf(date) + 1}$`));
      const mv = day.find((x) => x.segment === 'mv');
      // Weekday 0 is Sunday, so the study days are Sunday, Wednesday and Saturday.
      const study = [0, 3, 6].includes(weekdayOf(date));
      expect(mv?.day?.kind).toBe(study ? 'study' : 'verse-alone');
      if (study) expect(mv?.day).toHaveProperty('angle');
      if (!study) expect(mv?.hasPrayer || mv?.hasVerse).toBe(false);
    }
  });

  test('verse-of-the-week timing has a recitation gap; the others only breaths; confidences are mixed', () => {
    const all = days(FIRST_AIR_DATE, 7).flatMap((d) => planDay(SEED, d).sessions);
    let low = 0;
    let unsure = 0;
    for (const plan of all) {
      const timing = JSON.parse(new SessionFiles(SEED, plan, 1).bytes('timing').toString());
      const kinds = new Set(timing.gaps.map((g: unknown[]) => g[2]));
      // This works both ways: mv must have a recitation gap, and the other segments must not.
      expect(kinds.has('recite')).toBe(plan.segment === 'mv');
      expect(kinds.has('breath')).toBe(true);
      low += timing.words.filter((w: number[]) => w[2] < 60).length;
      unsure += timing.sentences.filter((s: number[]) => s[2] !== 1).length;
    }
    // The totals are taken over the whole week, so a single session may have no low or unsure
    // entries.
    expect(low).toBeGreaterThan(0);
    expect(unsure).toBeGreaterThan(0);
  });
});
