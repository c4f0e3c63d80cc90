import { createMemoryFileStore, type MemoryFileStore } from '@/platform/memoryFiles';
import type { FileStore } from '@/platform/ports';

// A stand-in for the browser: files live in memory for the page's life, and the player gets blob
// URLs. Keeping them in the origin private file system comes later.

export { RECORDING_MISSING } from '@/platform/fileKeys';

async function readBlobUri(uri: string): Promise<Uint8Array | null> {
  if (!uri.startsWith('blob:')) return null;
  const response = await fetch(uri);
  return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
}

export function createInMemoryStandInFileStore(): MemoryFileStore {
  const urls = new Map<string, string>();
  return createMemoryFileStore({
    readUri: readBlobUri,
    releaseUri: (uri) => URL.revokeObjectURL(uri),
    uriFor(root, key, data) {
      const name = `${root}/${key}`;
      const old = urls.get(name);
      if (old) URL.revokeObjectURL(old);
      const url = URL.createObjectURL(new Blob([data as BlobPart]));
      urls.set(name, url);
      return url;
    },
  });
}

export function createFileStore(): FileStore {
  return createInMemoryStandInFileStore();
}
