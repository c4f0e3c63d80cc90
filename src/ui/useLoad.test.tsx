/*
 * Pins down how `useLoad` treats changes that come while a load is running. Loads run one at a
 * time; changes made meanwhile shrink to the latest, which starts when the running one ends. Each
 * test settles the promises by hand, in the order it wants, and reads from `started` which loads
 * were begun.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installCore } from '@/core/appCore';
import type { Core } from '@/core/createCore';
import { useLoad } from '@/ui/hooks';

// Loads whose answers the test hands out, one per start, by the dependency it started with.
function loads() {
  // Entries are in order of starting, so `started[1]` is the second load begun, whatever its
  // `dep`.
  const started: { dep: number; resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  const load = (dep: number) => () =>
    new Promise<string>((resolve, reject) => started.push({ dep, resolve, reject }));
  return { started, load };
}

beforeEach(() => installCore({} as Core));
afterEach(() => installCore(null));

test('a burst of changes during a load waits for it, then loads once with the latest', async () => {
  const { started, load } = loads();
  const hook = renderHook(({ dep }: { dep: number }) => useLoad(load(dep), [dep]), {
    initialProps: { dep: 1 },
  });
  // Load 1 is still unanswered, so 2, 3 and 4 wait; 2 and 3 are never started.
  for (const dep of [2, 3, 4]) hook.rerender({ dep });
  expect(started.map((s) => s.dep)).toEqual([1]);
  await act(async () => started[0].resolve('one'));
  // The load in flight shows what it read; then only the latest change loads.
  expect(hook.result.current).toEqual({ state: 'ready', value: 'one' });
  expect(started.map((s) => s.dep)).toEqual([1, 4]);
  await act(async () => started[1].resolve('four'));
  expect(hook.result.current).toEqual({ state: 'ready', value: 'four' });
});

test('a long burst, each change coming while a load runs, shows every load as it ends', async () => {
  const { started, load } = loads();
  const hook = renderHook(({ dep }: { dep: number }) => useLoad(load(dep), [dep]), {
    initialProps: { dep: 1 },
  });
  // Each turn changes `dep` while the load before it runs, then answers that load: at `dep` 2 the
  // newest start is still load 1. Its end starts load 2, so load 6 is left open after the loop.
  for (let dep = 2; dep <= 6; dep += 1) {
    hook.rerender({ dep });
    await act(async () => started[started.length - 1].resolve(`read at ${dep - 1}`));
    expect(hook.result.current).toEqual({ state: 'ready', value: `read at ${dep - 1}` });
  }
  expect(started.map((s) => s.dep)).toEqual([1, 2, 3, 4, 5, 6]);
  await act(async () => started[5].resolve('read at 6'));
  expect(hook.result.current).toEqual({ state: 'ready', value: 'read at 6' });
});

test('a change of what the screen shows never shows the answer for the thing before', async () => {
  const { started, load } = loads();
  const hook = renderHook(
    ({ id, dep }: { id: string; dep: number }) => useLoad(load(dep), [dep], [id]),
    { initialProps: { id: 'a', dep: 1 } },
  );
  await act(async () => started[0].resolve('a at 1'));
  hook.rerender({ id: 'a', dep: 2 });
  // Only the third argument's `id` changes here. That alone asks for another load, hence the two
  // 2s in the final list.
  hook.rerender({ id: 'b', dep: 2 });
  // Back to loading at once, before any load ends.
  expect(hook.result.current).toEqual({ state: 'loading' });
  // The answer for "a" is discarded, but its end still lets the load for "b" start.
  await act(async () => started[1].resolve('a at 2'));
  expect(hook.result.current).toEqual({ state: 'loading' });
  // "b" has no earlier value to fall back on, so the failure shows; the next test has one and
  // keeps it.
  await act(async () => started[2].reject(new Error('the table is gone')));
  expect(hook.result.current).toMatchObject({ state: 'failed' });
  hook.rerender({ id: 'b', dep: 3 });
  await act(async () => started[3].resolve('b at 3'));
  expect(hook.result.current).toEqual({ state: 'ready', value: 'b at 3' });
  expect(started.map((s) => s.dep)).toEqual([1, 2, 2, 3]);
});

test('a failed load keeps the last value, and a closed screen starts nothing more', async () => {
  const { started, load } = loads();
  const hook = renderHook(({ dep }: { dep: number }) => useLoad(load(dep), [dep]), {
    initialProps: { dep: 1 },
  });
  await act(async () => started[0].resolve('one'));
  hook.rerender({ dep: 2 });
  await act(async () => started[1].reject(new Error('the table is gone')));
  expect(hook.result.current).toEqual({ state: 'ready', value: 'one' });
  // Load 3 starts at once because nothing is running, and 4 waits behind it. Unmounting drops the
  // waiting change, so the end of load 3 starts nothing.
  hook.rerender({ dep: 3 });
  hook.rerender({ dep: 4 });
  hook.unmount();
  await act(async () => started[2].resolve('three'));
  expect(started.map((s) => s.dep)).toEqual([1, 2, 3]);
});
