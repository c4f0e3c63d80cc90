import { counted } from '@/lib/text';
import type { WeekRow } from '@/shepherd/week/weekRows';
import { HEARD_WORD } from '@/shepherd/week/weekTexts';

// The words the Week screen draws around its rows: the area and day headers, a row's spoken label
// and its heard line, and the line under a row while its verdict waits in the outbox.

export const WEEK_TITLE = 'The Week';
export const WEEK_LEAD_ON = 'Every baked day not yet out to everyone. Pull down to check again.';
export const WEEK_LEAD_OFF = 'This phone is not the shepherd phone.';
export const WEEK_LOADING = '…';
export const WEEK_CHECKING = 'Checking the week…';
export const WEEK_EMPTY = 'Nothing baked is waiting right now.';
export const WEEK_CHECK_FAILED = 'The last check of the week could not finish: ';
export const PLAYING_NOW = '▶ Playing now';
export const APPROVE_LABEL = '✓ Approve';
export const APPROVE_WAITS = 'Your approve is saved and sends when the phone reaches the service.';
export const HOLD_WAITS = 'Your hold is saved and sends when the phone reaches the service.';

/** "{n} session" with "s" unless n is 1. */
export function sessionsCount(n: number): string {
  return counted(n, 'session');
}

/** An area's or a day's header as drawn: the name, two spaces, "·", two spaces, the count. */
export function headerText(name: string, count: string | number): string {
  return `${name}  ·  ${count}`;
}

/** What a screen reader says of an area's header. */
export function areaLabel(title: string, n: number): string {
  return `${title}: ${sessionsCount(n)}`;
}

/** What a screen reader says of a row; the whole card opens the Play screen. */
export function rowLabel(row: WeekRow): string {
  const sending = row.pending !== null ? ', sending' : '';
  const deadline = row.status === 'waiting' && row.deadline ? `, ${row.deadline}` : '';
  return `${row.dateLabel}, ${row.title}, ${row.statusWord}${sending}${deadline}, ${row.heardWord}. Opens Play.`;
}

/** The heard line: heard or not, then where the audio is. */
export function heardLine(row: WeekRow): string {
  const mark = row.heardWord === HEARD_WORD ? `● ${row.heardWord}` : `○ ${row.heardWord}`;
  if (row.onPhone) return `${mark} · on the phone`;
  if (row.playable) return `${mark} · coming down`;
  return mark;
}

/** The row's note, shown only when no deadline is. */
export function shownNote(row: WeekRow): string | null {
  return row.deadline ? null : row.note;
}

/** The line that says a verdict waits in the outbox, or null. */
export function waitingLine(row: WeekRow): string | null {
  if (row.approveWaiting) return APPROVE_WAITS;
  if (row.holdWaiting) return HOLD_WAITS;
  return null;
}

/** How a row's note is drawn: the held line in bold plum, a service hold in the gate style. */
export function noteTone(row: WeekRow, note: string): 'held' | 'gate' | 'soft' {
  if (note === row.heldLine) return 'held';
  if (row.status === 'gate-held') return 'gate';
  return 'soft';
}
