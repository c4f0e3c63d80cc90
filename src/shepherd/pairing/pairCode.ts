// The one-time pair code that Tolvan reads out: its alphabet, how typed text is cleaned up, the
// sentences that explain a mistyped code, and the tap counter that reveals the shepherd row.

/** The digits 2–9 and the capital letters without I and O. */
export const PAIR_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const PAIR_CODE_LENGTH = 8;

/** Longer typed texts are never a code, whatever their separators. */
const TYPED_MAX = 40;

export const REVEAL_TAPS = 7;
export const REVEAL_GAP_MS = 2000;

export const PAIR_CODE_EMPTY = 'Type the 8-character code Tolvan reads you.';
export const PAIR_CODE_LOOKALIKE = 'The codes never use O, 0, I or 1 — read the code again.';

/** Characters that people read in place of the alphabet's own. */
const LOOKALIKES = new Set(['O', '0', 'I', '1']);

const ALPHABET = new Set(PAIR_ALPHABET);

function squeeze(text: string): string {
  return text.toUpperCase().replace(/[\s-]/g, '');
}

export function notInCodeSentence(chars: string): string {
  return `A code has only letters and digits — "${chars}" is not in it.`;
}

export function codeLengthSentence(n: number): string {
  return `That is ${n} characters — the code has 8.`;
}

/** The typed text as an 8-character code of the alphabet, or null. */
export function normalizePairCode(text: unknown): string | null {
  if (typeof text !== 'string' || text.length > TYPED_MAX) return null;
  const code = squeeze(text);
  if (code.length !== PAIR_CODE_LENGTH) return null;
  for (const ch of code) if (!ALPHABET.has(ch)) return null;
  return code;
}

/** What is wrong with the typed text, as a sentence for the user, or null when nothing is. */
export function pairCodeProblem(text: string | null | undefined): string | null {
  const code = squeeze(typeof text === 'string' ? text : '');
  if (code.length === 0) return PAIR_CODE_EMPTY;
  const strangers: string[] = [];
  for (const ch of code) {
    if (!ALPHABET.has(ch) && !strangers.includes(ch)) strangers.push(ch);
  }
  if (strangers.some((ch) => LOOKALIKES.has(ch))) return PAIR_CODE_LOOKALIKE;
  if (strangers.length > 0) return notInCodeSentence(strangers.join(''));
  if (code.length !== PAIR_CODE_LENGTH) return codeLengthSentence(code.length);
  return null;
}

/** "XXXX-XXXX" for an 8-character code; any other text unchanged. */
export function showPairCode(code: string): string {
  if (code.length !== PAIR_CODE_LENGTH) return code;
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

export interface RevealCounter {
  count: number;
  at: number;
}

export interface RevealTap extends RevealCounter {
  reveal: boolean;
  left: number;
}

export const REVEAL_START: RevealCounter = Object.freeze({ count: 0, at: 0 });

/** Counts one tap on the version line; seven quick taps reveal the shepherd row. */
export function countRevealTap(counter: RevealCounter, tapAt: number): RevealTap {
  const tally = tapAt - counter.at <= REVEAL_GAP_MS ? counter.count + 1 : 1;
  const reveal = tally >= REVEAL_TAPS;
  return {
    count: reveal ? 0 : tally,
    at: tapAt,
    reveal,
    left: Math.max(0, REVEAL_TAPS - tally),
  };
}
