// The size a download answer says it has, for the progress of every file adapter.

/** The answer's length in bytes, or null when it is unsaid, unusable or of encoded bytes. */
export function expectedTotal(response: Response): number | null {
  if (response.headers.get('content-encoding')) return null;
  const header = response.headers.get('content-length');
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  const total = Number(header);
  return Number.isSafeInteger(total) ? total : null;
}
