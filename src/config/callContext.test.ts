/*
 * Runs callContext against a Node platform in a temporary directory and a local test server, to
 * show that the stored install id is the one sent with a request. The server is shared by the
 * whole file, while the platform and its directory are made anew before a test and removed after
 * it.
 */
import { callContext } from '@/config/callContext';
import { ensureInstallId, INSTALL_ID_KEY } from '@/config/installId';
import { installPlatform } from '@/platform/installed';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import type { Platform } from '@/platform/ports';
import { sendJson, startTestServer, type TestServer } from '@/service/testServer.testkit';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';

let dir: string;
let server: TestServer;
let platform: Platform;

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
  // callContext takes no arguments and finds its platform through this installation, so it has to
  // come before the call.
  installPlatform(platform);
});
afterEach(() => {
  installPlatform(null);
  removeTempDirs();
});

test('the call context of the installed platform talks to the service with this install’s id', async () => {
  const context = await callContext();
  // Read after callContext, since the id is made and stored on first use.
  const id = await platform.secureStore.getItem(INSTALL_ID_KEY);
  expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
  expect(await ensureInstallId()).toBe(id);
  expect(context.extra).toMatchObject({ api: server.base, appKey: 'app-key', version: '2.0.0' });
  // The server's body has no schema field, yet the result carries schema 1.
  await expect(context.client!.install()).resolves.toEqual({
    today_et: '2026-10-05',
    release_boundary: '2026-10-05',
    min_app: 1,
    schema: 1,
  });
  expect(server.seen.at(-1)?.headers).toMatchObject({
    'x-orv-key': 'app-key',
    'x-orv-install': id,
    'x-orv-app': '12',
  });
  // Each request gets a fresh context, with the same id.
  const again = await callContext();
  expect(again).not.toBe(context);
  expect(again.cfg.installId).toBe(id);
});
