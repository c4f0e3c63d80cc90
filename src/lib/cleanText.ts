// Text from outside (a service's answer, an error it caused) made safe before it reaches a log
// line or a screen: no control characters that could rewrite a terminal or hide part of a line,
// no direction overrides that could make it read as something else, and a bounded length.

/** The most a log line's text may hold, in UTF-16 code units. */
export const LOG_TEXT_MAX = 2000;

/** The most of outside text a sentence shown to the user may carry. */
export const SENTENCE_TEXT_MAX = 120;

/** What a cut text ends with. */
export const ELLIPSIS = '…';

// C0 and C1 controls (ESC, NUL, DEL…), and the bidirectional marks, embeddings, overrides and
// isolates (U+061C, U+200E, U+200F, U+202A–U+202E, U+2066–U+2069).
const UNSAFE =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const BREAKS = /[\t\n\r]+/g;

/**
 * The text with every control character and direction mark removed (tabs and line breaks become
 * one space), cut to `max` code units with an ellipsis as the last when it was longer. A value
 * that is not text is taken in its text form.
 */
export function cleanText(value: unknown, max: number): string {
  const text = typeof value === 'string' ? value : String(value);
  const room = Math.max(0, Math.floor(max));
  const clean = text.replace(BREAKS, ' ').replace(UNSAFE, '');
  if (clean.length <= room) return clean;
  if (room < ELLIPSIS.length) return '';
  let end = room - ELLIPSIS.length;
  // Never a broken half of a character that takes two units.
  const last = clean.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return clean.slice(0, end) + ELLIPSIS;
}
