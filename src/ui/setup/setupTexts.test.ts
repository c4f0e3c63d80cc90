/*
 * Checks the setup screen's small text decisions and the rule for offering the app to share,
 * mostly through tables of input and expected output. The reveal tests run the real tap counter
 * together with the hint text, so they pin the two as a pair. No screen is rendered.
 */
import { countRevealTap, REVEAL_START, type RevealCounter } from '@/shepherd/pairing/pairCode';
import { listensLine, revealHint, serviceLine, waitingLine } from '@/ui/setup/setupTexts';
import { GET_APP_DOOR, shareTheAppShown } from '@/catalog/share';

/** The hint after each tap, for taps at the given instants. */
function hintsFor(times: number[]): (string | null)[] {
  // Local to the call, so each table row starts from an untouched counter.
  let counter: RevealCounter = REVEAL_START;
  return times.map((at) => {
    const tap = countRevealTap(counter, at);
    counter = tap;
    // revealHint gives null for the revealing tap as well, so a marker word tells that tap from
    // one that merely has no hint.
    return tap.reveal ? 'revealed' : revealHint(tap);
  });
}

// The limits are exact: from 1300 to 3301 is 2001 ms and restarts the count, while steps of 2000
// ms still add up.
describe('the version line’s reveal hint', () => {
  test.each([
    [
      'seven quick taps count down from 3 and reveal',
      [1000, 1100, 1200, 1300, 1400, 1500, 1600],
      [null, null, null, '3 more taps', '2 more taps', '1 more tap', 'revealed'],
    ],
    [
      'a pause over 2 s starts again from 1, and the hint goes',
      [1000, 1100, 1200, 1300, 3301, 3400, 3500, 3600],
      [null, null, null, '3 more taps', null, null, null, '3 more taps'],
    ],
    [
      'a pause of exactly 2 s still counts',
      [1000, 3000, 5000, 7000],
      [null, null, null, '3 more taps'],
    ],
  ])('%s', (_name, times, hints) => {
    expect(hintsFor(times)).toEqual(hints);
  });
});

describe('the waiting lines', () => {
  test.each([
    [{ played: 0, reason: 0, verdict: 0, heard: 0 }, null, null],
    [
      { played: 0, reason: 0, verdict: 2, heard: 1 },
      'Waiting to send: 2 (plays, recordings, approves and holds go on any network)',
      'Listens kept for the Tollard: 1 (they go once the service counts them)',
    ],
    [
      { played: 3, reason: 1, verdict: 2, heard: 0 },
      'Waiting to send: 6 (plays, recordings, approves and holds go on any network)',
      null,
    ],
  ])('%o', (counts, waiting, listens) => {
    expect(waitingLine(counts)).toBe(waiting);
    // Kept listens appear here alone: with 2 verdicts and 1 listen, the other line says 2, not 3.
    expect(listensLine(counts)).toBe(listens);
  });
});

test('the service line drops either scheme', () => {
  expect(serviceLine({ api: 'https://dailylumina.elbrin.org' })).toBe(
    'Service: dailylumina.elbrin.org',
  );
  // Only the scheme is dropped; the port has to survive.
  expect(serviceLine({ api: 'http://10.0.2.2:8788' })).toBe('Service: 10.0.2.2:8788');
});

describe('sharing the app', () => {
  // The cast keeps the literal type 'day', which the row type asks for instead of a plain string.
  const day = (share_url: string | null) => ({ source: 'day' as const, share_url });
  test.each([
    ['a day with an https address', [day(' https://x.example/d/1 ')], true],
    ['no rows', [], false],
    ['a window row', [{ source: 'window' as const, share_url: 'https://x.example/w' }], false],
    [
      'plain http, a blank inside, an empty rest',
      [day('http://x'), day('https://a b'), day('https://')],
      false,
    ],
    ['an empty address beside a good one', [day(''), day('https://x.example/d')], true],
  ])('%s', (_name, rows, shown) => {
    expect(shareTheAppShown(rows)).toBe(shown);
  });

  test('the download page is on the built-in service’s host', () => {
    expect(GET_APP_DOOR).toBe('https://dailylumina.elbrin.org/get/app');
  });
});
