import { refusingRedirects } from '@/lib/redirects';
import { abortError, fileKeySegments, recordingMissing, unsafeFileKey } from '@/platform/fileKeys';
import { systemClock } from '@/platform/clock';
import type { Clock, FetchLike, FileRoot, FileStore } from '@/platform/ports';
import { checkSize, expectedTotal, isTooLarge, sizeLimit } from '@/platform/downloadTotal';
import { createStallGuard } from '@/platform/stallGuard';
import { copyStream, streamIntoFile } from '@/platform/web/opfsWrite';

// The two file roots in the browser: one folder each ("cache", "document") in the origin private
// file system. Every key is checked here, whatever the caller did; the file system's own handles
// take one name at a time, so a checked key cannot reach past its root. Bytes are streamed in and
// hashed in pieces: a large file never has to fit in page memory. A file is written beside its
// name and moved onto it only once it is whole, so a failed write leaves nothing under the name.

/** The folder names of the two roots inside the origin private file system. */
export const ROOT_FOLDERS: Record<FileRoot, string> = { cache: 'cache', document: 'document' };

export interface OpfsFileStoreOptions {
  /** The origin private file system's top folder; `navigator.storage.getDirectory()` by default. */
  top?: () => Promise<FileSystemDirectoryHandle>;
  /** The transport for downloads and for reading blob URLs; the global fetch when not given. */
  fetchImpl?: FetchLike;
  /** The timers of the stall rule; the system's when not given. */
  clock?: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /** The stretch in which a download must receive `stallBytes`; STALL_MS when not given. */
  stallMs?: number;
  /** The fewest bytes in each stretch; STALL_BYTES when not given. */
  stallBytes?: number;
}

/** `move` of a file in the origin private file system; not yet in the DOM types. */
type MovableHandle = FileSystemFileHandle & {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};

function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function randomSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The name a file is written under until it is whole, beside its final name. */
function temporaryName(name: string): string {
  return `${name}.${randomSuffix()}.tmp`;
}

function defaultTop(): Promise<FileSystemDirectoryHandle> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.getDirectory !== 'function') {
    return Promise.reject(new Error('this browser has no origin private file system'));
  }
  return storage.getDirectory();
}

interface Place {
  folders: string[];
  name: string;
}

function placeOf(root: FileRoot, key: string): Place {
  if (root !== 'cache' && root !== 'document') throw unsafeFileKey();
  const segments = fileKeySegments(key);
  return { folders: segments.slice(0, -1), name: segments[segments.length - 1] };
}

export function createOpfsFileStore(options: OpfsFileStoreOptions = {}): FileStore {
  const top = options.top ?? defaultTop;
  const plainFetch: FetchLike = options.fetchImpl ?? ((input, init) => fetch(input, init));
  // Downloads carry the identity headers: a redirect is refused, never followed.
  const fetchImpl: FetchLike = refusingRedirects(plainFetch);
  const clock = options.clock ?? systemClock;
  const rootHandles: Partial<Record<FileRoot, Promise<FileSystemDirectoryHandle>>> = {};
  /** The object URL last given out for each file, revoked when the next one is. */
  const urls = new Map<string, string>();

  function rootFolder(root: FileRoot): Promise<FileSystemDirectoryHandle> {
    let handle = rootHandles[root];
    if (!handle) {
      handle = top().then((dir) => dir.getDirectoryHandle(ROOT_FOLDERS[root], { create: true }));
      // A failure is not kept: the next call tries again.
      handle.catch(() => {
        if (rootHandles[root] === handle) delete rootHandles[root];
      });
      rootHandles[root] = handle;
    }
    return handle;
  }

  /** The file's folder, made when `create`; null when a folder on the way is missing. */
  async function folderOf(
    root: FileRoot,
    place: Place,
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    let dir = await rootFolder(root);
    for (const folder of place.folders) {
      try {
        dir = await dir.getDirectoryHandle(folder, { create });
      } catch (error) {
        if (!create && isMissing(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  /** The file's handle, or null when it (or a folder on the way) is missing, or is a folder. */
  async function existingFile(root: FileRoot, key: string): Promise<FileSystemFileHandle | null> {
    const place = placeOf(root, key);
    const dir = await folderOf(root, place, false);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(place.name);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  /** Removes the file when it is there. */
  async function removeFile(root: FileRoot, key: string): Promise<void> {
    const place = placeOf(root, key);
    const dir = await folderOf(root, place, false).catch(() => null);
    await dir?.removeEntry(place.name).catch(() => undefined);
  }

  async function fileOf(root: FileRoot, key: string): Promise<File | null> {
    const handle = await existingFile(root, key);
    return handle ? handle.getFile() : null;
  }

  /** Moves a file handle onto the name in the folder, replacing any file there. */
  async function moveOnto(
    handle: FileSystemFileHandle,
    dir: FileSystemDirectoryHandle,
    name: string,
  ): Promise<void> {
    const movable = handle as MovableHandle;
    if (typeof movable.move !== 'function') {
      throw new Error('this browser cannot move files in its private file system');
    }
    try {
      await movable.move(dir, name);
    } catch (error) {
      // Some engines refuse to move onto an existing file: remove it, then move.
      if (isMissing(error)) throw error;
      await dir.removeEntry(name).catch((removal: unknown) => {
        if (!isMissing(removal)) throw removal;
      });
      await movable.move(dir, name);
    }
  }

  /**
   * Writes what `fill` streams into a file beside the key's name, then moves it onto the name.
   * On any failure the file beside is removed and the name keeps what it held.
   */
  async function writeWhole(
    root: FileRoot,
    key: string,
    fill: (writable: FileSystemWritableFileStream) => Promise<number>,
  ): Promise<number> {
    const place = placeOf(root, key);
    const dir = (await folderOf(root, place, true)) as FileSystemDirectoryHandle;
    const spare = temporaryName(place.name);
    const handle = await dir.getFileHandle(spare, { create: true });
    try {
      const written = await streamIntoFile(handle, fill);
      await moveOnto(handle, dir, place.name);
      return written;
    } catch (error) {
      await dir.removeEntry(spare).catch(() => undefined);
      throw error;
    }
  }

  /** A blob: URL's answer, or null when the URI is not one or is no longer there. */
  async function blobAnswer(uri: string): Promise<Response | null> {
    if (typeof uri !== 'string' || !uri.startsWith('blob:')) return null;
    try {
      const response = await plainFetch(uri);
      return response.ok ? response : null;
    } catch {
      return null;
    }
  }

  return {
    async exists(root, key) {
      return (await existingFile(root, key)) !== null;
    },

    async download(url, headers, root, key, downloadOptions = {}) {
      const { signal, onProgress } = downloadOptions;
      const limit = sizeLimit(downloadOptions.maxBytes);
      placeOf(root, key);
      if (signal?.aborted) throw abortError();

      // An abort settles every wait at once (the answer, each read), whatever the transport does;
      // so does a stretch of STALL_MS with too few bytes. Each wait is raced on its own, so that
      // no long-lived promise keeps the pieces read so far alive until the end. A file is written
      // beside its name, so one that grows past its limit leaves nothing behind.
      const guard = createStallGuard({
        clock,
        signal,
        ms: options.stallMs,
        bytes: options.stallBytes,
      });
      let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
      try {
        const response = await guard.race(
          fetchImpl(url, { headers, signal: guard.signal, credentials: 'omit', cache: 'no-store' }),
        );
        guard.tick();
        if (signal?.aborted) throw abortError();
        if (!response.ok) {
          await response.body?.cancel().catch(() => undefined);
          throw new Error(`HTTP ${response.status}`);
        }
        const total = expectedTotal(response);
        const body = response.body;
        if (total !== null && limit !== null && total > limit) await body?.cancel().catch(() => {});
        checkSize(total, limit);
        return await writeWhole(root, key, async (writable) => {
          if (!body) return 0;
          const pieces = body.getReader();
          reader = pieces;
          let written = 0;
          for (;;) {
            const piece = await guard.race(pieces.read());
            if (signal?.aborted) throw abortError();
            if (piece.done) break;
            guard.tick(piece.value.byteLength);
            checkSize(written + piece.value.byteLength, limit);
            await guard.race(writable.write(piece.value as Uint8Array<ArrayBuffer>));
            if (signal?.aborted) throw abortError();
            written += piece.value.byteLength;
            onProgress?.({ bytes: written, total });
          }
          return written;
        });
      } catch (error) {
        (reader as ReadableStreamDefaultReader<Uint8Array> | null)?.cancel().catch(() => {});
        const failure = signal?.aborted ? abortError() : guard.failure(error);
        // An older file under the name goes too: a file larger than allowed is never kept.
        if (isTooLarge(failure)) await removeFile(root, key);
        throw failure;
      } finally {
        guard.dispose();
      }
    },

    async size(root, key) {
      return (await fileOf(root, key))?.size ?? null;
    },

    async sha256(root, key) {
      const file = await fileOf(root, key);
      if (!file) throw new Error(`no file at ${root}/${key}`);
      // The hash's code loads with the first file checked, not with the first screen.
      const { chunkRanges, sha256OfPieces } = await import('@/platform/chunkedSha256');
      const ranges = chunkRanges(file.size);
      let at = 0;
      return sha256OfPieces(async () => {
        const range = ranges[at++];
        if (!range) return null;
        return new Uint8Array(await file.slice(range[0], range[1]).arrayBuffer());
      });
    },

    async move(root, fromKey, toKey) {
      const target = placeOf(root, toKey);
      // A missing source fails before any folder is made for the target.
      const from = await existingFile(root, fromKey);
      if (!from) throw new Error(`no file at ${root}/${fromKey}`);
      if (fromKey === toKey) return;
      const dir = (await folderOf(root, target, true)) as FileSystemDirectoryHandle;
      await moveOnto(from, dir, target.name);
    },

    async readText(root, key) {
      const file = await fileOf(root, key);
      return file ? file.text() : null;
    },

    async bytes(root, key) {
      const file = await fileOf(root, key);
      return file ? new Uint8Array(await file.arrayBuffer()) : null;
    },

    async writeBytes(root, key, data) {
      await writeWhole(root, key, async (writable) => {
        await writable.write(data as Uint8Array<ArrayBuffer>);
        return data.byteLength;
      });
    },

    async localUri(root, key) {
      // A missing file (one the browser evicted) still gets a URL, of nothing, as a path on the
      // phone names a missing file: the player fails on it, the queue around it stays whole.
      const file = (await fileOf(root, key)) ?? new Blob([]);
      const name = `${root}/${key}`;
      const old = urls.get(name);
      if (old) URL.revokeObjectURL(old);
      const url = URL.createObjectURL(file);
      urls.set(name, url);
      return url;
    },

    async sizeOfUri(uri) {
      const answer = await blobAnswer(uri);
      if (!answer) return null;
      try {
        return (await answer.blob()).size;
      } catch {
        return null;
      }
    },

    async adoptUri(uri, root, key) {
      placeOf(root, key);
      const answer = await blobAnswer(uri);
      if (!answer) throw recordingMissing();
      const body = answer.body;
      const written = await writeWhole(root, key, async (writable) =>
        body ? copyStream(body, writable) : 0,
      );
      // The recording now lives under its key; the blob URL is let go.
      URL.revokeObjectURL(uri);
      return written;
    },
  };
}
