// Service objects: the keys the service serves under "/v1/o/". A key that fails the rule never
// reaches a URL or the file system.

export const OBJECT_PREFIX = '/v1/o/';
export const SHA256_HEX_RE = /^[0-9a-f]{64}$/;

export const NOT_OBJECT_PATH = 'not a /v1/o/ path';
export const NOT_SERVED_KEY = 'not a key the service serves';

// Each segment is checked as it is matched: plain characters, and not just "." or "..".
const KEY_RE = /^(?:lib|guides|app)(?:\/(?!\.\.?(?:\/|$))[A-Za-z0-9._-]+)+$/;

/** A key under "lib", "guides" or "app", of plain segments, none of them "." or "..". */
export function isSafeKey(key: unknown): key is string {
  return typeof key === 'string' && KEY_RE.test(key);
}

/** The key of an object URL (the text after "/v1/o/"); fails for any other text. */
export function keyOfObjectUrl(url: unknown): string {
  if (typeof url !== 'string' || !url.startsWith(OBJECT_PREFIX)) throw new Error(NOT_OBJECT_PATH);
  const key = url.slice(OBJECT_PREFIX.length);
  if (!isSafeKey(key)) throw new Error(NOT_SERVED_KEY);
  return key;
}

export function objectUrl(base: string, key: string): string {
  if (!isSafeKey(key)) throw new Error(NOT_SERVED_KEY);
  return `${base}${OBJECT_PREFIX}${key}`;
}
