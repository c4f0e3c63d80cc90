import type { Log } from '@/config/log';
import { seamFailureKind, type Clock, type SqlHandle } from '@/platform/ports';
import { untilAborted } from '@/service/abort';
import { createClient, type ClientConfig, type ServiceClient } from '@/service/client';
import { abortError, isAbortError } from '@/lib/abort';
import type { FileIO } from '@/sync/deps';
import { ago } from '@/sync/syncState';

// Sync-side work is followed as watches that must show signs of life. A watch quiet for too long
// (or quiet across a stay in the background) is cut: its abort signal fires, so its next call
// fails, and its owner is told. Wrappers tie the client, the files and the database to a watch.

export const QUIET_MS = 120000;
export const STALE_MS = 300000;

export type CutKind = 'background' | 'silent';

export interface CutReason {
  kind: CutKind;
  quietMs: number;
}

export type OnCut = (reason: CutReason) => void;

export interface Watch {
  readonly id: number;
  readonly label: string;
  readonly startedAt: number;
  lifeAt: number;
  awayAt: number | null;
  waiting: number;
  readonly ctrl: AbortController;
  cut: CutReason | null;
}

export interface Watchdog {
  begin(label: string, onCut?: OnCut): Watch;
  tick(watch: Watch): void;
  end(watch: Watch): void;
  wait<T>(watch: Watch, work: Promise<T>): Promise<T>;
  deadWhy(watch: Watch): CutReason | null;
  firstDead(): CutReason | null;
  sweep(): Watch[];
  noteAppState(state: string): void;
  /** The registered watches, in order of registration. */
  watches(): readonly Watch[];
}

export interface WatchdogDeps {
  clock: Pick<Clock, 'now'>;
  log: Log;
}

/** "59 s", "1 min", "3 h 5 min". */
export { ago };

export function cutLine(reason: CutReason): string {
  return reason.kind === 'background'
    ? 'The last check was cut off when the app went to the background; checking again.'
    : `The last check had no answer for ${ago(reason.quietMs)}; checking again.`;
}

/** Whether a watch should be cut at `now`, and why. */
export function deadWhyAt(watch: Watch, now: number): CutReason | null {
  if (watch.cut) return watch.cut;
  if (watch.waiting > 0) return null;
  const quietMs = now - watch.lifeAt;
  if (watch.awayAt !== null && watch.lifeAt <= watch.awayAt && now - watch.awayAt >= QUIET_MS) {
    return { kind: 'background', quietMs };
  }
  if (quietMs >= STALE_MS) return { kind: 'silent', quietMs };
  return null;
}

export function createWatchdog(deps: WatchdogDeps): Watchdog {
  const { clock, log } = deps;
  let nextId = 1;
  let away = false;
  const registered: Watch[] = [];
  const callbacks = new Map<Watch, OnCut>();

  function unregister(watch: Watch): void {
    const i = registered.indexOf(watch);
    if (i >= 0) registered.splice(i, 1);
    callbacks.delete(watch);
  }

  const dog: Watchdog = {
    begin(label, onCut) {
      const now = clock.now();
      const watch: Watch = {
        id: nextId++,
        label,
        startedAt: now,
        lifeAt: now,
        awayAt: away ? now : null,
        waiting: 0,
        ctrl: new AbortController(),
        cut: null,
      };
      registered.push(watch);
      if (onCut) callbacks.set(watch, onCut);
      return watch;
    },

    tick(watch) {
      if (watch.cut) return;
      watch.lifeAt = Math.max(watch.lifeAt, clock.now());
    },

    end(watch) {
      unregister(watch);
    },

    async wait(watch, work) {
      watch.waiting += 1;
      try {
        return await work;
      } finally {
        watch.waiting -= 1;
        dog.tick(watch);
      }
    },

    deadWhy(watch) {
      return deadWhyAt(watch, clock.now());
    },

    firstDead() {
      const now = clock.now();
      for (const watch of registered) {
        const why = deadWhyAt(watch, now);
        if (why) return why;
      }
      return null;
    },

    sweep() {
      const now = clock.now();
      const cut: Watch[] = [];
      for (const watch of [...registered]) {
        const why = deadWhyAt(watch, now);
        if (!why) continue;
        const onCut = callbacks.get(watch);
        unregister(watch);
        watch.cut = why;
        watch.ctrl.abort();
        const what =
          why.kind === 'background'
            ? 'not a word since the app went to the background'
            : 'no answer';
        log(
          'watch',
          `let go of ${watch.label}, begun ${ago(now - watch.startedAt)} ago: ${what} for ${ago(why.quietMs)}`,
        );
        cut.push(watch);
        try {
          onCut?.(why);
        } catch {
          // The owner's trouble is its own; the sweep goes on.
        }
      }
      return cut;
    },

    noteAppState(state) {
      if (state === 'background') {
        away = true;
        const now = clock.now();
        for (const watch of registered) watch.awayAt = now;
      } else if (state === 'active') {
        away = false;
      }
    },

    watches() {
      return registered;
    },
  };
  return dog;
}

/**
 * Whether a settled call or download is a sign of life: an answer or a refusal is, while work that
 * gave up waiting (a time-out, or an abort) is not, so that a service letting call after call time
 * out still looks silent to the watchdog.
 */
function showsLife(error: unknown): boolean {
  return !isAbortError(error) && seamFailureKind(error) !== 'download-stalled';
}

/** A service client whose calls follow the watch's signal and tick it as they settle. */
export function watchedClient(cfg: ClientConfig, dog: Watchdog, watch: Watch): ServiceClient {
  const inner = createClient({ ...cfg, signal: watch.ctrl.signal });
  const ticked = <T>(work: Promise<T>): Promise<T> =>
    work.then(
      (value) => {
        dog.tick(watch);
        return value;
      },
      (error: unknown) => {
        if (showsLife(error)) dog.tick(watch);
        throw error;
      },
    );
  return {
    cfg: inner.cfg,
    request: (method, path, options) => ticked(inner.request(method, path, options)),
    postBytes: (path, bytes, type, options) => ticked(inner.postBytes(path, bytes, type, options)),
    install: (options) => ticked(inner.install(options)),
  };
}

/** The file interface tied to a watch: downloads follow its signal and their progress is life. */
export function watchIO(io: FileIO, dog: Watchdog, watch: Watch): FileIO {
  const signal = watch.ctrl.signal;
  return {
    exists: (root, key) => io.exists(root, key),
    size: (root, key) => io.size(root, key),
    sha256: (root, key) => io.sha256(root, key),
    readText: (root, key) => io.readText(root, key),
    async download(url, headers, root, key, options = {}) {
      if (signal.aborted) throw abortError();
      const work = io.download(url, headers, root, key, {
        ...options,
        signal,
        onProgress: (progress) => {
          dog.tick(watch);
          options.onProgress?.(progress);
        },
      });
      try {
        const bytes = await untilAborted(work, signal);
        dog.tick(watch);
        return bytes;
      } catch (error) {
        if (showsLife(error)) dog.tick(watch);
        throw error;
      }
    },
    async move(root, fromKey, toKey) {
      if (watch.cut || signal.aborted) throw abortError();
      await io.move(root, fromKey, toKey);
      dog.tick(watch);
    },
  };
}

/** The database refusing every call (a batch too) once the signal has fired. Database calls are not life. */
export function watchDb(db: SqlHandle, signal: AbortSignal): SqlHandle {
  const guard = () => {
    if (signal.aborted) throw abortError();
  };
  return {
    async exec(sql) {
      guard();
      return db.exec(sql);
    },
    async run(sql, params) {
      guard();
      return db.run(sql, params);
    },
    async first<T>(sql: string, params?: Parameters<SqlHandle['first']>[1]) {
      guard();
      return db.first<T>(sql, params);
    },
    async all<T>(sql: string, params?: Parameters<SqlHandle['all']>[1]) {
      guard();
      return db.all<T>(sql, params);
    },
    // Whole in the adapter, so a cut can only keep it from starting, never leave it half done.
    async batch(statements) {
      guard();
      return db.batch(statements);
    },
    close: () => db.close(),
  };
}
