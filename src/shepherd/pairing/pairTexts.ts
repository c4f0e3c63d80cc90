import { cleanText, SENTENCE_TEXT_MAX } from '@/lib/cleanText';

// What the pairing says to the user under the code field, and how a failed pair call is worded.

export interface PairResult {
  ok: boolean;
  message: string;
}

export const PAIR_NO_APP_KEY = 'This build has no app key, so it cannot reach the service.';
export const PAIR_CODE_REFUSED =
  'That code did not work — it may be used, expired (a code lasts 10 minutes) or mistyped. Ask Tolvan for a new one.';
export const PAIR_STORE_REFUSED =
  'This phone could not keep the pairing in its secure storage. Tell Tolvan to revoke it (verdict --revoke).';
export const PAIRED_SENTENCE = 'This phone is the shepherd phone now. The Week is filling in.';

/** The service's refusal word goes into the sentence cleaned and bounded. */
export function buildRefusedSentence(code: string): string {
  return `The service refused this build (${cleanText(code, SENTENCE_TEXT_MAX)}).`;
}

export function unreachableSentence(cause: string): string {
  return `Could not reach the service (${cause}). Check the connection and try again — the code still works until it expires.`;
}

export const PAIR_LOG_CODE_REFUSED =
  '[orv-shepherd] pair: refused (404 — used, expired, unknown or mistyped)';
export const PAIR_LOG_STORE_REFUSED =
  '[orv-shepherd] pair: the secure store refused the credential — nothing kept';

export function pairedLog(pairedAt: string | null): string {
  return `[orv-shepherd] PAIRED at ${pairedAt ?? '?'} — shepherd mode ON (the credential is in the secure store only)`;
}

/** What the user reads, and what the log says, when the pair call failed. */
export interface PairFailure {
  message: string;
  log: string | null;
}

/**
 * Words a failed pair call. `status` and `code` are those of a service answer (null for a
 * transport failure); `aborted` is a time-out or cancellation.
 */
export function pairFailure(
  answer: { status: number; code: string } | null,
  aborted: boolean,
): PairFailure {
  if (answer?.status === 404) return { message: PAIR_CODE_REFUSED, log: PAIR_LOG_CODE_REFUSED };
  if (answer?.status === 401) {
    return { message: buildRefusedSentence(answer.code || 'HTTP 401'), log: null };
  }
  const cause = answer ? `HTTP ${answer.status}` : aborted ? 'it took too long' : 'no connection';
  return {
    message: unreachableSentence(cause),
    log: `[orv-shepherd] pair: could not reach the service (${cause})`,
  };
}
