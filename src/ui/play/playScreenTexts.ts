// The Play screen's own words.
import { plainWords } from '@/lib/plainWords';

export const NOT_ON_PHONE =
  'This day is not on the phone yet. Pull down on the Week to check again.';
/** In its place on a phone that is not the shepherd's: a listener has no Week. */
export const NOT_ON_PHONE_LISTENER =
  'This day is not on the phone yet. Check for new days on Today.';
export const FETCH_FAILED =
  'This day could not come down: no connection to the service. It will come down at the next check.';
export const TRY_AGAIN = 'Try again';
export const TRY_AGAIN_LABEL = 'Try again — asks the service for this day now';
export const COMING_NOTE = 'This day is not on the phone yet — it is coming down.';
export const COMING_LINE = 'Coming down — Play lights up when the day is on the phone.';
export const AHEAD_NOTE = 'Hear it through first — a tap goes back, not ahead.';
export const THE_PRAYER = 'The prayer';
export const SHARE = 'Share';
export const SHARE_LABEL = 'Share this day';
export const ANOTHER_DAY = 'another day';

export const couldNotStart = (why: string) => `Could not start: ${plainWords(why)}`;

/** The line for a session the phone does not hold: only the shepherd phone has a Week to pull. */
export const notOnPhoneLine = (shepherd: boolean) =>
  shepherd ? NOT_ON_PHONE : NOT_ON_PHONE_LISTENER;

/** What a screen reader calls the scrolling area of the words and the study. */
export const WORDS_AREA_LABEL = 'The words and the study';
