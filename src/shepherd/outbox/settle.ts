/*
 * Wraps a row sender so that an answered verdict also updates the local window row and yields a
 * sentence. settling sends the row, passes the outcome's verdict to settleVerdictRow, logs the
 * line that comes back and returns the outcome unchanged. Queued verdicts are left alone, since
 * their row is to be sent again.
 */
import { isRecord, parseStoredJson } from '@/lib/json';
import { messageOf } from '@/lib/errors';
import type { SqlHandle } from '@/platform/ports';
import { cutText } from '@/lib/cutText';
import { heldReasonText } from '@/shepherd/hold/holdMark';
import { isHoldPart } from '@/shepherd/hold/holdParts';
import type { RowSender } from '@/shepherd/outbox/outbox';
import { approvedSentence, holdSentence, verdictSentence } from '@/shepherd/verdicts/sentences';
import type { VerdictOutcome } from '@/shepherd/verdicts/verdictOutcome';
import { markWindowApproved, markWindowHeld } from '@/shepherd/window/windowStore';
import type { OutboxRow } from '@/store/rows';

// Settling a verdict row right after its answer, whichever flush sends it: the window row is
// marked and a sentence is said on the day. Settling never fails the flush.

/** Says a sentence on a session's day. */
export type SaySentence = (sessionId: string, text: string, good: boolean, at: number) => void;

/** The revision of the row's session in a verdict body, or null. */
export function verdictRevOf(body: Record<string, unknown>, sessionId: string): number | null {
  const sessions = Array.isArray(body.sessions) ? body.sessions.filter(isRecord) : [];
  // Falls back to the first session listed when none matches the row's.
  const entry = sessions.find((s) => s.session_id === sessionId) ?? sessions[0];
  const rev = entry?.rev;
  return typeof rev === 'number' && Number.isInteger(rev) ? rev : null;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * Returns a line for the log, or null when there was nothing to settle. Errors thrown inside the
 * try become such a line as well.
 */
export async function settleVerdictRow(
  db: SqlHandle,
  row: OutboxRow,
  outcome: VerdictOutcome,
  now: number,
  say: SaySentence,
): Promise<string | null> {
  if (row.kind !== 'verdict' || outcome.kind === 'queued') return null;
  const id = row.session_id;
  try {
    if (outcome.kind === 'refused' || outcome.kind === 'error') {
      say(id, verdictSentence(outcome, now) ?? '', false, now);
      const what =
        outcome.kind === 'refused' ? `refused (${outcome.code || 'no reason given'})` : 'not taken';
      return `${id}: ${what} — the day says why`;
    }
    const body = parseStoredJson(row.body);
    // Caught below, where it turns into the 'could not settle' line.
    if (!isRecord(body)) throw new Error('the stored body is not JSON');
    const rev = verdictRevOf(body, id);
    // The row sender gives `at` for holds only, so an approval is stamped with the `now` passed
    // in.
    const at = outcome.at ?? new Date(now).toISOString();
    if (body.verdict === 'approve') {
      // Marking comes before the sentence: if it throws, approval is not announced. Without a
      // revision the marking is skipped and the sentence is still said.
      if (rev !== null) await markWindowApproved(db, id, rev, at, now);
      say(id, approvedSentence(outcome.releasesAt, now), true, now);
      return `${id} r${rev ?? '?'}: recorded — the window row reads Approved`;
    }
    if (body.verdict === 'hold') {
      const reason = textOf(body.reason);
      const said = textOf(body.said);
      const part = isHoldPart(body.part) ? body.part : null;
      const verdictId = outcome.verdictId ?? null;
      if (rev !== null) {
        await markWindowHeld(
          db,
          id,
          rev,
          { verdict_id: verdictId, verdict: 'hold', part, reason, said, via: 'shepherd', at },
          heldReasonText(verdictId, part, reason, said),
          now,
        );
      }
      // `clip` tells that the hold named a recording row, not that the recording arrived;
      // outcome.clip holds that.
      const flags = { clip: typeof body.reason_row === 'number', typed: !!reason };
      say(id, holdSentence(outcome, flags) ?? '', true, now);
      return `${id} r${rev ?? '?'}: recorded — the window row reads Held`;
    }
    return null;
  } catch (error) {
    return `${id}: could not settle (${cutText(messageOf(error), 100)})`;
  }
}

/** A sender that settles each verdict row right after its answer. */
export function settling(
  db: SqlHandle,
  send: RowSender,
  clock: () => number,
  say: SaySentence,
  log?: (line: string) => void,
): RowSender {
  // Settling is awaited, so the window row is dealt with before the caller sees the outcome. A
  // rejection from `send` passes straight through, with nothing settled.
  return async (row) => {
    const outcome = await send(row);
    if (row.kind === 'verdict' && outcome.verdict) {
      const line = await settleVerdictRow(db, row, outcome.verdict, clock(), say);
      if (line !== null) log?.(line);
    }
    return outcome;
  };
}
