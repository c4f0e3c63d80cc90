// The sentences that tell the shepherd what came of a verdict; the settling, the approve flow,
// the hold sheet and the Week all say them, so each is built here once.

import { parseInstant, whenLabel } from '@/calendar/eastern';
import { cleanText, SENTENCE_TEXT_MAX } from '@/lib/cleanText';
import type { VerdictOutcome } from '@/shepherd/verdicts/verdictOutcome';

export const REFUSAL_SENTENCES: Readonly<Record<string, string>> = {
  unheard: 'Not heard yet — play it to the end first',
  'stale-rev': 'A newer version exists — refresh the week',
  'gate-held': 'Held by the gates — nothing to approve',
  released: 'Already released',
  changed: 'Say it again',
};

export const QUEUED_SENTENCE = 'Saved — it sends by itself when the phone reaches the service';
export const HELD_WITH_REASON = 'Held — your reason is on the record';
export const HELD_BARE = 'Held — no words given (a hold with no words is still a hold)';
export const APPROVED = 'Approved';
export const APPROVED_PAST =
  'Approved — its release time has passed, so it goes out within the hour';

export function refusalSentence(code: string): string {
  if (Object.prototype.hasOwnProperty.call(REFUSAL_SENTENCES, code)) return REFUSAL_SENTENCES[code];
  return `The service said no (${cleanText(code, SENTENCE_TEXT_MAX) || 'no reason given'})`;
}

export function notTakenSentence(message: string): string {
  return `The service did not take it — ${cleanText(message, SENTENCE_TEXT_MAX)}`;
}

/** "Approved", with when it goes out when the release time is known. */
export function approvedSentence(releasesAt: string | null | undefined, now: number): string {
  const at = parseInstant(releasesAt);
  if (at === null) return APPROVED;
  if (at <= now) return APPROVED_PAST;
  return `Approved — releases ${whenLabel(at, now)}`;
}

/** The sentence for an approve's outcome; null for a kind it does not know. */
export function verdictSentence(outcome: VerdictOutcome, now: number): string | null {
  return outcome.kind === 'recorded'
    ? approvedSentence(outcome.releasesAt, now)
    : unrecordedSentence(outcome);
}

/** What approvals and holds say alike when the service did not record the verdict. */
function unrecordedSentence(outcome: VerdictOutcome): string | null {
  switch (outcome.kind) {
    case 'refused':
      return refusalSentence(outcome.code);
    case 'queued':
      return QUEUED_SENTENCE;
    case 'error':
      return notTakenSentence(outcome.message);
    default:
      return null;
  }
}

export interface HoldFlags {
  /** A recording was meant to go with the hold. */
  clip: boolean;
  /** A reason was typed. */
  typed: boolean;
}

/** The sentence for a hold's outcome; null for a kind it does not know. */
export function holdSentence(outcome: VerdictOutcome, flags: HoldFlags): string | null {
  switch (outcome.kind) {
    case 'recorded': {
      if (flags.clip && outcome.clip === 'not-sent') {
        const why = outcome.clipWhy || 'refused';
        return flags.typed
          ? `Held — your typed reason is on the record; the recording did not go (${why})`
          : `Held — but the recording did not go (${why}); say why to Tolvan`;
      }
      const clipWent = outcome.clip === 'sent' || (flags.clip && outcome.clip === undefined);
      return clipWent || flags.typed ? HELD_WITH_REASON : HELD_BARE;
    }
    default:
      return unrecordedSentence(outcome);
  }
}
