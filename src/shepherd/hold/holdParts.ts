// The parts of a session that a hold can name; no part (null) means the whole day.

export const HOLD_PARTS = ['reading', 'teaching', 'word-study', 'card', 'prayer'] as const;

export type HoldPart = (typeof HOLD_PARTS)[number];

export const WHOLE_DAY_WORD = 'the whole day';

const PART_WORDS: Record<HoldPart, string> = {
  reading: 'the reading',
  teaching: 'the teaching',
  'word-study': 'the word study',
  card: 'the card',
  prayer: 'the prayer',
};

export function isHoldPart(value: unknown): value is HoldPart {
  return typeof value === 'string' && (HOLD_PARTS as readonly string[]).includes(value);
}

/** The part as it reads inside a sentence ("the reading"); anything else is the whole day. */
export function partWord(part: unknown): string {
  return isHoldPart(part) ? PART_WORDS[part] : WHOLE_DAY_WORD;
}
