import { nodeDataPath } from '@/platform/node/dataDir';
import { createNodeFileStore } from '@/platform/node/files';
import type { FileStore } from '@/platform/ports';

// The file roots of the running platform on Node (the phone and the browser have their own).

export { RECORDING_MISSING } from '@/platform/fileKeys';

/** "cache" and "document" under the Node data folder. */
export function createFileStore(): FileStore {
  return createNodeFileStore({
    cacheDir: nodeDataPath('cache'),
    documentDir: nodeDataPath('document'),
  });
}
