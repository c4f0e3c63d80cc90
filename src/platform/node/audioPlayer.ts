import { systemClock } from '@/platform/clock';
import { readWavSeconds } from '@/platform/node/wavLength';
import type {
  AudioModeSettings,
  AudioPlayerHandle,
  AudioPlayerPort,
  Clock,
  LockScreenMetadata,
  LockScreenOptions,
  PlayerStatus,
  RemoteCommand,
  TimerHandle,
} from '@/platform/ports';

// The player for Node: a simulated one on the injected clock. It plays a WAV file for its real
// length (read from the file's header), reports a status every update interval and once at the
// end, and can be told to fail, to buffer, to misreport its position or to refuse a call, so that
// every rule of the engine can be tried deterministically and fast. Like the browser's player it
// forgets its rate when it loads another file, so a caller must set the rate for every file.

/** How the player answers a direct read of its position. */
export type PositionReading = 'ok' | 'throws' | 'not-finite';

/** Calls the simulated player or port refuses, each with the message it fails with. */
export interface Refusals {
  lockScreen?: string;
  /** Refuses an activation only when it carries artwork. */
  lockScreenArtwork?: string;
  lockScreenUpdate?: string;
  lockScreenRelease?: string;
  seek?: string;
  audioMode?: string;
}

export interface SimulatedPlayer extends AudioPlayerHandle {
  readonly uri: string;
  readonly durationSec: number;
  readonly positionSec: number;
  readonly playing: boolean;
  readonly rate: number;
  readonly pitchCorrected: boolean;
  /** The loudness last set (1 until the app sets one). */
  readonly volume: number;
  readonly updateIntervalMs: number;
  /** Every call, in order: "load {uri}", "play", "pause", "seek {s}", "rate {r} {quality}", … */
  readonly calls: string[];
  readonly lockScreen: { active: boolean; metadata: LockScreenMetadata | null };
  /** From now on the statuses carry this error and the file stops playing; null clears it. */
  fail(error: string | null): void;
  /** Buffering: the position stands still and the player does not say playing. */
  setBuffering(on: boolean): void;
  setPositionReading(mode: PositionReading): void;
  /** A press on the lock screen's controls. */
  press(command: RemoteCommand): void;
  /** Sends one status now: the current one with these fields over it (a repeated end, say). */
  report(over: Partial<PlayerStatus>): void;
}

export interface SimulatedAudio extends AudioPlayerPort {
  readonly players: SimulatedPlayer[];
  readonly modes: AudioModeSettings[];
  /** What to refuse from now on; change it freely. */
  refusals: Refusals;
}

export interface SimulatedAudioOptions {
  clock?: Clock;
  /** The length of a file in seconds; by default read from its WAV header. */
  durationOf?: (uri: string) => number;
}

export function createSimulatedAudio(options: SimulatedAudioOptions = {}): SimulatedAudio {
  const clock = options.clock ?? systemClock;
  const durationOf = options.durationOf ?? readWavSeconds;
  const players: SimulatedPlayer[] = [];
  const modes: AudioModeSettings[] = [];
  const port: SimulatedAudio = {
    players,
    modes,
    refusals: {},
    createPlayer(uri, { updateIntervalMs }) {
      const player = simulatedPlayer(uri, updateIntervalMs, clock, durationOf, () => port.refusals);
      players.push(player);
      return player;
    },
    async setAudioMode(mode) {
      if (port.refusals.audioMode) throw new Error(port.refusals.audioMode);
      modes.push({ ...mode });
    },
  };
  return port;
}

function simulatedPlayer(
  firstUri: string,
  updateIntervalMs: number,
  clock: Clock,
  durationOf: (uri: string) => number,
  refusals: () => Refusals,
): SimulatedPlayer {
  let uri = firstUri;
  let duration = 0;
  let loadError: string | null = null;
  let position = 0;
  let since = clock.now();
  let playing = false;
  let buffering = false;
  let error: string | null = null;
  let rate = 1;
  let pitch = false;
  let volume = 1;
  let reading: PositionReading = 'ok';
  let listener: ((status: PlayerStatus) => void) | null = null;
  let endTimer: TimerHandle | null = null;
  const remote = new Set<(command: RemoteCommand) => void>();
  const calls: string[] = [];
  const lockScreen: SimulatedPlayer['lockScreen'] = { active: false, metadata: null };

  const moving = () => playing && !buffering && error === null && loadError === null;

  /** Brings the position up to the clock. */
  function catchUp(): void {
    const now = clock.now();
    if (moving()) position = Math.min(duration, position + ((now - since) / 1000) * rate);
    since = now;
  }

  function status(didJustFinish: boolean): PlayerStatus {
    return {
      currentTime: position,
      duration,
      playing: moving(),
      didJustFinish,
      isBuffering: buffering,
      error: error ?? loadError,
      playbackRate: rate,
      shouldCorrectPitch: pitch,
    };
  }

  function emit(didJustFinish = false): void {
    listener?.(status(didJustFinish));
  }

  function planEnd(): void {
    if (endTimer !== null) clock.clearTimeout(endTimer);
    endTimer = null;
    if (!moving() || rate <= 0) return;
    const ms = Math.max(0, ((duration - position) / rate) * 1000);
    endTimer = clock.setTimeout(() => {
      endTimer = null;
      catchUp();
      position = duration;
      playing = false;
      emit(true);
    }, ms);
  }

  /** Every change of state: position caught up, the change made, the end planned anew. */
  function change(step: () => void): void {
    catchUp();
    step();
    planEnd();
  }

  function load(next: string): void {
    uri = next;
    calls.push(`load ${next}`);
    position = 0;
    playing = false;
    error = null;
    try {
      duration = durationOf(next);
      loadError = null;
    } catch (e) {
      duration = 0;
      loadError = `the file could not be opened: ${e instanceof Error ? e.message : String(e)}`;
    }
  }

  load(firstUri);
  clock.setInterval(() => {
    catchUp();
    emit();
  }, updateIntervalMs);

  return {
    get uri() {
      return uri;
    },
    get durationSec() {
      return duration;
    },
    get positionSec() {
      catchUp();
      return position;
    },
    get playing() {
      return moving();
    },
    get rate() {
      return rate;
    },
    get pitchCorrected() {
      return pitch;
    },
    updateIntervalMs,
    calls,
    lockScreen,
    native: { simulated: firstUri },
    onStatus(next) {
      listener = next;
    },
    replace(next) {
      change(() => {
        load(next);
        rate = 1;
      });
    },
    play() {
      calls.push('play');
      change(() => {
        if (position >= duration && duration > 0) position = 0;
        playing = true;
      });
    },
    pause() {
      calls.push('pause');
      change(() => {
        playing = false;
      });
    },
    async seekTo(seconds) {
      calls.push(`seek ${seconds}`);
      await Promise.resolve();
      const refused = refusals().seek;
      if (refused) throw new Error(refused);
      change(() => {
        position = Math.min(Math.max(0, seconds), duration);
      });
    },
    setVolume(next) {
      calls.push(`volume ${next}`);
      volume = next;
    },
    get volume() {
      return volume;
    },
    setPitchCorrection(on) {
      calls.push(`pitch ${on}`);
      pitch = on;
    },
    setPlaybackRate(next, quality) {
      calls.push(`rate ${next} ${quality}`);
      change(() => {
        rate = next;
      });
    },
    currentTime() {
      if (reading === 'throws') throw new Error('the player cannot tell its position now');
      if (reading === 'not-finite') return Number.NaN;
      catchUp();
      return position;
    },
    isPlaying() {
      return moving();
    },
    activateLockScreen(metadata: LockScreenMetadata, options: LockScreenOptions) {
      const r = refusals();
      if (r.lockScreen) throw new Error(r.lockScreen);
      if (r.lockScreenArtwork && metadata.artworkUrl) throw new Error(r.lockScreenArtwork);
      calls.push(
        `lock on ${metadata.artworkUrl ? 'artwork' : 'no artwork'} back=${options.showSeekBackward} forward=${options.showSeekForward}`,
      );
      lockScreen.active = true;
      lockScreen.metadata = { ...metadata };
    },
    updateLockScreen(metadata) {
      const refused = refusals().lockScreenUpdate;
      if (refused) throw new Error(refused);
      calls.push(`lock update ${metadata.title}`);
      if (lockScreen.active) lockScreen.metadata = { ...metadata };
    },
    deactivateLockScreen() {
      const refused = refusals().lockScreenRelease;
      if (refused) throw new Error(refused);
      calls.push('lock off');
      lockScreen.active = false;
      lockScreen.metadata = null;
    },
    onRemoteCommand(next) {
      remote.add(next);
      return () => {
        remote.delete(next);
      };
    },
    fail(text) {
      change(() => {
        error = text;
        if (text !== null) playing = false;
      });
    },
    setBuffering(on) {
      change(() => {
        buffering = on;
      });
    },
    setPositionReading(mode) {
      reading = mode;
    },
    press(command) {
      for (const each of [...remote]) each(command);
    },
    report(over) {
      catchUp();
      listener?.({ ...status(false), ...over });
    },
  };
}
