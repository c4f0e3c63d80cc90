import type { Log } from '@/config/log';
import { createStore, readOnly, type ReadonlyStore } from '@/lib/publishedStore';
import type { SqlHandle } from '@/platform/ports';
import type { ServiceClient } from '@/service/client';
import { flushOutboxReport, pendingCount, rowResult } from '@/shepherd/outbox/outbox';
import { sendShepherdRow } from '@/shepherd/outbox/sender';
import { settling, type SaySentence } from '@/shepherd/outbox/settle';
import type { VerdictOutcome } from '@/shepherd/verdicts/verdictOutcome';

// One flush of the outbox with the real sender: every verdict row settled right after its answer,
// what came of each verdict kept in the verdict outcome memory for the flow that waits for it, the
// pairing dropped when the service refused the credential, and one log line per row handled.

export interface FlushTotals {
  sent: number;
  dropped: number;
  pending: number;
  stopped: boolean;
}

/** What the last attempt at each verdict row came to, by outbox row id. */
export interface VerdictOutcomeMemory {
  remember(id: number, outcome: VerdictOutcome): void;
  /** Takes the row's outcome out of the memory. */
  take(id: number): VerdictOutcome | null;
  /** The outcomes not yet taken, published on every change. */
  readonly outcomes: ReadonlyStore<ReadonlyMap<number, VerdictOutcome>>;
}

export function createVerdictOutcomeMemory(): VerdictOutcomeMemory {
  const store = createStore<ReadonlyMap<number, VerdictOutcome>>(new Map());
  return {
    remember: (id, outcome) => store.update((map) => new Map(map).set(id, outcome)),
    take(id) {
      const outcome = store.get().get(id) ?? null;
      if (outcome !== null) {
        store.update((map) => {
          const next = new Map(map);
          next.delete(id);
          return next;
        });
      }
      return outcome;
    },
    outcomes: readOnly(store),
  };
}

export interface FlushDeps {
  readCredential: () => Promise<string | null>;
  dropShepherd: () => Promise<void>;
  /** A recording's bytes from the document store, or null when it is not there. */
  readClip: (key: string) => Promise<Uint8Array | null>;
  now: () => number;
  log: Log;
  say: SaySentence;
  outcomes: VerdictOutcomeMemory;
  bumpData: () => void;
}

/** One pass over the outbox, given the (watched) database and client and the configured base. */
export async function flushWith(
  db: SqlHandle,
  client: ServiceClient | null,
  base: string,
  deps: FlushDeps,
): Promise<FlushTotals> {
  if (!client) return { sent: 0, dropped: 0, pending: await pendingCount(db), stopped: false };
  const send = settling(
    db,
    (row) =>
      sendShepherdRow(row, {
        client,
        base,
        credential: deps.readCredential,
        readClip: deps.readClip,
        rowResult: (id) => rowResult(db, id),
      }),
    deps.now,
    deps.say,
    (line) => deps.log('verdict', `settled ${line}`),
  );
  let unpaired = false;
  const report = await flushOutboxReport(db, send, deps.now, (row, outcome) => {
    if (row.kind === 'verdict' && outcome.verdict) deps.outcomes.remember(row.id, outcome.verdict);
    if (outcome.unpaired) unpaired = true;
    let line = `${row.kind} ${row.session_id} #${row.id}: ${outcome.result}`;
    if (outcome.error) line += ` (${outcome.error})`;
    if (row.kind === 'reason' && outcome.store !== undefined) line += ` → ${outcome.store}`;
    deps.log('outbox', line);
  });
  if (unpaired) await deps.dropShepherd();
  const waiting = await pendingCount(db);
  if (report.sent > 0 || report.dropped > 0) deps.bumpData();
  return { sent: report.sent, dropped: report.dropped, pending: waiting, stopped: report.stopped };
}
