import { createReadStream } from 'node:fs';
import {
  lstat,
  mkdir,
  open,
  readFile,
  realpath,
  rename,
  stat,
  unlink,
  writeFile,
  copyFile,
} from 'node:fs/promises';
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { nodeDataDir } from '@/platform/dataDir';
import { abortError, fileKeySegments, RECORDING_MISSING } from '@/platform/fileKeys';
import type { FetchLike, FileRoot, FileStore } from '@/platform/ports';
import { UNSAFE_FILE_KEY } from '@/platform/ports';

// The two file roots on Node: plain folders. Every key is checked here, whatever the caller did,
// and the resolved path must stay inside its root, also through symbolic links already on disk.

export interface NodeFileStoreOptions {
  cacheDir: string;
  documentDir: string;
  /** The transport for downloads; the global fetch when not given. */
  fetchImpl?: FetchLike;
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function inside(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

function expectedTotal(response: Response): number | null {
  if (response.headers.get('content-encoding')) return null;
  const header = response.headers.get('content-length');
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  const total = Number(header);
  return Number.isSafeInteger(total) ? total : null;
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

export { RECORDING_MISSING };

export function createNodeFileStore(options: NodeFileStoreOptions): FileStore {
  const roots: Record<FileRoot, string> = {
    cache: path.resolve(options.cacheDir),
    document: path.resolve(options.documentDir),
  };
  const fetchImpl: FetchLike = options.fetchImpl ?? ((input, init) => fetch(input, init));
  const realRoots: Partial<Record<FileRoot, Promise<string>>> = {};

  function realRoot(root: FileRoot): Promise<string> {
    let pending = realRoots[root];
    if (!pending) {
      pending = mkdir(roots[root], { recursive: true }).then(() => realpath(roots[root]));
      pending.catch(() => {
        delete realRoots[root];
      });
      realRoots[root] = pending;
    }
    return pending;
  }

  /** The key's path, once the key and everything already on disk along it keep inside the root. */
  async function resolve(root: FileRoot, key: string): Promise<string> {
    if (root !== 'cache' && root !== 'document') throw new Error(UNSAFE_FILE_KEY);
    const segments = fileKeySegments(key);
    const base = roots[root];
    const target = path.resolve(base, ...segments);
    if (!inside(base, target)) throw new Error(UNSAFE_FILE_KEY);
    const real = await realRoot(root);
    // The deepest part of the path that exists must resolve inside the real root.
    let probe = target;
    for (;;) {
      try {
        const resolved = await realpath(probe);
        if (resolved !== real && !inside(real, resolved)) throw new Error(UNSAFE_FILE_KEY);
        break;
      } catch (error) {
        if (!isMissing(error)) throw error;
        // A dangling link at the probe would be followed by a write: refuse it.
        const link = await lstat(probe).catch(() => null);
        if (link?.isSymbolicLink()) throw new Error(UNSAFE_FILE_KEY);
        if (probe === base) break;
        probe = path.dirname(probe);
      }
    }
    return target;
  }

  async function makeParent(file: string): Promise<void> {
    await mkdir(path.dirname(file), { recursive: true });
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
      const file = await resolve(root, key);
      try {
        return (await stat(file)).isFile();
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },

    async download(url, headers, root, key, downloadOptions = {}) {
      const { signal, onProgress } = downloadOptions;
      const file = await resolve(root, key);
      if (signal?.aborted) throw abortError();
      await makeParent(file);

      const response = await fetchImpl(url, { headers, signal, credentials: 'omit' }).catch(
        (error: unknown) => {
          throw signal?.aborted ? abortError() : error;
        },
      );
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`HTTP ${response.status}`);
      }
      const total = expectedTotal(response);
      const reader = response.body?.getReader() ?? null;

      // An abort settles the wait for the next chunk at once, whatever the transport does.
      let onAbort: (() => void) | null = null;
      const aborted = new Promise<never>((_, reject) => {
        onAbort = () => reject(abortError());
        signal?.addEventListener('abort', onAbort, { once: true });
      });
      aborted.catch(() => undefined);

      const handle = await open(file, 'w');
      let written = 0;
      try {
        if (signal?.aborted) throw abortError();
        while (reader) {
          const chunk = await Promise.race([reader.read(), aborted]);
          if (chunk.done) break;
          if (signal?.aborted) throw abortError();
          const data = chunk.value;
          let offset = 0;
          while (offset < data.byteLength) {
            const { bytesWritten } = await handle.write(data, offset, data.byteLength - offset);
            offset += bytesWritten;
          }
          written += data.byteLength;
          onProgress?.({ bytes: written, total });
        }
        if (signal?.aborted) throw abortError();
        return written;
      } catch (error) {
        reader?.cancel().catch(() => undefined);
        throw signal?.aborted ? abortError() : error;
      } finally {
        if (onAbort) signal?.removeEventListener('abort', onAbort);
        await handle.close();
      }
    },

    async size(root, key) {
      const file = await resolve(root, key);
      try {
        const info = await stat(file);
        return info.isFile() ? info.size : null;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    async sha256(root, key) {
      const file = await resolve(root, key);
      const hash = createHash('sha256');
      await new Promise<void>((done, fail) => {
        createReadStream(file)
          .on('data', (chunk) => hash.update(chunk))
          .on('error', fail)
          .on('end', () => done());
      });
      return hash.digest('hex');
    },

    async move(root, fromKey, toKey) {
      const from = await resolve(root, fromKey);
      const to = await resolve(root, toKey);
      await stat(from);
      await makeParent(to);
      await rename(from, to);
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
      await makeParent(file);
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
      if (source === null || !info?.isFile()) throw new Error(RECORDING_MISSING);
      await makeParent(target);
      try {
        await rename(source, target);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
        // Another file system: copy, then remove the original.
        await copyFile(source, target);
        await unlink(source);
      }
      return (await stat(target)).size;
    },
  };
}

/** The running platform's file roots: "cache" and "document" under the Node data folder. */
export function createFileStore(): FileStore {
  const dir = nodeDataDir();
  return createNodeFileStore({
    cacheDir: path.join(dir, 'cache'),
    documentDir: path.join(dir, 'document'),
  });
}
