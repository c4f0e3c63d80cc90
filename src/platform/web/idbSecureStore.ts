import type { DBSchema } from 'idb';

import { loadOnce } from '@/lib/onDemand';
import type { SecureStore } from '@/platform/ports';
import { newSealingKey, openValue, sealValue, type SealedValue } from '@/platform/web/sealing';

// The browser's secure key store: each value sealed with AES-GCM under one non-extractable
// WebCrypto key, the value and the key both kept in IndexedDB. No value is ever written in clear.
// A value that does not open (tampered with, or sealed under a key that is gone) reads as missing
// and is reported once, by its name only.

export const SECURE_DB_NAME = 'lumina-secure';
const SEALING_KEY_ID = 'sealing';

interface SecureSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: SealedValue };
}

export interface IdbSecureStoreOptions {
  /** The IndexedDB database's name. */
  dbName?: string;
  /** Gets one line per value that could not be opened. */
  log?: (tag: string, text: string) => void;
}

const consoleLog = (tag: string, text: string) => console.warn(`[orv-${tag}] ${text}`);

export function createIdbSecureStore(options: IdbSecureStoreOptions = {}): SecureStore {
  const dbName = options.dbName ?? SECURE_DB_NAME;
  const log = options.log ?? consoleLog;
  const subtle = globalThis.crypto.subtle;
  const random = <T extends Uint8Array<ArrayBuffer>>(bytes: T) =>
    globalThis.crypto.getRandomValues(bytes);
  /** Names already reported as unopenable, so that each is told once. */
  const reported = new Set<string>();
  // The IndexedDB wrapper's code loads with the store's first use, after the first screen.
  const database = loadOnce(() =>
    import('idb').then(({ openDB }) =>
      openDB<SecureSchema>(dbName, 1, {
        upgrade(db) {
          db.createObjectStore('keys');
          db.createObjectStore('values');
        },
      }),
    ),
  );

  /** The kept key; made and kept on first use. When two pages race, the first one kept wins. */
  async function loadKey(): Promise<CryptoKey> {
    const db = await database();
    const kept = await db.get('keys', SEALING_KEY_ID);
    if (kept) return kept;
    const fresh = await newSealingKey(subtle);
    const tx = db.transaction('keys', 'readwrite');
    const raced = await tx.store.get(SEALING_KEY_ID);
    if (!raced) await tx.store.put(fresh, SEALING_KEY_ID);
    await tx.done;
    return raced ?? fresh;
  }

  const key = loadOnce(loadKey);

  return {
    async getItem(name) {
      const db = await database();
      const kept = await db.get('values', name);
      if (kept === undefined) return null;
      const text = await openValue(subtle, await key(), name, kept);
      if (text === null && !reported.has(name)) {
        reported.add(name);
        log('app', `secure store: the kept value of ${name} does not open; it reads as missing`);
      }
      return text;
    },

    async setItem(name, value) {
      const sealed = await sealValue(subtle, await key(), name, value, random);
      await (await database()).put('values', sealed, name);
      reported.delete(name);
    },

    async deleteItem(name) {
      await (await database()).delete('values', name);
      reported.delete(name);
    },
  };
}
