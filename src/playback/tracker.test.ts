/*
 * Plays items through a test phone's player engine, then checks what heard tracking left in the
 * session rows, the outbox and the log lines. Runs are given in milliseconds of play, while
 * positions are milliseconds of audio, so a take's length is divided by the pace to get a run, and
 * played seconds are multiplied by it to get a position. The tracker writes in the background, so
 * a check made straight after a step first awaits `tracker.settled()`. Items of a released day end
 * in `outbox.heard`, review-window items in `outbox.played`. The last test calls the heard reports
 * directly, without playing anything.
 */
import type { Rig } from '../../rig';
import { createHeardReports } from '@/playback/heardReports';
import { playerPhone, settle, type PlayerPhone } from '@/playback/playerRig.testkit';
import { DEFAULT_PACE } from '@/playback/paces';
import type { PlayItem } from '@/playback/queue';
import type { SessionRow } from '@/store/rows';
import { upsertWindowSession, type SessionFileRef } from '@/store/sessions';
import { rigWithPhones } from '@/core/rigHarness.testkit';

let rig: Rig;
/**
 * The callback keeps the rig at hand because the corrected-take case publishes a new revision
 * through it.
 */
const phone = rigWithPhones((started) => (rig = started));

const PACE = DEFAULT_PACE;

/** Seconds of audio heard after this many seconds of play at the default pace, in ms. */
const heardMs = (playedSec: number) => Math.round(playedSec * PACE * 1000);

/**
 * The column names are built from the kind, so 'prayer' reads `prayer_key`, `prayer_sha256`,
 * `prayer_bytes` and `prayer_ms`. A row without a key has no such file and gives null.
 */
function refOf(row: SessionRow, kind: 'audio' | 'prayer'): SessionFileRef | null {
  const key = row[`${kind}_key`];
  if (!key) return null;
  return {
    url: `/v1/o/${key}`,
    sha256: row[`${kind}_sha256`],
    bytes: row[`${kind}_bytes`],
    ms: row[`${kind}_ms`],
  };
}

/** The day's first session taken over by the shepherd's review window, files and all. */
async function windowItem(p: PlayerPhone): Promise<PlayItem> {
  const row = p.rows[0];
  await upsertWindowSession(
    p.phone.db,
    {
      session_id: row.session_id,
      rev: row.rev,
      segment: row.segment,
      air_date: row.air_date,
      title: row.title,
      tile_title: row.tile_title,
      series: null,
      playable: true,
      late: false,
      card: null,
      audio: refOf(row, 'audio'),
      prayer: refOf(row, 'prayer'),
      transcript: null,
      timing: null,
      verse: null,
    },
    p.clock.now(),
  );
  // Built after the upsert so that the item carries the window flag. The tracker picks listening
  // reports or a heard mark by that flag and follows only the 'session' part, so a wrong item here
  // would send the callers down another path.
  const [item] = await p.itemsOf([row.session_id]);
  expect(item).toMatchObject({ window: true, part: 'session' });
  return item;
}

const audioSec = (p: PlayerPhone, item: PlayItem) =>
  p.rows.find((r) => r.session_id === item.sessionId)!.audio_ms! / 1000;

describe('saved positions', () => {
  test('once per 15 s while playing, where the voice stopped, on leave, and the top at the end', async () => {
    const p = await playerPhone(await phone());
    const [a, b] = p.day;
    const position = async () => (await p.row(a.sessionId!)).position_ms;
    await p.engine.playQueue([a, b]);
    await p.run(1000);
    // The first playing status falls in bucket 0, which differs from the starting −1, so it is
    // saved without waiting 15 s.
    expect(await position()).toBe(heardMs(1));
    await p.run(15_000);
    expect(await position()).toBe(heardMs(16));
    await p.run(3000);
    // The save at 16 s of play was the first in bucket 1 (15 to 30 s of audio). Three more seconds
    // stay in that bucket, so the row waits for the pause.
    expect(await position()).toBe(heardMs(16));

    p.engine.pause();
    await p.run(2000);
    expect(await position()).toBe(heardMs(19));
    // Buffering between two playing statuses is not a stop.
    p.engine.resume();
    await p.run(2000);
    p.audio.players[0].setBuffering(true);
    await p.run(2000);
    p.audio.players[0].setBuffering(false);
    await p.run(1000);
    expect(await position()).toBe(heardMs(19));

    p.clock.advance(500);
    p.engine.step(1);
    await p.tracker.settled();
    // 19 s before the pause, 2 s after it and 1 s after the buffering make 22; neither the
    // buffering nor the extra half second on the clock counts. The leave event saves this, as the
    // bucket has not changed since the resume.
    expect(await position()).toBe(heardMs(22));

    p.engine.step(-1);
    // Long enough to play the whole take from its top and one second more, so the end falls inside
    // the run and the queue moves on to the second item.
    await p.run(Math.ceil((audioSec(p, a) / PACE) * 1000) + 1000);
    expect(await position()).toBe(0);
    // The prayer-free second item saved its own position; nothing else was written for clips.
    expect((await p.row(b.sessionId!)).position_ms).toBeGreaterThan(0);
  });

  test('prayers and verse clips save no position and make no reports', async () => {
    const p = await playerPhone(await phone());
    const prayer = p.day.find((item) => item.part === 'prayer')!;
    const before = await p.row(prayer.sessionId!);
    await p.engine.playClip(prayer);
    await p.run(20_000);
    // Comparing the whole row catches a write to any column, not just the position.
    expect(await p.row(prayer.sessionId!)).toEqual(before);
    expect(p.outbox).toEqual({ played: [], heard: [], flushes: 0, bumps: 0 });
  });
});

describe('heard marks and listening reports', () => {
  test('a review-window session: heard once at 90 %, reports at each pause, at 90 % and at the end', async () => {
    const p = await playerPhone(await phone());
    const item = await windowItem(p);
    const length = audioSec(p, item);
    await p.engine.playQueue([item]);
    await p.run(10_000);
    p.engine.pause();
    await p.run(2000);
    // Play and pause again within a second of audio: not reported twice.
    p.engine.resume();
    await p.run(1000);
    p.engine.pause();
    await p.run(1000);
    p.engine.resume();
    await p.run(Math.ceil((length / PACE) * 1000));

    const rows = p.outbox.played.map(({ reason, position_ms, heard }) => [
      reason,
      position_ms,
      heard,
    ]);
    // The mark comes with the first status past 90 %, not exactly at it, so its position is read
    // from the post and bounded below to under a second of audio late.
    const at90 = p.outbox.played.find((post) => post.reason === 'heard')!;
    expect(rows).toEqual([
      ['pause', heardMs(10), false],
      ['heard', at90.position_ms, true],
      ['end', Math.round(length * 1000), true],
    ]);
    expect(at90.position_ms).toBeGreaterThanOrEqual(0.9 * length * 1000);
    expect(at90.position_ms).toBeLessThan(0.9 * length * 1000 + 1000);
    expect(
      p.outbox.played.every((post) => post.session_id === item.sessionId && post.rev === item.rev),
    ).toBe(true);
    expect(p.outbox.heard).toEqual([]);
    expect(p.lines.filter((l) => l.startsWith('[orv-heard]'))).toEqual([
      `[orv-heard] ${item.sessionId} r${item.rev} HEARD on this phone (90 % or the end)`,
    ]);
    expect(await p.row(item.sessionId!)).toMatchObject({ heard_rev: item.rev, position_ms: 0 });
    expect(p.outbox.bumps).toBe(1);
  });

  test('leaving a review-window session half way: a stop report, not heard, the position kept', async () => {
    const p = await playerPhone(await phone());
    const item = await windowItem(p);
    await p.engine.playQueue([item, p.day[1]]);
    const half = (audioSec(p, item) / 2 / PACE) * 1000;
    // Rounded down to whole seconds, so 31,700 ms would run as 31,000: never past the half, and
    // well short of 90 %.
    await p.run(Math.floor(half / 1000) * 1000);
    p.engine.step(1);
    await p.tracker.settled();
    const stop = p.outbox.played.at(-1)!;
    expect(stop).toMatchObject({ reason: 'stop', heard: false });
    // One leave event feeds both the saved position and the stop report, so the two must agree.
    expect((await p.row(item.sessionId!)).position_ms).toBe(stop.position_ms);
    expect((await p.row(item.sessionId!)).heard_rev).toBeNull();
  });

  test('a released day: one heard mark per revision, through the outbox, and none when heard before', async () => {
    const p = await playerPhone(await phone());
    const [a] = p.day;
    await p.engine.playQueue([a]);
    await p.run(Math.ceil((audioSec(p, a) / PACE) * 1000) + 1000);
    expect(p.outbox).toMatchObject({
      played: [],
      heard: [{ session_id: a.sessionId, rev: a.rev }],
      flushes: 1,
      bumps: 1,
    });
    expect(p.lines).toContain(
      `[orv-heard] ${a.sessionId} r${a.rev} HEARD (a released day) — the Tollard's mark queued #1 for POST /v1/heard`,
    );
    expect(await p.row(a.sessionId!)).toMatchObject({ heard_rev: a.rev });

    // Heard at this revision already: played again from the same queue (Play after its end) or
    // from items built afresh, no second mark.
    expect(p.engine.resume()).toBe(true);
    // This queue's item was built before the take was heard and still says so; the tracker's own
    // memory of heard takes is what prevents a second mark.
    await p.run(Math.ceil((audioSec(p, a) / PACE) * 1000) + 1000);
    const [again] = await p.itemsOf([a.sessionId!]);
    expect(again.heardBefore).toBe(true);
    await p.engine.playQueue([again]);
    await p.run(Math.ceil((audioSec(p, a) / PACE) * 1000) + 1000);
    expect(p.outbox.heard).toHaveLength(1);
    // Three ends show that the take really played out each time, so the single mark is not due to
    // missing playback.
    expect(p.events.filter((e) => e.type === 'end')).toHaveLength(3);

    // A corrected take starts unheard: its 90 % makes one mark of its own.
    const { rev } = rig.admin.publishRevision(a.sessionId!, 'a corrected verse');
    await p.phone.service({ catalog: null }).syncNow('pull');
    const [fresh] = await p.itemsOf([a.sessionId!]);
    expect(fresh).toMatchObject({ rev, heardBefore: false });
    // Read again after the sync, since the new revision may differ in length from the old one.
    const freshSec = (await p.row(a.sessionId!)).audio_ms! / 1000;
    await p.engine.playQueue([fresh]);
    // 95 % lies past the mark but before the end, so the new mark comes from the 90 % rule alone.
    await p.run(Math.ceil(((freshSec * 0.95) / PACE) * 1000));
    expect(p.outbox.heard).toEqual([
      { session_id: a.sessionId, rev: a.rev },
      { session_id: a.sessionId, rev },
    ]);
  });

  test('a mark that cannot be kept is logged with its reason and stops nothing', async () => {
    const p = await playerPhone(await phone());
    const lines: string[] = [];
    const failing = createHeardReports({
      getDb: async () => p.phone.db,
      clock: p.clock,
      log: (tag, text) => lines.push(`[orv-${tag}] ${text}`),
      bumpData: () => undefined,
      enqueueHeard: async () => {
        throw new Error('the outbox is full');
      },
      flushNow: async () => undefined,
      queuePlayed: () => undefined,
    });
    const broken = createHeardReports({
      getDb: async () => {
        throw new Error('the database is locked');
      },
      clock: p.clock,
      log: (tag, text) => lines.push(`[orv-${tag}] ${text}`),
      bumpData: () => undefined,
      enqueueHeard: async () => 1,
      flushNow: async () => undefined,
      queuePlayed: () => undefined,
    });
    // Both calls must resolve despite the errors thrown inside them; a rejection would fail the
    // test here. They share `lines`, so the log order follows the call order.
    await failing.queueHeard({ session_id: p.day[0].sessionId!, rev: 1 });
    await broken.markHeard(p.day[0].sessionId!, 1);
    await settle();
    expect(lines).toEqual([
      "[orv-heard] could not queue the Tollard's mark: the outbox is full",
      `[orv-heard] could not mark ${p.day[0].sessionId}: the database is locked`,
    ]);
  });
});
