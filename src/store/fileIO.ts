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
