/*
 * Pins the exact wording shown for the outcomes of an approve or a hold, and the words for the
 * parts of a day. The tables feed outcomes to the sentence builders with a fixed clock, so
 * relative words such as "tomorrow" come out the same on each run. Approves go through
 * verdictSentence and holds through holdSentence; a refusal, a queued row and an error must read
 * alike from both.
 */
import { HOLD_PARTS, isHoldPart, partWord } from '@/shepherd/hold/holdParts';
import {
  approvedSentence,
  HELD_BARE,
  HELD_WITH_REASON,
  holdSentence,
  QUEUED_SENTENCE,
  verdictSentence,
} from '@/shepherd/verdicts/sentences';
import type { VerdictOutcome } from '@/shepherd/verdicts/verdictOutcome';

// 2026-10-05 12:00 UTC is 8:00 a.m. Eastern on Monday Oct 5.
const NOW = Date.UTC(2026, 9, 5, 12, 0);

describe('hold parts', () => {
  test.each([
    ['reading', 'the reading'],
    ['teaching', 'the teaching'],
    ['word-study', 'the word study'],
    ['card', 'the card'],
    ['prayer', 'the prayer'],
    [null, 'the whole day'],
    ['whole', 'the whole day'],
    ['Reading', 'the whole day'],
    ['word study', 'the whole day'],
  ])('partWord(%j) is %j', (part, word) => {
    expect(partWord(part)).toBe(word);
    // The expected word also decides whether the part is known: "the whole day" is the fallback.
    // 'Reading' and 'word study' end there because case and spelling must match exactly.
    expect(isHoldPart(part)).toBe(word !== 'the whole day');
  });

  test('the five parts in their order', () => {
    expect(HOLD_PARTS).toEqual(['reading', 'teaching', 'word-study', 'card', 'prayer']);
    // A name that objects inherit must not pass for a part, as it would in a plain property
    // lookup.
    expect(isHoldPart('toString')).toBe(false);
  });
});

describe('approvedSentence', () => {
  // An unreadable time is treated like none, so no release is promised. A release at exactly NOW
  // counts as passed, and 09:00 UTC reads as 5:00 a.m. because Eastern is four hours behind in
  // October.
  test.each([
    [null, 'Approved'],
    ['not a time', 'Approved'],
    [
      '2026-10-05T11:59:00Z',
      'Approved — its release time has passed, so it goes out within the hour',
    ],
    [
      '2026-10-05T12:00:00Z',
      'Approved — its release time has passed, so it goes out within the hour',
    ],
    ['2026-10-06T09:00:00Z', 'Approved — releases tomorrow at 5:00 a.m.'],
  ])('release %j → %j', (releasesAt, sentence) => {
    expect(approvedSentence(releasesAt, NOW)).toBe(sentence);
  });
});

describe('verdictSentence', () => {
  // The 'constructor' code checks that refusals are looked up among own properties; a plain lookup
  // would give back an inherited function instead of a sentence.
  test.each<[VerdictOutcome, string]>([
    [{ kind: 'recorded', releasesAt: null, status: 'accepted' }, 'Approved'],
    [{ kind: 'refused', code: 'gate-held', detail: '' }, 'Held by the gates — nothing to approve'],
    [{ kind: 'refused', code: 'unheard', detail: '' }, 'Not heard yet — play it to the end first'],
    [
      { kind: 'refused', code: 'stale-rev', detail: '' },
      'A newer version exists — refresh the week',
    ],
    [{ kind: 'refused', code: 'released', detail: '' }, 'Already released'],
    [{ kind: 'refused', code: 'changed', detail: '' }, 'Say it again'],
    [{ kind: 'refused', code: 'too-soon', detail: '' }, 'The service said no (too-soon)'],
    [{ kind: 'refused', code: 'constructor', detail: '' }, 'The service said no (constructor)'],
    [{ kind: 'refused', code: '', detail: '' }, 'The service said no (no reason given)'],
    [{ kind: 'queued' }, QUEUED_SENTENCE],
    [{ kind: 'error', message: 'HTTP 400' }, 'The service did not take it — HTTP 400'],
  ])('%j', (outcome, sentence) => {
    expect(verdictSentence(outcome, NOW)).toBe(sentence);
  });
});

describe('holdSentence', () => {
  // The extras are spread last, so a case overrides just the fields it is about.
  const recorded = (extra: Partial<VerdictOutcome & { kind: 'recorded' }>): VerdictOutcome => ({
    kind: 'recorded',
    releasesAt: null,
    status: 'held',
    verdictId: 7,
    verdict: 'hold',
    at: null,
    clip: 'none',
    ...extra,
  });
  // The flags say what was meant to go with the hold, outcome.clip what did go. A lost recording
  // is told even when a reason was typed, and "refused" stands in when clipWhy is missing. The
  // queued case sets both flags to show that they do not matter unless the hold was recorded.
  test.each<[string, VerdictOutcome, { clip: boolean; typed: boolean }, string]>([
    ['no part, no words, no recording', recorded({}), { clip: false, typed: false }, HELD_BARE],
    ['a typed reason', recorded({}), { clip: false, typed: true }, HELD_WITH_REASON],
    [
      'a recording that went',
      recorded({ clip: 'sent' }),
      { clip: true, typed: false },
      HELD_WITH_REASON,
    ],
    [
      'a refused recording with a typed reason',
      recorded({ clip: 'not-sent', clipWhy: 'over 2 MB' }),
      { clip: true, typed: true },
      'Held — your typed reason is on the record; the recording did not go (over 2 MB)',
    ],
    [
      'a lost recording without words',
      recorded({ clip: 'not-sent' }),
      { clip: true, typed: false },
      'Held — but the recording did not go (refused); say why to Tolvan',
    ],
    [
      'a refusal',
      { kind: 'refused', code: 'released', detail: '' },
      { clip: false, typed: false },
      'Already released',
    ],
    ['queued', { kind: 'queued' }, { clip: true, typed: true }, QUEUED_SENTENCE],
    [
      'an error',
      { kind: 'error', message: 'boom' },
      { clip: false, typed: false },
      'The service did not take it — boom',
    ],
  ])('%s', (_, outcome, flags, sentence) => {
    expect(holdSentence(outcome, flags)).toBe(sentence);
  });
});
