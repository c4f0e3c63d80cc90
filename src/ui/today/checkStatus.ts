// What a screen says about the last (or the running) check for new days, from the sync state.

import { plainWords } from '@/lib/plainWords';
import { ago, type SyncState } from '@/sync/syncState';
import type { CutReason } from '@/sync/watchdog';

export const CHECK_BUTTON = 'Check for new days';
export const CHECKING = 'Checking for new days…';
/** A running check says how long it has run once it has run this long. */
export const SHOW_ELAPSED_MS = 30_000;
/** How often a screen reads the clock while a check runs. */
export const CHECK_CLOCK_MS = 15_000;

/** The line of the status card about the last (or the running) check for new days. */
export function checkStatusLine(state: SyncState, stuck: CutReason | null, now: number): string {
  if (state.running) {
    if (state.cut) return state.cut;
    if (stuck)
      return `This check has had no answer for ${ago(stuck.quietMs)}. Check for new days starts it again.`;
    if (state.since !== null && now - state.since >= SHOW_ELAPSED_MS)
      return `${CHECKING} (started ${ago(now - state.since)} ago)`;
    return CHECKING;
  }
  if (state.cut) return state.cut;
  if (state.error) return `The last check could not run: ${plainWords(state.error)}`;
  const last = state.last;
  if (last) {
    if (last.outcome === 'no-app-key')
      return 'This build has no app key, so it cannot reach the service yet.';
    if (last.outcome === 'error') return `The service did not answer: ${plainWords(last.detail)}`;
    return `Checked: ${plainWords(last.detail)}`;
  }
  return 'Not checked yet.';
}

/** "Check for new days" works unless a check runs that is not stuck. */
export function checkButtonEnabled(state: SyncState, stuck: CutReason | null): boolean {
  return !state.running || stuck !== null;
}
