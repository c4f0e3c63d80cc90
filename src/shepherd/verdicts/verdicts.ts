/*
 * Puts play reports, approves and holds into the outbox as rows, then flushes it. Approves and
 * holds wait for that flush, look up the outcome by the row's id, and write a recorded verdict
 * into the stored window before data listeners are told and a pull is asked for. A play report is
 * sent off without waiting for its result. The flows share the injected dependencies and keep no
 * state of their own between calls.
 */
import { secondsText, type Log } from '@/config/log';
import { messageOf } from '@/lib/errors';
import type { SqlHandle } from '@/platform/ports';
import { approveBody, holdBody, playedBody } from '@/shepherd/calls/bodies';
import type { VerdictOutcomeMemory } from '@/shepherd/outbox/flush';
import type { HoldPlan, ReasonClip } from '@/shepherd/hold/hold';
import { REASON_CONTENT_TYPE } from '@/shepherd/hold/holdClip';
import { heldReasonText } from '@/shepherd/hold/holdMark';
import { enqueue } from '@/shepherd/outbox/outbox';
import { QUEUED, type VerdictOutcome } from '@/shepherd/verdicts/verdictOutcome';
import { markWindowApproved, markWindowHeld } from '@/shepherd/window/windowStore';
import { reasonClipKey } from '@/store/objectKeys';

// The shepherd's acts turned into outbox rows: a play report for the heard tracker, and the
// approve and the hold (its recording first), each flushed at once, with what came of that very
// row handed back to the flow that waits for it.

/** A listening report from the heard tracker. */
export interface PlayedPost {
  session_id: string;
  rev: number;
  position_ms: number;
  heard: boolean;
  /** Why the report was made; logged, not sent. */
  reason: 'heard' | 'pause' | 'end' | 'stop';
}

/** A recording as the recorder gave it; a browser's recording carries its own content type. */
export type KeptClip = ReasonClip & { contentType?: string };

/**
 * The outside effects of the flows come in here, the clock and the log included, so they can be
 * run with substitutes.
 */
export interface VerdictFlowDeps {
  getDb: () => Promise<SqlHandle>;
  /** The configured service base URL, written into every row. */
  base: () => Promise<string>;
  /**
   * Epoch milliseconds, read anew at each use, so two times within one act can differ slightly.
   */
  now: () => number;
  log: Log;
  /** One flush on the outbox line; completes when it has run. */
  flushNow: () => Promise<unknown>;
  bumpData: () => void;
  /** Asks for a sync without waiting for it. */
  requestSync: (trigger: 'pull') => void;
  /**
   * Outcomes kept by outbox row id; a flow takes out the one for the row it queued.
   */
  outcomes: VerdictOutcomeMemory;
  /** Moves a finished recording into the document store under the key; gives its size. */
  keepRecording: (uri: string, key: string) => Promise<number>;
}

export interface VerdictFlows {
  queuePlayed(post: PlayedPost): Promise<void>;
  sendApprove(sessionId: string, rev: number): Promise<VerdictOutcome>;
  sendHold(plan: HoldPlan): Promise<VerdictOutcome>;
}

/**
 * The leading space belongs to the suffix, so it can be appended directly: "refused stale-rev" for
 * a refusal, plain "queued" otherwise.
 */
function refusalSuffix(outcome: VerdictOutcome): string {
  return outcome.kind === 'refused' ? ` ${outcome.code}` : '';
}

export function createVerdictFlows(deps: VerdictFlowDeps): VerdictFlows {
  const { log, now } = deps;

  // The outcome can be looked up only after the flush has run. Having none for this id is reported
  // as QUEUED, not as a failure.
  async function flushFor(id: number): Promise<VerdictOutcome> {
    deps.bumpData();
    await deps.flushNow();
    return deps.outcomes.take(id) ?? QUEUED;
  }

  function afterSend(outcome: VerdictOutcome): void {
    deps.bumpData();
    // A refusal or an error asks for a pull too, since the phone's picture of the week may be out
    // of date; a queued verdict has no answer yet to follow up.
    if (outcome.kind !== 'queued') deps.requestSync('pull');
  }

  // Errors while building or storing the report are logged and not thrown, so a failed report does
  // not disturb the playback that caused it.
  async function queuePlayed(post: PlayedPost): Promise<void> {
    try {
      const body = playedBody(post.session_id, post.rev, post.position_ms, post.heard, now());
      const db = await deps.getDb();
      const id = await enqueue(db, 'played', post.session_id, body, now(), await deps.base());
      log(
        'outbox',
        `queued played ${post.session_id} r${post.rev} #${id}: ${post.reason} at ${secondsText(
          body.position_ms / 1000,
        )}s heard=${post.heard}`,
      );
      deps.bumpData();
      // Not awaited, so the caller waits just until the row is stored. The catch keeps a failed
      // flush from becoming an unhandled rejection.
      void deps.flushNow().catch(() => undefined);
    } catch (error) {
      log('outbox', `could not queue a played post: ${messageOf(error)}`);
    }
  }

  // Unlike queuePlayed, errors from the database or the flush reach the caller.
  async function sendApprove(sessionId: string, rev: number): Promise<VerdictOutcome> {
    const db = await deps.getDb();
    const id = await enqueue(
      db,
      'verdict',
      sessionId,
      approveBody(sessionId, rev),
      now(),
      await deps.base(),
    );
    log('verdict', `approve ${sessionId} r${rev} queued #${id} — sending`);
    const outcome = await flushFor(id);
    // The stored window changes just for a recorded approve, and before afterSend, so that whoever
    // rereads on bumpData finds the new mark.
    if (outcome.kind === 'recorded') {
      await markWindowApproved(db, sessionId, rev, new Date(now()).toISOString(), now());
    }
    log('verdict', `approve ${sessionId} r${rev}: ${outcome.kind}${refusalSuffix(outcome)}`);
    afterSend(outcome);
    return outcome;
  }

  async function sendHold(plan: HoldPlan): Promise<VerdictOutcome> {
    const db = await deps.getDb();
    const base = await deps.base();
    const { sessionId, rev } = plan;
    let reasonRow: number | null = null;
    if (plan.clip) {
      // The cast only makes the optional contentType readable; when it is absent,
      // REASON_CONTENT_TYPE is used below.
      const clip = plan.clip as KeptClip;
      const key = reasonClipKey(sessionId, rev, now());
      // The recording is stored before a row names its key. If this fails, the hold rejects with
      // neither row queued.
      const bytes = await deps.keepRecording(clip.uri, key);
      reasonRow = await enqueue(
        db,
        'reason',
        sessionId,
        {
          session_id: sessionId,
          rev,
          key,
          content_type: clip.contentType ?? REASON_CONTENT_TYPE,
          bytes,
        },
        now(),
        base,
      );
      const limit = clip.atLimit ? ', stopped at the 2 MB line' : '';
      log(
        'hold',
        `recording kept → documents/${key} (${bytes} bytes, ${secondsText(
          clip.durationMs / 1000,
        )} s${limit}) · queued #${reasonRow}`,
      );
    }
    const body = holdBody(sessionId, rev, { typed: plan.typed, part: plan.part });
    // The verdict row carries the id of its recording's row, which is why that one had to be
    // enqueued first. body itself stays without the link and is reused below for the window mark.
    const stored = reasonRow !== null ? { ...body, reason_row: reasonRow } : body;
    const id = await enqueue(db, 'verdict', sessionId, stored, now(), base);
    // The length of the typed reason is logged, not its words.
    const typed = plan.typed.length > 0 ? `${plan.typed.length} chars` : 'none';
    log(
      'hold',
      `hold ${sessionId} r${rev} queued #${id}: part ${plan.part ?? '(the whole day)'} · typed ${typed} · recording ${
        reasonRow !== null ? `#${reasonRow}` : 'none'
      } — sending`,
    );
    const outcome = await flushFor(id);
    if (outcome.kind === 'recorded') {
      const verdictId = outcome.verdictId ?? null;
      const reason = body.reason ?? null;
      // Mirrors the recorded hold in the stored window without waiting for the pull. The service's
      // time is preferred, with the phone's clock as the fallback, and the verdict id may be null.
      await markWindowHeld(
        db,
        sessionId,
        rev,
        {
          verdict_id: verdictId,
          verdict: 'hold',
          part: plan.part,
          reason,
          said: body.said,
          via: 'shepherd',
          at: outcome.at ?? new Date(now()).toISOString(),
        },
        heldReasonText(verdictId, plan.part, reason, body.said),
        now(),
      );
    }
    let line = `hold ${sessionId} r${rev}: ${outcome.kind}${refusalSuffix(outcome)}`;
    if (outcome.kind === 'recorded') {
      line += ` verdict ${outcome.verdictId ?? '?'} status ${outcome.status ?? '?'} clip ${outcome.clip ?? 'none'}`;
      if (outcome.clipWhy) line += ` (${outcome.clipWhy})`;
    }
    log('hold', line);
    afterSend(outcome);
    return outcome;
  }

  return { queuePlayed, sendApprove, sendHold };
}
