import { abortError as namedAbortError } from '@/lib/abort';
import { SeamError, UNSAFE_FILE_KEY } from '@/platform/ports';

// The one rule for file keys, shared by every file adapter: a key names a file strictly inside
// its root, as "/"-separated segments with nothing that a path resolver could read as a way out.

/** What adopting a recording fails with when its file is not there. */
export const RECORDING_MISSING = 'the recording is not on the phone';

/** The failure of a key that could leave its root. */
export function unsafeFileKey(): SeamError {
  return new SeamError('unsafe-file-key', UNSAFE_FILE_KEY);
}

/** The failure of adopting a recording whose file is not there. */
export function recordingMissing(): SeamError {
  return new SeamError('recording-missing', RECORDING_MISSING);
}

const DRIVE_LETTER = /^[A-Za-z]:/;

/** The key's segments; throws {@link UNSAFE_FILE_KEY} for a key that could leave its root. */
export function fileKeySegments(key: unknown): string[] {
  if (typeof key !== 'string' || key === '') throw unsafeFileKey();
  if (key.includes('\\') || key.includes('\0') || key.startsWith('/')) {
    throw unsafeFileKey();
  }
  // The phone's file API takes URIs: a percent escape ("%2e%2e") could decode to "..", and "?" or
  // "#" would end the path part of the URI.
  if (/[%?#]/.test(key)) throw unsafeFileKey();
  const segments = key.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || DRIVE_LETTER.test(segment)) {
      throw unsafeFileKey();
    }
  }
  return segments;
}

/** Whether the key passes {@link fileKeySegments}. */
export function isSafeFileKey(key: unknown): boolean {
  try {
    fileKeySegments(key);
    return true;
  } catch {
    return false;
  }
}

/** The error a download fails with when its signal fires. */
export function abortError(): Error {
  return namedAbortError('The download was aborted');
}
