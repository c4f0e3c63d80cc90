/*
 * Runs async work under watches taken from a shared watchdog, so that work which never ends cannot
 * hold up what comes after it. Each scheduler begins a watch, hands it to the work and ends it
 * when the work settles. When a watch is cut, the place it held is freed at once, though the
 * work's own promise may still be pending. Work that settles after a cut must therefore not
 * disturb its successor, which the generation number and the identity checks see to.
 */
import type { Log } from '@/config/log';
import { messageOf } from '@/lib/errors';
import { createStore, type PublishedStore } from '@/lib/publishedStore';
import { abortError } from '@/service/errors';
import { IDLE_STATE, type SyncState } from '@/sync/syncState';
import type { RunResult } from '@/sync/types';
import { cutLine, type CutReason, type Watch, type Watchdog } from '@/sync/watchdog';

// Three small schedulers on the watchdog: the sync lock (one run at a time, with a published
// state), the jobs (one piece of work per key) and the line (works one at a time, in order).

export { IDLE_STATE, type SyncState } from '@/sync/syncState';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * The executor runs at once, so `resolve` is set before the return. There is no reject: these
 * promises only signal an end or carry null for a failure.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export interface SyncLockOptions<T extends string> {
  log: Log;
  onSettled?: () => void;
  onCut?: (trigger: T, startedAt: number, line: string, reason: CutReason) => unknown;
  run: (trigger: T, watch: Watch) => Promise<RunResult>;
}

export interface SyncLock<T extends string> {
  syncNow(trigger: T): Promise<RunResult | null>;
  noteAppState(state: string): void;
  getState(): SyncState;
  subscribe(listener: (state: SyncState) => void): () => void;
  /** The published state itself, for followers that take a store. */
  readonly state: Pick<PublishedStore<SyncState>, 'get' | 'subscribe'>;
  idle(): Promise<void>;
  stuck(): CutReason | null;
}

interface Current<T> {
  gen: number;
  trigger: T;
  watch: Watch;
  done: Deferred<RunResult | null>;
}

/**
 * Swallows both a throw and the rejection of a returned promise, and does not wait for that
 * promise.
 */
function quietly(fn: () => unknown): void {
  try {
    const out = fn();
    if (out instanceof Promise) out.catch(() => undefined);
  } catch {
    // A callback's failure stays with it.
  }
}

export function createSyncLock<T extends string>(
  dog: Watchdog,
  options: SyncLockOptions<T>,
): SyncLock<T> {
  // Goes up at each start and each cut; a run may publish only while its own number is current. A
  // run started as 1 and then cut leaves 2 here, so its late answer is not published.
  let generation = 0;
  let current: Current<T> | null = null;
  const published = createStore<SyncState>(IDLE_STATE);
  let sweepingForSyncNow = false;
  const publish = published.set;

  function settled(): void {
    if (options.onSettled) quietly(options.onSettled);
  }

  // Frees the lock before calling anyone back. Waiters get null, and a later result cannot change
  // that. A fresh "open" run follows, unless `syncNow` caused the sweep and will start its own, or
  // a callback has already started one.
  function letGo(run: Current<T>, reason: CutReason): void {
    const line = cutLine(reason);
    if (run.gen === generation) {
      generation += 1;
      current = null;
      publish({ running: false, last: published.get().last, error: line, since: null, cut: line });
    }
    run.done.resolve(null);
    if (options.onCut) {
      const onCut = options.onCut;
      quietly(() => onCut(run.trigger, run.watch.startedAt, line, reason));
    }
    settled();
    if (!sweepingForSyncNow && !current) start('open' as T);
  }

  function start(trigger: T): Promise<RunResult | null> {
    generation += 1;
    const gen = generation;
    const done = deferred<RunResult | null>();
    // The watch is filled in on the next line because its cut callback needs this object.
    const run: Current<T> = { gen, trigger, watch: null as unknown as Watch, done };
    run.watch = dog.begin(`sync ${trigger}`, (reason) => letGo(run, reason));
    current = run;
    // The last result, error and cut line stay visible while the new run is under way.
    publish({ ...published.get(), running: true, since: run.watch.startedAt });
    void (async () => {
      try {
        const result = await options.run(trigger, run.watch);
        if (gen === generation) {
          publish({ running: false, last: result, error: null, since: null, cut: null });
        }
        done.resolve(result);
      } catch (error) {
        if (gen === generation) {
          options.log('sync', `${trigger}: could not run (${messageOf(error)})`);
          publish({
            ...published.get(),
            running: false,
            error: messageOf(error),
            since: null,
            cut: null,
          });
        }
        done.resolve(null);
      } finally {
        dog.end(run.watch);
        // After a cut another run may hold the lock, and a late finish must not clear it. In the
        // usual case nothing is awaited between resolving `done` and this line, so whoever waited
        // on it finds the lock free.
        if (current === run) current = null;
        settled();
      }
    })();
    return done.promise;
  }

  // Marks for `letGo` on whose behalf runs are being cut. The earlier value is put back so that a
  // sweep within a sweep does not change the outer one's mark.
  function sweepFor(syncNow: boolean): void {
    const before = sweepingForSyncNow;
    sweepingForSyncNow = syncNow;
    try {
      dog.sweep();
    } finally {
      sweepingForSyncNow = before;
    }
  }

  return {
    syncNow(trigger) {
      // Sweeping first keeps the caller from joining a dead run. If a live one remains, its
      // promise is shared and the new trigger is dropped.
      sweepFor(true);
      if (current) return current.done.promise;
      return start(trigger);
    },
    noteAppState(appState) {
      dog.noteAppState(appState);
      // Coming to the foreground sweeps without a caller waiting to start a run, so a run cut here
      // is replaced by `letGo`.
      if (appState === 'active') sweepFor(false);
    },
    getState: published.get,
    subscribe: published.subscribe,
    state: { get: published.get, subscribe: published.subscribe },
    async idle() {
      if (current) await current.done.promise;
    },
    stuck() {
      if (!current) return null;
      const own = dog.deadWhy(current.watch);
      // The run's own watch is asked first. If that is alive but waiting, the cause may be other
      // work, so the watchdog's first dead watch gives the reason.
      if (own) return own;
      return current.watch.waiting > 0 ? dog.firstDead() : null;
    },
  };
}

// ---- Jobs -----------------------------------------------------------------------------

export interface Jobs {
  run<R>(key: string, work: (watch: Watch) => Promise<R>): Promise<R | null>;
  has(key: string): boolean;
  size(): number;
  settled(): Promise<void>;
}

interface Job {
  result: Promise<unknown>;
  finished: Deferred<void>;
}

export function createJobs(
  dog: Watchdog,
  label: string,
  onCut?: (key: string, reason: CutReason) => void,
): Jobs {
  const jobs = new Map<string, Job>();

  // May run twice for one job, at the cut and when the work settles. The identity check keeps the
  // second call from removing a newer job under the same key.
  function finish(key: string, job: Job): void {
    if (jobs.get(key) === job) jobs.delete(key);
    job.finished.resolve();
  }

  return {
    run<R>(key: string, work: (watch: Watch) => Promise<R>): Promise<R | null> {
      dog.sweep();
      const running = jobs.get(key);
      // The second caller's work is not run; it shares the first one's promise. Callers using one
      // key must therefore expect the same result type, which the cast does not check.
      if (running) return running.result as Promise<R | null>;
      const job: Job = { result: Promise.resolve(null), finished: deferred<void>() };
      // A cut frees the key and lets `settled` go on, but the promise returned to callers still
      // waits for the work itself.
      const watch = dog.begin(`${label} ${key}`, (reason) => {
        finish(key, job);
        if (onCut) quietly(() => onCut(key, reason));
      });
      jobs.set(key, job);
      const result = (async (): Promise<R | null> => {
        try {
          return await work(watch);
        } catch {
          return null;
        } finally {
          dog.end(watch);
          finish(key, job);
        }
      })();
      job.result = result;
      return result;
    },
    has: (key) => jobs.has(key),
    size: () => jobs.size,
    async settled() {
      // Covers the jobs present at the call, not later ones. It waits on `finished`, which a cut
      // also resolves, unlike `result`.
      await Promise.all([...jobs.values()].map((job) => job.finished.promise));
    },
  };
}

// ---- The line -------------------------------------------------------------------------

export type Line = <R>(work: (watch: Watch) => Promise<R>, watch?: Watch) => Promise<R>;

export function createLine(dog: Watchdog, label: string): Line {
  let tail: Promise<void> = Promise.resolve();

  return async function line<R>(work: (watch: Watch) => Promise<R>, given?: Watch): Promise<R> {
    // The tail is read and replaced before any await, so works queue in call order: with A, B and
    // C, B waits for A's turn to end and C for B's.
    const before = tail;
    const turn = deferred<void>();
    tail = turn.promise;
    let released = false;
    const release = () => {
      if (!released) {
        released = true;
        turn.resolve();
      }
    };
    if (given) await dog.wait(given, before);
    else await before;
    // An own watch begins only once the turn has come, so time spent in the queue does not count
    // against it.
    const watch = given ?? dog.begin(label);
    const signal = watch.ctrl.signal;
    signal.addEventListener('abort', release, { once: true });
    try {
      // An abort event that fired during the wait will not fire again for the new listener, so it
      // is checked here. The finally block then passes the turn on.
      if (signal.aborted) throw abortError();
      return await work(watch);
    } finally {
      signal.removeEventListener('abort', release);
      // A given watch belongs to the caller, who ends it. The turn is released on failure too, so
      // an error reaches its own caller without stopping the line.
      if (!given) dog.end(watch);
      release();
    }
  };
}
