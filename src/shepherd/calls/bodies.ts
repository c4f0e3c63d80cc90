import { cutText } from '@/lib/cutText';

// The bodies that the phone posts for the shepherd (played reports and verdicts) and for the
// listen counter (heard marks), field for field in the order the service reads them.

export const APPROVE_SAID = 'approved on the phone';
export const HOLD_SAID = 'held on the phone';
/** The longest said text a hold body carries. */
export const VERDICT_TEXT_MAX = 2000;
/** The longest typed reason, so that "held on the phone: " and it stay within the said limit. */
export const HOLD_REASON_MAX = VERDICT_TEXT_MAX - HOLD_SAID.length - 2;
/** Six hours: the longest position a played report carries. */
export const PLAYED_POSITION_MAX = 21600000;

export interface PlayedBody {
  session_id: string;
  rev: number;
  position_ms: number;
  heard: boolean;
  /** ISO-8601 UTC with milliseconds. */
  at: string;
}

export interface VerdictSession {
  session_id: string;
  rev: number;
}

export interface ApproveBody {
  verdict: 'approve';
  sessions: VerdictSession[];
  said: string;
}

export interface HoldBody {
  verdict: 'hold';
  sessions: VerdictSession[];
  said: string;
  reason?: string;
  part?: string;
  reason_audio_key?: string;
}

export type VerdictBody = ApproveBody | HoldBody;

export interface HeardBody {
  session_id: string;
  rev: number;
}

export function playedBody(
  sessionId: string,
  rev: number,
  positionMs: number,
  heard: boolean,
  atMs: number,
): PlayedBody {
  const rounded = Number.isNaN(positionMs) ? 0 : Math.round(positionMs);
  return {
    session_id: sessionId,
    rev,
    position_ms: Math.min(PLAYED_POSITION_MAX, Math.max(0, rounded)),
    heard,
    at: new Date(atMs).toISOString(),
  };
}

export function approveBody(sessionId: string, rev: number): ApproveBody {
  return { verdict: 'approve', sessions: [{ session_id: sessionId, rev }], said: APPROVE_SAID };
}

export interface HoldWords {
  typed?: string | null;
  part?: string | null;
  audioKey?: string | null;
}

/** The typed reason as a hold carries it: trimmed, and cut so the said text stays in bounds. */
export function holdReasonOf(typed: string | null | undefined): string {
  return cutText((typed ?? '').trim(), HOLD_REASON_MAX);
}

/** "held on the phone", with ": " and the reason when there is one. */
export function holdSaidOf(reason: string): string {
  return reason === '' ? HOLD_SAID : `${HOLD_SAID}: ${reason}`;
}

export function holdBody(sessionId: string, rev: number, words: HoldWords = {}): HoldBody {
  const reason = holdReasonOf(words.typed);
  const body: HoldBody = {
    verdict: 'hold',
    sessions: [{ session_id: sessionId, rev }],
    said: holdSaidOf(reason),
  };
  if (reason !== '') body.reason = reason;
  if (words.part) body.part = words.part;
  if (words.audioKey) body.reason_audio_key = words.audioKey;
  return body;
}

export function heardBody(mark: HeardBody): HeardBody {
  return { session_id: mark.session_id, rev: mark.rev };
}
