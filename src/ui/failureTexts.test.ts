/*
 * Checks that raw error wording doesn't reach the shepherd's screens. The sentence builders take
 * differing inputs, so a table wraps each one as a function from a raw message to the line shown,
 * and one parameterised test runs the whole table against the whole list of messages.
 */
import { NO_CONNECTION } from '@/lib/plainWords';
import { checkStatusLine } from '@/ui/today/checkStatus';
import { IDLE_STATE } from '@/sync/schedulers';
import type { RunResult } from '@/sync/types';
import { couldNotStart, syncStatus } from '@/ui/check/checkTexts';
import { wordsUnread } from '@/ui/play/loadPlay';
import { couldNotStart as playCouldNotStart } from '@/ui/play/playScreenTexts';
import { sharedFailedLine } from '@/ui/share/sharedLinkTexts';

// Every sentence a screen fills with a failure's message, each given the raw messages that the
// browser, Node and the web database give.
const RAW = [
  'TypeError: Failed to fetch',
  'Failed to fetch; window: Failed to fetch',
  'Error: Invalid VFS state',
  'TypeError: Cannot read properties of undefined (reading "length")\n    at f (x.js:1:2)',
];
/**
 * Holds only the two fields given here; the cast goes through unknown because the rest of
 * RunResult is absent, so a builder that read another field would get undefined.
 */
const run = (outcome: RunResult['outcome'], detail: string) =>
  ({ outcome, detail }) as unknown as RunResult;
/**
 * Spreading IDLE_STATE leaves one field different per case: error for a check that could not run,
 * last for one that ended badly.
 */
const SENTENCES: [string, (raw: string) => string][] = [
  [
    'the last check that could not run',
    (raw) => checkStatusLine({ ...IDLE_STATE, error: raw }, null, 0),
  ],
  [
    'the service that did not answer',
    (raw) => checkStatusLine({ ...IDLE_STATE, last: run('error', raw) }, null, 0),
  ],
  [
    'a partial check',
    (raw) => checkStatusLine({ ...IDLE_STATE, last: run('partial', raw) }, null, 0),
  ],
  ['the check screen’s sync', (raw) => syncStatus(run('error', raw))],
  ['the check screen’s player', (raw) => couldNotStart(raw)],
  ['the words of a Play screen', (raw) => wordsUnread(raw)],
  ['a Play screen that could not start', (raw) => playCouldNotStart(raw)],
  ['a shared day', (raw) => sharedFailedLine(raw)],
];

// Besides the known phrases, the pattern catches a stack frame such as "at f (" and a line break,
// both present in the last raw message.
test.each(SENTENCES)('%s never shows a raw message', (_, sentence) => {
  for (const raw of RAW) {
    const shown = sentence(raw);
    expect(shown).not.toMatch(/Invalid VFS state|TypeError|Failed to fetch|\bat \S+ \(|\n/);
  }
  // Dropping the message altogether would satisfy the loop above, so a failed fetch must also come
  // out as the plain no-connection wording.
  expect(sentence('TypeError: Failed to fetch')).toContain(NO_CONNECTION);
});
