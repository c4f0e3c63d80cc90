// The shapes the service accepts, checked on everything it receives.

export const INSTALL_ID_RE = /^[A-Za-z0-9_-]{16,64}$/;
export const CREDENTIAL_RE = /^[A-Za-z0-9_-]{43}$/;
/** A session id as the shepherd calls carry it. */
export const SESSION_ID_RE = /^[A-Za-z0-9][A-Za-z0-9-]{0,99}$/;
export const BUILD_NUMBER_RE = /^\d{1,9}$/;
export const REASON_KEY_RE =
  /^verdicts\/[A-Za-z0-9][A-Za-z0-9-]{0,99}\/r\d{1,6}\/\d+\.[a-z0-9]{2,5}$/;
export const ISO_MS_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
export const PAIR_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const PAIR_SHOWN_RE =
  /^[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{4}-[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{4}$/;
export const HOLD_PARTS = ['reading', 'teaching', 'word-study', 'card', 'prayer'] as const;

const KEY_SEGMENT_RE = /^[A-Za-z0-9._-]+$/;

/** An object key the service serves: lib/, guides/ or app/, then clean segments. */
export function isSafeKey(key: string): boolean {
  const parts = key.split('/');
  if (parts.length < 2) return false;
  if (!['lib', 'guides', 'app'].includes(parts[0])) return false;
  return parts.slice(1).every((p) => KEY_SEGMENT_RE.test(p) && p !== '.' && p !== '..');
}

export function isWhole(
  value: unknown,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A short, safe prefix of a secret for log lines. */
export function prefixOf(secret: string): string {
  return `${secret.slice(0, 6)}…`;
}
