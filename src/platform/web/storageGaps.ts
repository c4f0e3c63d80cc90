// The browser features the app's storage needs, and how each missing one is named in the log.

/** The one sentence a browser that cannot keep the app's data shows in place of the app. */
export const WEB_STORAGE_PROBLEM =
  'This browser can’t keep the app’s data, so the app can’t start here: open it in an up-to-date Chrome, Edge or Firefox at its https address.';

/** What opening the database fails with while another tab of the app holds it. */
export const WEB_DATABASE_IN_OTHER_TAB =
  'Elbrin’s Daily Lumina is open in another tab. Close it there, then reload this one.';

const HELD_BY_ANOTHER_TAB =
  /NoModificationAllowedError|createSyncAccessHandle|another open Access Handle|Invalid VFS state/i;

/**
 * Whether a failure to open the database is another tab's hold on it: the browser gives one page
 * at a time the database files' access handles. The database worker's first opening fails on the
 * handle itself; having kept its half-made engine, every later opening in that worker fails with
 * "Invalid VFS state" (the storage gaps are checked before any opening, so nothing else leaves it).
 */
export function isHeldByAnotherTab(error: unknown): boolean {
  const text = `${(error as { name?: unknown } | null)?.name ?? ''} ${
    error instanceof Error ? error.message : String(error)
  }`;
  return HELD_BY_ANOTHER_TAB.test(text);
}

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
