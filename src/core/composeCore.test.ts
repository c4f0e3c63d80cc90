/*
 * Checks how a composed core obtains the shepherd's runtime when its factory is loaded on demand:
 * nothing loads until shepherdReady is called, simultaneous and later calls share one runtime, and
 * a failed load is not remembered. Each test builds a real core over a Node platform in a
 * temporary directory and counts the loads.
 */
import { composeCore, SHEPHERD_NOT_BUILT, type Core } from '@/core/composeCore';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import { createShepherdRuntime } from '@/review/shepherdRuntime';

let core: Core | null = null;
// The core closes first, so that a database it opened is no longer in use when its directory is
// removed.
afterEach(async () => {
  await core?.close();
  core = null;
  removeTempDirs();
});

/** The app's kind of core: the runtime's factory comes from `later`, counted. */
function coreLoadingLater(later: () => Promise<typeof createShepherdRuntime>) {
  const loads = jest.fn(later);
  core = composeCore(createNodePlatform(makeTempDir('compose')), {}, { later: loads });
  return { core, loads };
}

test('the app’s core builds the shepherd’s runtime once, on its first use', async () => {
  const { core, loads } = coreLoadingLater(async () => createShepherdRuntime);
  expect(core.shepherdBuilt.get()).toBeNull();
  expect(() => core.shepherd).toThrow(SHEPHERD_NOT_BUILT);
  expect(loads).not.toHaveBeenCalled();

  // Both calls start before the load settles, so they must join the same one.
  const [first, second] = await Promise.all([core.shepherdReady(), core.shepherdReady()]);
  expect(second).toBe(first);
  expect(await core.shepherdReady()).toBe(first);
  expect(core.shepherd).toBe(first);
  expect(core.shepherdBuilt.get()).toBe(first);
  expect(loads).toHaveBeenCalledTimes(1);
});

test('a load of the runtime that failed is tried again on the next ask', async () => {
  let fail = true;
  const { core, loads } = coreLoadingLater(async () => {
    if (fail) throw new Error('the part did not load');
    return createShepherdRuntime;
  });
  await expect(core.shepherdReady()).rejects.toThrow('the part did not load');
  expect(core.shepherdBuilt.get()).toBeNull();
  fail = false;
  const runtime = await core.shepherdReady();
  expect(core.shepherd).toBe(runtime);
  expect(loads).toHaveBeenCalledTimes(2);
});
