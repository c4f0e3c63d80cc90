/*
 * Checks that a said line takes the store's clock only when no time is given, and that the pending
 * map is replaced on a change and left alone when no entry ends.
 */
import { createPendingStore } from '@/shepherd/verdicts/pendingStore';

describe('the pending and said store', () => {
  test('a said line without a time is said now; one with a time keeps it', () => {
    let now = 1000;
    const store = createPendingStore(() => now);
    store.setSaid('S', 'Approved.', true);
    now = 5000;
    store.setSaid('T', 'Held.', false, 3000);
    expect(store.getSaid('S')).toEqual({ text: 'Approved.', good: true, at: 1000 });
    expect(store.getSaid('T')).toEqual({ text: 'Held.', good: false, at: 3000 });
  });

  test('publishes a new map on each change, and ends an entry only of its word', () => {
    const store = createPendingStore(() => 0);
    const seen: number[] = [];
    store.pending.subscribe((map) => seen.push(map.size));
    store.beginPending('S', { word: 'approve', rev: 2 });
    const before = store.pending.get();
    expect(store.endPending('S', 'hold')).toBe(false);
    // "hold" did not match the "approve" entry, so nothing was published and the same map object
    // is still there; that is why seen ends with just the sizes 1 and 0.
    expect(store.pending.get()).toBe(before);
    expect(store.endPending('S', 'approve')).toBe(true);
    expect(seen).toEqual([1, 0]);
  });
});
