import { abortError } from '@/lib/abort';

// Abort helpers shared by the client and the watchdog's wrappers: a wait that ends the moment a
// signal fires, and a controller that follows other signals.

/**
 * The work, unless the signal fires first: then the abort error at once, even when the work would
 * go on. A signal already fired fails at once, and the work's own later failure is swallowed.
 */
export function untilAborted<T>(work: Promise<T>, signal?: AbortSignal | null): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) {
    work.catch(() => undefined);
    return Promise.reject(abortError());
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => {
      work.catch(() => undefined);
      reject(abortError());
    };
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/**
 * Lets the controller abort when any of the signals does (at once for one already fired).
 * Returns the step that removes the listeners it added.
 */
export function follow(
  controller: AbortController,
  signals: readonly (AbortSignal | null | undefined)[],
): () => void {
  const hooked: AbortSignal[] = [];
  const onAbort = () => controller.abort();
  for (const signal of signals) {
    if (!signal) continue;
    if (signal.aborted) {
      controller.abort();
      continue;
    }
    signal.addEventListener('abort', onAbort, { once: true });
    hooked.push(signal);
  }
  return () => {
    for (const signal of hooked) signal.removeEventListener('abort', onAbort);
  };
}
