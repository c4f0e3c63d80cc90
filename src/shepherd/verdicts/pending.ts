// Verdicts the phone has given that the service has not confirmed yet: the outbox's unsent ones
// and those being sent right now. The Week rows show them before the service does.

import { isHoldPart, type HoldPart } from '@/shepherd/hold/holdParts';

export type VerdictWord = 'approve' | 'hold';

/** A verdict on its way. */
export interface PendingVerdict {
  word: VerdictWord;
  rev: number | null;
  /** For a hold only. */
  hold?: { part: HoldPart | null; typed: string; clip: boolean };
}

/** An unsent verdict row of the outbox, as far as the Week needs it. */
export interface UnsentVerdict {
  word: VerdictWord;
  rev: number | null;
  part: string | null;
  typed: string | null;
}

/** The outbox's unsent verdicts, each replaced by the one being sent now for its session. */
export function mergeUnconfirmed(
  unsent: ReadonlyMap<string, UnsentVerdict>,
  pending: ReadonlyMap<string, PendingVerdict>,
): Map<string, PendingVerdict> {
  const merged = new Map<string, PendingVerdict>();
  for (const [sessionId, verdict] of unsent) {
    merged.set(
      sessionId,
      verdict.word === 'hold'
        ? {
            word: 'hold',
            rev: verdict.rev,
            hold: {
              part: isHoldPart(verdict.part) ? verdict.part : null,
              typed: verdict.typed ?? '',
              clip: false,
            },
          }
        : { word: 'approve', rev: verdict.rev },
    );
  }
  for (const [sessionId, verdict] of pending) merged.set(sessionId, verdict);
  return merged;
}
