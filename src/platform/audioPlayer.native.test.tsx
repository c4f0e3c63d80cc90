// The phone's player over a stand-in for expo-audio (jest-expo has no player of its own): what
// the adapter hands expo-audio and what it makes of expo-audio's statuses.
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { createAudioPlayerPort } from '@/platform/audioPlayer.native';

// The player is built inside the factory because Jest hoists the mock above the file's other code.
// Every `createAudioPlayer` call returns this same object, so its calls and listeners add up.
jest.mock('expo-audio', () => {
  const player = {
    listeners: [] as { remove: jest.Mock }[],
    addListener: jest.fn(function (this: unknown, _event: string, handler: unknown) {
      // The handler is kept on the subscription so that the test can deliver a status by hand.
      const subscription = { remove: jest.fn(), handler };
      player.listeners.push(subscription);
      return subscription;
    }),
    replace: jest.fn(),
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(async () => undefined),
    setPlaybackRate: jest.fn(),
    setActiveForLockScreen: jest.fn(),
    updateLockScreenMetadata: jest.fn(),
    clearLockScreenControls: jest.fn(),
    shouldCorrectPitch: false,
    currentTime: 12.5,
    playing: true,
  };
  return {
    createAudioPlayer: jest.fn(() => player),
    setAudioModeAsync: jest.fn(async () => undefined),
  };
});

/**
 * Works only after a player has been created, as it reads the result of the first
 * `createAudioPlayer` call.
 */
const expoPlayer = () => (createAudioPlayer as jest.Mock).mock.results[0].value;

test('a player for a file URI, its status, rate, lock screen and audio mode as expo-audio takes them', async () => {
  const port = createAudioPlayerPort();
  const player = port.createPlayer('file:///data/a.wav', { updateIntervalMs: 1000 });
  // The port's `updateIntervalMs` arrives as `updateInterval`, still 1000, and the URI is wrapped
  // in a source object.
  expect(createAudioPlayer).toHaveBeenCalledWith(
    { uri: 'file:///data/a.wav' },
    { updateInterval: 1000 },
  );
  const native = expoPlayer();
  expect(player.native).toBe(native);

  const seen: unknown[] = [];
  player.onStatus((status) => seen.push(status));
  player.onStatus((status) => seen.push(['second', status.currentTime]));
  // One listener only: the first subscription is removed when the second comes.
  expect(native.listeners[0].remove).toHaveBeenCalled();
  native.listeners[1].handler({
    id: 'p',
    currentTime: 3,
    duration: 40,
    playing: true,
    didJustFinish: false,
    isBuffering: false,
    error: null,
    playbackRate: 0.97,
    shouldCorrectPitch: true,
    playbackState: 'ready',
  });
  // The first listener has no entry, since its subscription was replaced before any status came.
  expect(seen).toEqual([['second', 3]]);

  player.replace('file:///data/b.wav');
  expect(native.replace).toHaveBeenCalledWith({ uri: 'file:///data/b.wav' });
  player.setPitchCorrection(true);
  player.setPlaybackRate(0.92, 'high');
  // Pitch correction is a property set on the player, while the rate goes through a method call
  // with its quality.
  expect(native.shouldCorrectPitch).toBe(true);
  expect(native.setPlaybackRate).toHaveBeenCalledWith(0.92, 'high');
  // These read the player's own members, 12.5 and true, not the last status, whose time was 3.
  expect([player.currentTime(), player.isPlaying()]).toEqual([12.5, true]);

  const metadata = { title: 'T', artist: 'A', albumTitle: 'Sun Oct 25', artworkUrl: null };
  player.activateLockScreen(metadata, { showSeekBackward: true, showSeekForward: false });
  // A null `artworkUrl` must not be passed on as null; the matcher treats a missing member and an
  // undefined one alike.
  expect(native.setActiveForLockScreen).toHaveBeenCalledWith(
    true,
    { title: 'T', artist: 'A', albumTitle: 'Sun Oct 25' },
    { showSeekBackward: true, showSeekForward: false },
  );
  player.updateLockScreen({ ...metadata, artworkUrl: 'file:///lock.png' });
  // With a picture given, the same member does go through, beside the unchanged texts.
  expect(native.updateLockScreenMetadata).toHaveBeenCalledWith({
    title: 'T',
    artist: 'A',
    albumTitle: 'Sun Oct 25',
    artworkUrl: 'file:///lock.png',
  });
  player.deactivateLockScreen();
  expect(native.clearLockScreenControls).toHaveBeenCalled();

  const mode = {
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix' as const,
    allowsRecording: false,
    shouldRouteThroughEarpiece: false,
  };
  await port.setAudioMode(mode);
  // The mode needs no translation: the port's member names and values are the ones expo-audio
  // receives.
  expect(setAudioModeAsync).toHaveBeenCalledWith(mode);
});
