/*
 * Follows n through 0, 1, 2 and 9. The throwing listener subscribes first, so the second one
 * hearing 1 proves that publishing goes on; 9 comes after `stop` and goes unheard.
 */
import { createStore } from '@/lib/publishedStore';

describe('createStore', () => {
  test('tells every listener of a new record, skips the same one, survives a throwing listener', () => {
    const store = createStore({ n: 0 });
    const seen: number[] = [];
    store.subscribe(() => {
      throw new Error('a screen failed');
    });
    const stop = store.subscribe((value) => seen.push(value.n));
    store.set({ n: 1 });
    const same = store.get();
    store.set(same);
    store.update((current) => ({ n: current.n + 1 }));
    stop();
    store.set({ n: 9 });
    expect(seen).toEqual([1, 2]);
    expect(store.get()).toEqual({ n: 9 });
  });
});
