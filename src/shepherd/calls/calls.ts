// The shepherd's five service calls, and the heard mark that every phone sends. Nothing here
// keeps state or retries: every failure reaches the caller as the client's error.

import type { ServiceClient } from '@/service/client';
import {
  parseReasonAnswer,
  parseVerdictAnswer,
  type ReasonAnswer,
  type VerdictAnswer,
} from '@/shepherd/calls/answers';
import {
  heardBody,
  type HeardBody,
  type PlayedBody,
  type VerdictBody,
} from '@/shepherd/calls/bodies';
import { isCredential } from '@/shepherd/pairing/credential';
import { isRevision, isShepherdSessionId } from '@/shepherd/calls/shapes';
import { parseWindow, type ShepherdWindow } from '@/shepherd/window/window';
import { isRecord, textOrNull } from '@/lib/json';

export const PAIR_PATH = '/v1/shepherd/pair';
export const WINDOW_PATH = '/v1/shepherd/window';
export const PLAYED_PATH = '/v1/shepherd/played';
export const VERDICT_PATH = '/v1/shepherd/verdict';
export const REASON_PATH = '/v1/shepherd/reason';
export const HEARD_PATH = '/v1/heard';

export const PAIR_ANSWER_FAULT =
  'pair: the service answered without a credential of the right shape';
export const NOT_A_REVISION = 'reason: not a session and revision';

export interface CallSignal {
  signal?: AbortSignal;
}

export interface Pairing {
  credential: string;
  paired_at: string | null;
}

/** Trades the shown pair code ("XXXX-XXXX") for the credential. */
export async function pairShepherd(
  client: ServiceClient,
  shownCode: string,
  options: CallSignal = {},
): Promise<Pairing> {
  const answer = await client.request('POST', PAIR_PATH, {
    body: { code: shownCode },
    signal: options.signal,
  });
  if (!isRecord(answer) || !isCredential(answer.credential)) throw new Error(PAIR_ANSWER_FAULT);
  return { credential: answer.credential, paired_at: textOrNull(answer.paired_at) };
}

export async function fetchWindow(
  client: ServiceClient,
  credential: string,
  options: CallSignal = {},
): Promise<ShepherdWindow> {
  const answer = await client.request('GET', WINDOW_PATH, {
    shepherd: credential,
    signal: options.signal,
  });
  return parseWindow(answer);
}

/** Reports a play; the answer carries nothing the phone needs. */
export async function postPlayed(
  client: ServiceClient,
  credential: string,
  body: PlayedBody,
  options: CallSignal = {},
): Promise<void> {
  await client.request('POST', PLAYED_PATH, { body, shepherd: credential, signal: options.signal });
}

export async function postVerdict(
  client: ServiceClient,
  credential: string,
  body: VerdictBody,
  options: CallSignal = {},
): Promise<VerdictAnswer> {
  const answer = await client.request('POST', VERDICT_PATH, {
    body,
    shepherd: credential,
    signal: options.signal,
  });
  return parseVerdictAnswer(answer);
}

/** Uploads a spoken reason under the upload time-out. */
export async function postReason(
  client: ServiceClient,
  credential: string,
  sessionId: string,
  rev: number,
  bytes: Uint8Array,
  contentType: string,
  options: CallSignal = {},
): Promise<ReasonAnswer> {
  if (!isShepherdSessionId(sessionId) || !isRevision(rev)) throw new Error(NOT_A_REVISION);
  const path = `${REASON_PATH}?session_id=${encodeURIComponent(sessionId)}&rev=${rev}`;
  const answer = await client.postBytes(path, bytes, contentType, {
    shepherd: credential,
    signal: options.signal,
  });
  return parseReasonAnswer(answer);
}

/** Tells the listen counter that a released session was heard through; no credential. */
export async function postHeard(
  client: ServiceClient,
  mark: HeardBody,
  options: CallSignal = {},
): Promise<void> {
  await client.request('POST', HEARD_PATH, { body: heardBody(mark), signal: options.signal });
}
