// The sleep timer's choices and the record screens follow: a module of their own, so that the
// now-playing bar shows the timer without its runner's code.

/** Off, the end of this session, or a number of minutes. */
export type SleepChoice = 'off' | 'end' | number;
export const SLEEP_CHOICES: readonly SleepChoice[] = ['off', 'end', 15, 30, 45, 60];
/** A test-rig build's extra, short choice, for trying the timer out without a long wait. */
export const RIG_SLEEP_MINUTES = 0.5;

/** The published record that the Play screen and the now-playing bar show. */
export interface SleepView {
  choice: SleepChoice;
  /** Time left of a timer of minutes, in whole seconds rounded up; null otherwise. */
  leftSec: number | null;
}

export const SLEEP_VIEW_OFF: SleepView = { choice: 'off', leftSec: null };

export interface SleepTimer {
  get(): SleepView;
  subscribe(listener: (view: SleepView) => void): () => void;
  set(choice: SleepChoice): void;
}
