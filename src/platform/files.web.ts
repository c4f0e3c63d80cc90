import type { FileStore } from '@/platform/ports';
import { createOpfsFileStore } from '@/platform/web/opfsFiles';

// The browser's file roots: "cache" and "document" in the origin private file system.

export { RECORDING_MISSING } from '@/platform/fileKeys';

export function createFileStore(): FileStore {
  return createOpfsFileStore();
}
