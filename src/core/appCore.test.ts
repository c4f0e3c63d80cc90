/*
 * Checks that reading the core before it is started throws, and that a repeated start hands back
 * the first one.
 */
import { CORE_NOT_STARTED, getCore, installCore, startAppCore } from '@/core/appCore';
import { installPlatform } from '@/platform/installed';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';

// The started core is held in module state, so without this reset it would carry over into a later
// test.
afterEach(() => {
  installCore(null);
  installPlatform(null);
  removeTempDirs();
});

test('no core is built behind the root’s back; once started, there is one for the process', () => {
  expect(() => getCore()).toThrow(CORE_NOT_STARTED);
  const platform = createNodePlatform(makeTempDir('app-core'));
  installPlatform(platform);
  const core = startAppCore();
  expect(core.platform).toBe(platform);
  expect(getCore()).toBe(core);
  expect(startAppCore()).toBe(core);
});
