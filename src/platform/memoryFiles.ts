/*
 * Keeps each file as a byte array in one map per root, and downloads, hashes, moves and adopts
 * files there. Methods that take a root and a key go through `place`, which checks both before
 * handing out the map. A download gathers its chunks apart and stores them only once the body has
 * ended, so a half-read file never shows under its key. `writeBytes`, `bytes` and `adoptUri` copy
 * the data, while `contents` and `uriFor` get the stored arrays themselves.
 */
import { toHex } from '@/lib/hex';
import { refusingRedirects } from '@/lib/redirects';
import { checkSize, expectedTotal, isTooLarge, sizeLimit } from '@/platform/downloadTotal';
import { abortError, fileKeySegments, recordingMissing, unsafeFileKey } from '@/platform/fileKeys';
import type { FetchLike, FileRoot, FileStore } from '@/platform/ports';

// File roots held in memory: a quick store for tests. The same keys are refused as on disk.

export interface MemoryFileStoreOptions {
  fetchImpl?: FetchLike;
  /** The bytes of a recording at a URI, or null when there is none. */
  readUri?: (uri: string) => Promise<Uint8Array | null>;
  /** Forgets the recording at a URI once it has been adopted. */
  releaseUri?: (uri: string) => void;
  /** A URI the player can open for the bytes; "memory:{root}/{key}" when not given. */
  uriFor?: (root: FileRoot, key: string, data: Uint8Array) => string;
}

/** The stand-in's contents, for tests that look inside. */
export interface MemoryFileStore extends FileStore {
  readonly contents: Record<FileRoot, Map<string, Uint8Array>>;
}

async function sha256Hex(data: Uint8Array): Promise<string> {
  const digest = new Uint8Array(
    await globalThis.crypto.subtle.digest('SHA-256', data as BufferSource),
  );
  return toHex(digest);
}

export function createMemoryFileStore(options: MemoryFileStoreOptions = {}): MemoryFileStore {
  // Downloads carry the identity headers: a redirect is refused, never followed.
  const fetchImpl: FetchLike = refusingRedirects(
    options.fetchImpl ?? ((input, init) => fetch(input, init)),
  );
  const readUri = options.readUri ?? (async () => null);
  const uriFor = options.uriFor ?? ((root, key) => `memory:${root}/${key}`);
  const contents: Record<FileRoot, Map<string, Uint8Array>> = {
    cache: new Map(),
    document: new Map(),
  };

  function place(root: FileRoot, key: string): Map<string, Uint8Array> {
    if (root !== 'cache' && root !== 'document') throw unsafeFileKey();
    // Called only so that a bad key throws; the result is not used.
    fileKeySegments(key);
    return contents[root];
  }

  function existing(root: FileRoot, key: string): Uint8Array {
    const data = place(root, key).get(key);
    // An empty file is still an array and so truthy: only a missing key lands here.
    if (!data) throw new Error(`no file at ${root}/${key}`);
    return data;
  }

  return {
    contents,

    async exists(root, key) {
      return place(root, key).has(key);
    },

    async download(url, headers, root, key, downloadOptions = {}) {
      const { signal, onProgress } = downloadOptions;
      const files = place(root, key);
      if (signal?.aborted) throw abortError();
      const response = await fetchImpl(url, { headers, signal, credentials: 'omit' }).catch(
        (error: unknown) => {
          // Once the signal is aborted, callers see the abort error whatever the fetch rejected
          // with.
          throw signal?.aborted ? abortError() : error;
        },
      );
      if (!response.ok) {
        // A failing cancel is swallowed so that the HTTP status stays the error reported.
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`HTTP ${response.status}`);
      }
      const total = expectedTotal(response);
      const limit = sizeLimit(downloadOptions.maxBytes);
      const chunks: Uint8Array[] = [];
      let written = 0;
      const reader = response.body?.getReader();
      try {
        // Inside the try, so that a refusal of the announced size also cancels the body.
        checkSize(total, limit);
        // Without a body there is no reader: the loop is skipped and an empty file is stored.
        while (reader) {
          const chunk = await reader.read();
          if (signal?.aborted) throw abortError();
          if (chunk.done) break;
          // Checked before the chunk is kept: with 8 bytes written, a chunk of 4 is tested as 12.
          checkSize(written + chunk.value.byteLength, limit);
          chunks.push(chunk.value);
          written += chunk.value.byteLength;
          onProgress?.({ bytes: written, total });
        }
      } catch (error) {
        reader?.cancel().catch(() => undefined);
        // Too large a download also removes an older file under the key; other failures leave that
        // file alone.
        if (isTooLarge(error)) files.delete(key);
        throw signal?.aborted ? abortError() : error;
      }
      const data = new Uint8Array(written);
      let offset = 0;
      for (const chunk of chunks) {
        // Chunks of 3 and 5 bytes land at offsets 0 and 3 of an 8-byte array.
        data.set(chunk, offset);
        offset += chunk.byteLength;
      }
      files.set(key, data);
      return written;
    },

    async size(root, key) {
      // An empty file gives 0, a missing one null.
      return place(root, key).get(key)?.byteLength ?? null;
    },

    async sha256(root, key) {
      return sha256Hex(existing(root, key));
    },

    async move(root, fromKey, toKey) {
      const data = existing(root, fromKey);
      const files = place(root, toKey);
      // Deleting first matters when both keys are the same: the other way round would lose the
      // file.
      files.delete(fromKey);
      files.set(toKey, data);
    },

    async readText(root, key) {
      const data = place(root, key).get(key);
      return data ? new TextDecoder().decode(data) : null;
    },

    async bytes(root, key) {
      const data = place(root, key).get(key);
      return data ? data.slice() : null;
    },

    async writeBytes(root, key, data) {
      place(root, key).set(key, data.slice());
    },

    async localUri(root, key) {
      const files = place(root, key);
      // A missing file still gets a URI, made from empty bytes.
      return uriFor(root, key, files.get(key) ?? new Uint8Array());
    },

    async sizeOfUri(uri) {
      const data = await readUri(uri).catch(() => null);
      return data ? data.byteLength : null;
    },

    async adoptUri(uri, root, key) {
      const files = place(root, key);
      const data = await readUri(uri).catch(() => null);
      if (!data) throw recordingMissing();
      files.set(key, data.slice());
      // Released only after the copy is stored, so a failed adoption leaves the recording in
      // place.
      options.releaseUri?.(uri);
      return data.byteLength;
    },
  };
}
