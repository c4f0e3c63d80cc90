import type { PersistAnswer } from '@/platform/persistence';

// Downloaded sessions live in the site's storage, which the browser may evict under pressure
// unless the site is granted persistent storage. The request is made once per page.

export type { PersistAnswer };

type Log = (tag: string, text: string) => void;

/** What the asker needs of `navigator.storage`. */
export type PersistableStorage = Pick<StorageManager, 'persist' | 'persisted'>;

/** An asker that asks the storage at most once, however often it is called. */
export function createPersistenceAsker(
  storage: PersistableStorage | undefined,
): (log: Log) => Promise<PersistAnswer> {
  let asked: Promise<PersistAnswer> | null = null;

  async function ask(log: Log): Promise<PersistAnswer> {
    if (!storage || typeof storage.persist !== 'function') {
      log('app', 'storage: this browser cannot keep the app’s data from eviction');
      return 'unavailable';
    }
    try {
      if (typeof storage.persisted === 'function' && (await storage.persisted())) return 'already';
      if (await storage.persist()) {
        log('app', 'storage: the browser keeps the app’s data (persistent storage granted)');
        return 'granted';
      }
      log('app', 'storage: persistent storage refused; the browser may evict downloaded sessions');
      return 'refused';
    } catch (error) {
      log('app', `storage: asking for persistent storage failed: ${String(error).slice(0, 160)}`);
      return 'refused';
    }
  }

  return (log) => {
    asked ??= ask(log);
    return asked;
  };
}

const pageAsker = createPersistenceAsker(
  typeof navigator === 'undefined' ? undefined : navigator.storage,
);

export function askPersistentStorage(log: Log): Promise<PersistAnswer> {
  return pageAsker(log);
}
