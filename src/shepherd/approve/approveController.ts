import type { Log } from '@/config/log';
import { createStore, readOnly, type ReadonlyStore } from '@/lib/publishedStore';
import { messageOf } from '@/lib/errors';
import type { Clock, TimerHandle } from '@/platform/ports';
import {
  IDLE,
  RESULT_SHOW_MS,
  settleApprove,
  startApprove,
  tickApprove,
  undoApprove,
  type ApproveState,
} from '@/shepherd/approve/approve';
import type { PendingStore, SaidLine } from '@/shepherd/verdicts/pendingStore';
import { verdictSentence } from '@/shepherd/verdicts/sentences';
import type { VerdictOutcome } from '@/shepherd/verdicts/verdictOutcome';

// The one approve of the app in its undo time: a tap starts four seconds of Undo on the injected
// clock, and only when they have lapsed (by the timer, or found lapsed when the app comes back
// to the foreground) is the approve written and sent.

/** The timer fires this long after the deadline, so that it always finds the time lapsed. */
const LAPSE_SLACK_MS = 20;
/** How often the Undo bar redraws while it counts down. */
export const UNDO_BAR_REFRESH_MS = 250;
/** The redraw that hides a result comes this long after the result's time is over. */
const RESULT_HIDE_SLACK_MS = 50;

export interface ApproveControllerDeps {
  clock: Clock;
  log: Log;
  sendApprove: (sessionId: string, rev: number) => Promise<VerdictOutcome>;
  pending: PendingStore;
}

export interface ApproveController {
  tapApprove(sessionId: string, rev: number | null): void;
  tapUndo(): void;
  /** The lapse check; the app calls it on every return to the foreground. */
  checkLapse(): void;
  /** The approve state; republished (as an equal record) when a said line changes. */
  readonly approve: ReadonlyStore<ApproveState>;
  approveSentence(sessionId: string): SaidLine | null;
  noteSentence(sessionId: string, text: string, good: boolean): void;
  /** Completes when every send started so far has settled (for tools and tests). */
  settled(): Promise<void>;
  /**
   * Redraws every 250 ms while an approve counts down, so that the Undo bar's seconds move;
   * gives the step that stops it.
   */
  followUndoBar(redraw: () => void): () => void;
}

export function createApproveController(deps: ApproveControllerDeps): ApproveController {
  const { clock, log, pending } = deps;
  const state = createStore<ApproveState>(IDLE);
  let timer: TimerHandle | null = null;
  const sends = new Set<Promise<void>>();

  // A said line changed but the state did not: an equal record tells the followers to redraw.
  const notify = () => state.update((current) => ({ ...current }));

  function cancelTimer(): void {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  }

  function send(sessionId: string, rev: number): void {
    const work = (async () => {
      let outcome: VerdictOutcome;
      try {
        outcome = await deps.sendApprove(sessionId, rev);
      } catch (error) {
        outcome = { kind: 'error', message: messageOf(error) };
      }
      const now = clock.now();
      const sentence = verdictSentence(outcome, now) ?? '';
      pending.setSaid(sessionId, sentence, outcome.kind === 'recorded', now);
      log('verdict', `${sessionId} r${rev}: "${sentence}"`);
      pending.endPending(sessionId, 'approve');
      const current = state.get();
      if (current.sessionId === sessionId) state.set(settleApprove(current, outcome));
      else notify();
    })();
    sends.add(work);
    void work.finally(() => sends.delete(work));
  }

  function checkLapse(): void {
    timer = null;
    const tick = tickApprove(state.get(), clock.now());
    if (!tick.fire) return;
    state.set(tick.state);
    const { sessionId, rev } = tick.state;
    log('verdict', `Undo lapsed for ${sessionId} r${rev} — sending the approve`);
    if (sessionId !== null && rev !== null) send(sessionId, rev);
  }

  function tapApprove(sessionId: string, rev: number | null): void {
    const before = state.get();
    if (before.phase === 'undo' && before.sessionId !== sessionId && before.rev !== null) {
      const other = before.sessionId as string;
      state.set({ ...before, phase: 'sending', deadline: null });
      send(other, before.rev);
    }
    pending.clearSaid(sessionId);
    const current = state.get();
    const now = clock.now();
    const next = startApprove(current, sessionId, rev, now);
    if (next !== current) pending.beginPending(sessionId, { word: 'approve', rev });
    state.set(next);
    log('verdict', `✓ tapped for ${sessionId} r${rev ?? '?'} — Undo bar up for 4 s`);
    cancelTimer();
    if (next.phase === 'undo' && next.deadline !== null) {
      timer = clock.setTimeout(checkLapse, Math.max(0, next.deadline - now) + LAPSE_SLACK_MS);
    }
  }

  function tapUndo(): void {
    const current = state.get();
    const next = undoApprove(current, clock.now());
    if (next === current) return;
    log('verdict', `UNDO for ${current.sessionId} r${current.rev ?? '?'} — nothing was sent`);
    if (current.sessionId !== null) pending.endPending(current.sessionId, 'approve');
    state.set(next);
    cancelTimer();
  }

  return {
    tapApprove,
    tapUndo,
    checkLapse: () => {
      if (state.get().phase === 'undo') {
        cancelTimer();
        checkLapse();
        // Still in its undo time: the timer is set again for what is left.
        const after = state.get();
        if (after.phase === 'undo' && after.deadline !== null) {
          timer = clock.setTimeout(
            checkLapse,
            Math.max(0, after.deadline - clock.now()) + LAPSE_SLACK_MS,
          );
        }
      }
    },
    approve: readOnly(state),
    approveSentence: (sessionId) => pending.getSaid(sessionId),
    noteSentence(sessionId, text, good) {
      pending.setSaid(sessionId, text, good);
      notify();
    },
    async settled() {
      while (sends.size > 0) await Promise.all([...sends]);
    },
    followUndoBar(redraw) {
      let handle: TimerHandle | null = null;
      let hide: TimerHandle | null = null;
      const follow = () => {
        const current = state.get();
        const counting = current.phase === 'undo';
        if (counting && handle === null) {
          handle = clock.setInterval(redraw, UNDO_BAR_REFRESH_MS);
        } else if (!counting && handle !== null) {
          clock.clearInterval(handle);
          handle = null;
        }
        // A result shows for a while; one more redraw once that is over hides it.
        if (hide !== null) clock.clearTimeout(hide);
        hide = null;
        const said = current.sessionId !== null ? pending.getSaid(current.sessionId) : null;
        if ((current.phase === 'done' || current.phase === 'queued') && said !== null) {
          const wait = said.at + RESULT_SHOW_MS + RESULT_HIDE_SLACK_MS - clock.now();
          hide = clock.setTimeout(
            () => {
              hide = null;
              redraw();
            },
            Math.max(0, wait),
          );
        }
      };
      follow();
      const offState = state.subscribe(follow);
      return () => {
        offState();
        if (handle !== null) clock.clearInterval(handle);
        if (hide !== null) clock.clearTimeout(hide);
        handle = null;
        hide = null;
      };
    },
  };
}
