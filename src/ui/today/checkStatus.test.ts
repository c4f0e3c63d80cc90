/*
 * Goes through the sync states one by one and checks the single line that each gives, then when
 * the button may be pressed. Several rows set two facts at once to fix which one wins: a cut text
 * over both a stuck check and an error, and an error over an earlier result.
 */
import { checkButtonEnabled, checkStatusLine } from '@/ui/today/checkStatus';
import { IDLE_STATE, type SyncState } from '@/sync/schedulers';
import type { RunResult } from '@/sync/types';
import type { CutReason } from '@/sync/watchdog';

const NOW = 1_000_000;
/**
 * The cast allows a result with just the two fields that the line is made from.
 */
const last = (outcome: RunResult['outcome'], detail: string) => ({ outcome, detail }) as RunResult;
/**
 * The overrides come last, so a row can move since back from NOW: 29 s stays plain, 30 s shows the
 * time.
 */
const running = (over: Partial<SyncState> = {}): SyncState => ({
  ...IDLE_STATE,
  running: true,
  since: NOW,
  ...over,
});
/**
 * 150 000 ms is two and a half minutes, which the line gives as 2 min.
 */
const stuck: CutReason = { kind: 'silent', quietMs: 150_000 };

test.each<[string, SyncState, CutReason | null, string]>([
  ['never run', IDLE_STATE, null, 'Not checked yet.'],
  ['run for 29 s', running({ since: NOW - 29_000 }), null, 'Checking for new days…'],
  [
    'run for 30 s',
    running({ since: NOW - 30_000 }),
    null,
    'Checking for new days… (started 30 s ago)',
  ],
  [
    'stuck',
    running({ since: NOW - 300_000 }),
    stuck,
    'This check has had no answer for 2 min. Check for new days starts it again.',
  ],
  ['cut and started again', running({ cut: 'cut text' }), stuck, 'cut text'],
  ['cut and idle', { ...IDLE_STATE, cut: 'cut text', error: 'e' }, null, 'cut text'],
  [
    'refused before running',
    { ...IDLE_STATE, error: 'busy', last: last('ok', 'x') },
    null,
    'The last check could not run: busy',
  ],
  [
    'without an app key',
    { ...IDLE_STATE, last: last('no-app-key', 'x') },
    null,
    'This build has no app key, so it cannot reach the service yet.',
  ],
  [
    'answered with an error',
    { ...IDLE_STATE, last: last('error', 'timeout') },
    null,
    'The service did not answer: timeout',
  ],
  ['partly done', { ...IDLE_STATE, last: last('partial', '2 of 3') }, null, 'Checked: 2 of 3'],
])('a check %s', (_, state, why, line) => {
  expect(checkStatusLine(state, why, NOW)).toBe(line);
});

test('the button waits for a running check unless it is stuck', () => {
  expect(checkButtonEnabled(IDLE_STATE, null)).toBe(true);
  expect(checkButtonEnabled(running(), null)).toBe(false);
  // A stuck check leaves the button working, since pressing it is how the check is started again.
  expect(checkButtonEnabled(running(), stuck)).toBe(true);
});
