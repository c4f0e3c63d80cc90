// The hold sheet's state machine, from opening to the service's answer, free of any screen or
// device: the sheet feeds it the recorder's events and sends the plan it hands over.

import {
  clipSendable,
  limitReached,
  LIMIT_SENTENCE,
  MIC_REFUSED_SENTENCE,
  MIN_RECORDING_MS,
  NOTHING_RECORDED_SENTENCE,
  OVERSIZE_SENTENCE,
  REASON_TEXT_MAX,
  RECORDED_SENTENCE,
} from '@/shepherd/hold/holdClip';
import { cutText } from '@/lib/cutText';
import type { HoldPart } from '@/shepherd/hold/holdParts';
import { holdSentence, type HoldFlags } from '@/shepherd/verdicts/sentences';
import type { VerdictOutcome } from '@/shepherd/verdicts/verdictOutcome';

/** A finished recording that goes with the hold. */
export interface ReasonClip {
  /** The recorder's file in the cache. */
  uri: string;
  durationMs: number;
  bytes: number;
  /** The recording was stopped at the size limit. */
  atLimit: boolean;
}

/** What the sheet hands over to be sent. */
export interface HoldPlan {
  sessionId: string;
  rev: number;
  part: HoldPart | null;
  /** Trimmed; possibly empty. */
  typed: string;
  clip: ReasonClip | null;
}

export type HoldPhase =
  'ready' | 'asking' | 'recording' | 'stopping' | 'recorded' | 'sending' | 'queued' | 'done';

export interface HoldState {
  phase: HoldPhase;
  sessionId: string;
  rev: number;
  dayLabel: string;
  part: HoldPart | null;
  preselected: HoldPart | null;
  typed: string;
  clip: ReasonClip | null;
  recordMs: number;
  recordBytes: number | null;
  meterDb: number | null;
  note: string | null;
  result: { text: string; good: boolean } | null;
}

export interface HoldChoice {
  part: HoldPart | null;
  label: string;
}

/** The choices the sheet offers, in order. */
export const CHIPS: readonly HoldChoice[] = Object.freeze(
  (
    [
      { part: null, label: 'The whole day' },
      { part: 'reading', label: 'The reading' },
      { part: 'teaching', label: 'The teaching' },
      { part: 'word-study', label: 'The word study' },
      { part: 'card', label: 'The card' },
      { part: 'prayer', label: 'The prayer' },
    ] satisfies HoldChoice[]
  ).map((chip) => Object.freeze(chip)),
);

function isSettled(phase: HoldPhase): boolean {
  return phase === 'sending' || phase === 'queued' || phase === 'done';
}

export function openHold(
  sessionId: string,
  rev: number,
  dayLabel: string,
  preselected: HoldPart | null,
): HoldState {
  return {
    phase: 'ready',
    sessionId,
    rev,
    dayLabel,
    part: preselected,
    preselected,
    typed: '',
    clip: null,
    recordMs: 0,
    recordBytes: null,
    meterDb: null,
    note: null,
    result: null,
  };
}

export function choosePart(state: HoldState, part: HoldPart | null): HoldState {
  if (isSettled(state.phase)) return state;
  return { ...state, part };
}

export function typeReason(state: HoldState, text: string): HoldState {
  if (isSettled(state.phase)) return state;
  return { ...state, typed: cutText(text, REASON_TEXT_MAX) };
}

export function micTapped(state: HoldState): HoldState {
  if (state.phase !== 'ready' && state.phase !== 'recorded') return state;
  return { ...state, phase: 'asking', note: null };
}

/** The microphone was refused or failed; an earlier recording is still held. */
export function micRefused(state: HoldState, note: string = MIC_REFUSED_SENTENCE): HoldState {
  if (state.phase !== 'asking' && state.phase !== 'recording' && state.phase !== 'stopping') {
    return state;
  }
  return {
    ...state,
    phase: state.clip !== null ? 'recorded' : 'ready',
    note,
    recordMs: 0,
    recordBytes: null,
    meterDb: null,
  };
}

/** The recorder runs; an earlier recording is let go. */
export function recordingStarted(state: HoldState): HoldState {
  if (state.phase !== 'asking') return state;
  return {
    ...state,
    phase: 'recording',
    clip: null,
    recordMs: 0,
    recordBytes: null,
    meterDb: null,
    note: null,
  };
}

export interface RecordingTick {
  ms: number;
  bytes?: number | null;
  meterDb: number | null;
}

export interface TickResult {
  state: HoldState;
  /** The size limit is reached: stop the recorder. */
  stop: boolean;
}

export function recordingTick(state: HoldState, tick: RecordingTick): TickResult {
  if (state.phase !== 'recording') return { state, stop: false };
  // A recorder may report a length or size it does not know yet as NaN; those readings are skipped.
  const recordMs = Number.isFinite(tick.ms) ? Math.max(state.recordMs, tick.ms) : state.recordMs;
  const recordBytes =
    typeof tick.bytes === 'number' && Number.isFinite(tick.bytes) ? tick.bytes : state.recordBytes;
  return {
    state: { ...state, recordMs, recordBytes, meterDb: tick.meterDb },
    stop: limitReached(recordMs, recordBytes),
  };
}

export function stopRequested(state: HoldState): HoldState {
  if (state.phase !== 'recording') return state;
  return { ...state, phase: 'stopping' };
}

export interface StoppedRecording {
  uri: string | null;
  bytes: number | null;
  durationMs: number;
  atLimit: boolean;
  /** False when the file holds no audio after its header; absent or null when not known. */
  frames?: boolean | null;
}

export function recordingStopped(state: HoldState, stopped: StoppedRecording): HoldState {
  if (state.phase !== 'recording' && state.phase !== 'stopping') return state;
  const base: HoldState = { ...state, recordBytes: stopped.bytes, meterDb: null };
  const bytes = stopped.bytes;
  const durationMs = Number.isFinite(stopped.durationMs) ? Math.max(0, stopped.durationMs) : 0;
  // A container header alone has a size too: the length and the frames tell whether anything was said.
  const empty = Math.max(state.recordMs, durationMs) < MIN_RECORDING_MS || stopped.frames === false;
  const nothing: HoldState = {
    ...base,
    phase: 'ready',
    clip: null,
    note: NOTHING_RECORDED_SENTENCE,
  };
  if (!stopped.uri || typeof bytes !== 'number' || !(bytes > 0)) return nothing;
  if (!clipSendable(bytes)) {
    return { ...base, phase: 'ready', clip: null, note: OVERSIZE_SENTENCE };
  }
  if (empty) return nothing;
  return {
    ...base,
    phase: 'recorded',
    clip: { uri: stopped.uri, durationMs, bytes, atLimit: stopped.atLimit },
    recordMs: Math.max(state.recordMs, durationMs),
    note: stopped.atLimit ? LIMIT_SENTENCE : null,
  };
}

export interface HoldItResult {
  state: HoldState;
  /** What to send; null when HOLD does not apply now. */
  plan: HoldPlan | null;
}

export function holdIt(state: HoldState): HoldItResult {
  if (!canHoldIt(state)) return { state, plan: null };
  return {
    state: { ...state, phase: 'sending', note: null },
    plan: {
      sessionId: state.sessionId,
      rev: state.rev,
      part: state.part,
      typed: state.typed.trim(),
      clip: state.clip,
    },
  };
}

export function holdSettled(
  state: HoldState,
  outcome: VerdictOutcome,
  flags: HoldFlags,
): HoldState {
  if (state.phase !== 'sending' && state.phase !== 'queued') return state;
  return {
    ...state,
    phase: outcome.kind === 'queued' ? 'queued' : 'done',
    result: {
      text: holdSentence(outcome, flags) ?? '',
      good: outcome.kind === 'recorded' || outcome.kind === 'queued',
    },
  };
}

/** The HOLD button is enabled. */
export function canHoldIt(state: HoldState): boolean {
  return state.phase === 'ready' || state.phase === 'recorded';
}

export interface CancelAnswer {
  /** The sheet may close; never while sending. */
  closed: boolean;
  /** The recorder must be stopped first. */
  stopRecorder: boolean;
}

export function cancelHold(state: HoldState): CancelAnswer {
  return {
    closed: state.phase !== 'sending',
    stopRecorder:
      state.phase === 'asking' || state.phase === 'recording' || state.phase === 'stopping',
  };
}

/** A recording is ready and waits for HOLD. */
export function awaitingHold(state: HoldState): boolean {
  return state.phase === 'recorded' && state.clip !== null;
}

export function holdPrompt(state: HoldState): string | null {
  return awaitingHold(state) ? RECORDED_SENTENCE : null;
}

/** Closing now would throw away something the shepherd said. */
export function wouldDiscard(state: HoldState): boolean {
  if (isSettled(state.phase)) return false;
  return (
    state.clip !== null ||
    state.phase === 'recording' ||
    state.phase === 'stopping' ||
    state.typed.trim() !== ''
  );
}
