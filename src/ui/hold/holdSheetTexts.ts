import { awaitingHold, type HoldState } from '@/shepherd/hold/hold';
import { sizeText } from '@/shepherd/hold/recording';
import { clockOf, levelOf, maxRecordMs } from '@/shepherd/hold/holdClip';
import { partWord, type HoldPart } from '@/shepherd/hold/holdParts';

// The words of the hold sheet, from its state: the part prompt, the live box's lines, the
// recording's line, the footer's sending line and the labels of its two buttons.

export const WHY_HEADING = 'Why? Say it, or type it.';
export const MIC_HINT =
  'Tap the microphone and say why. Done stops it. Nothing is sent until you tap HOLD.';
export const MIC_STARTING = 'Starting the microphone…';
export const LIVE_RECORDING = 'Recording — the microphone is live';
export const LIVE_STOPPING = 'Finishing the recording…';
export const REASON_PLACEHOLDER = 'Or type the reason (you can do both)';
export const HOLD_BUTTON = '✗ HOLD';

/** The part's word with its first letter in capitals. */
function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function sheetTitle(dayLabel: string): string {
  return `Hold ${dayLabel}`;
}

/** The line over the chips. */
export function partPrompt(preselected: HoldPart | null): string {
  return preselected !== null
    ? `Which part? ${capitalised(partWord(preselected))} is picked for you — where the words were.`
    : 'Which part? Pick one, or keep the whole day.';
}

/** The level bar's fill, as a percentage: never below 2 so that the bar shows. */
export function levelPercent(db: number | null): number {
  return Math.max(2, levelOf(db) * 100);
}

export function levelLabel(db: number | null): string {
  return `Sound level ${Math.round(levelOf(db) * 100)} percent`;
}

/** The small line under the level bar. */
export function limitLine(bytes: number | null): string {
  const size = typeof bytes === 'number' && bytes > 0 ? `${sizeText(bytes)} so far · ` : '';
  return `${size}stops by itself at ${clockOf(maxRecordMs())} (the 2 MB limit)`;
}

/** The finished recording's line, or null without one (or before it is finished). */
export function recordingLine(state: HoldState): string | null {
  const shown = ['recorded', 'sending', 'queued', 'done'].includes(state.phase);
  if (!shown || state.clip === null) return null;
  return `Your recording: ${clockOf(state.clip.durationMs)} · ${sizeText(state.clip.bytes)}`;
}

export function sendingLine(state: HoldState): string {
  return state.clip !== null ? 'Sending your recording, then the hold…' : 'Sending the hold…';
}

export interface CancelButton {
  title: string;
  label: string;
}

export function cancelButton(discards: boolean): CancelButton {
  return discards
    ? { title: 'Discard', label: 'Discard what you said — nothing is sent' }
    : { title: 'Cancel', label: 'Cancel — nothing is sent' };
}

export function holdLabel(state: HoldState): string {
  const sends = awaitingHold(state) ? '. Sends your reason.' : '';
  return `HOLD — ${partWord(state.part)}${sends}`;
}

/** The chips and the typed reason are locked while sending and once the answer came. */
export function sheetLocked(state: HoldState): boolean {
  return state.phase === 'sending' || state.phase === 'queued' || state.phase === 'done';
}

/** The hold is over: only Close is left. */
export function sheetFinished(state: HoldState): boolean {
  return state.phase === 'queued' || state.phase === 'done';
}

/** Asked when Escape, the system's back or a tap outside would throw away what was said. */
export const LEAVE_QUESTION = 'Leave the hold? What you said would be discarded; nothing is sent.';
export const LEAVE_KEEP = { title: 'Keep it', label: 'Keep it — back to the hold' } as const;
