/*
 * Holds the in-memory and the file key store to the same behaviour, then checks what only the file
 * store has: persistence, file mode and refusal of damaged content. Each test works in its own
 * temporary folder, made before it and removed after it.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createFileSecureStore } from '@/platform/node/secureStore';
import { createMemorySecureStore } from '@/platform/memorySecureStore';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lumina-secure-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test.each([
  ['memory', () => createMemorySecureStore()],
  ['file', () => createFileSecureStore(path.join(dir, 'keys', 'store.json'))],
])('the %s store keeps, replaces and deletes values per key', async (_name, make) => {
  // The store is made inside the test because the table is built before beforeEach has set dir.
  const store = make();
  expect(await store.getItem('orv.install_id')).toBeNull();
  await store.setItem('orv.install_id', 'abc');
  await store.setItem('orv.shepherd_credential', 'secret');
  await store.setItem('orv.install_id', 'def');
  expect(await store.getItem('orv.install_id')).toBe('def');
  await store.deleteItem('orv.install_id');
  await store.deleteItem('never.set');
  expect(await store.getItem('orv.install_id')).toBeNull();
  expect(await store.getItem('orv.shepherd_credential')).toBe('secret');
  // Names of object members are ordinary keys.
  expect(await store.getItem('constructor')).toBeNull();
  // This key would be lost if values were assigned to a plain object, since that sets the
  // prototype instead of adding a property.
  await store.setItem('__proto__', 'x');
  expect(await store.getItem('__proto__')).toBe('x');
});

test('the file store survives a restart, is private to its owner and writes whole files', async () => {
  const file = path.join(dir, 'store.json');
  const store = createFileSecureStore(file);
  // Writes made together all land.
  await Promise.all([store.setItem('a', '1'), store.setItem('b', '2'), store.setItem('c', '3')]);
  expect(statSync(file).mode & 0o777).toBe(0o600);
  // Each write goes to a temporary file that is renamed over the real one, so no other name may
  // remain.
  expect(readdirSync(dir)).toEqual(['store.json']);

  const again = createFileSecureStore(file);
  expect(await Promise.all(['a', 'b', 'c'].map((key) => again.getItem(key)))).toEqual([
    '1',
    '2',
    '3',
  ]);
});

test('a damaged file is reported, never silently replaced', async () => {
  const file = path.join(dir, 'store.json');
  writeFileSync(file, '{"a": 1');
  const store = createFileSecureStore(file);
  await expect(store.getItem('a')).rejects.toThrow();
  // A write loads the current file first, so the parse error stops it before anything is saved.
  await expect(store.setItem('a', 'b')).rejects.toThrow();
  expect(readFileSync(file, 'utf8')).toBe('{"a": 1');
  // This is valid JSON, but its value is a number, and the store accepts only string values.
  writeFileSync(file, '{"a": 1}');
  await expect(store.getItem('a')).rejects.toThrow('no key record');
});
