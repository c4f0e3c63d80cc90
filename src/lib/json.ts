// Small pieces the forgiving readers of service JSON (and of stored JSON) share.

export type JsonRecord = Record<string, unknown>;

/** A JSON object: not null, not an array. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number that counts: finite. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A number that counts: finite, else null. */
export function finiteOrNull(value: unknown): number | null {
  return isFiniteNumber(value) ? value : null;
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Trimmed text, or the empty text for anything else. */
export function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Trimmed text, or null for anything else and for text that is only blanks. */
export function trimmedTextOrNull(value: unknown): string | null {
  const text = trimmedText(value);
  return text === '' ? null : text;
}

/** The text elements of an array, in order; anything but an array gives the empty list. */
export function textElements(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

/** The JSON value of a stored text, or undefined when it is missing or does not parse. */
export function parseStoredJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The object a stored JSON text holds, or null for anything else (missing, unparsable, not an object). */
export function parseStoredRecord(text: string | null | undefined): JsonRecord | null {
  const value = parseStoredJson(text);
  return isRecord(value) ? value : null;
}

/** The most characters of a value that a refusal's words carry. */
const WORDS_MAX = 60;

function cutWords(text: string): string {
  return text.length > WORDS_MAX ? `${text.slice(0, WORDS_MAX)}…` : text;
}

/**
 * A member's value written as text for a refusal's words, never failing: text, numbers and the
 * other plain values as they read, an object or a list as its JSON (or as "an object" / "a list"
 * when even that cannot be written), cut to 60 characters.
 */
export function valueWords(value: unknown): string {
  if (typeof value === 'string') return cutWords(value);
  if (typeof value !== 'object' || value === null) return String(value);
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined;
  }
  return cutWords(text ?? (Array.isArray(value) ? 'a list' : 'an object'));
}
