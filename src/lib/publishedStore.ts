// One process-wide record that screens follow: read with `get`, replaced with `set`, followed
// with `subscribe`. Publishing calls every listener at once; one listener's fault is not the
// others'.

export interface PublishedStore<T> {
  get(): T;
  /** Replaces the record and tells every listener, unless it is the very same value. */
  set(next: T): void;
  /** Replaces the record with what the step makes of the current one. */
  update(step: (current: T) => T): void;
  subscribe(listener: (value: T) => void): () => void;
}

export function createStore<T>(initial: T): PublishedStore<T> {
  let value = initial;
  const listeners = new Set<(value: T) => void>();

  function set(next: T): void {
    if (Object.is(next, value)) return;
    value = next;
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch {
        // One follower's trouble is not the others'.
      }
    }
  }

  return {
    get: () => value,
    set,
    update: (step) => set(step(value)),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** What followers of a store see: they read and follow it, only its owner replaces the record. */
export type ReadonlyStore<T> = Pick<PublishedStore<T>, 'get' | 'subscribe'>;

/** The store's read side alone, so that a follower cannot publish through it. */
export function readOnly<T>(store: PublishedStore<T>): ReadonlyStore<T> {
  return { get: store.get, subscribe: store.subscribe };
}
