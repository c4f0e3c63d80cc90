import { createDeferredEngine } from '@/playback/deferredEngine';
import { createPlayerEngine } from '@/playback/engine';
import { EMPTY_SNAPSHOT, type PlayerEvent } from '@/playback/playerState';
import type { PlayItem } from '@/playback/queue';
import { createLifecycle } from '@/platform/lifecycle';
import { createManualClock } from '@/platform/manualClock';
import { createSimulatedAudio } from '@/platform/node/audioPlayer';

const item = (id: string, rev = 1): PlayItem => ({
  id,
  uri: `file:///cache/${id}.m4a`,
  title: id,
  artist: 'Lumina',
  album: 'Jan 2',
  sessionId: id,
  rev,
  part: 'session',
  window: false,
});

/** An engine over the simulated player whose code comes in only when `arrive` is called. */
function waitingEngine() {
  const clock = createManualClock();
  const audio = createSimulatedAudio({ clock, durationOf: () => 60 });
  // Does nothing until a load begins; the loader then puts the promise's resolver here.
  let arrive: () => void = () => undefined;
  let loads = 0;
  const deferred = createDeferredEngine(() => {
    loads += 1;
    return new Promise((resolve) => {
      arrive = () =>
        resolve(() =>
          createPlayerEngine({ audio, lifecycle: createLifecycle('active'), clock, log: () => {} }),
        );
    });
  });
  // `arrive` is wrapped so that it reads the variable when called. Handing out the variable itself
  // would give the tests the empty function it held at this moment.
  return { ...deferred, audio, arrive: () => arrive(), loads: () => loads };
}

test('before the engine is built the stand-in shows an empty player and loads nothing', () => {
  const { engine, loads } = waitingEngine();
  const events: PlayerEvent[] = [];
  engine.onPlayerEvent((event) => events.push(event));
  expect(engine.playerSnapshot()).toBe(EMPTY_SNAPSHOT);
  expect(engine.readPlayerPosition()).toEqual({ item: null, positionSec: 0 });
  expect(engine.queueItems()).toEqual([]);
  expect(loads()).toBe(0);
});

test('what was asked before the engine came in reaches it in order, and listeners follow it', async () => {
  const { engine, ready, audio, arrive, loads } = waitingEngine();
  const events: string[] = [];
  const pauses: string[] = [];
  const snapshots: (string | null)[] = [];
  // Statuses are left out, so the list holds just the events that mark a change of item.
  engine.onPlayerEvent((event) => event.type !== 'status' && events.push(event.type));
  const stopPauses = engine.onPause((reason) => pauses.push(reason));
  engine.snapshot.subscribe((snapshot) => snapshots.push(snapshot.item?.id ?? null));

  // The phone holds r2 of "b" now: the queue's r1 of it must not play.
  engine.noteCurrentRevisions([{ sessionId: 'b', rev: 2 }], 'a sync');
  engine.setPace(1.1);
  const played = engine.playQueue([item('a'), item('b', 1)]);
  // With nothing built, resume cannot play and says so at once. It also asks for the engine, yet
  // joins the load already under way, so the count stays at one.
  expect(engine.resume()).toBe(false);
  expect(loads()).toBe(1);
  arrive();
  await played;

  const built = await ready();
  expect(await ready()).toBe(built);
  expect(loads()).toBe(1);
  // "b" is missing because the note that the phone holds r2 reached the engine along with the
  // queue that named r1.
  expect(engine.queueItems().map((each) => each.id)).toEqual(['a']);
  expect(audio.players[0].calls).toContain('rate 1.1 high');
  // The mirror passes on the engine's own snapshot object, not a copy, so identity holds.
  expect(engine.playerSnapshot()).toBe(built.playerSnapshot());
  expect(snapshots.at(-1)).toBe('a');
  expect(events).toEqual(['start']);

  engine.pause();
  // This stop was given out before the engine existed. It still works because the handover stored
  // the engine's own unsubscribe in the same entry, so "again" is not heard, while the first
  // pause, given no reason, was reported as "tap".
  stopPauses();
  engine.pause('again');
  expect(pauses).toEqual(['tap']);
});

test('a listener that stops before the engine comes in never hears it', async () => {
  const { engine, arrive } = waitingEngine();
  const events: PlayerEvent[] = [];
  const stop = engine.onPlayerEvent((event) => events.push(event));
  // Takes the entry out of the waiting set, so the handover finds nothing to attach.
  stop();
  const played = engine.playQueue([item('a')]);
  arrive();
  await played;
  expect(events).toEqual([]);
});

test('a load that failed is tried again on the next act', async () => {
  let fail = true;
  const clock = createManualClock();
  const audio = createSimulatedAudio({ clock, durationOf: () => 60 });
  const { engine } = createDeferredEngine(async () => {
    if (fail) throw new Error('the part did not load');
    return () =>
      createPlayerEngine({ audio, lifecycle: createLifecycle('active'), clock, log: () => {} });
  });
  await expect(engine.playQueue([item('a')])).rejects.toThrow('the part did not load');
  // The failed load is not kept as the answer: the second playQueue runs the loader again and its
  // item plays.
  fail = false;
  await engine.playQueue([item('a')]);
  expect(engine.playerSnapshot().item?.id).toBe('a');
});
