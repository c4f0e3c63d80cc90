/*
 * Adapts an expo-audio player to the handle and port the rest of the app uses. Calls pass straight
 * through to the native player, while statuses and lock-screen metadata are translated on the way
 * by two small mapping functions. The one piece of state kept here is the current status
 * subscription, held per wrapped player.
 */
import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioMetadata,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import type {
  AudioPlayerHandle,
  AudioPlayerPort,
  LockScreenMetadata,
  PlayerStatus,
} from '@/platform/ports';

// The phone's player: expo-audio's, with its lock-screen session (a media notification that keeps
// playing in the background through the media-playback foreground service of the app's config).

function metadataOf(metadata: LockScreenMetadata): AudioMetadata {
  // The artwork key is left out altogether when there is no URL, an empty one included, rather
  // than passed as undefined.
  return {
    title: metadata.title,
    artist: metadata.artist,
    albumTitle: metadata.albumTitle,
    ...(metadata.artworkUrl ? { artworkUrl: metadata.artworkUrl } : {}),
  };
}

/**
 * Copies only the fields the port knows, so listeners do not depend on the library's wider status.
 * A missing error becomes null, so followers have one value to test for.
 */
export function statusOf(status: AudioStatus): PlayerStatus {
  return {
    currentTime: status.currentTime,
    duration: status.duration,
    playing: status.playing,
    didJustFinish: status.didJustFinish,
    isBuffering: status.isBuffering,
    error: status.error ?? null,
    playbackRate: status.playbackRate,
    shouldCorrectPitch: status.shouldCorrectPitch,
  };
}

/**
 * Works on a player that already exists and leaves its ownership with the caller; the handle also
 * exposes it as `native`.
 */
export function wrapPlayer(player: AudioPlayer): AudioPlayerHandle {
  let subscription: { remove(): void } | null = null;
  return {
    native: player,
    onStatus(listener) {
      // The handle has one status listener at a time: the earlier subscription is removed before
      // the new one is added, otherwise both would hear every update.
      subscription?.remove();
      subscription = player.addListener('playbackStatusUpdate', (status) =>
        listener(statusOf(status)),
      );
    },
    replace: (uri) => player.replace({ uri }),
    play: () => player.play(),
    pause: () => player.pause(),
    seekTo: (seconds) => player.seekTo(seconds),
    setPitchCorrection(on) {
      player.shouldCorrectPitch = on;
    },
    setVolume(volume) {
      // Clamped to 0 through 1: 1.4 is set as 1 and -0.2 as 0.
      player.volume = Math.min(1, Math.max(0, volume));
    },
    setPlaybackRate: (rate, quality) => player.setPlaybackRate(rate, quality),
    currentTime: () => player.currentTime,
    isPlaying: () => player.playing,
    activateLockScreen: (metadata, options) =>
      player.setActiveForLockScreen(true, metadataOf(metadata), {
        showSeekBackward: options.showSeekBackward,
        showSeekForward: options.showSeekForward,
      }),
    updateLockScreen: (metadata) => player.updateLockScreenMetadata(metadataOf(metadata)),
    deactivateLockScreen: () => player.clearLockScreenControls(),
  };
}

export function createAudioPlayerPort(): AudioPlayerPort {
  return {
    createPlayer(uri, { updateIntervalMs }) {
      return wrapPlayer(createAudioPlayer({ uri }, { updateInterval: updateIntervalMs }));
    },
    setAudioMode: (mode) =>
      setAudioModeAsync({
        playsInSilentMode: mode.playsInSilentMode,
        shouldPlayInBackground: mode.shouldPlayInBackground,
        interruptionMode: mode.interruptionMode,
        allowsRecording: mode.allowsRecording,
        shouldRouteThroughEarpiece: mode.shouldRouteThroughEarpiece,
      }),
  };
}
