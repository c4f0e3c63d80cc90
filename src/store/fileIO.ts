import { getPlatform } from '@/platform/installed';
import type { FileRoot, FileStore } from '@/platform/ports';

// The small file interface the sync code works through (so that the watchdog can wrap it),
// and the few further file operations screens and the outbox use, over the platform's roots.

/** The store's own operations, except that a download may complete with anything. */
export type FileIO = Pick<FileStore, 'exists' | 'size' | 'sha256' | 'move' | 'readText'> & {
  download(...args: Parameters<FileStore['download']>): Promise<unknown>;
};

export interface FileOps {
  io: FileIO;
  localUri(root: FileRoot, key: string): Promise<string>;
  readLocalText(root: FileRoot, key: string): Promise<string | null>;
  fileSizeOf(uri: string): Promise<number | null>;
  keepRecording(uri: string, key: string): Promise<number>;
  readDocumentBytes(key: string): Promise<Uint8Array | null>;
}

export function createFileIO(files: FileStore): FileIO {
  return {
    exists: (root, key) => files.exists(root, key),
    download: (url, headers, root, key, options) =>
      files.download(url, headers, root, key, options),
    size: (root, key) => files.size(root, key),
    sha256: (root, key) => files.sha256(root, key),
    move: (root, fromKey, toKey) => files.move(root, fromKey, toKey),
    readText: (root, key) => files.readText(root, key),
  };
}

export function createFileOps(files: FileStore): FileOps {
  return {
    io: createFileIO(files),
    localUri: (root, key) => files.localUri(root, key),
    readLocalText: (root, key) => files.readText(root, key),
    async fileSizeOf(uri) {
      try {
        return await files.sizeOfUri(uri);
      } catch {
        return null;
      }
    },
    async keepRecording(uri, key) {
      const size = await files.adoptUri(uri, 'document', key);
      return typeof size === 'number' && Number.isFinite(size) ? size : 0;
    },
    readDocumentBytes: (key) => files.bytes('document', key),
  };
}

let defaultOps: { files: FileStore; ops: FileOps } | null = null;

function ops(): FileOps {
  const files = getPlatform().files;
  if (defaultOps?.files !== files) defaultOps = { files, ops: createFileOps(files) };
  return defaultOps.ops;
}

/** The app's file interface over the installed platform's roots. */
export const fileIO: FileIO = {
  exists: async (root, key) => ops().io.exists(root, key),
  download: async (url, headers, root, key, options) =>
    ops().io.download(url, headers, root, key, options),
  size: async (root, key) => ops().io.size(root, key),
  sha256: async (root, key) => ops().io.sha256(root, key),
  move: async (root, fromKey, toKey) => ops().io.move(root, fromKey, toKey),
  readText: async (root, key) => ops().io.readText(root, key),
};

/** The file's location as a URI for the audio player. */
export async function localUri(root: FileRoot, key: string): Promise<string> {
  return ops().localUri(root, key);
}

export async function readLocalText(root: FileRoot, key: string): Promise<string | null> {
  return ops().readLocalText(root, key);
}

/** The size of the file at a URI, or null when it is missing or the URI is unusable. */
export async function fileSizeOf(uri: string): Promise<number | null> {
  return ops().fileSizeOf(uri);
}

/** Moves a finished recording under the document root; gives its size (0 when not known). */
export async function keepRecording(uri: string, key: string): Promise<number> {
  return ops().keepRecording(uri, key);
}

export async function readDocumentBytes(key: string): Promise<Uint8Array | null> {
  return ops().readDocumentBytes(key);
}
