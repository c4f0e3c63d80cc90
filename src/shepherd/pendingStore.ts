import { createStore } from '@/lib/publishedStore';
import type { PendingVerdict, VerdictWord } from '@/shepherd/pending';

// Verdicts on their way, and the last sentence said on each day, kept in memory for the process.
// The pending map is published (the Week and Play screens show a verdict before the service
// confirms it); writing a said line notifies nobody — the approve controller redraws for it.

export interface SaidLine {
  text: string;
  good: boolean;
  at: number;
}

export interface PendingStore {
  beginPending(sessionId: string, verdict: PendingVerdict): void;
  /** Removes the session's entry (only of that word, when one is given); true when it did. */
  endPending(sessionId: string, word?: VerdictWord): boolean;
  getPending(): Map<string, PendingVerdict>;
  getPendingVersion(): number;
  subscribePending(listener: () => void): () => void;
  setSaid(sessionId: string, text: string, good: boolean, at: number): void;
  getSaid(sessionId: string): SaidLine | null;
  clearSaid(sessionId: string): void;
}

interface Published {
  map: ReadonlyMap<string, PendingVerdict>;
  version: number;
}

export function createPendingStore(): PendingStore {
  const store = createStore<Published>({ map: new Map(), version: 0 });
  const said = new Map<string, SaidLine>();

  const change = (step: (map: Map<string, PendingVerdict>) => void) =>
    store.update(({ map, version }) => {
      const next = new Map(map);
      step(next);
      return { map: next, version: version + 1 };
    });

  return {
    beginPending: (sessionId, verdict) => change((map) => map.set(sessionId, verdict)),
    endPending(sessionId, word) {
      const entry = store.get().map.get(sessionId);
      if (!entry || (word !== undefined && entry.word !== word)) return false;
      change((map) => map.delete(sessionId));
      return true;
    },
    getPending: () => new Map(store.get().map),
    getPendingVersion: () => store.get().version,
    subscribePending: (listener) => store.subscribe(() => listener()),
    setSaid: (sessionId, text, good, at) => said.set(sessionId, { text, good, at }),
    getSaid: (sessionId) => said.get(sessionId) ?? null,
    clearSaid: (sessionId) => {
      said.delete(sessionId);
    },
  };
}
