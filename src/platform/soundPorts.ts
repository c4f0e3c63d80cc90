// The ports through which the app makes and records sound: the audio player with its lock-screen
// session and audio mode, the app's own audio-route module, the recorder and keep-awake. Outside
// src/platform they are reached through @/platform/ports, which re-exports them.

// ---- Audio player, lock-screen session, audio mode ------------------------------------

/** One playback status, as the platform player reports it about once a second. */
export interface PlayerStatus {
  /** Seconds into the file. */
  currentTime: number;
  /** The file's length in seconds; 0 while not known. */
  duration: number;
  playing: boolean;
  /** True in the status that reports the end of the file. */
  didJustFinish: boolean;
  isBuffering: boolean;
  /** What went wrong, absent when nothing did. */
  error?: string | null;
  playbackRate: number;
  shouldCorrectPitch: boolean;
}

/** What the lock screen shows of the item playing. */
export interface LockScreenMetadata {
  title: string;
  artist: string;
  albumTitle: string;
  artworkUrl?: string | null;
}

export interface LockScreenOptions {
  showSeekBackward: boolean;
  showSeekForward: boolean;
}

/** A press on the lock screen's (or the browser's media keys') controls. */
export type RemoteCommand = 'play' | 'pause' | 'previous' | 'next' | 'seekBackward' | 'seekForward';

/** The one platform player, bound to one file at a time. */
export interface AudioPlayerHandle {
  /** Sets the one status listener (a later call replaces it). */
  onStatus(listener: (status: PlayerStatus) => void): void;
  /** Loads another file in place of the current one. */
  replace(uri: string): void;
  play(): void;
  pause(): void;
  /** Completes (or fails) once the player has moved. */
  seekTo(seconds: number): Promise<void>;
  /** The pitch-correction switch; a rate change keeps the pitch while it is on. */
  setPitchCorrection(on: boolean): void;
  setPlaybackRate(rate: number, quality: 'high'): void;
  /** The loudness from 0 to 1, where the platform lets the app set it. */
  setVolume?(volume: number): void;
  /** The player's own position now; may throw or be a non-finite number. */
  currentTime(): number;
  /** The player's own playing flag now; may throw. */
  isPlaying(): boolean;
  /** Takes the lock-screen session (or refuses by failing). */
  activateLockScreen(metadata: LockScreenMetadata, options: LockScreenOptions): void;
  /** Changes what an active lock-screen session shows. */
  updateLockScreen(metadata: LockScreenMetadata): void;
  /** Lets go of the lock-screen session. */
  deactivateLockScreen(): void;
  /** Where the platform can tell, follows lock-screen presses; returns the step that stops it. */
  onRemoteCommand?(listener: (command: RemoteCommand) => void): () => void;
  /** The player as the platform's own native parts know it (handed to the audio-route module). */
  readonly native: unknown;
}

/** The process's audio mode. */
export interface AudioModeSettings {
  playsInSilentMode: boolean;
  shouldPlayInBackground: boolean;
  interruptionMode: 'mixWithOthers' | 'doNotMix';
  allowsRecording: boolean;
  shouldRouteThroughEarpiece: boolean;
}

export interface AudioPlayerPort {
  /** A player for a file, with a status about every `updateIntervalMs`. */
  createPlayer(uri: string, options: { updateIntervalMs: number }): AudioPlayerHandle;
  setAudioMode(mode: AudioModeSettings): Promise<void>;
}

// ---- The app's own audio-route module (optional) ---------------------------------------

/** What the media claim set: the platform's numbers for the usage and the content type. */
export interface MediaClaim {
  usage: number;
  contentType: number;
}

export interface RouteSubscription {
  remove(): void;
}

/** One audio device as the route module reports it. */
export interface AudioDevice {
  /** Identifies the device while it is connected. */
  id: number;
  /** A short lower-case word for the kind of device. */
  type: string;
  /** An output (true) or an input (false). */
  sink: boolean;
}

export interface RouteSnapshot {
  devices: readonly AudioDevice[];
  /** Where media plays now; absent or empty when the platform does not tell. */
  media?: readonly AudioDevice[] | null;
  /** The platform's API level, in the answer to the start of watching. */
  sdk?: number;
}

export interface DeviceChange {
  added: readonly AudioDevice[];
  removed: readonly AudioDevice[];
  devices: readonly AudioDevice[];
  media?: readonly AudioDevice[] | null;
}

/**
 * The app's native audio-route module: holds media audio focus for the player and reports the
 * audio outputs and their changes. Absent on platforms (and builds) without it.
 */
export interface AudioRouteModule {
  claimMediaPlayback(player: unknown): Promise<MediaClaim>;
  startWatching(): Promise<RouteSnapshot>;
  addListener(
    event: 'onDevicesChanged',
    handler: (change: DeviceChange) => void,
  ): RouteSubscription;
  addListener(event: 'onBecomingNoisy', handler: (route: RouteSnapshot) => void): RouteSubscription;
}

// ---- Recorder and keep-awake ----------------------------------------------------------

/** How a spoken reason is recorded: AAC in an MPEG-4 ".m4a" file, one channel. */
export interface RecorderSettings {
  /** The file name's ending, with its dot (".m4a"). */
  extension: string;
  sampleRate: number;
  channels: number;
  bitRate: number;
  meteringEnabled: boolean;
  /** The recorder stops itself once the file reaches this many bytes. */
  maxFileSize: number;
  /** How often the recorder reports its duration and level. */
  updateIntervalMs: number;
}

export interface MicPermission {
  granted: boolean;
  /** The platform's word for the answer ("granted", "denied", "undetermined", …). */
  status: string;
}

/** What a recorder reports while it runs, and once when it ends by itself. */
export type RecorderEvent =
  | { type: 'update'; durationMs: number; meterDb: number | null }
  | {
      type: 'finished';
      /** True when it did not end on a stop: the size limit (no text) or a failure (a text). */
      error: boolean;
      errorText: string | null;
    };

/** One microphone recorder; prepare it, record, stop, then read its file. */
export interface Recorder {
  requestPermission(): Promise<MicPermission>;
  prepare(settings: RecorderSettings): Promise<void>;
  record(): Promise<void>;
  /** Ends the recording; may fail when the recorder already stopped itself. */
  stop(): Promise<void>;
  /** The file being written (a URI or path in the cache), or null before it is known. */
  uri(): string | null;
  /** The length recorded so far, in milliseconds. */
  currentTimeMs(): number;
  /**
   * The bytes written so far, for a recorder that keeps its file in memory until it stops (the
   * browser's); absent where the file system can tell the file's size.
   */
  bytesSoFar?(): number | null;
  /** The content type of the finished file, as an upload carries it. */
  contentType(): string;
  /**
   * Once stopped: whether the file holds audio after its container's header (a recorder stopped at
   * once writes the header alone); null when it cannot tell.
   */
  hasFrames?(): Promise<boolean | null>;
  subscribe(listener: (event: RecorderEvent) => void): () => void;
  /** Lets go of the microphone and every timer; the file stays. */
  release(): void;
}

/** Keeps the screen on while something (a live microphone) needs it, named by a tag. */
export interface KeepAwake {
  /** False when the build has no keep-awake facility. */
  available(): Promise<boolean>;
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}
