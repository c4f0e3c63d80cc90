/*
 * Drives the player engine through whole queues, steps, seeks, replaced takes, refusals and
 * changes of audio output, over a simulated player and a simulated phone. Time passes when a test
 * runs or advances the clock, so positions can be worked out from the pace. A test reads the
 * outcome from several sides: the engine's snapshot and events, the "[orv-audio]" log lines, and
 * the calls the simulated player recorded. Where sessions are replaced, the new take is published
 * on the rig and reaches the engine through the phone's sync, or the engine is told of the
 * revision directly.
 */
import type { Rig } from '../../rig';
import { SupersededError, type PlayerEvent } from '@/playback/playerState';
import { playerPhone, settle, type PlayerPhone } from '@/playback/playerRig.testkit';
import { DEFAULT_PACE, PACES } from '@/playback/paces';
import type { PlayItem } from '@/playback/queue';
import { createSimulatedAudioRoute } from '@/platform/audioRoute';
import { rigWithPhones, RIG_TODAY } from '@/core/rigHarness.testkit';

let rig: Rig;
/**
 * The callback keeps the started rig in `rig`, which the tests of replaced takes need to publish a
 * new revision.
 */
const phone = rigWithPhones((started) => (rig = started));

/** The events other than statuses, as "{type} {item id}". */
const kinds = (events: PlayerEvent[]) =>
  events.filter((e) => e.type !== 'status').map((e) => `${e.type} ${e.item.id}`);
const audioLines = (p: PlayerPhone) => p.lines.filter((l) => l.startsWith('[orv-audio]'));
/**
 * The first player is enough to look at, because the engine keeps one player across items and
 * queues.
 */
const player = (p: PlayerPhone) => p.audio.players[0];

/** The seconds a queue of these items lasts at this pace, and a little over. */
function lengthOf(p: PlayerPhone, items: readonly PlayItem[], pace = DEFAULT_PACE): number {
  // The result is in milliseconds, the unit `run` takes. For 60 s of audio at 0.97, 60 / 0.97
  // gives 61,856 ms after rounding up, and the 2,000 ms on top bring it to 63,856. A prayer item
  // counts the session's prayer length instead of its main audio.
  const seconds = items.reduce((sum, item) => {
    const row = p.rows.find((r) => r.session_id === item.sessionId)!;
    const ms = item.part === 'prayer' ? row.prayer_ms : row.audio_ms;
    return sum + ms! / 1000;
  }, 0);
  return Math.ceil((seconds / pace) * 1000) + 2000;
}

describe('a day queue on the player', () => {
  test('plays every item in turn to the end of the day, each at the pace with pitch kept', async () => {
    const p = await playerPhone(await phone());
    expect(p.day.length).toBeGreaterThan(4);
    await p.engine.playQueue(p.day, { artworkUrl: 'file:///data/user/0/app/lock.png' });
    await p.run(lengthOf(p, p.day));

    const ids = p.day.map((item) => item.id);
    // The strict order matters: each end comes before the next start, and an item played to its
    // end gives no "leave".
    expect(kinds(p.events)).toEqual(ids.flatMap((id) => [`start ${id}`, `end ${id}`]));
    // Each end reports the file's real length.
    const ends = p.events.filter((e) => e.type === 'end');
    const first = p.rows.find((r) => r.session_id === p.day[0].sessionId)!;
    expect(ends[0].durationSec).toBeCloseTo(first.audio_ms! / 1000, 3);
    expect(p.engine.playerSnapshot()).toMatchObject({
      item: p.day[p.day.length - 1],
      index: p.day.length - 1,
      count: p.day.length,
      done: true,
      playing: false,
    });
    // The snapshot keeps showing the last item once the queue is done, but the position reader
    // names no item, so a reader cannot take the finished item for one still being heard.
    expect(p.engine.readPlayerPosition()).toEqual({ item: null, positionSec: 0 });

    // One player for the whole day; every file loaded gets the pace after it.
    expect(p.audio.players).toHaveLength(1);
    const calls = player(p).calls;
    // Collects the places of the load calls, so that what follows each load can be checked.
    const loads = calls.flatMap((c, i) => (c.startsWith('load ') ? [i] : []));
    expect(loads).toHaveLength(p.day.length);
    // The first load is left out because a queue's start also puts up the lock screen between the
    // rate and play, as the replay test below lists. An advance to the next item has just these
    // three calls in a row.
    for (const at of loads.slice(1)) {
      expect(calls.slice(at + 1, at + 4)).toEqual(['pitch true', 'rate 0.97 high', 'play']);
    }
    // One entry means the mode was set once for the whole day. It is "doNotMix" because no route
    // module is given, so the player holds the audio focus itself.
    expect(p.audio.modes).toEqual([
      {
        playsInSilentMode: true,
        shouldPlayInBackground: true,
        interruptionMode: 'doNotMix',
        allowsRecording: false,
        shouldRouteThroughEarpiece: false,
      },
    ]);
    // The title has moved on to the last item, while the artwork given at the start has stayed
    // through every advance.
    expect(player(p).lockScreen.metadata).toEqual({
      title: p.day[p.day.length - 1].title,
      artist: "Elbrin's Daily Lumina",
      albumTitle: p.day[0].album,
      artworkUrl: 'file:///data/user/0/app/lock.png',
    });

    const n = p.day.length;
    const lines = audioLines(p);
    expect(lines).toContain(
      `[orv-audio] QUEUE START ${n} items at 1: ${ids.join(' | ')} · rate 0.97 pitch-corrected · app=active`,
    );
    expect(lines).toContain(
      `[orv-audio] LOCK SCREEN active: "${p.day[0].title}" · Elbrin's Daily Lumina · ${p.day[0].album} · the lantern`,
    );
    expect(lines).toContain(`[orv-audio] ADVANCE -> item 2/${n} ${ids[1]} app=active`);
    expect(lines.at(-1)).toBe(`[orv-audio] QUEUE DONE ${n} items app=active`);
    // One second of playing at 0.97 is 0.97 s of audio, which the log rounds to 1.0s.
    expect(lines).toContain(
      `[orv-audio] item 1/${n} ${ids[0]} pos 1.0s / ${(first.audio_ms! / 1000).toFixed(1)}s playing=true rate=0.97 pitchKept=true app=active`,
    );
  });

  test('Play after the end plays the whole queue again from its first item at the same pace', async () => {
    const p = await playerPhone(await phone());
    const two = p.day.slice(0, 2);
    await p.engine.playQueue(two, { rate: 1.1 });
    await p.run(lengthOf(p, two, 1.1));
    expect(p.engine.playerSnapshot().done).toBe(true);
    // Emptied in place, so that what is checked below comes from the replay alone.
    p.events.length = 0;

    // The answer comes at once, while the file is loaded afterwards; hence the settle before the
    // player's calls are read.
    expect(p.engine.resume()).toBe(true);
    await settle();
    expect(p.engine.playerSnapshot()).toMatchObject({ item: two[0], index: 0, done: false });
    expect(p.events.map((e) => e.type)).toEqual(['start']);
    // The replay loads the file anew and sets pitch and rate again before play. The pace 1.1 comes
    // from the finished queue, and there is no artwork because that queue was started without any.
    expect(player(p).calls.slice(-5)).toEqual([
      `load ${two[0].uri}`,
      'pitch true',
      'rate 1.1 high',
      'lock on no artwork back=true forward=true',
      'play',
    ]);
  });

  test.each(PACES)(
    'pace %p is applied to every item loaded, also to a new queue on the same player',
    async (pace) => {
      const p = await playerPhone(await phone());
      await p.engine.playQueue(p.day.slice(0, 2), { rate: pace });
      // The time covers the first item and about two seconds more, so the second is loaded and
      // playing when the next queue replaces it. That makes the three loads counted below: two
      // from the first queue and one from the second.
      await p.run(lengthOf(p, p.day.slice(0, 1), pace));
      await p.engine.playQueue(p.day.slice(2, 3), { rate: pace });
      await p.run(3000);
      const calls = player(p).calls;
      const loads = calls.flatMap((c, i) => (c.startsWith('load ') ? [i] : []));
      expect(loads).toHaveLength(3);
      // Takes the first rate call after each load, wherever it stands, since a queue's start has
      // other calls around it. A load with no rate after it gives undefined and fails.
      for (const at of loads)
        expect(calls.slice(at + 1).find((c) => c.startsWith('rate '))).toBe(`rate ${pace} high`);
      expect(player(p).rate).toBe(pace);
      expect(player(p).pitchCorrected).toBe(true);
    },
  );
});

describe('Next, Previous and Back 15', () => {
  test('at the edges of the queue and of the item', async () => {
    const p = await playerPhone(await phone());
    const [a, b] = p.day;
    await p.engine.playQueue([a, b]);
    // Back 15 before the first status does nothing.
    p.engine.back15();
    await settle();
    expect(player(p).calls.filter((c) => c.startsWith('seek'))).toEqual([]);

    // Previous on the first item restarts it.
    await p.run(1000);
    // There is no earlier item to go to, so the step becomes a seek to 0 in the same item.
    p.engine.step(-1);
    await settle();
    expect(player(p).calls.at(-1)).toBe('seek 0');
    expect(audioLines(p).at(-1)).toBe(`[orv-audio] PREVIOUS -> the start of item 1/2 ${a.id}`);

    await p.run(20_000);
    p.engine.back15();
    await settle();
    // The item was restarted just before, so 20 s at 0.97 put it at 19.4 s, and 15 s back from
    // there is 4.4 s.
    expect(player(p).positionSec).toBeCloseTo(20 * DEFAULT_PACE - 15, 1);

    p.events.length = 0;
    p.engine.step(1);
    // Read without settling: the step tells its events and changes the snapshot before it returns,
    // though the new file is loaded later.
    expect(kinds(p.events)).toEqual([`leave ${a.id}`, `start ${b.id}`]);
    expect(p.engine.playerSnapshot()).toMatchObject({ item: b, index: 1, positionSec: 0 });

    // Next on the last item does nothing.
    p.events.length = 0;
    p.engine.step(1);
    expect(kinds(p.events)).toEqual([]);

    // Previous at 5 s restarts the second item; at 2 s it goes back to the first.
    await p.run(6000);
    p.engine.step(-1);
    await settle();
    expect(p.engine.playerSnapshot().item).toBe(b);
    expect(player(p).positionSec).toBe(0);
    // The clock's 6 s and 2 s are 5.82 s and 1.94 s of audio at this pace, so the limit between
    // restarting and going back lies somewhere between them. The restart above matters too, as it
    // puts the position at 0 before these 2 s are counted.
    await p.run(2000);
    p.engine.step(-1);
    expect(kinds(p.events)).toEqual([`leave ${b.id}`, `start ${a.id}`]);
    expect(p.engine.playerSnapshot()).toMatchObject({ item: a, index: 0 });
    expect(audioLines(p).at(-1)).toBe(`[orv-audio] PREVIOUS -> item 1/2 ${a.id}`);
  });

  test('the lock-screen controls reach the same operations', async () => {
    const p = await playerPhone(await phone());
    const [a, b] = p.day;
    await p.engine.playQueue([a, b]);
    await p.run(3000);
    // The press goes to the simulated player as a lock-screen button would, and the engine's
    // snapshot is read after a second has passed.
    player(p).press('pause');
    await p.run(1000);
    expect(p.engine.playerSnapshot().playing).toBe(false);
    player(p).press('play');
    await p.run(1000);
    expect(p.engine.playerSnapshot().playing).toBe(true);
    // Unlike pausing, Next is seen in the snapshot at once, because the queue itself moves.
    player(p).press('next');
    expect(p.engine.playerSnapshot().item).toBe(b);
    await p.run(20_000);
    // The lock screen's backward button goes the same 15 s as Back 15: from 19.4 s to 4.4 s.
    player(p).press('seekBackward');
    await settle();
    expect(player(p).positionSec).toBeCloseTo(20 * DEFAULT_PACE - 15, 1);
    player(p).press('previous');
    await settle();
    expect(player(p).positionSec).toBe(0);
  });
});

describe('replaced takes', () => {
  test('a take replaced while it plays stops at once, is reported retired and never plays again', async () => {
    const p = await playerPhone(await phone());
    // What the first sync told the player in the app.
    p.engine.noteCurrentRevisions(
      p.rows.map((r) => ({ sessionId: r.session_id, rev: r.rev })),
      'the sync wrote the day',
    );
    // Joins the phone's sync to the engine: the revisions a sync writes go straight to the player,
    // with the reason that later stands in the log lines.
    const sync = p.phone.service({
      catalog: null,
      noteCurrentRevisions: (revisions, reason) => p.engine.noteCurrentRevisions(revisions, reason),
    });
    const [a, b] = p.day;
    await p.engine.playQueue([a, b]);
    await p.run(20_000);
    // Some progress must be saved first, or the position of 0 found after the new take arrives
    // would prove nothing. At this point about 19.4 s have been heard.
    expect((await p.row(a.sessionId!)).position_ms).toBeGreaterThanOrEqual(15_000);
    // Publishing changes the rig's side. The phone and the engine learn of it with the sync that
    // follows, and until then the old take plays on.
    const { rev } = rig.admin.publishRevision(a.sessionId!, 'a corrected verse');
    p.events.length = 0;
    await sync.syncNow('pull');

    // One "leave" and nothing else: the old take is not counted as heard to its end, and the
    // engine does not go on to the second item.
    expect(kinds(p.events)).toEqual([`leave ${a.id}`]);
    expect(player(p).playing).toBe(false);
    expect(player(p).lockScreen.active).toBe(false);
    const snapshot = p.engine.playerSnapshot();
    expect(snapshot).toMatchObject({ item: null, index: -1, count: 0 });
    // The retired take stays in the snapshot after the queue is gone, so it can still be told
    // which take was stopped and why the player is empty.
    expect(snapshot.retired).toMatchObject({ sessionId: a.sessionId, rev: a.rev, key: a.key });
    expect(audioLines(p)).toContain(
      `[orv-audio] REVISION ${a.sessionId} r${a.rev} -> r${rev} (the sync wrote the day ${RIG_TODAY})`,
    );
    expect(audioLines(p)).toContain(
      `[orv-audio] RETIRED ${a.sessionId} r${a.rev} session · ${a.key} — the sync wrote the day ${RIG_TODAY}: the phone now holds r${rev} of it; nothing plays that file again (Play starts the new take)`,
    );
    // The queue was dropped along with the take, so there is nothing to resume and the old file
    // cannot come back this way.
    expect(p.engine.resume()).toBe(false);

    // The old queue, started again, is refused; the new take starts from the top.
    const loadsBefore = player(p).calls.filter((c) => c.startsWith('load')).length;
    // The same start is made twice, once to check the kind of error and once its message. Each
    // attempt logs two lines, so the last two read below belong to the second.
    await expect(p.engine.playQueue([a, b])).rejects.toThrow(SupersededError);
    await expect(p.engine.playQueue([a, b])).rejects.toThrow(
      'a new take of this day has just come down — tap Play again',
    );
    expect(audioLines(p).slice(-2)).toEqual([
      `[orv-audio] START REFUSED ${a.sessionId} r${a.rev} session · ${a.key}: the phone holds r${rev} of it now — the old take never plays`,
      '[orv-audio] START FAILED a new take of this day has just come down — tap Play again',
    ]);
    expect(player(p).calls.filter((c) => c.startsWith('load'))).toHaveLength(loadsBefore);

    const row = await p.row(a.sessionId!);
    // The row has moved to the new revision and its position is back at 0, since a place in the
    // old take means nothing in the new one. The start below takes its position from this row.
    expect(row).toMatchObject({ rev, position_ms: 0 });
    const [fresh] = await p.itemsOf([a.sessionId!]);
    expect(fresh.rev).toBe(rev);
    await p.engine.playQueue([fresh], { startAtSec: row.position_ms / 1000 });
    // A start that is accepted clears the retired take from the snapshot.
    expect(p.engine.playerSnapshot()).toMatchObject({ item: fresh, retired: null });
    expect(player(p).uri).toBe(fresh.uri);
    expect(player(p).positionSec).toBe(0);
  });

  test('an on-demand read of an older day that finds a corrected take stops the old one', async () => {
    const p = await playerPhone(await phone());
    const sync = p.phone.service({
      catalog: null,
      noteCurrentRevisions: (revisions, reason) => p.engine.noteCurrentRevisions(revisions, reason),
    });
    // A sync that walks back through older days keeps their rows, without their files.
    await p.phone.service().syncNow('pull');
    // Picks the newest day before today that the phone has a row for.
    const older = (await p.phone.db.first<{ session_id: string; air_date: string }>(
      'SELECT session_id, air_date FROM session_local WHERE air_date < ? ORDER BY air_date DESC LIMIT 1',
      [RIG_TODAY],
    ))!;
    // The row alone cannot be played, so this first fetch brings the day's file down before the
    // item is made.
    expect((await sync.fetchSessionNow(older.session_id))?.outcome).toBe('ok');
    const [item] = await p.itemsOf([older.session_id]);
    await p.engine.playQueue([item]);
    await p.run(5000);
    const { rev } = rig.admin.publishRevision(older.session_id, 'a corrected verse');
    // No full sync runs here: reading the one session again is enough to tell the engine of the
    // new revision and stop the old take.
    await sync.fetchSessionNow(older.session_id);
    expect(p.engine.playerSnapshot()).toMatchObject({
      item: null,
      retired: { sessionId: older.session_id, rev: item.rev },
    });
    expect(audioLines(p).at(-1)).toContain(
      `— the on-demand read of the day ${older.air_date}: the phone now holds r${rev} of it;`,
    );
  });

  test('a later item whose session moved on drops out, and the queue ends without it', async () => {
    const p = await playerPhone(await phone());
    const [a, b] = p.day;
    await p.engine.playQueue([a, b]);
    await p.run(3000);
    // The engine is told directly, with no sync, and for the second item alone. The first is still
    // current, so it keeps playing while the queue shrinks behind it.
    p.engine.noteCurrentRevisions(
      [{ sessionId: b.sessionId!, rev: b.rev! + 1 }],
      'the sync wrote the day',
    );
    expect(p.engine.queueItems()).toEqual([a]);
    expect(audioLines(p).at(-1)).toBe(
      `[orv-audio] QUEUE without 1 replaced take item(s) (the sync wrote the day): ${b.sessionId} r${b.rev} session · ${b.key}`,
    );
    // The queue is now one item long, so the end of that item finishes it, with a count of 1 and
    // no advance.
    await p.run(lengthOf(p, [a]));
    expect(p.engine.playerSnapshot()).toMatchObject({ item: a, done: true, count: 1 });
    // The dropped item never started, so it gives no event at all, not even a "leave".
    expect(p.events.filter((e) => e.item === b)).toEqual([]);
  });

  test('a start that names replaced takes after its start item plays without them', async () => {
    const p = await playerPhone(await phone());
    const [a, b, c] = p.day;
    // The note comes while nothing is queued, and the engine must remember it for later starts.
    // The start item itself is current here, so the start is accepted and the replaced item is
    // left out; a replaced start item is refused instead, as tested above.
    p.engine.noteCurrentRevisions([{ sessionId: b.sessionId!, rev: b.rev! + 1 }], 'a sync');
    await p.engine.playQueue([a, b, c]);
    expect(p.engine.queueItems()).toEqual([a, c]);
    expect(audioLines(p)).toContain(
      `[orv-audio] QUEUE without 1 replaced take item(s): ${b.sessionId} r${b.rev} session · ${b.key}`,
    );
  });
});

describe('what the player reports', () => {
  test('an error status is logged and playback is left to the player; a repeated end counts once', async () => {
    const p = await playerPhone(await phone());
    const [a] = p.day;
    await p.engine.playQueue([a]);
    await p.run(2000);
    player(p).fail('the decoder gave up');
    await p.run(2000);
    expect(audioLines(p)).toContain(`[orv-audio] ERROR item 1/1 ${a.id}: the decoder gave up`);
    expect(p.engine.playerSnapshot()).toMatchObject({ item: a, index: 0, playing: false });
    // An error neither ends the item nor leaves it: it stays in place at index 0, so it is not
    // counted as heard and the queue does not skip ahead.
    expect(p.events.filter((e) => e.type === 'end' || e.type === 'leave')).toEqual([]);

    // Clears the error, so the two finishing statuses below are taken as ordinary ones.
    player(p).fail(null);
    player(p).report({ didJustFinish: true, playing: false });
    // The player may report the same finish twice. If the second were counted, the item would end
    // twice and the queue would be logged as done twice.
    player(p).report({ didJustFinish: true, playing: false });
    expect(kinds(p.events)).toEqual([`start ${a.id}`, `end ${a.id}`]);
    expect(audioLines(p).filter((l) => l.includes('QUEUE DONE'))).toHaveLength(1);
  });

  test('the freshest position: the player’s own, else the last status’s', async () => {
    const p = await playerPhone(await phone());
    await p.engine.playQueue(p.day.slice(0, 1));
    await p.run(10_000);
    // Moves the clock on by less than the next status needs. The player's own reading is then 10.4
    // × 0.97 = 10.088 s, while the last status still says 9.7 s.
    p.clock.advance(400);
    const own = p.engine.readPlayerPosition();
    expect(own.item).toBe(p.day[0]);
    expect(own.positionSec).toBeCloseTo(10.4 * DEFAULT_PACE, 3);
    // A reading that throws or is not a finite number is passed over for the last status, so the
    // caller still gets a usable position, 9.7 s here.
    for (const mode of ['throws', 'not-finite'] as const) {
      player(p).setPositionReading(mode);
      expect(p.engine.readPlayerPosition().positionSec).toBeCloseTo(10 * DEFAULT_PACE, 3);
    }
  });

  test('a seek inside the item completes later and says whether it moved', async () => {
    const p = await playerPhone(await phone());
    // With no item on the player the seek answers false and does not throw.
    expect(await p.engine.seekWithin(5, 'a tap on a sentence')).toBe(false);
    await p.engine.playQueue(p.day.slice(0, 1));
    expect(await p.engine.seekWithin(12.34, 'a tap on a sentence')).toBe(true);
    expect(player(p).positionSec).toBeCloseTo(12.34, 5);
    p.audio.refusals.seek = 'not seekable now';
    // A seek the player refuses is logged and answered with false as well, so a caller needs no
    // catch to learn that nothing moved.
    expect(await p.engine.seekWithin(-3, 'a tap on a sentence')).toBe(false);
    expect(audioLines(p).slice(-2)).toEqual([
      '[orv-audio] SEEK -> 12.3s (a tap on a sentence)',
      '[orv-audio] SEEK failed (a tap on a sentence): not seekable now',
    ]);
  });

  test('a listener that fails is logged and the others still hear the event', async () => {
    const p = await playerPhone(await phone());
    // The failing listener is registered first on purpose: the second one hears the event only if
    // the failure does not stop the round.
    p.engine.onPlayerEvent(() => {
      throw new Error('a screen broke');
    });
    const later: string[] = [];
    p.engine.onPlayerEvent((e) => later.push(e.type));
    await p.engine.playQueue(p.day.slice(0, 1));
    expect(later).toEqual(['start']);
    expect(audioLines(p)).toContain('[orv-audio] EVENT LISTENER ERROR a screen broke');
  });
});

describe('lock screen, media claim and audio routes', () => {
  test('a lock screen that refuses the artwork plays on without it until the next start', async () => {
    const p = await playerPhone(await phone());
    p.audio.refusals.lockScreenArtwork = 'artwork too large';
    await p.engine.playQueue(p.day.slice(0, 2), { artworkUrl: 'file:///lock.png' });
    // The refusal costs the picture alone: the metadata is offered again without artwork, and the
    // lock screen becomes active.
    expect(player(p).lockScreen).toMatchObject({ active: true, metadata: { artworkUrl: null } });
    await p.run(lengthOf(p, p.day.slice(0, 1)));
    // The next item's update leaves the artwork out from the beginning, so a picture refused once
    // is not offered again at every advance.
    expect(player(p).lockScreen.metadata).toMatchObject({
      title: p.day[1].title,
      artworkUrl: null,
    });
    expect(audioLines(p)).toEqual(
      expect.arrayContaining([
        '[orv-audio] LOCK SCREEN refused the metadata (artwork too large) - retrying without artwork',
        '[orv-audio] LOCK SCREEN active without artwork',
      ]),
    );
    // Replaces all the refusals: artwork is accepted again, but now neither activating the lock
    // screen nor updating it works. The queue must still reach its second item and play it.
    p.audio.refusals = { lockScreen: 'no session', lockScreenUpdate: 'no session' };
    await p.engine.playQueue(p.day.slice(0, 2), { artworkUrl: 'file:///lock.png' });
    await p.run(lengthOf(p, p.day.slice(0, 1)));
    expect(p.engine.playerSnapshot()).toMatchObject({ item: p.day[1], playing: true });
    expect(audioLines(p)).toEqual(
      expect.arrayContaining([
        '[orv-audio] LOCK SCREEN FAILED (no session) - playing anyway; Android may stop it after ~3 min in the background',
        '[orv-audio] LOCK SCREEN metadata not updated: no session',
      ]),
    );
  });

  test('with the route module: media is claimed once, the player mixes, and the watch re-binds and pauses', async () => {
    const route = createSimulatedAudioRoute();
    const headset = { id: 7, type: 'bluetooth_a2dp', sink: true };
    const speaker = { id: 1, type: 'speaker', sink: true };
    // What the watch reports when it starts: the outputs there are, and the one media would play
    // on.
    route.watchAnswer = { devices: [speaker, headset], media: [headset], sdk: 35 };
    const p = await playerPhone(await phone(), { route });
    await p.engine.playQueue(p.day.slice(0, 2));
    // The second start on the same player shows that neither the claim nor the watch is repeated,
    // although the audio mode is set for each start.
    await p.engine.playQueue(p.day.slice(0, 2));
    await settle();
    expect(route.claims).toEqual([player(p).native]);
    expect(route.watchStarts).toBe(1);
    // With a route module the mode is a mixing one from the start, because the focus is held by
    // the module's claim and not by the player.
    expect(p.audio.modes.map((m) => m.interruptionMode)).toEqual([
      'mixWithOthers',
      'mixWithOthers',
    ]);
    expect(audioLines(p)).toEqual(
      expect.arrayContaining([
        '[orv-audio] MEDIA CLAIM usage=media content=speech · audio focus held with full gain through the media session; the output going away pauses',
        '[orv-audio] ROUTE WATCH on · outputs: speaker, bluetooth_a2dp · media plays on bluetooth_a2dp · Android 35',
      ]),
    );

    await p.run(10_000);
    const wired = { id: 9, type: 'wired_headphones', sink: true };
    route.changeDevices({
      added: [wired],
      removed: [],
      devices: [speaker, headset, wired],
      media: [wired],
    });
    await settle();
    // Ten seconds at 0.97 are 9.7 s of audio. The re-bind goes back one second, to 8.7 s, so
    // nothing is lost over the change of output.
    const at = 10 * DEFAULT_PACE;
    expect(player(p).positionSec).toBeCloseTo(at - 1, 1);
    expect(audioLines(p).at(-1)).toBe(
      `[orv-audio] ROUTE CHANGE +wired_headphones -> re-bound (plays on wired_headphones; ${at.toFixed(1)}s, back to ${(at - 1).toFixed(1)}s)`,
    );

    // A second change within the gap is held, and the status after the gap re-binds it.
    const usb = { id: 11, type: 'usb_headset', sink: true };
    // Half a second after the last re-bind, 1.0 s of the 1.5 s gap is left, which is the time the
    // log gives.
    p.clock.advance(500);
    route.changeDevices({
      added: [usb],
      removed: [],
      devices: [speaker, headset, wired, usb],
      media: [wired],
    });
    expect(audioLines(p).at(-1)).toBe(
      '[orv-audio] ROUTE CHANGE +usb_headset -> held 1.0s (one re-bind per 1.5 s; the next status re-binds it)',
    );
    // One second has now passed since the re-bind, still inside the gap, so the change stays held.
    // The further second below goes past 1.5 s, and a status then carries it out.
    await p.run(500);
    expect(audioLines(p).at(-1)).toContain('held 1.0s');
    await p.run(1000);
    expect(audioLines(p).at(-1)).toMatch(
      /^\[orv-audio\] ROUTE CHANGE \+usb_headset -> re-bound \(plays on wired_headphones; /,
    );
    // Takes the USB headset away again while media still plays on the wired one, so the output
    // lost later is the one in use.
    route.changeDevices({
      added: [],
      removed: [usb],
      devices: [speaker, headset, wired],
      media: [wired],
    });

    // Three seconds go well past the gap, so the next change is not held back by an earlier
    // re-bind.
    await p.run(3000);
    route.changeDevices({
      added: [],
      removed: [headset, wired],
      devices: [speaker],
      media: [speaker],
    });
    // Read without settling: with just the speaker left, the pause comes at once, so the sound
    // does not carry on aloud from the phone.
    expect(player(p).playing).toBe(false);
    expect(audioLines(p).at(-1)).toBe(
      '[orv-audio] ROUTE CHANGE -bluetooth_a2dp -wired_headphones -> PAUSED (wired_headphones went away and nothing outside the phone is left)',
    );

    p.engine.resume();
    // The empty media list means the phone did not say where media would play, so the log names
    // the speaker and marks it as guessed.
    route.becomeNoisy({ devices: [speaker], media: [] });
    expect(player(p).playing).toBe(false);
    expect(audioLines(p).at(-1)).toBe(
      '[orv-audio] BECOMING NOISY -> paused (the output went away; media would play on speaker (guessed))',
    );
  });

  test('a refused media claim keeps the player’s own focus: the audio mode is set again, not mixing', async () => {
    const route = createSimulatedAudioRoute();
    route.claimAnswer = { fail: 'focus denied' };
    route.watchAnswer = { fail: 'no permission' };
    const p = await playerPhone(await phone(), { route });
    await p.engine.playQueue(p.day.slice(0, 1));
    await settle();
    // The first mode was set before the claim was answered, when mixing was still expected. After
    // the refusal the mode must be set again, or the player would mix while nobody held the focus.
    expect(p.audio.modes.map((m) => m.interruptionMode)).toEqual(['mixWithOthers', 'doNotMix']);
    expect(audioLines(p)).toEqual(
      expect.arrayContaining([
        '[orv-audio] MEDIA CLAIM FAILED (focus denied) - the player keeps its own audio focus, not mixing',
        '[orv-audio] ROUTE WATCH FAILED (no permission) - no automatic re-bind when the audio path changes',
      ]),
    );
    // Neither the refused claim nor the failed watch stops the item from playing.
    expect(p.engine.playerSnapshot().item).toBe(p.day[0]);
    // The next start tries the watch again, and the hold sheet's recording mode keeps the focus rule.
    await p.engine.playQueue(p.day.slice(0, 1));
    await settle();
    // A watch that failed is not remembered as started, so the second start tries it again; one
    // that succeeded is left running, as in the test above.
    expect(route.watchStarts).toBe(2);
    await p.engine.setPlayerAudioMode(true);
    // The claim is still refused, so the mode for recording also keeps "doNotMix": allowing
    // recording changes that one setting and leaves the focus rule alone.
    expect(p.audio.modes.at(-1)).toMatchObject({
      allowsRecording: true,
      interruptionMode: 'doNotMix',
    });
  });

  test('app state changes are logged and named in later lines', async () => {
    const p = await playerPhone(await phone());
    await p.engine.playQueue(p.day.slice(0, 2));
    // The state is changed while the first item plays, so the advance happens with the app in the
    // background, and its log line has to name the state at that moment and not the one at the
    // start.
    p.lifecycle.set('background');
    await p.run(lengthOf(p, p.day.slice(0, 1)));
    expect(p.lines).toContain('[orv-app] state=background');
    expect(audioLines(p)).toContain(
      `[orv-audio] ADVANCE -> item 2/2 ${p.day[1].id} app=background`,
    );
  });
});
