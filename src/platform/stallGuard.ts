import { abortError } from '@/platform/fileKeys';
import { type Clock, SeamError } from '@/platform/ports';

// A download that stops receiving bytes, or trickles them, holds everything after it until the
// transport gives up, which can take minutes or never happen. The guard fails it once fewer than
// STALL_BYTES have come in STALL_MS: each file adapter ticks it with the bytes as they arrive and
// races its waits (the answer, each read) against it.

/** The stretch in which a download must receive at least STALL_BYTES. */
export const STALL_MS = 20_000;

/** The fewest bytes a download must receive in each STALL_MS, or it fails as stalled. */
export const STALL_BYTES = 1024;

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
  /** The stretch in which STALL_BYTES must come; STALL_MS when not given. */
  ms?: number;
  /** The bytes that must come in each stretch; STALL_BYTES when not given. */
  bytes?: number;
}

export interface StallGuard {
  /** Fires when the caller aborts or the download stalls: the signal to hand to the transport. */
  readonly signal: AbortSignal;
  /**
   * Bytes came (or, without a count, the answer did): once the stretch's floor is reached, or
   * for the answer at once, a new stretch starts.
   */
  tick(bytes?: number): void;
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
  const floor = options.bytes ?? STALL_BYTES;
  const controller = new AbortController();
  let reason: Error | null = null;
  /** When the current stretch began, and the bytes received in it. */
  let lifeAt = clock.now();
  let received = 0;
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

  // The timer is set once per stretch, not per chunk: when it comes due it looks at when the
  // current stretch began and waits out the rest of it if a new one began meanwhile.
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
    tick(bytes) {
      received += bytes ?? floor;
      if (received >= floor) {
        lifeAt = clock.now();
        received = 0;
      }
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
