/*
 * Checks the lazily built platform against a fresh temporary data folder for each test. The folder
 * and its environment variable are set before getPlatform is first called, and null is installed
 * before and after, so no platform carries over from one test to the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { getPlatform, installPlatform } from '@/platform/installed';
import { createNodePlatform } from '@/platform/node/nodePlatform';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lumina-installed-'));
  process.env.LUMINA_DATA_DIR = dir;
  installPlatform(null);
});
afterEach(() => {
  installPlatform(null);
  delete process.env.LUMINA_DATA_DIR;
  rmSync(dir, { recursive: true, force: true });
});

test('the platform is built once, in the data folder, until another is installed', async () => {
  const platform = getPlatform();
  expect(getPlatform()).toBe(platform);
  await platform.files.writeBytes('document', 'x.txt', new Uint8Array([65]));
  expect(await platform.files.localUri('document', 'x.txt')).toContain(
    path.join(dir, 'document', 'x.txt'),
  );
  const db = await platform.openDatabase('lumina.db');
  expect(await db.first('SELECT 1 AS one')).toEqual({ one: 1 });
  await db.close();

  const other = createNodePlatform(path.join(dir, 'other'));
  installPlatform(other);
  expect(getPlatform()).toBe(other);
  installPlatform(null);
  // Null drops the installed platform, so this call builds a new object.
  expect(getPlatform()).not.toBe(other);
});
