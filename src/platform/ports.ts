// The shapes in which the app's logic reaches the device. Each port has a Node adapter
// (the file without a platform extension), an Android adapter (*.native.ts) and a web one (*.web.ts).

// ---- SQL ------------------------------------------------------------------------------

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** One statement of a batch, with its positional parameters. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** One open database. Parameters are positional ("?"); values only ever travel as parameters. */
export interface SqlHandle {
  /** One or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  first<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  all<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /**
   * Runs the statements in order as one transaction, inside the adapter: all of them commit, or
   * none does and the first failure reaches the caller. No other call on the handle runs in
   * between, so no one else's write joins it; an empty list asks nothing of the database.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
  close(): Promise<void>;
}

/** Opens (creating when missing) the named database file in the app's private data folder. */
export type OpenDatabase = (name: string) => Promise<SqlHandle>;

// ---- Files ----------------------------------------------------------------------------

/** "cache" may be emptied by the system; "document" is kept. */
export type FileRoot = 'cache' | 'document';

export interface DownloadProgress {
  /** Bytes written so far. */
  bytes: number;
  /** The expected total, when the answer said it. */
  total: number | null;
}

export interface DownloadOptions {
  signal?: AbortSignal;
  onProgress?: (progress: DownloadProgress) => void;
}

/**
 * Files under the two roots, named by keys of "/"-separated segments. Every operation refuses a
 * key that could leave its root (a ".." or "." segment, an empty segment, a leading "/", a
 * backslash, a NUL) with {@link UNSAFE_FILE_KEY}, whatever the caller checked before.
 */
export interface FileStore {
  exists(root: FileRoot, key: string): Promise<boolean>;
  /**
   * Creates the parent folders, then streams the URL into the file, replacing any file there.
   * A non-2xx answer fails with "HTTP {status}"; an abort fails with an error named "AbortError".
   * Completes with the number of bytes written.
   */
  download(
    url: string,
    headers: Record<string, string>,
    root: FileRoot,
    key: string,
    options?: DownloadOptions,
  ): Promise<number>;
  /** The file's size in bytes, or null when it is missing. */
  size(root: FileRoot, key: string): Promise<number | null>;
  /** SHA-256 of the whole file as 64 lower-case hexadecimal characters; fails when missing. */
  sha256(root: FileRoot, key: string): Promise<string>;
  /** Creates the target's parent folders, then moves the file, replacing the target. */
  move(root: FileRoot, fromKey: string, toKey: string): Promise<void>;
  /** The file's UTF-8 text, or null when it is missing. */
  readText(root: FileRoot, key: string): Promise<string | null>;
  /** The file's bytes, or null when it is missing. */
  bytes(root: FileRoot, key: string): Promise<Uint8Array | null>;
  /** Writes bytes to the file (creating parent folders), replacing any file there. */
  writeBytes(root: FileRoot, key: string, data: Uint8Array): Promise<void>;
  /** The file's location as a URI the audio player can open. */
  localUri(root: FileRoot, key: string): Promise<string>;
  /** The size of the file at a URI (a recording), or null when it is missing or unusable. */
  sizeOfUri(uri: string): Promise<number | null>;
  /**
   * Moves the file at a URI (a finished recording) to the key, creating folders; completes with
   * its size (0 when not known). Fails with "the recording is not on the phone" when it is missing.
   */
  adoptUri(uri: string, root: FileRoot, key: string): Promise<number>;
}

export const UNSAFE_FILE_KEY = 'not a safe file key';

/** The failures the adapters throw in their own right: callers compare kinds, never words. */
export { SeamError, seamFailureKind, type SeamFailureKind } from '@/platform/seamError';

// ---- Secure key store -----------------------------------------------------------------

/** Small texts per key: readable after the first unlock, this device only, no authentication. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

// ---- Crypto ---------------------------------------------------------------------------

export interface CryptoPort {
  /** Cryptographically strong random bytes. */
  randomBytes(count: number): Uint8Array;
  /** SHA-256 of the bytes. */
  sha256(data: Uint8Array): Promise<Uint8Array>;
}

// ---- HTTP -----------------------------------------------------------------------------

/** The transport: the standard fetch. Adapters send no cookies or other ambient credentials. */
export type FetchLike = typeof fetch;

// ---- Build settings -------------------------------------------------------------------

/** What the build carries: its "extra" block and its version name, unchecked. */
export interface BuildSettings {
  extra: unknown;
  version: unknown;
}

// ---- Lifecycle, share, links, assets --------------------------------------------------

/** "active", "background", "inactive" and whatever else the platform reports. */
export type AppStateName = string;

export interface Lifecycle {
  current(): AppStateName;
  /** Calls the listener on every change; returns the unsubscribe step. */
  subscribe(listener: (state: AppStateName) => void): () => void;
}

export interface ShareContent {
  message: string;
  title?: string;
  url?: string;
}

/**
 * How a share went: handed to the system's share sheet, copied to the clipboard where there is no
 * sheet (the web; the app then says "Copied"), or dismissed by the person.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export interface LinkOpener {
  open(url: string): Promise<void>;
}

export interface AssetLoader {
  /** A URI for a bundled asset (the module a `require` of an image gives), or null. */
  uriOf(asset: number | string): Promise<string | null>;
}

// ---- Clock ----------------------------------------------------------------------------

export type TimerHandle = unknown;

/** Time and timers, injected so that tests run on a fake clock. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

// ---- The whole seam -------------------------------------------------------------------

export interface Platform {
  openDatabase: OpenDatabase;
  files: FileStore;
  secureStore: SecureStore;
  crypto: CryptoPort;
  fetch: FetchLike;
  build: BuildSettings;
  lifecycle: Lifecycle;
  share: SharePort;
  links: LinkOpener;
  assets: AssetLoader;
  clock: Clock;
  /** The audio player the engine plays through. */
  audio: AudioPlayerPort;
  /** The app's own audio-route module, or null when the build carries none. */
  audioRoute: AudioRouteModule | null;
  /** A fresh recorder for each spoken reason. */
  makeRecorder: () => Recorder;
  /** Null in a build without keep-awake. */
  keepAwake: KeepAwake | null;
  /**
   * Asks that the app's stored data never be evicted (only the browser may evict it); the app asks
   * once, after its first successful sync. Shows nothing; a refusal is only logged.
   */
  keepStoredData: (log: (tag: string, text: string) => void) => Promise<unknown>;
}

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
export type RemoteCommand = 'play' | 'pause' | 'previous' | 'next' | 'seekBackward';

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
