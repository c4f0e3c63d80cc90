// The listener's pace, kept in the meta table for the install: read once, handed to the engine
// for every item loaded from then on, and published for the screens that show it.

import { log as appLog, type Log } from '@/config/log';
import { messageOf } from '@/lib/errors';
import { createStore } from '@/lib/publishedStore';
import type { PlayerEngine } from '@/playback/engine';
import { DEFAULT_PACE, isPace } from '@/playback/paces';
import type { SqlHandle } from '@/platform/ports';
import { getMeta, META, setMeta } from '@/store/meta';

/** The kept text as a pace; anything that is not one of the paces is the default. */
export function paceOf(text: string | null): number {
  const value = text === null || text.trim() === '' ? Number.NaN : Number(text);
  return isPace(value) ? value : DEFAULT_PACE;
}

export async function readPace(db: SqlHandle): Promise<number> {
  return paceOf(await getMeta(db, META.pace));
}

export interface PaceKeeper {
  /** The pace now (the default until the kept one is read). */
  get(): number;
  subscribe(listener: (pace: number) => void): () => void;
  /** Reads the kept pace once and gives it to the engine; later calls share that read. */
  ready(): Promise<number>;
  /** Keeps a new pace and gives it to the engine at once. */
  choose(pace: number): Promise<void>;
}

export interface PaceKeeperDeps {
  getDb: () => Promise<SqlHandle>;
  engine: Pick<PlayerEngine, 'setPace'>;
  log?: Log;
}

export function createPaceKeeper(deps: PaceKeeperDeps): PaceKeeper {
  const log = deps.log ?? appLog;
  const store = createStore(DEFAULT_PACE);
  let reading: Promise<number> | null = null;
  let chosen = false;

  function take(pace: number): void {
    store.set(pace);
    deps.engine.setPace(pace);
  }

  return {
    get: store.get,
    subscribe: store.subscribe,
    async ready() {
      reading ??= deps
        .getDb()
        .then(readPace)
        .then(
          (pace) => {
            // A choice made while the read was under way is the newer word.
            if (!chosen) take(pace);
            return store.get();
          },
          (error: unknown) => {
            log('audio', `PACE not read (${messageOf(error)}) - ${store.get()} for now`);
            reading = null;
            return store.get();
          },
        );
      await reading;
      // The pace now: a choice made since the read is the one to play at.
      return store.get();
    },
    async choose(pace) {
      if (!isPace(pace)) throw new Error(`not a pace: ${pace}`);
      chosen = true;
      take(pace);
      await setMeta(await deps.getDb(), META.pace, String(pace));
    },
  };
}
