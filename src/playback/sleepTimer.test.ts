/*
 * Checks the sleep timer from the inside out: first the pure decisions at chosen moments, then the
 * runner against a stub that records its calls, then the runner on the player rig, where real item
 * ends and starts drive it. Time moves only when a test advances the manual clock or the rig, so
 * long timers finish at once and tick counts are exact. The stub covers the timers of minutes,
 * while the pause at the end of a session is proved on the rig, since it depends on the order of
 * the player's events.
 */
import { playerPhone } from '@/playback/playerRig.testkit';
import { EMPTY_SNAPSHOT, type PlayerEvent, type PlayerSnapshot } from '@/playback/playerState';
import type { PlayItem } from '@/playback/queue';
import {
  createSleepTimer,
  SLEEP_FADE_MS,
  sleepStep,
  startSleep,
  sleepViewOf,
} from '@/playback/sleepTimer';
import { createManualClock } from '@/platform/manualClock';
import { rigWithPhones } from '@/core/rigHarness.testkit';

const NOW = 1_800_000_000_000;

describe('the sleep timer’s decisions', () => {
  // Volume is the time left divided by the 10 s fade, clamped to 0..1: 5000 ms gives 0.5, 10 001
  // ms is clamped to 1. The pause comes only at 0, not at 1 ms.
  test.each([
    // [left of 15 minutes, pause, volume]
    [15 * 60_000, false, 1],
    [SLEEP_FADE_MS + 1, false, 1],
    [SLEEP_FADE_MS / 2, false, 0.5],
    [1, false, 0.0001],
    [0, true, 0],
  ])('a timer of minutes with %i ms left: pause %s at volume %d', (left, pause, volume) => {
    const state = startSleep(15, NOW, null);
    // Counting back from the end makes the time left equal to the row's first value. The item's
    // time left is null because a timer of minutes ignores it.
    const step = sleepStep(state, NOW + 15 * 60_000 - left, null);
    expect(step.pause).toBe(pause);
    // Four digits are needed to tell the 0.0001 of the last millisecond from silence.
    expect(step.volume).toBeCloseTo(volume, 4);
  });

  test('the end of this session fades over the item’s last seconds and needs an item', () => {
    expect(startSleep('end', NOW, null)).toEqual({ kind: 'off' });
    const state = startSleep('end', NOW, 'witw');
    // The step for "end" never asks for a pause itself; the runner pauses when the next item
    // starts.
    expect(sleepStep(state, NOW, 60_000)).toEqual({ pause: false, volume: 1 });
    expect(sleepStep(state, NOW, 2500)).toEqual({ pause: false, volume: 0.25 });
    // A position not known leaves the volume alone.
    expect(sleepStep(state, NOW, null)).toEqual({ pause: false, volume: 1 });
  });

  test('the time left shows in whole seconds, rounded up', () => {
    const state = startSleep(30, NOW, null);
    // After 400 ms 1799.6 s are left, shown as 1800; after 1000 ms exactly 1799 are.
    expect(sleepViewOf(state, NOW + 400)).toEqual({ choice: 30, leftSec: 30 * 60 });
    expect(sleepViewOf(state, NOW + 1000)).toEqual({ choice: 30, leftSec: 30 * 60 - 1 });
    expect(sleepViewOf(startSleep('end', NOW, 'x'), NOW)).toEqual({ choice: 'end', leftSec: null });
  });
});

/** An engine that records what the timer asks of it, with a snapshot the test sets. */
function stubEngine() {
  const calls: string[] = [];
  let snapshot: PlayerSnapshot = EMPTY_SNAPSHOT;
  const pauseListeners: ((reason: string) => void)[] = [];
  const eventListeners: ((event: PlayerEvent) => void)[] = [];
  return {
    calls,
    setSnapshot(next: Partial<PlayerSnapshot>) {
      snapshot = { ...snapshot, ...next };
    },
    // Tells the listeners without recording a call, so that the list holds only what the timer
    // asked for.
    handPause() {
      for (const l of pauseListeners) l('tap');
    },
    engine: {
      pause(reason = 'tap') {
        calls.push(`pause ${reason}`);
        // Listeners run inside the pause, so the timer hears its own pause while still set and
        // must know it by its reason, or it would also stop as paused by hand.
        for (const l of pauseListeners) l(reason);
      },
      setVolume(volume: number) {
        calls.push(`volume ${volume.toFixed(2)}`);
      },
      onPause(listener: (reason: string) => void) {
        pauseListeners.push(listener);
        return () => undefined;
      },
      onPlayerEvent(listener: (event: PlayerEvent) => void) {
        eventListeners.push(listener);
        return () => undefined;
      },
      playerSnapshot: () => snapshot,
    },
  };
}

const ITEM = { id: 'witw', title: 'Week in the Word' } as PlayItem;

describe('the sleep timer on the manual clock', () => {
  test('15 minutes counts down, fades over the last 10 s, pauses and puts the volume back', () => {
    const clock = createManualClock(NOW);
    const stub = stubEngine();
    stub.setSnapshot({ item: ITEM, playing: true });
    const lines: string[] = [];
    const timer = createSleepTimer({
      engine: stub.engine,
      clock,
      log: (tag, text) => lines.push(text),
    });
    const seen: (number | null)[] = [];
    timer.subscribe(() => seen.push(timer.get().leftSec));

    timer.set(15);
    expect(timer.get()).toEqual({ choice: 15, leftSec: 900 });
    // Exactly 10 s are left here, where the fade still gives 1, so no volume call is made yet.
    clock.advance(14 * 60_000 + 50_000);
    expect(timer.get().leftSec).toBe(10);
    expect(stub.calls).toEqual([]);
    // Published once a second, not at every tick.
    expect(seen.length).toBeLessThanOrEqual(900 - 10 + 1);

    // Ten ticks of 500 ms take the volume from 0.95 down to 0.50.
    clock.advance(5000);
    const fading = stub.calls.map((call) => Number(call.split(' ')[1]));
    expect(fading.length).toBeGreaterThan(5);
    expect(fading.every((v, i) => i === 0 || v < fading[i - 1])).toBe(true);
    expect(fading[fading.length - 1]).toBeCloseTo(0.5, 1);

    clock.advance(5000);
    // The last tick pauses without first setting volume 0; restoring the volume before the pause
    // would let the voice sound at full level.
    expect(stub.calls.slice(-2)).toEqual(['pause sleep timer', 'volume 1.00']);
    expect(timer.get()).toEqual({ choice: 'off', leftSec: null });
    expect(lines).toEqual(['SLEEP TIMER 15 minutes', 'SLEEP TIMER off (it paused the voice)']);
    // Nothing more happens once it has gone off.
    const after = stub.calls.length;
    clock.advance(60_000);
    expect(stub.calls).toHaveLength(after);
    expect(clock.pending()).toBe(0);
  });

  test('a pause by hand ends it, in the fade too, with the volume put back', () => {
    const clock = createManualClock(NOW);
    const stub = stubEngine();
    stub.setSnapshot({ item: ITEM, playing: true });
    const timer = createSleepTimer({ engine: stub.engine, clock, log: () => undefined });
    timer.set(30);
    // With 3 s left the volume is at 0.30, so ending the timer has to restore it.
    clock.advance(30 * 60_000 - 3000);
    stub.handPause();
    expect(timer.get().choice).toBe('off');
    expect(stub.calls[stub.calls.length - 1]).toBe('volume 1.00');
    expect(stub.calls).not.toContain('pause sleep timer');
    clock.advance(10_000);
    expect(stub.calls).not.toContain('pause sleep timer');
  });

  test('choosing again starts afresh; off stops it', () => {
    const clock = createManualClock(NOW);
    const stub = stubEngine();
    const timer = createSleepTimer({ engine: stub.engine, clock, log: () => undefined });
    timer.set(15);
    clock.advance(10 * 60_000);
    timer.set(45);
    // The new 45 minutes count from the second choice, not from the first.
    expect(timer.get()).toEqual({ choice: 45, leftSec: 45 * 60 });
    timer.set('off');
    expect(timer.get().choice).toBe('off');
    clock.advance(60 * 60_000);
    expect(stub.calls).toEqual([]);
    // The end of a session needs something on the player.
    timer.set('end');
    expect(timer.get().choice).toBe('off');
  });
});

const phone = rigWithPhones(() => undefined);

describe('the sleep timer with the player', () => {
  test('at the end of this session the next item is stopped as it comes in', async () => {
    const p = await playerPhone(await phone());
    const timer = createSleepTimer({ engine: p.engine, clock: p.clock, log: () => undefined });
    await p.engine.playQueue(p.day);
    await p.run(2000);
    timer.set('end');
    const first = p.rows.find((r) => r.session_id === p.day[0].sessionId)!;
    // The wait outlasts the audio: 60 000 ms would give 61 856 plus 2000, enough for the next item
    // to come in.
    await p.run(Math.ceil(first.audio_ms! / 0.97) + 2000);

    const snap = p.engine.playerSnapshot();
    expect(snap.item?.id).toBe(p.day[1].id);
    expect(snap.playing).toBe(false);
    expect(timer.get().choice).toBe('off');
    // It faded before the end, then put the volume back for the next play.
    const volumes = p.audio.players[0].calls.filter((c) => c.startsWith('volume '));
    expect(volumes.length).toBeGreaterThan(3);
    expect(volumes[volumes.length - 1]).toBe('volume 1');
    expect(p.audio.players[0].volume).toBe(1);
    expect(p.lines).toContain('[orv-audio] PAUSE (sleep timer)');
    // Still paused a minute later: nothing played on.
    await p.run(60_000);
    // Had the voice played on, the position would be far past 1 s by now.
    expect(p.engine.playerSnapshot().positionSec).toBeLessThan(1);
  });

  test('the listener’s pause on the player ends a timer of minutes', async () => {
    const p = await playerPhone(await phone());
    const timer = createSleepTimer({ engine: p.engine, clock: p.clock, log: () => undefined });
    await p.engine.playQueue(p.day);
    timer.set(15);
    await p.run(3000);
    p.engine.pause();
    expect(timer.get().choice).toBe('off');
  });
});
