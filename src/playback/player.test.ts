/*
 * Checks that the process-wide player is built lazily and only once, and that starting heard
 * tracking again adds no second listener. A real engine over simulated audio is installed, with
 * counters around the build and the event registration.
 */
import { createPlayerEngine } from '@/playback/engine';
import * as player from '@/playback/player';
import { createShepherdTracker } from '@/playback/tracker';
import { createSimulatedAudio } from '@/platform/node/audioPlayer';
import { createLifecycle } from '@/platform/lifecycle';
import { createManualClock } from '@/platform/manualClock';

// The installed builder and the built player live in module variables that outlast a test; null
// clears both.
afterEach(() => player.installPlayer(null));

test('the process’s player is built once, at its first use, and tracks heard once however often started', () => {
  expect(() => player.playerSnapshot()).toThrow('the player is not installed');
  let builds = 0;
  let registrations = 0;
  player.installPlayer(() => {
    builds += 1;
    const clock = createManualClock();
    const engine = createPlayerEngine({
      audio: createSimulatedAudio({ clock, durationOf: () => 60 }),
      lifecycle: createLifecycle('active'),
      clock,
      log: () => undefined,
    });
    // The tracker gets this wrapper in place of the engine, so its registrations are counted and
    // still reach the engine.
    const counted = {
      onPlayerEvent: (listener: Parameters<typeof engine.onPlayerEvent>[0]) => {
        registrations += 1;
        return engine.onPlayerEvent(listener);
      },
    };
    const tracker = createShepherdTracker({
      engine: counted,
      getDb: () => Promise.reject(new Error('no database here')),
      reports: {
        markHeard: async () => undefined,
        queueHeard: async () => undefined,
        queuePlayed: async () => undefined,
      },
    });
    return { engine, tracker };
  });
  // Installing only stores the builder; the subscription below is the first use.
  expect(builds).toBe(0);
  let changes = 0;
  const stop = player.subscribePlayer(() => (changes += 1));
  player.startShepherdTracker();
  player.startShepherdTracker();
  player.pause();
  stop();
  // The listener is gone by now, so this pause cannot add to changes.
  player.pause();
  expect([builds, registrations, changes]).toEqual([1, 1, 1]);
  expect(player.playerSnapshot().item).toBeNull();
});
