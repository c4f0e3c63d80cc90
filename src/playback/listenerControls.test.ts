/*
 * Exercises what the listener can do to playback: seek limits, the kept pace, Forward 30, a paused
 * start, and Continue after a restart. The pure rules are checked from tables of values. The rest
 * drives an engine on a test phone, where playQueue starts items, run lets playback proceed, and
 * the results are read from the player's recorded calls, the log lines, the snapshot and the meta
 * table. Each engine test asks for its own phone, so a kept pace or noted session does not carry
 * over.
 */
import { continueRowOf, noteLastPlayed, resumeAtSec } from '@/playback/lastPlayed';
import { createPaceKeeper, paceOf } from '@/playback/paceSetting';
import { playerPhone } from '@/playback/playerRig.testkit';
import { DEFAULT_PACE } from '@/playback/paces';
import { forward30Target, seekLimitSec, seekPlan } from '@/playback/seekRules';
import { rigWithPhones } from '@/core/rigHarness.testkit';
import { getMeta, META, setMeta } from '@/store/meta';
import { blankSessionRow } from '@/store/sessionRow.testkit';

const phone = rigWithPhones(() => undefined);

describe('where the listener may move the voice', () => {
  // Only a review day not yet heard is held to the furthest point reached, and that point is
  // itself capped at the duration: 900 of 600 gives 600.
  test.each([
    // [review day, heard, furthest, duration, limit]
    [false, false, 12, 600, 600],
    [true, true, 12, 600, 600],
    [true, false, 12, 600, 12],
    [true, false, 900, 600, 600],
  ])('review %s, heard %s, furthest %d of %d: the seek bar goes to %d', (r, h, f, d, limit) => {
    expect(seekLimitSec(r, h, f, d)).toBe(limit);
  });

  test('a seek past the limit is held there and says so; Forward 30 stops at the end', () => {
    // The held flag tells of the upper limit alone: 200 comes back to 120 as held, while -4 is
    // raised to 0 without it.
    expect(seekPlan(200, 120)).toEqual({ toSec: 120, held: true });
    expect(seekPlan(-4, 120)).toEqual({ toSec: 0, held: false });
    expect(seekPlan(90, 120)).toEqual({ toSec: 90, held: false });
    expect(forward30Target(10, 600)).toBe(40);
    expect(forward30Target(590, 600)).toBe(600);
    // A duration of 0 sets no cap, so 10 + 30 gives 40 and the listener is not thrown back to the
    // start.
    expect(forward30Target(10, 0)).toBe(40);
  });
});

describe('the pace kept for the install', () => {
  // Being a number is not enough: 1.5 parses but is not one of the paces. An empty text would
  // convert to 0, so paceOf turns it into NaN first.
  test.each([
    [null, DEFAULT_PACE],
    ['1.1', 1.1],
    ['0.85', 0.85],
    ['1.5', DEFAULT_PACE],
    ['', DEFAULT_PACE],
    ['fast', DEFAULT_PACE],
  ])('the kept text %p reads as %d', (text, pace) => {
    expect(paceOf(text)).toBe(pace);
  });

  test('a choice is kept in the meta table and given to the engine; a new keeper reads it', async () => {
    const p = await playerPhone(await phone());
    const keeper = createPaceKeeper({ getDb: async () => p.phone.db, engine: p.engine });
    expect(await keeper.ready()).toBe(DEFAULT_PACE);
    await p.engine.playQueue(p.day);
    // The engine gets the pace before the meta write begins; awaiting the choice covers that write
    // too, so the kept text can be read right after.
    await keeper.choose(1.1);
    expect(await getMeta(p.phone.db, META.pace)).toBe('1.1');
    // The item playing takes it at once, and so does every item loaded after it.
    expect(p.audio.players[0].rate).toBe(1.1);
    p.engine.step(1);
    const calls = p.audio.players[0].calls;
    const load = calls.lastIndexOf(`load ${p.day[1].uri}`);
    // Pitch and rate must be set between the load and the play, or the new item would begin at
    // another pace.
    expect(calls.slice(load + 1, load + 4)).toEqual(['pitch true', 'rate 1.1 high', 'play']);
    // The refusal comes before the store, the engine or the table is touched, which is why 1.1
    // still stands below.
    await expect(keeper.choose(1.3)).rejects.toThrow('not a pace: 1.3');
    // Asked again after a choice, the keeper gives the choice, not its first read.
    expect(await keeper.ready()).toBe(1.1);

    const again = createPaceKeeper({ getDb: async () => p.phone.db, engine: p.engine });
    // Until the kept pace is read, a new keeper can only answer with the default.
    expect(again.get()).toBe(DEFAULT_PACE);
    expect(await again.ready()).toBe(1.1);
    expect(again.get()).toBe(1.1);
  });
});

describe('the engine’s new controls', () => {
  test('Forward 30 moves on, lock-screen seek forward shows on a released day and works', async () => {
    const p = await playerPhone(await phone());
    await p.engine.playQueue(p.day);
    await p.run(3000);
    const player = p.audio.players[0];
    expect(player.calls.find((c) => c.startsWith('lock on'))).toMatch(/forward=true$/);
    p.engine.forward30();
    await p.run(1000);
    // About four seconds of play could not pass 30 by themselves, so the jump must have happened.
    expect(p.engine.readPlayerPosition().positionSec).toBeGreaterThan(30);
    expect(p.lines.filter((l) => l.includes('FORWARD 30 -> '))).toHaveLength(1);
    player.press('seekForward');
    expect(p.lines.filter((l) => l.includes('FORWARD 30 -> '))).toHaveLength(2);
  });

  test('a review item not heard before hides seek forward, and a stale press does nothing', async () => {
    const p = await playerPhone(await phone());
    const review = p.day.map((item) => ({ ...item, window: true, heardBefore: false }));
    await p.engine.playQueue(review);
    await p.run(3000);
    const player = p.audio.players[0];
    expect(player.calls.find((c) => c.startsWith('lock on'))).toMatch(/forward=false$/);
    // The press is sent although the button is hidden, because remoteForward checks the item again
    // itself.
    player.press('seekForward');
    await p.run(1000);
    expect(p.engine.readPlayerPosition().positionSec).toBeLessThan(10);
    expect(p.lines.filter((l) => l.includes('FORWARD 30'))).toEqual([]);
  });

  test('a paused start loads at its place without playing; Play plays on from there', async () => {
    const p = await playerPhone(await phone());
    await p.engine.playQueue(p.day.slice(0, 1), { startAtSec: 20, paused: true });
    await p.run(3000);
    const snap = p.engine.playerSnapshot();
    expect(snap).toMatchObject({ item: p.day[0], playing: false, done: false });
    // Still exactly 20 after three seconds of running, so the voice did not creep on while paused.
    expect(snap.positionSec).toBe(20);
    expect(p.audio.players[0].calls).not.toContain('play');
    expect(p.engine.resume()).toBe(true);
    await p.run(2000);
    expect(p.engine.playerSnapshot()).toMatchObject({ playing: true });
    expect(p.engine.playerSnapshot().positionSec).toBeGreaterThan(20);
  });
});

describe('Continue after a restart', () => {
  // This base row qualifies, its place lying between 5,000 and 595,000 ms; each case below changes
  // one condition to show that it alone decides.
  const row = (over: Parameters<typeof blankSessionRow>[0]) =>
    blankSessionRow({
      session_id: 'a',
      source: 'day',
      audio_done: 1,
      audio_ms: 600_000,
      position_ms: 61_200,
      ...over,
    });

  test.each([
    ['a part-heard released day', {}, 'a'],
    ['heard through', { heard_at: 1, heard_rev: 1, rev: 1 }, null],
    ['a saved place in the first 5 s', { position_ms: 4000 }, null],
    ['a saved place within 5 s of the end', { position_ms: 596_000 }, null],
    ['a review day', { source: 'window' as const }, null],
    ['audio not on the phone', { audio_done: 0 }, null],
  ])('%s: continue %p', (_, over, expected) => {
    expect(continueRowOf([row(over)], 'a')?.session_id ?? null).toBe(expected);
  });

  test('only the last session started counts', () => {
    expect(continueRowOf([row({})], 'b')).toBeNull();
    expect(continueRowOf([row({})], null)).toBeNull();
    // 61,200 ms is clear of both margins, so it is returned in seconds.
    expect(resumeAtSec(row({}))).toBe(61.2);
  });

  test('the engine’s starts of released sessions are noted; clips and review days are not', async () => {
    const p = await playerPhone(await phone());
    const stop = noteLastPlayed(
      p.engine,
      async () => p.phone.db,
      () => undefined,
    );
    await setMeta(p.phone.db, META.lastPlayed, null);
    const prayer = p.day.find((item) => item.part === 'prayer')!;
    await p.engine.playQueue([prayer]);
    // The note is written by a promise nobody awaits, so the run gives it time to land before the
    // table is read.
    await p.run(1000);
    expect(await getMeta(p.phone.db, META.lastPlayed)).toBeNull();
    await p.engine.playQueue([{ ...p.day[0], window: true }]);
    await p.run(1000);
    expect(await getMeta(p.phone.db, META.lastPlayed)).toBeNull();
    await p.engine.playQueue(p.day.slice(1, 2));
    await p.run(1000);
    // A qualifying start comes last, proving that the listener was attached and that the nulls
    // above came from its filter.
    expect(await getMeta(p.phone.db, META.lastPlayed)).toBe(p.day[1].sessionId);
    stop();
  });
});
