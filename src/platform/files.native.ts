import { Directory, File, type FileHandle, Paths } from 'expo-file-system';

import { refusingRedirects } from '@/lib/redirects';

import { HASH_CHUNK, sha256OfPieces } from '@/platform/chunkedSha256';
import {
  abortError,
  fileKeySegments,
  RECORDING_MISSING,
  recordingMissing,
  unsafeFileKey,
} from '@/platform/fileKeys';
import { systemClock } from '@/platform/clock';
import { checkSize, expectedTotal, isTooLarge, sizeLimit } from '@/platform/downloadTotal';
import type { Clock, DownloadOptions, FetchLike, FileRoot, FileStore } from '@/platform/ports';
import { createStallGuard, STALL_BYTES, STALL_MS, stalledError } from '@/platform/stallGuard';

// The two file roots on the phone: the app's cache and document folders, through expo-file-system.
// Every key is checked here, and the file's URI must still lie under its root's.

export { RECORDING_MISSING };

function rootDirectory(root: FileRoot): Directory {
  if (root === 'cache') return Paths.cache;
  if (root === 'document') return Paths.document;
  throw unsafeFileKey();
}

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

function fileAt(root: FileRoot, key: string): File {
  const segments = fileKeySegments(key);
  const base = rootDirectory(root);
  const file = new File(base, ...segments);
  if (!file.uri.startsWith(withSlash(base.uri))) throw unsafeFileKey();
  return file;
}

function makeParent(file: File): void {
  file.parentDirectory.create({ intermediates: true, idempotent: true });
}

/** A recording's file from a file:// URI or an absolute path, or null when unusable. */
function recordingFile(uri: string): File | null {
  if (typeof uri !== 'string' || uri === '' || uri.includes('\0')) return null;
  const fileUri = uri.startsWith('/') ? `file://${uri}` : uri;
  if (!fileUri.startsWith('file://')) return null;
  try {
    return new File(fileUri);
  } catch {
    return null;
  }
}

function existingRecording(uri: string): File | null {
  const file = recordingFile(uri);
  try {
    return file && file.exists ? file : null;
  } catch {
    return null;
  }
}

/** The transport's own time-out ("java.net.SocketTimeoutException: timeout", "Read timed out"). */
function isTransportTimeout(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /SocketTimeoutException|\btimeout\b|timed out/i.test(message);
}

export interface NativeFileStoreOptions {
  /** The transport for downloads; the global fetch (Expo's own on the phone) when not given. */
  fetchImpl?: FetchLike;
  /** The timers of the stall rule; the system's when not given. */
  clock?: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /** The stretch in which a download must receive `stallBytes`; STALL_MS when not given. */
  stallMs?: number;
  /** The fewest bytes in each stretch; STALL_BYTES when not given. */
  stallBytes?: number;
}

type DownloadDeps = Required<Omit<NativeFileStoreOptions, 'fetchImpl'>> & { fetchImpl: FetchLike };

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Nothing to remove, or it went already.
  }
}

// Downloads go through fetch rather than the platform's own downloader: that one follows every
// redirect with the identity headers and cannot be told not to. Expo's fetch stops at a redirect
// when asked, and its answer streams, so the bytes are written piece by piece as they come.
async function download(
  url: string,
  headers: Record<string, string>,
  root: FileRoot,
  key: string,
  options: DownloadOptions,
  deps: DownloadDeps,
): Promise<number> {
  const { signal, onProgress } = options;
  const limit = sizeLimit(options.maxBytes);
  const file = fileAt(root, key);
  if (signal?.aborted) throw abortError();
  makeParent(file);
  const guard = createStallGuard({
    clock: deps.clock,
    signal,
    ms: deps.stallMs,
    bytes: deps.stallBytes,
  });
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  let handle: FileHandle | null = null;
  try {
    const response = await guard.race(
      deps.fetchImpl(url, { headers, signal: guard.signal, credentials: 'omit' }),
    );
    guard.tick();
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`HTTP ${response.status}`);
    }
    const total = expectedTotal(response);
    reader = response.body?.getReader() ?? null;
    checkSize(total, limit);
    file.create({ overwrite: true });
    handle = file.open();
    let written = 0;
    while (reader) {
      const piece = await guard.race(reader.read());
      if (signal?.aborted) throw abortError();
      if (piece.done) break;
      guard.tick(piece.value.byteLength);
      // Past the limit, not a byte more is written.
      checkSize(written + piece.value.byteLength, limit);
      handle.writeBytes(piece.value);
      written += piece.value.byteLength;
      onProgress?.({ bytes: written, total });
    }
    return written;
  } catch (error) {
    reader?.cancel().catch(() => undefined);
    if (signal?.aborted) throw abortError();
    const failure = guard.failure(error);
    if (failure !== error) throw failure;
    if (isTooLarge(error)) {
      // A file larger than allowed is never kept, not even in part.
      handle?.close();
      handle = null;
      removeQuietly(file);
      throw error;
    }
    if (isTransportTimeout(error)) throw stalledError();
    if ((error as Error | null)?.name === 'AbortError') throw abortError();
    throw error;
  } finally {
    guard.dispose();
    handle?.close();
  }
}

export function createFileStore(options: NativeFileStoreOptions = {}): FileStore {
  const deps: DownloadDeps = {
    fetchImpl: refusingRedirects(options.fetchImpl ?? ((input, init) => fetch(input, init))),
    clock: options.clock ?? systemClock,
    stallMs: options.stallMs ?? STALL_MS,
    stallBytes: options.stallBytes ?? STALL_BYTES,
  };
  return {
    async exists(root, key) {
      return fileAt(root, key).exists;
    },

    download: (url, headers, root, key, downloadOptions = {}) =>
      download(url, headers, root, key, downloadOptions, deps),

    async size(root, key) {
      const file = fileAt(root, key);
      return file.exists ? (file.size ?? 0) : null;
    },

    // Read through a file handle a piece at a time, so that a large file is never whole in memory.
    async sha256(root, key) {
      const handle = fileAt(root, key).open();
      try {
        return await sha256OfPieces(() => handle.readBytes(HASH_CHUNK));
      } finally {
        handle.close();
      }
    },

    async move(root, fromKey, toKey) {
      const from = fileAt(root, fromKey);
      const to = fileAt(root, toKey);
      makeParent(to);
      await from.move(to, { overwrite: true });
    },

    async readText(root, key) {
      const file = fileAt(root, key);
      return file.exists ? await file.text() : null;
    },

    async bytes(root, key) {
      const file = fileAt(root, key);
      return file.exists ? new Uint8Array(await file.bytes()) : null;
    },

    async writeBytes(root, key, data) {
      const file = fileAt(root, key);
      makeParent(file);
      // Written beside, then moved over, so that a reader never sees half a file.
      const temporary = new File(
        file.parentDirectory,
        `${file.name}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.tmp`,
      );
      temporary.write(data);
      await temporary.move(file, { overwrite: true });
    },

    async localUri(root, key) {
      return fileAt(root, key).uri;
    },

    async sizeOfUri(uri) {
      const file = existingRecording(uri);
      return file ? (file.size ?? 0) : null;
    },

    async adoptUri(uri, root, key) {
      const target = fileAt(root, key);
      const source = existingRecording(uri);
      if (!source) throw recordingMissing();
      makeParent(target);
      await source.move(target, { overwrite: true });
      return new File(target.uri).size ?? 0;
    },
  };
}
