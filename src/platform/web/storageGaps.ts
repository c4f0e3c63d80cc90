// The browser features the app's storage needs, and how each missing one is named in the log.

export interface StorageFeatures {
  secureContext: boolean;
  opfs: boolean;
  writableFiles: boolean;
  movableFiles: boolean;
  indexedDb: boolean;
  webCrypto: boolean;
  sharedMemory: boolean;
  workers: boolean;
  webAssembly: boolean;
}

const NAMES: Record<keyof StorageFeatures, string> = {
  secureContext: 'a secure origin (https, or http://127.0.0.1)',
  opfs: 'the origin private file system',
  writableFiles: 'writable file streams',
  movableFiles: 'moving files',
  indexedDb: 'IndexedDB',
  webCrypto: 'WebCrypto',
  sharedMemory: 'SharedArrayBuffer (a cross-origin-isolated page)',
  workers: 'web workers',
  webAssembly: 'WebAssembly',
};

/** The missing features, in a fixed order; empty when the browser has them all. */
export function storageGapsOf(features: StorageFeatures): string[] {
  return (Object.keys(NAMES) as (keyof StorageFeatures)[])
    .filter((feature) => !features[feature])
    .map((feature) => NAMES[feature]);
}
