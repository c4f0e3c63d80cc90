/*
 * Builds a core over a Node platform in a fresh folder, with a local test server as its service,
 * and checks what the core hands out. One server serves the whole file, while folder, platform and
 * core are made anew for each test, so no stored id or database carries over.
 */
import path from 'node:path';

import { INSTALL_ID_KEY } from '@/config/installId';
import { createCore, type Core } from '@/core/createCore';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import type { Platform } from '@/platform/ports';
import { sendJson, startTestServer, type TestServer } from '@/service/testServer.testkit';
import { fileBytes, makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';

let dir: string;
let server: TestServer;
let platform: Platform;
let core: Core;

beforeAll(async () => {
  server = await startTestServer((_, response) =>
    sendJson(response, 200, { today_et: '2026-10-05', release_boundary: '2026-10-05', min_app: 1 }),
  );
});
afterAll(() => server.close());

beforeEach(() => {
  dir = makeTempDir('context');
  platform = createNodePlatform(dir, {
    fetchImpl: server.fetch,
    build: { extra: { api: server.base, appKey: 'app-key', versionCode: 12 }, version: '2.0.0' },
  });
  core = createCore(platform);
});
// The core closes first, because its database file lies in the folder removed next.
afterEach(async () => {
  await core.close();
  removeTempDirs();
});

test('the call context of the core talks to the service with this install’s id', async () => {
  const context = await core.callContext();
  // Read straight from the store after callContext(), which shows the id was saved and not just
  // held in memory.
  const id = await platform.secureStore.getItem(INSTALL_ID_KEY);
  expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
  expect(await core.ensureInstallId()).toBe(id);
  expect(context.extra).toMatchObject({ api: server.base, appKey: 'app-key', version: '2.0.0' });
  // The server's answer has no schema field; the client's result carries schema 1 beside the three
  // sent.
  await expect(context.client!.install()).resolves.toEqual({
    today_et: '2026-10-05',
    release_boundary: '2026-10-05',
    min_app: 1,
    schema: 1,
  });
  // Header values are text, so versionCode 12 arrives as '12'.
  expect(server.seen.at(-1)?.headers).toMatchObject({
    'x-orv-key': 'app-key',
    'x-orv-install': id,
    'x-orv-app': '12',
  });
  // Each request gets a fresh context, with the same id.
  const again = await core.callContext();
  expect(again).not.toBe(context);
  expect(again.cfg.installId).toBe(id);
});

test('the core opens its platform’s database once', async () => {
  const db = await core.getDb();
  // toBe compares identity: a second handle on the same file would fail here.
  expect(await core.getDb()).toBe(db);
  expect(await db.first('PRAGMA user_version')).toEqual({ user_version: 11 });
  expect(fileBytes(path.join(dir, 'db', 'lumina.db'))).not.toBeNull();
});
