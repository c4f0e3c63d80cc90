/*
 * Pins the exact sentence and log line that pairFailure picks for each kind of failed pair call,
 * and the fallback in the paired log line. The answer's status decides first; the aborted flag
 * matters only when there is no answer at all.
 */
import { pairedLog, pairFailure } from '@/shepherd/pairing/pairTexts';

const UNREACHABLE = (cause: string) =>
  `Could not reach the service (${cause}). Check the connection and try again — the code still works until it expires.`;

// Each row gives a name, the answer, the aborted flag, then the expected sentence and log line;
// null in the last column means that nothing is to be logged. In the megabyte row the escape
// character is dropped and the rest is cut: 4 characters of "[31m", 115 of "k" and the ellipsis
// make 120.
test.each<[string, { status: number; code: string } | null, boolean, string, string | null]>([
  [
    'a refused code',
    { status: 404, code: 'no such code' },
    false,
    'That code did not work — it may be used, expired (a code lasts 10 minutes) or mistyped. Ask Tolvan for a new one.',
    '[orv-shepherd] pair: refused (404 — used, expired, unknown or mistyped)',
  ],
  [
    'a refused build',
    { status: 401, code: 'bad app key' },
    false,
    'The service refused this build (bad app key).',
    null,
  ],
  [
    'a refused build whose code is a megabyte of escapes',
    { status: 401, code: `\u001b[31m${'k'.repeat(1024 * 1024)}` },
    false,
    `The service refused this build ([31m${'k'.repeat(115)}…).`,
    null,
  ],
  [
    'a refused build without a code',
    { status: 401, code: '' },
    false,
    'The service refused this build (HTTP 401).',
    null,
  ],
  [
    'another answer',
    { status: 503, code: 'busy' },
    false,
    UNREACHABLE('HTTP 503'),
    '[orv-shepherd] pair: could not reach the service (HTTP 503)',
  ],
  [
    'a time-out',
    null,
    true,
    UNREACHABLE('it took too long'),
    '[orv-shepherd] pair: could not reach the service (it took too long)',
  ],
  [
    'no connection',
    null,
    false,
    UNREACHABLE('no connection'),
    '[orv-shepherd] pair: could not reach the service (no connection)',
  ],
])('%s', (_, answer, aborted, message, log) => {
  expect(pairFailure(answer, aborted)).toEqual({ message, log });
});

test('the paired line says "?" for an absent time', () => {
  expect(pairedLog(null)).toBe(
    '[orv-shepherd] PAIRED at ? — shepherd mode ON (the credential is in the secure store only)',
  );
});
