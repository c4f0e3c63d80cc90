/*
 * Plays through one HTML audio element and reports to a single listener on a repeating clock tick,
 * at the end of a file and on a media error. Each report first refreshes the media session's
 * position, then sends a status read from the element. The closure holds what the element does not
 * keep: the wanted rate, the last error text and whether the lock-screen session is active. Media
 * keys travel the other way, from session handlers to the set of remote-command followers.
 */
import { systemClock } from '@/platform/clock';
import type {
  AudioPlayerHandle,
  AudioPlayerPort,
  Clock,
  LockScreenMetadata,
  PlayerStatus,
  RemoteCommand,
} from '@/platform/ports';

// The browser's player: one HTML audio element with its pitch kept at other rates, a status every
// update interval and one at the end, and the Media Session API as the lock-screen session (the
// media keys and the browser's own controls). Loading another file resets an element's rate, so
// the rate is kept here and set again on every file.

/** The Media Session actions and the commands they send. */
const ACTIONS: readonly [MediaSessionAction, RemoteCommand][] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['previoustrack', 'previous'],
  ['nexttrack', 'next'],
  ['seekbackward', 'seekBackward'],
  ['seekforward', 'seekForward'],
];

/**
 * Null outside a browser and in browsers without the API, so callers check the result before
 * touching the session.
 */
function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

function mediaMetadata(metadata: LockScreenMetadata): MediaMetadata {
  return new MediaMetadata({
    title: metadata.title,
    artist: metadata.artist,
    album: metadata.albumTitle,
    artwork: metadata.artworkUrl
      ? [{ src: metadata.artworkUrl, sizes: '512x512', type: 'image/png' }]
      : [],
  });
}

/**
 * Browsers may leave the message empty; the numeric code then stands in, as in "media error 4".
 */
function errorText(element: HTMLAudioElement): string {
  const error = element.error;
  if (!error) return 'the file could not be played';
  return error.message || `media error ${error.code}`;
}

export function createWebPlayer(
  uri: string,
  updateIntervalMs: number,
  clock: Clock = systemClock,
): AudioPlayerHandle {
  const element = new Audio();
  element.preload = 'auto';
  let rate = 1;
  let error: string | null = null;
  let active = false;
  let listener: ((status: PlayerStatus) => void) | null = null;
  const remote = new Set<(command: RemoteCommand) => void>();

  // Both rates are set because loading a file resets playbackRate to defaultPlaybackRate; setting
  // only the first would lose the chosen speed at the next file.
  function applyRate(): void {
    element.defaultPlaybackRate = rate;
    element.playbackRate = rate;
  }

  function status(didJustFinish: boolean): PlayerStatus {
    // The duration is NaN before the metadata arrives and infinite for a live stream; both are
    // reported as 0.
    const duration = Number.isFinite(element.duration) ? element.duration : 0;
    // This means playback is wanted, not that sound is coming out. The status splits it by
    // readyState: with too little data it reports playing false and isBuffering true, so the two
    // are never true together.
    const playing = !element.paused && !element.ended;
    return {
      currentTime: element.currentTime,
      duration,
      playing: playing && element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA,
      didJustFinish,
      isBuffering: playing && element.readyState < HTMLMediaElement.HAVE_FUTURE_DATA,
      error,
      playbackRate: element.playbackRate,
      shouldCorrectPitch: element.preservesPitch,
    };
  }

  // Does nothing until the lock screen is activated, so ordinary ticks do not claim the session.
  function positionState(): void {
    const session = mediaSession();
    if (!active || !session) return;
    session.playbackState = element.paused ? 'paused' : 'playing';
    const duration = element.duration;
    // The play state above is still published when the length is unknown; only the position needs
    // a usable duration.
    if (!Number.isFinite(duration) || duration <= 0) return;
    try {
      // The session rejects a rate of zero and a position beyond the duration, hence the fallback
      // to 1 and the clamp: 30.02 in a 30-second file is sent as 30.
      session.setPositionState({
        duration,
        playbackRate: element.playbackRate || 1,
        position: Math.min(Math.max(element.currentTime, 0), duration),
      });
    } catch {
      // A browser that refuses the numbers keeps its own idea of the position.
    }
  }

  function emit(didJustFinish: boolean): void {
    positionState();
    listener?.(status(didJustFinish));
  }

  // Used for the first file and for every replacement. The old error is cleared first, so a fault
  // of the previous file is not reported against the new one.
  function load(next: string): void {
    error = null;
    element.src = next;
    element.load();
    applyRate();
  }

  // The rate is applied again once the metadata is in, in addition to the call made right after
  // loading.
  element.addEventListener('loadedmetadata', applyRate);
  // Playing again clears a refused start (an autoplay rule, say).
  element.addEventListener('playing', () => {
    // A media error on the element itself stays; only a text left by a rejected play() is dropped.
    if (element.error === null) error = null;
  });
  // This is the one place that reports didJustFinish as true; later ticks on the ended file report
  // false.
  element.addEventListener('ended', () => emit(true));
  element.addEventListener('error', () => {
    // The text is stored as well as sent, so the following ticks keep carrying it until a load or
    // a successful start clears it.
    error = errorText(element);
    emit(false);
  });
  clock.setInterval(() => emit(false), updateIntervalMs);
  load(uri);

  function command(which: RemoteCommand): void {
    // Goes over a copy, so a follower that adds or removes one while handling a command does not
    // change who hears this one.
    for (const each of [...remote]) each(which);
  }

  return {
    native: element,
    onStatus(next) {
      // Replaces the earlier listener; there is one at a time.
      listener = next;
    },
    replace: load,
    play() {
      element.play().catch((e: unknown) => {
        // A refused autoplay or an unplayable file: the next status says so.
        error = e instanceof Error ? e.message : String(e);
      });
    },
    pause: () => element.pause(),
    seekTo(seconds) {
      return new Promise<void>((resolve, reject) => {
        // With nothing loaded there is no seek to wait for and no "seeked" event would come. The
        // element keeps the time as its starting position, and the promise resolves at once.
        if (element.readyState === HTMLMediaElement.HAVE_NOTHING) {
          element.currentTime = seconds;
          resolve();
          return;
        }
        // Whichever event comes first removes both handlers, so an old seek leaves nothing behind
        // to react to a later one.
        const done = () => {
          element.removeEventListener('seeked', done);
          element.removeEventListener('error', failed);
          resolve();
        };
        const failed = () => {
          element.removeEventListener('seeked', done);
          element.removeEventListener('error', failed);
          reject(new Error(errorText(element)));
        };
        // The handlers are in place before the time is changed, so the outcome cannot be missed.
        element.addEventListener('seeked', done);
        element.addEventListener('error', failed);
        element.currentTime = seconds;
      });
    },
    setVolume(volume) {
      element.volume = Math.min(1, Math.max(0, volume));
    },
    setPitchCorrection(on) {
      element.preservesPitch = on;
    },
    setPlaybackRate(next) {
      rate = next;
      applyRate();
    },
    currentTime: () => element.currentTime,
    // Stays true while buffering, unlike the `playing` field of a status.
    isPlaying: () => !element.paused && !element.ended,
    activateLockScreen(metadata, options) {
      const session = mediaSession();
      if (!session) throw new Error('this browser has no media session');
      session.metadata = mediaMetadata(metadata);
      for (const [action, which] of ACTIONS) {
        const shown =
          action === 'seekbackward'
            ? options.showSeekBackward
            : action === 'seekforward'
              ? options.showSeekForward
              : true;
        // A null handler withdraws the action, so a seek button turned off in the options also
        // loses a handler set by an earlier activation.
        session.setActionHandler(action, shown ? () => command(which) : null);
      }
      // Must be set before the call below, which returns early while the session is inactive.
      active = true;
      positionState();
    },
    updateLockScreen(metadata) {
      const session = mediaSession();
      if (active && session) session.metadata = mediaMetadata(metadata);
    },
    deactivateLockScreen() {
      const session = mediaSession();
      // Cleared even without a session, so that later ticks stop writing the play state and
      // position back.
      active = false;
      if (!session) return;
      session.metadata = null;
      session.playbackState = 'none';
      for (const [action] of ACTIONS) session.setActionHandler(action, null);
    },
    onRemoteCommand(next) {
      // A function added twice is held once, and the returned function removes it.
      remote.add(next);
      return () => {
        remote.delete(next);
      };
    },
  };
}

export function createAudioPlayerPort(clock: Clock = systemClock): AudioPlayerPort {
  return {
    createPlayer: (uri, { updateIntervalMs }) => createWebPlayer(uri, updateIntervalMs, clock),
    // The browser has no process audio mode: it plays with the page.
    setAudioMode: async () => undefined,
  };
}
