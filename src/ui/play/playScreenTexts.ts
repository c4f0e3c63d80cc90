// The Play screen's own words.

export const NOT_ON_PHONE =
  'This day is not on the phone yet. Pull down on the Week to check again.';
export const COMING_NOTE = 'This day is not on the phone yet — it is coming down.';
export const COMING_LINE = 'Coming down — Play lights up when the day is on the phone.';
export const AHEAD_NOTE = 'Hear it through first — a tap goes back, not ahead.';
export const THE_PRAYER = 'The prayer';
export const SHARE = 'Share';
export const SHARE_LABEL = 'Share this day';
export const ANOTHER_DAY = 'another day';

export const couldNotStart = (why: string) => `Could not start: ${why}`;
