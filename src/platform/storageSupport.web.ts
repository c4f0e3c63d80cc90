import {
  storageGapsOf,
  WEB_STORAGE_PROBLEM,
  type StorageFeatures,
} from '@/platform/web/storageGaps';

// What the browser must offer for the app to keep its data: the origin private file system (files
// and the database, written through streams), IndexedDB and WebCrypto (the secure store), and a
// cross-origin-isolated page (SharedArrayBuffer) with workers and WebAssembly (the database).

export { WEB_STORAGE_PROBLEM };

/** Whether the page's global class of that name has the method on its prototype. */
function hasMethod(className: string, method: string): boolean {
  const found: unknown = (globalThis as Record<string, unknown>)[className];
  if (typeof found !== 'function') return false;
  const prototype: unknown = (found as { prototype?: unknown }).prototype;
  return typeof prototype === 'object' && prototype !== null && method in prototype;
}

function pageFeatures(): StorageFeatures {
  const g = globalThis as typeof globalThis & { crossOriginIsolated?: boolean };
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return {
    secureContext: g.isSecureContext === true,
    opfs: typeof storage?.getDirectory === 'function',
    writableFiles: hasMethod('FileSystemFileHandle', 'createWritable'),
    movableFiles: hasMethod('FileSystemFileHandle', 'move'),
    indexedDb: typeof g.indexedDB !== 'undefined',
    webCrypto: typeof g.crypto?.subtle?.encrypt === 'function',
    sharedMemory: typeof g.SharedArrayBuffer === 'function' && g.crossOriginIsolated === true,
    workers: typeof g.Worker === 'function',
    webAssembly: typeof g.WebAssembly === 'object',
  };
}

export function webStorageGaps(): string[] {
  return storageGapsOf(pageFeatures());
}

export function webStorageProblem(): string | null {
  return webStorageGaps().length > 0 ? WEB_STORAGE_PROBLEM : null;
}
