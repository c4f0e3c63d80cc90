import { DOWNLOAD_TOO_LARGE, SeamError, seamFailureKind } from '@/platform/ports';

// The size a download answer says it has, for the progress of every file adapter, and the size
// limit that every adapter holds a download to.

/** The answer's length in bytes, or null when it is unsaid, unusable or of encoded bytes. */
export function expectedTotal(response: Response): number | null {
  if (response.headers.get('content-encoding')) return null;
  const header = response.headers.get('content-length');
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  const total = Number(header);
  return Number.isSafeInteger(total) ? total : null;
}

/** The error of a download that passed its size limit. */
export function tooLargeError(): SeamError {
  return new SeamError('download-too-large', DOWNLOAD_TOO_LARGE);
}

/** Whether the failure is that of a download past its size limit. */
export function isTooLarge(error: unknown): boolean {
  return seamFailureKind(error) === 'download-too-large';
}

/** The limit of the options, or null for none (anything but a finite number of bytes). */
export function sizeLimit(maxBytes: number | undefined): number | null {
  return typeof maxBytes === 'number' && Number.isFinite(maxBytes) && maxBytes >= 0
    ? maxBytes
    : null;
}

/** Fails when `bytes` pass the limit. */
export function checkSize(bytes: number | null, limit: number | null): void {
  if (bytes !== null && limit !== null && bytes > limit) throw tooLargeError();
}
