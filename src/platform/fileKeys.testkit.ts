import type { FileStore } from '@/platform/ports';

// Test support: keys that would leave a file root, and every operation of a file store that
// takes a key, so that each adapter's test asks all of them the same way.

export const HOSTILE_KEYS: readonly string[] = [
  '',
  '.',
  '..',
  '../outside/secret.txt',
  'a/../../outside/secret.txt',
  'a/./b',
  'a//b',
  'a/',
  '/etc/passwd',
  'a\\..\\..\\outside\\secret.txt',
  'a\0b',
  'C:/outside/secret.txt',
  'c:secret.txt',
  'a/D:/b',
  '%2e%2e/outside/secret.txt',
  'a/%2E%2E/%2e%2e/outside/secret.txt',
  'a?b',
  'a#b',
];

export interface KeyedOperationSetup {
  /** A URL the download would fetch. */
  downloadUrl: string;
  /** A URI the store can adopt. */
  adoptUri: string;
  /** A file that exists in the cache root, for the other side of a move. */
  existing: string;
}

export type KeyedOperation = (
  files: FileStore,
  key: string,
  setup: KeyedOperationSetup,
) => Promise<unknown>;

/** Each keyed operation of a store, named, taking the key under test. */
export const KEYED_OPERATIONS: readonly [string, KeyedOperation][] = [
  ['exists', (files, key) => files.exists('cache', key)],
  ['download', (files, key, setup) => files.download(setup.downloadUrl, {}, 'cache', key)],
  ['size', (files, key) => files.size('cache', key)],
  ['sha256', (files, key) => files.sha256('cache', key)],
  ['move from', (files, key) => files.move('cache', key, 'moved')],
  ['move to', (files, key, setup) => files.move('cache', setup.existing, key)],
  ['readText', (files, key) => files.readText('cache', key)],
  ['bytes', (files, key) => files.bytes('cache', key)],
  ['writeBytes', (files, key) => files.writeBytes('cache', key, new Uint8Array([1]))],
  ['localUri', (files, key) => files.localUri('cache', key)],
  ['adoptUri', (files, key, setup) => files.adoptUri(setup.adoptUri, 'cache', key)],
];
