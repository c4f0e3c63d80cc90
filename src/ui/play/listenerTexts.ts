// The words of the listener's controls on the Play screen and the now-playing bar: the pace, the
// sleep timer and the seek bar.

import { SLEEP_CHOICES, type SleepChoice, type SleepView } from '@/playback/sleepChoices';
import { mmss } from '@/ui/playTexts';

export const FORWARD_30 = 'Forward 30 seconds';
export const SLEEP_AT_END = 'Sleep at the end of this session';

/** "Pace 0.97", as a pace is shown and announced. */
export function paceLabel(pace: number): string {
  return `Pace ${pace}`;
}

/** What a sleep choice is called on its button. */
export function sleepChoiceLabel(choice: SleepChoice): string {
  if (choice === 'off') return 'Off';
  if (choice === 'end') return 'End of this session';
  return `${choice} min`;
}

/** The spoken label of a sleep choice. */
export function sleepChoiceSpoken(choice: SleepChoice): string {
  if (choice === 'off') return 'Sleep timer off';
  if (choice === 'end') return 'Sleep at the end of this session';
  return `Sleep in ${choice} minutes`;
}

export { SLEEP_CHOICES };

/** The timer's time left, for the Play screen and the now-playing bar; null when it is off. */
export function sleepLine(view: SleepView): string | null {
  if (view.choice === 'off') return null;
  if (view.choice === 'end') return SLEEP_AT_END;
  return `Sleep in ${mmss(view.leftSec ?? 0)}`;
}

/** The sleep button's words: its time left, or that it is off. */
export function sleepButtonLabel(view: SleepView): string {
  return sleepLine(view) ?? 'Sleep timer: off';
}

/** The seek bar's words: "m:ss of m:ss", whole seconds rounded down, never below 0. */
export function seekWords(positionSec: number, durationSec: number): string {
  return `${mmss(Math.floor(Math.max(0, positionSec)))} of ${mmss(Math.floor(Math.max(0, durationSec)))}`;
}
