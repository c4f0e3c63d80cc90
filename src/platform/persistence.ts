// Asking the platform to keep the app's stored data: only the browser may evict a site's storage,
// so on the phone and in Node there is nothing to ask (see persistence.web.ts).

/** How asking for persistent storage went. */
export type PersistAnswer = 'granted' | 'already' | 'refused' | 'unavailable' | 'not-needed';

/**
 * Asks, once per page, that the platform never evict the app's data; call it after the first
 * successful sync. Shows nothing; a refusal is only logged.
 */
export async function askPersistentStorage(
  _log: (tag: string, text: string) => void,
): Promise<PersistAnswer> {
  return 'not-needed';
}
