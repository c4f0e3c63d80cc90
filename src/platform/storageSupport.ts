// Whether this platform can keep the app's data. The phone and Node always can; the browser's
// answer is in storageSupport.web.ts.

/** The one sentence a browser that cannot keep the app's data shows in place of the app. */
export const WEB_STORAGE_PROBLEM =
  'This browser can’t keep the app’s data, so the app can’t start here: open it in an up-to-date Chrome, Edge or Firefox at its https address.';

/** What this platform lacks for keeping the app's data, named for the log; empty when nothing. */
export function webStorageGaps(): string[] {
  return [];
}

/** The sentence to show when this platform cannot keep the app's data, or null when it can. */
export function webStorageProblem(): string | null {
  return null;
}
