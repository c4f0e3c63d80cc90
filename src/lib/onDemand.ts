// Code that comes in a part of its own, loaded when first asked for: one load shared by every
// ask, and calls made before the thing is built kept for it in their order.

/**
 * The load, started by the first ask and shared by every later one. A failed load is let go, so
 * that the next ask tries again.
 */
export interface LoadOnce<T> {
  (): Promise<T>;
  /** The load asked for so far, if any (and not failed). */
  readonly started: () => Promise<T> | null;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let loading: Promise<T> | null = null;
  const ask = (): Promise<T> => {
    if (!loading) {
      const attempt = load();
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
      loading = attempt;
    }
    return loading;
  };
  return Object.assign(ask, { started: () => loading });
}

/**
 * Calls on something built once its code is in: on it at once when built, else on it once it
 * is, in the order they were made.
 */
export function callsWhenBuilt<T>(built: () => T | null, ready: () => Promise<T>) {
  return {
    /** A call with no answer; a failed load drops it. */
    act:
      <A extends unknown[]>(run: (target: T, ...args: A) => void) =>
      (...args: A): void => {
        const target = built();
        if (target) {
          run(target, ...args);
          return;
        }
        ready().then(
          (loaded) => run(loaded, ...args),
          () => undefined,
        );
      },
    /** A call whose promise the caller waits on. */
    later:
      <A extends unknown[], R>(run: (target: T, ...args: A) => Promise<R>) =>
      (...args: A): Promise<R> => {
        const target = built();
        return target ? run(target, ...args) : ready().then((loaded) => run(loaded, ...args));
      },
  };
}
