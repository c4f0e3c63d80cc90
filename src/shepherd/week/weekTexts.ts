// The words of the Week: the lines under a row that say who held it and why, the last verdict,
// the release time, and the markers of a verdict on its way.

import { instantLabel, parseInstant, whenLabel } from '@/calendar/eastern';
import { HOLD_SAID, holdSaidOf } from '@/shepherd/calls/bodies';
import { cutText } from '@/lib/cutText';
import { partWord, type HoldPart } from '@/shepherd/hold/holdParts';
import { hasOwnHoldMark } from '@/shepherd/hold/holdMark';
import type { LatestVerdict } from '@/shepherd/window/window';
import type { WindowRow } from '@/store/rows';

export const SENDING_MARKER = 'Sending…';
export const APPROVING = 'Approving…';
export const APPROVED_SENDING = 'Approved — sending…';
export const ON_HOLD_SENDING = 'On hold — sending…';
export const ON_HOLD = 'On hold';
export const HELD_UNSAID = 'Held by you';
export const NO_SPEECH = '[no speech]';
export const GATE_HELD_PREFIX = 'Held by the service: ';
export const GATE_REASON_MAX = 300;
export const LATE_DEADLINE = 'Airs late once approved';
export const HEARD_WORD = 'Heard';
export const NOT_HEARD_WORD = 'Not heard yet';
export const HELD_BY_GATES = 'Held by the gates';
export const NOT_VOICED = 'Nothing to hear yet — not voiced';
export const LATE_APPROVED = 'Late — it goes out within the hour';
export const LATE_WAITING = 'Late — past its release time; it goes out once approved';

const VIA_WORDS: Readonly<Record<string, string>> = {
  shepherd: 'on the phone',
  admin: 'at the desk',
  capcom: 'by voice',
};

/** Who gave a verdict, in words; null for a value without words. */
export function viaWords(via: string | null | undefined): string | null {
  return typeof via === 'string' && Object.prototype.hasOwnProperty.call(VIA_WORDS, via)
    ? VIA_WORDS[via]
    : null;
}

/** The reason the service held a session before it was voiced, ready to show; or null. */
export function gateHeldReason(row: WindowRow): string | null {
  if (row.held_by === 'elbrin') return null;
  const reason = (row.held_reason ?? '').replace(/\s+/g, ' ').trim();
  if (reason === '') return null;
  const counts =
    row.held_by === 'gates' || (row.status === 'held' && row.rev <= 0 && !hasOwnHoldMark(reason));
  if (!counts) return null;
  return reason.length > GATE_REASON_MAX
    ? `${cutText(reason, GATE_REASON_MAX - 1).trimEnd()}…`
    : reason;
}

/** A said text without its leading "held on the phone" and the colon and spaces after it. */
function withoutHoldSaid(said: string): string {
  if (!said.startsWith(HOLD_SAID)) return said;
  return said.slice(HOLD_SAID.length).replace(/^:?\s*/, '');
}

/** What the shepherd said in a hold, in one line; null for anything but a hold. */
export function heldLine(verdict: LatestVerdict | null, clip: boolean): string | null {
  if (verdict === null || verdict.verdict !== 'hold') return null;
  const lead = `${HELD_UNSAID}: ${partWord(verdict.part)} — `;
  const reason = (verdict.reason ?? '').trim();
  if (reason !== '') return `${lead}“${reason}”`;
  const transcript = (verdict.reason_transcribed ?? '').trim();
  if (transcript === NO_SPEECH) return `${lead}your recording (no words heard)`;
  if (transcript !== '') return `${lead}“${transcript}”`;
  if (!clip) {
    const said = withoutHoldSaid(verdict.said ?? '').trim();
    if (said !== '') return `${lead}“${said}”`;
  }
  return clip ? `${lead}your recording` : `${lead}no words given`;
}

export interface GivenHold {
  part: HoldPart | null;
  typed: string;
  clip: boolean;
}

/** The line of a hold the service has not confirmed yet. */
export function givenHeldLine(hold: GivenHold | null | undefined, clip: boolean): string {
  if (!hold) return HELD_UNSAID;
  const typed = hold.typed.trim();
  const verdict: LatestVerdict = {
    verdict_id: null,
    verdict: 'hold',
    part: hold.part,
    reason: typed === '' ? null : typed,
    said: holdSaidOf(typed),
    via: 'shepherd',
    at: null,
  };
  return heldLine(verdict, clip || hold.clip) ?? HELD_UNSAID;
}

/** The verdict's time and who gave it, each with its lead-in, or empty. */
export function whenAndVia(verdict: LatestVerdict): { when: string; via: string } {
  const label = instantLabel(verdict.at);
  const words = viaWords(verdict.via);
  return { when: label ? ` ${label}` : '', via: words ? ` — ${words}` : '' };
}

/** The last verdict in one line. */
export function verdictLine(verdict: LatestVerdict | null): string | null {
  if (verdict === null || verdict.verdict === '') return null;
  const { when, via } = whenAndVia(verdict);
  if (verdict.verdict === 'approve') return `✓ Approved${when}${via}`;
  if (verdict.verdict !== 'hold') return null;
  const part = verdict.part ? ` (${verdict.part.replace('-', ' ')})` : '';
  const words = verdict.reason || verdict.said;
  return `Held${when}${part}${words ? `: “${words}”` : ''}${via}`;
}

/** The release line of a waiting row. */
export function deadlineLine(releasesAt: string | null, late: boolean, now: number): string | null {
  if (late) return LATE_DEADLINE;
  const at = parseInstant(releasesAt);
  return at === null ? null : `Releases ${whenLabel(at, now)}`;
}
