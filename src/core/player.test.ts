/*
 * Runs a core on a simulated player and a manual clock, and counts listener registrations and
 * snapshot changes to show that repeated starts of the tracker add nothing.
 */
import { createCore } from '@/core/createCore';
import { createSimulatedAudio } from '@/platform/node/audioPlayer';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import { createManualClock } from '@/platform/manualClock';

afterEach(() => removeTempDirs());

test('a core has one player, and its heard tracking registers once however often started', async () => {
  const clock = createManualClock();
  const core = createCore(
    createNodePlatform(makeTempDir('core-player'), {
      clock,
      audio: createSimulatedAudio({ clock, durationOf: () => 60 }),
    }),
    { log: () => undefined },
  );
  let registrations = 0;
  // Kept so that the counting wrapper still registers the listener for real; the wrapper has to be
  // in place before the first start().
  const onPlayerEvent = core.player.onPlayerEvent;
  core.player.onPlayerEvent = (listener) => {
    registrations += 1;
    return onPlayerEvent(listener);
  };
  let changes = 0;
  const stop = core.player.snapshot.subscribe(() => (changes += 1));
  core.tracker.start();
  core.tracker.start();
  core.player.pause();
  stop();
  core.player.pause();
  // The second start() registers nothing more, and the pause after stop() no longer reaches the
  // subscriber, so both counts stay at 1.
  expect([registrations, changes]).toEqual([1, 1]);
  expect(core.player.playerSnapshot().item).toBeNull();
  await core.close();
});
