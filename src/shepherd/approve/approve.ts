// The approve's small state machine: a tap starts four seconds of Undo, and only when they have
// lapsed is the approve sent. Pure transitions; the controller carries out their effects.

import type { VerdictOutcome } from '@/shepherd/verdicts/verdictOutcome';

export const UNDO_MS = 4000;
/** How long the Undo bar shows what came of the approve. */
export const RESULT_SHOW_MS = 6000;

export type ApprovePhase = 'idle' | 'undo' | 'sending' | 'queued' | 'done';

export interface ApproveState {
  phase: ApprovePhase;
  sessionId: string | null;
  rev: number | null;
  /** When the undo time ends; only in "undo". */
  deadline: number | null;
  /** What the send returned; in "queued" and "done". */
  outcome: VerdictOutcome | null;
}

// Frozen: every undo hands out this one record.
export const IDLE: ApproveState = Object.freeze({
  phase: 'idle',
  sessionId: null,
  rev: null,
  deadline: null,
  outcome: null,
});

export function startApprove(
  state: ApproveState,
  sessionId: string,
  rev: number | null,
  now: number,
): ApproveState {
  if ((state.phase === 'undo' || state.phase === 'sending') && state.sessionId === sessionId) {
    return state;
  }
  return { phase: 'undo', sessionId, rev, deadline: now + UNDO_MS, outcome: null };
}

/** Back to idle while the undo time runs; a tap at or after the deadline is too late. */
export function undoApprove(state: ApproveState, now: number): ApproveState {
  if (state.phase === 'undo' && state.deadline !== null && now < state.deadline) return IDLE;
  return state;
}

export interface ApproveTick {
  state: ApproveState;
  /** The undo time has lapsed: send the approve now. */
  fire: boolean;
}

export function tickApprove(state: ApproveState, now: number): ApproveTick {
  if (state.phase === 'undo' && state.deadline !== null && now >= state.deadline) {
    return { state: { ...state, phase: 'sending', deadline: null }, fire: true };
  }
  return { state, fire: false };
}

export function settleApprove(state: ApproveState, outcome: VerdictOutcome): ApproveState {
  if (state.phase !== 'sending' && state.phase !== 'queued') return state;
  return { ...state, phase: outcome.kind === 'queued' ? 'queued' : 'done', outcome };
}

/** The whole seconds of undo left, rounded up, never below 0 (0 without a deadline). */
export function undoSecondsLeft(state: ApproveState, now: number): number {
  if (state.deadline === null) return 0;
  return Math.max(0, Math.ceil((state.deadline - now) / 1000));
}

/** A said line, as the Undo bar reads it. */
export interface BarLine {
  text: string;
  good: boolean;
  at: number;
}

/**
 * `said` is the part of the words that a screen reader announces when it changes: the start, the
 * sending and the result, never the seconds ticking by (`text` without its count).
 */
export type UndoBarView =
  | { kind: 'result'; text: string; said: string; good: boolean }
  | { kind: 'counting'; text: string; said: string; canUndo: boolean }
  | { kind: 'none' };

export const UNDO_LABEL = 'Undo';
export const UNDO_A11Y = 'Undo the approve';
export const THIS_DAY = 'this day';

/**
 * What the Undo bar draws: the result of the approve for a while after it was said, the count
 * down while the undo time runs or the approve is sent, else nothing.
 */
export function undoBarView(
  state: ApproveState,
  said: BarLine | null,
  now: number,
  label: (sessionId: string) => string,
): UndoBarView {
  const day = state.sessionId !== null ? label(state.sessionId) : null;
  if (
    (state.phase === 'done' || state.phase === 'queued') &&
    said !== null &&
    now - said.at < RESULT_SHOW_MS
  ) {
    const text = day !== null ? `${day}: ${said.text}` : said.text;
    return { kind: 'result', text, said: text, good: said.good };
  }
  if (state.phase === 'undo') {
    const words = `Approving ${day ?? THIS_DAY} …`;
    return {
      kind: 'counting',
      text: `${words} ${undoSecondsLeft(state, now)}`,
      said: words,
      canUndo: true,
    };
  }
  if (state.phase === 'sending') {
    const text = `Sending the approve for ${day ?? THIS_DAY}…`;
    return { kind: 'counting', text, said: text, canUndo: false };
  }
  return { kind: 'none' };
}
