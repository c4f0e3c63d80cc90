import {
  closeSync,
  copyFileSync,
  lstatSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  statSync,
  unlinkSync,
} from 'node:fs';
import { readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { refusingRedirects } from '@/lib/redirects';
import { ChunkWriter } from '@/platform/node/chunkWriter';
import { checkSize, expectedTotal, isTooLarge, sizeLimit } from '@/platform/downloadTotal';
import { abortError, recordingMissing } from '@/platform/fileKeys';
import { createRootPaths, isMissing } from '@/platform/node/rootPaths';
import { systemClock } from '@/platform/clock';
import type { Clock, FetchLike, FileRoot, FileStore } from '@/platform/ports';
import { createStallGuard } from '@/platform/stallGuard';

// The two file roots on Node: plain folders. Every key is checked by rootPaths, whatever the caller
// did. Metadata calls (stat, realpath, mkdir, rename), a download's writes and the hash's reads are
// synchronous: each takes microseconds, where a trip through the thread pool costs far more and a
// sync run makes several per file. Bytes are always streamed in bounded chunks, never read whole,
// and a long hash yields to the event loop between chunks.

/** The largest read when hashing a file. */
const HASH_CHUNK = 1024 * 1024;
/** How many just-written files keep their checked path (a failed check leaves one behind). */
const WRITTEN_KEPT = 16;

export interface NodeFileStoreOptions {
  cacheDir: string;
  documentDir: string;
  /** The transport for downloads; the global fetch when not given. */
  fetchImpl?: FetchLike;
  /** The timers of the stall rule; the system's when not given. */
  clock?: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /** The stretch in which a download must receive `stallBytes`; STALL_MS when not given. */
  stallMs?: number;
  /** The fewest bytes in each stretch; STALL_BYTES when not given. */
  stallBytes?: number;
}

/** The path of a recording given as a file:// URI or an absolute path, or null when unusable. */
function recordingPath(uri: string): string | null {
  if (typeof uri !== 'string' || uri === '' || uri.includes('\0')) return null;
  if (uri.startsWith('file:')) {
    try {
      return fileURLToPath(uri);
    } catch {
      return null;
    }
  }
  return path.isAbsolute(uri) ? uri : null;
}

export function createNodeFileStore(options: NodeFileStoreOptions): FileStore {
  const { pathOf, resolvePath } = createRootPaths({
    cache: options.cacheDir,
    document: options.documentDir,
  });
  // Downloads carry the identity headers: a redirect is refused, never followed.
  const fetchImpl: FetchLike = refusingRedirects(
    options.fetchImpl ?? ((input, init) => fetch(input, init)),
  );
  const clock = options.clock ?? systemClock;
  let spareChunk: Buffer | null = null;

  async function resolve(root: FileRoot, key: string): Promise<string> {
    return resolvePath(root, key);
  }

  // The files a download has just written, by root and key, with the path checked when it began:
  // the size, hash and move that follow a download use it instead of walking the path again.
  // Only this store writes in its roots, and a move or a new download of the key forgets it.
  const justWritten = new Map<string, string>();
  const writtenId = (root: FileRoot, key: string) => `${root}\0${key}`;
  function noteWritten(root: FileRoot, key: string, file: string): void {
    justWritten.set(writtenId(root, key), file);
    if (justWritten.size > WRITTEN_KEPT) justWritten.delete(justWritten.keys().next().value!);
  }
  async function resolveWritten(root: FileRoot, key: string): Promise<string> {
    return justWritten.get(writtenId(root, key)) ?? resolvePath(root, key);
  }

  function makeParent(file: string): void {
    mkdirSync(path.dirname(file), { recursive: true });
  }

  /** A regular file's size, or null when it is missing or not a file. */
  function fileSize(file: string): number | null {
    try {
      const info = statSync(file, { throwIfNoEntry: false });
      return info?.isFile() ? info.size : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  // A file put over another is renamed onto a free name: ext4 starts writing out the new file at
  // once when a rename replaces one (its guard for editors that skip fsync), which here costs
  // several times the rename. The target is unlinked only once the source is known to be there.
  function replaceFile(from: string, to: string): void {
    statSync(from);
    unlinkSync(to);
    renameSync(from, to);
  }

  async function replaceWith(file: string, data: Uint8Array): Promise<void> {
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temporary, data);
      await rename(temporary, file);
    } catch (error) {
      await unlink(temporary).catch(() => undefined);
      throw error;
    }
  }

  return {
    async exists(root, key) {
      return fileSize(await resolve(root, key)) !== null;
    },

    async download(url, headers, root, key, downloadOptions = {}) {
      const { signal, onProgress } = downloadOptions;
      const limit = sizeLimit(downloadOptions.maxBytes);
      justWritten.delete(writtenId(root, key));
      const file = await resolve(root, key);
      if (signal?.aborted) throw abortError();
      makeParent(file);

      // An abort settles every wait at once (the answer, the next chunk), whatever the
      // transport does; so does a stretch of STALL_MS with too few bytes.
      const guard = createStallGuard({
        clock,
        signal,
        ms: options.stallMs,
        bytes: options.stallBytes,
      });
      let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
      let writer: ChunkWriter | null = null;
      try {
        const response = await guard.race(
          fetchImpl(url, { headers, signal: guard.signal, credentials: 'omit' }),
        );
        guard.tick();
        if (!response.ok) {
          await response.body?.cancel().catch(() => undefined);
          throw new Error(`HTTP ${response.status}`);
        }
        const total = expectedTotal(response);
        reader = response.body?.getReader() ?? null;
        checkSize(total, limit);
        writer = new ChunkWriter(file);
        let written = 0;
        if (signal?.aborted) throw abortError();
        while (reader) {
          const chunk = await guard.race(reader.read());
          if (chunk.done) break;
          if (signal?.aborted) throw abortError();
          guard.tick(chunk.value.byteLength);
          // Past the limit, not a byte more is written.
          checkSize(written + chunk.value.byteLength, limit);
          writer.write(chunk.value);
          written += chunk.value.byteLength;
          onProgress?.({ bytes: written, total });
        }
        if (signal?.aborted) throw abortError();
        noteWritten(root, key, file);
        return written;
      } catch (error) {
        reader?.cancel().catch(() => undefined);
        const failure = signal?.aborted ? abortError() : guard.failure(error);
        if (isTooLarge(failure)) {
          // A file larger than allowed is never kept, not even in part.
          writer?.close();
          await unlink(file).catch(() => undefined);
        }
        throw failure;
      } finally {
        guard.dispose();
        writer?.close();
      }
    },

    async size(root, key) {
      return fileSize(await resolveWritten(root, key));
    },

    async sha256(root, key) {
      const file = await resolveWritten(root, key);
      const hash = createHash('sha256');
      const fd = openSync(file, 'r');
      // One chunk is kept for the next hash, so that hashing file after file makes no garbage.
      const chunk = spareChunk ?? Buffer.allocUnsafe(HASH_CHUNK);
      spareChunk = null;
      try {
        for (;;) {
          const bytesRead = readSync(fd, chunk, 0, chunk.byteLength, null);
          if (bytesRead === 0) break;
          hash.update(chunk.subarray(0, bytesRead));
          // Between full chunks of a large file, let the event loop run.
          if (bytesRead === chunk.byteLength) await new Promise((next) => setImmediate(next));
        }
      } finally {
        closeSync(fd);
        spareChunk = chunk;
      }
      return hash.digest('hex');
    },

    async move(root, fromKey, toKey) {
      const from = await resolveWritten(root, fromKey);
      justWritten.delete(writtenId(root, fromKey));
      const beside = pathOf(root, toKey);
      // A target in the source's own folder needs no folder made and no walk of its own: that
      // folder is already checked. A link at the target takes the full walk, which refuses it.
      const sameFolder = path.dirname(beside) === path.dirname(from);
      const there = sameFolder ? lstatSync(beside, { throwIfNoEntry: false }) : undefined;
      if (sameFolder && !there?.isSymbolicLink()) {
        if (there?.isFile()) replaceFile(from, beside);
        else renameSync(from, beside);
        return;
      }
      const to = await resolve(root, toKey);
      // A missing source fails here (ENOENT), before any folder is made for the target.
      statSync(from);
      makeParent(to);
      if (lstatSync(to, { throwIfNoEntry: false })?.isFile()) replaceFile(from, to);
      else renameSync(from, to);
    },

    async readText(root, key) {
      const file = await resolve(root, key);
      try {
        return await readFile(file, 'utf8');
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    async bytes(root, key) {
      const file = await resolve(root, key);
      try {
        return new Uint8Array(await readFile(file));
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    async writeBytes(root, key, data) {
      const file = await resolve(root, key);
      makeParent(file);
      await replaceWith(file, data);
    },

    async localUri(root, key) {
      return pathToFileURL(await resolve(root, key)).href;
    },

    async sizeOfUri(uri) {
      const file = recordingPath(uri);
      if (file === null) return null;
      try {
        const info = await stat(file);
        return info.isFile() ? info.size : null;
      } catch {
        return null;
      }
    },

    async adoptUri(uri, root, key) {
      const target = await resolve(root, key);
      const source = recordingPath(uri);
      const info = source === null ? null : await stat(source).catch(() => null);
      if (source === null || !info?.isFile()) throw recordingMissing();
      makeParent(target);
      try {
        renameSync(source, target);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
        // Another file system: copy, then remove the original.
        copyFileSync(source, target);
        unlinkSync(source);
      }
      return (await stat(target)).size;
    },
  };
}
