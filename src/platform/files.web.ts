import type { FileStore } from '@/platform/ports';
import { portOnUse } from '@/platform/web/portOnUse';

// The browser's file roots: "cache" and "document" in the origin private file system
// (web/opfsFiles.ts). Its code loads with the first file asked for: the first screen reads none.

export { RECORDING_MISSING } from '@/platform/fileKeys';

export function createFileStore(): FileStore {
  return portOnUse<FileStore>(
    () => import('@/platform/web/opfsFiles').then((loaded) => loaded.createOpfsFileStore()),
    {
      exists: true,
      download: true,
      size: true,
      sha256: true,
      move: true,
      readText: true,
      bytes: true,
      writeBytes: true,
      localUri: true,
      sizeOfUri: true,
      adoptUri: true,
    },
  );
}
