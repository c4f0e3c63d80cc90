import { abortError } from '@/platform/fileKeys';
import { type Clock, SeamError } from '@/platform/ports';

// A download that stops receiving bytes holds everything after it until the transport gives up,
// which can take minutes. The guard fails it once no bytes have come for STALL_MS: each file
// adapter ticks it as bytes arrive and races its waits (the answer, each read) against it.

/** A download that receives no bytes for this long fails with {@link STALLED_MESSAGE}. */
export const STALL_MS = 30_000;

/** The words a stalled download fails with. */
export const STALLED_MESSAGE = 'timed out';

/** The error of a stalled download; not an abort, so that nobody takes it for a cut. */
export function stalledError(): Error {
  const error = new SeamError('download-stalled', STALLED_MESSAGE);
  error.name = 'TimeoutError';
  return error;
}

export interface StallGuardOptions {
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /** The caller's signal: its abort fails the guarded waits at once, with the abort error. */
  signal?: AbortSignal;
  /** The quiet time allowed; STALL_MS when not given. */
  ms?: number;
}

export interface StallGuard {
  /** Fires when the caller aborts or the download stalls: the signal to hand to the transport. */
  readonly signal: AbortSignal;
  /** Bytes came: the quiet time starts again. */
  tick(): void;
  /** The work's outcome, or the guard's failure as soon as the download stalls or is aborted. */
  race<T>(work: Promise<T>): Promise<T>;
  /** What a failure of the guarded download is reported as: the stall, the abort, or itself. */
  failure(error: unknown): unknown;
  /** Stops the timer and lets go of the caller's signal; the guard fires no more. */
  dispose(): void;
}

export function createStallGuard(options: StallGuardOptions): StallGuard {
  const { clock, signal: outer } = options;
  const ms = options.ms ?? STALL_MS;
  const controller = new AbortController();
  let reason: Error | null = null;
  let lifeAt = clock.now();
  let timer: unknown = null;
  const failures: ((error: Error) => void)[] = [];

  let disposed = false;

  const fire = (error: Error) => {
    if (reason || disposed) return;
    reason = error;
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    controller.abort();
    for (const fail of failures.splice(0)) fail(error);
  };
  const onAbort = () => fire(abortError());

  // The timer is set once per quiet stretch, not per chunk: when it comes due it looks at the
  // last sign of life and waits out the rest of the quiet time if bytes came meanwhile.
  const arm = (wait: number) => {
    timer = clock.setTimeout(() => {
      timer = null;
      if (reason || disposed) return;
      const quiet = clock.now() - lifeAt;
      if (quiet >= ms) fire(stalledError());
      else arm(ms - quiet);
    }, wait);
  };

  if (outer?.aborted) fire(abortError());
  else {
    outer?.addEventListener('abort', onAbort, { once: true });
    arm(ms);
  }

  return {
    signal: controller.signal,
    tick() {
      lifeAt = clock.now();
    },
    race<T>(work: Promise<T>): Promise<T> {
      if (reason) {
        work.catch(() => undefined);
        return Promise.reject(reason);
      }
      return new Promise<T>((resolve, reject) => {
        const fail = (error: Error) => reject(error);
        const settle = () => {
          const at = failures.indexOf(fail);
          if (at !== -1) failures.splice(at, 1);
        };
        failures.push(fail);
        work.then(
          (value) => {
            settle();
            resolve(value);
          },
          (error: unknown) => {
            settle();
            reject(error);
          },
        );
      });
    },
    failure(error) {
      return reason ?? error;
    },
    dispose() {
      outer?.removeEventListener('abort', onAbort);
      disposed = true;
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    },
  };
}
