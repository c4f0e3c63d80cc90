import { useSyncExternalStore } from 'react';

// A screen's view of a published record (or of any getter and subscribe pair): it re-renders
// when the record is replaced.

export interface Followable<T> {
  get(): T;
  subscribe(listener: (value: T) => void): () => void;
}

export function useStore<T>(store: Followable<T>): T {
  return useSyncExternalStore(
    (onChange) => store.subscribe(() => onChange()),
    store.get,
    store.get,
  );
}
