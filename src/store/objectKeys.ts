import type { FileRoot } from '@/platform/ports';
import type { FileKind } from '@/store/rows';

// Where each kind of file lives on the phone. The keys themselves are the service's
// (src/service/objectKeys.ts).

export const PART_SUFFIX = '.part';

/** Playable clips live in the cache (fetched again when discarded); texts are kept as documents. */
export function whereOf(kind: FileKind): FileRoot {
  return kind === 'transcript' || kind === 'timing' ? 'document' : 'cache';
}

/** "reasons/{session}/r{rev}/{time}.m4a", with the session id reduced to letters, digits and "-". */
export function reasonClipKey(sessionId: string, rev: number, time: number): string {
  const session = String(sessionId).replace(/[^A-Za-z0-9-]/g, '');
  return `reasons/${session}/r${Math.trunc(rev)}/${Math.trunc(time)}.m4a`;
}
