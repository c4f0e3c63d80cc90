// The mark with which the phone writes its own hold into a window row's held reason, so that the
// Week can tell the shepherd's hold from one the service gave.

import { isHoldPart, partWord } from '@/shepherd/hold/holdParts';

export const OWN_HOLD_PREFIX = 'held by Elbrin (verdict ';

// The phone writes "?" when the service gave no verdict id, so both forms are its own.
const OWN_HOLD_MARK_RE = /^held by Elbrin \(verdict (?:\d+|\?)\)/;
const OWN_HOLD_STRIP_RE = /^held by Elbrin \(verdict (?:\d+|\?)\):?\s*/;

/** "held by Elbrin (verdict 12): [the reading] the typed reason". */
export function heldReasonText(
  verdictId: number | null,
  part: string | null,
  typed: string | null,
  said: string | null,
): string {
  const partMark = isHoldPart(part) ? `[${partWord(part)}] ` : '';
  return `${OWN_HOLD_PREFIX}${verdictId ?? '?'}): ${partMark}${typed || said || ''}`;
}

export function hasOwnHoldMark(reason: string): boolean {
  return OWN_HOLD_MARK_RE.test(reason);
}

/** The reason without the phone's own mark, its colon and the spaces after it. */
export function withoutOwnHoldMark(reason: string): string {
  return reason.replace(OWN_HOLD_STRIP_RE, '');
}
