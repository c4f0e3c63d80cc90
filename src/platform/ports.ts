// The shapes in which the app's logic reaches the device. Each port has a Node adapter
// (the file without a platform extension), an Android adapter (*.native.ts) and a web one (*.web.ts).

import type { AudioPlayerPort, AudioRouteModule, KeepAwake, Recorder } from '@/platform/soundPorts';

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
  /**
   * The most bytes the file may have: as soon as more arrive (or the answer says there will be
   * more), the download stops, its file is removed and it fails with {@link DOWNLOAD_TOO_LARGE}.
   */
  maxBytes?: number;
}

/** The words of a download that passed its `maxBytes` (a seam failure "download-too-large"). */
export const DOWNLOAD_TOO_LARGE = 'larger than its manifest says';

/**
 * Files under the two roots, named by keys of "/"-separated segments. Every operation refuses a
 * key that could leave its root (a ".." or "." segment, an empty segment, a leading "/", a
 * backslash, a NUL) with {@link UNSAFE_FILE_KEY}, whatever the caller checked before.
 */
export interface FileStore {
  exists(root: FileRoot, key: string): Promise<boolean>;
  /**
   * Creates the parent folders, then streams the URL into the file, replacing any file there.
   * A non-2xx answer fails with "HTTP {status}"; an abort fails with an error named "AbortError";
   * bytes that come slower than the stall floor fail it as "timed out".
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

// ---- Appearance -----------------------------------------------------------------------

/** The system's light or dark setting, as the app reads it once when it starts. */
export type ColourScheme = 'light' | 'dark';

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

// The sound ports (player, lock-screen session, audio route, recorder, keep-awake) are declared in
// their own module and are part of this one.
export type * from '@/platform/soundPorts';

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
