// Whether this platform can keep the app's data. The phone and Node always can; the browser's
// answer is in storageSupport.web.ts.

export { WEB_STORAGE_PROBLEM } from '@/platform/web/storageGaps';

/** What this platform lacks for keeping the app's data, named for the log; empty when nothing. */
export function webStorageGaps(): string[] {
  return [];
}

/** The sentence to show when this platform cannot keep the app's data, or null when it can. */
export function webStorageProblem(): string | null {
  return null;
}
