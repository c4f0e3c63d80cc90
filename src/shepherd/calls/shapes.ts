// The shapes that the shepherd calls carry; each must match the whole text.

/** A session id: a letter or digit, then up to 99 letters, digits or hyphen-minus. */
export const SHEPHERD_SID_RE = /^[A-Za-z0-9][A-Za-z0-9-]{0,99}$/;
export const SEGMENT_RE = /^[a-z]{1,16}$/;
/** The key under which the service keeps an uploaded reason. */
export const REASON_KEY_RE =
  /^verdicts\/[A-Za-z0-9][A-Za-z0-9-]{0,99}\/r\d{1,6}\/\d+\.[a-z0-9]{2,5}$/;

export function isShepherdSessionId(value: unknown): value is string {
  return typeof value === 'string' && SHEPHERD_SID_RE.test(value);
}

export function isReasonKey(value: unknown): value is string {
  return typeof value === 'string' && REASON_KEY_RE.test(value);
}

/** A whole number of at least 1. */
export function isRevision(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}
