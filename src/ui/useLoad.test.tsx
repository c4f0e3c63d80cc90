import { act, renderHook } from '@testing-library/react-native';

import { installCore } from '@/core/appCore';
import type { Core } from '@/core/createCore';
import { useLoad } from '@/ui/hooks';

// Loads whose answers the test hands out, one per start, by the dependency it started with.
function loads() {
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
  for (const dep of [2, 3, 4]) hook.rerender({ dep });
  expect(started.map((s) => s.dep)).toEqual([1]);
  await act(async () => started[0].resolve('one'));
  // The first answer was overtaken and keeps nothing; only the latest change loads.
  expect(hook.result.current).toEqual({ state: 'loading' });
  expect(started.map((s) => s.dep)).toEqual([1, 4]);
  await act(async () => started[1].resolve('four'));
  expect(hook.result.current).toEqual({ state: 'ready', value: 'four' });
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
  hook.rerender({ dep: 3 });
  hook.rerender({ dep: 4 });
  hook.unmount();
  await act(async () => started[2].resolve('three'));
  expect(started.map((s) => s.dep)).toEqual([1, 2, 3]);
});
