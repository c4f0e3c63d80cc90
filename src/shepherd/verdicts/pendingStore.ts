import { createStore, readOnly, type ReadonlyStore } from '@/lib/publishedStore';
import type { PendingVerdict, VerdictWord } from '@/shepherd/verdicts/pending';

// Verdicts on their way, and the last sentence said on each day, kept in memory for the process.
// The pending map is published (the Week and Play screens show a verdict before the service
// confirms it); writing a said line notifies nobody — the approve controller redraws for it.

export interface SaidLine {
  text: string;
  good: boolean;
  at: number;
}

export interface PendingStore {
  /** The verdicts on their way, by session id; every change publishes a new map. */
  readonly pending: ReadonlyStore<ReadonlyMap<string, PendingVerdict>>;
  beginPending(sessionId: string, verdict: PendingVerdict): void;
  /** Removes the session's entry (only of that word, when one is given); true when it did. */
  endPending(sessionId: string, word?: VerdictWord): boolean;
  /** Says a sentence on the day, at the given time or else now. */
  setSaid(sessionId: string, text: string, good: boolean, at?: number): void;
  getSaid(sessionId: string): SaidLine | null;
  clearSaid(sessionId: string): void;
}

export function createPendingStore(now: () => number): PendingStore {
  const store = createStore<ReadonlyMap<string, PendingVerdict>>(new Map());
  const said = new Map<string, SaidLine>();

  const change = (step: (map: Map<string, PendingVerdict>) => void) =>
    store.update((map) => {
      const next = new Map(map);
      step(next);
      return next;
    });

  return {
    pending: readOnly(store),
    beginPending: (sessionId, verdict) => change((map) => map.set(sessionId, verdict)),
    endPending(sessionId, word) {
      const entry = store.get().get(sessionId);
      if (!entry || (word !== undefined && entry.word !== word)) return false;
      change((map) => map.delete(sessionId));
      return true;
    },
    setSaid: (sessionId, text, good, at = now()) => said.set(sessionId, { text, good, at }),
    getSaid: (sessionId) => said.get(sessionId) ?? null,
    clearSaid: (sessionId) => {
      said.delete(sessionId);
    },
  };
}
