/*
 * sendShepherdRow is the entry point: it checks the row's service, parses the body and hands the
 * row to one function per kind, asking for a credential first except for heard marks. Those
 * functions post and then test a failure in a fixed order, ending in a plain retry. A reason row
 * and a hold are linked through stored results: the upload's outcome carries text to store, and
 * the hold reads it back through rowResult to name the recording. A hold can name its recording
 * only if the reason row was sent first.
 */
import { isRecord, parseStoredJson } from '@/lib/json';
import { keyedClient, type ServiceClient } from '@/service/client';
import { ApiError } from '@/service/errors';
import {
  errorWords,
  isCredentialRefused,
  isRouteMissing,
  readClipResult,
  refusalsOf,
} from '@/shepherd/calls/answers';
import type { HeardBody, PlayedBody, VerdictBody } from '@/shepherd/calls/bodies';
import { postHeard, postPlayed, postReason, postVerdict } from '@/shepherd/calls/calls';
import { cutText } from '@/lib/cutText';
import type { SendOutcome } from '@/shepherd/outbox/outbox';
import { QUEUED, type ClipWent, type VerdictOutcome } from '@/shepherd/verdicts/verdictOutcome';
import type { OutboxRow } from '@/store/rows';

// The row sender: for one waiting outbox row, what to send and what the answer means (sent, try
// again, or drop for good), whether the flush stops, whether the pairing is gone, and for a
// verdict what the screens are to say. Every failure of the network or the service becomes an
// outcome; nothing of it reaches the flush as an error.

export const OTHER_SERVICE = 'made for another service — never sent there or here';
export const NOT_JSON = 'the stored body is not JSON';
export const NOT_PAIRED = 'not paired';
export const CREDENTIAL_WORDS = 'HTTP 401 (the credential)';
export const NO_LISTEN_COUNT = 'the service does not count listens yet (no /v1/heard)';
export const RECORDING_GONE = 'the recording is gone from the phone';
/**
 * Stored as the reason row's result, where a hold can read it; the outcome's own error carries the
 * thrown message instead.
 */
export const NO_REASON_KEY = 'the service answered without a key';

export interface SenderInputs {
  client: ServiceClient;
  /** The configured service base URL. */
  base: string;
  /**
   * Null means not paired, and the row is kept for a retry.
   */
  credential: () => Promise<string | null>;
  /**
   * Without this function a reason row is dropped as gone.
   */
  readClip?: (key: string) => Promise<Uint8Array | null>;
  /**
   * Gives the stored result of another outbox row. Without it, a hold that names a recording row
   * goes out with its clip marked 'not-sent'.
   */
  rowResult?: (id: number) => Promise<string | null>;
}

/**
 * Null for a failure that is no ApiError, such as a lost connection. It matches none of the status
 * checks, so such a failure is not dropped by them.
 */
const statusOf = (error: unknown) => (error instanceof ApiError ? error.status : null);

/** The error code, or "HTTP {status}" when the answer had none. */
function codeOrStatus(error: unknown): string {
  // This is `||` and not `??` because an answer without a code has an empty string: a 400 with ''
  // gives 'HTTP 400'.
  if (error instanceof ApiError) return error.code || `HTTP ${error.status}`;
  return errorWords(error);
}

/**
 * Undefined when the error lists no refusals; the callers choose their own fallback.
 */
const refusedCode = (error: unknown) => refusalsOf(error)[0]?.code;

async function sendHeard(row: OutboxRow, body: unknown, inputs: SenderInputs) {
  try {
    await postHeard(inputs.client, body as HeardBody);
    return { result: 'sent' } satisfies SendOutcome;
  } catch (error) {
    // Must come before the 404 check below: a missing route is a 404 too, and the row would be
    // dropped instead of kept with parkKind set.
    if (isRouteMissing(error)) {
      return { result: 'retry', error: NO_LISTEN_COUNT, parkKind: true } satisfies SendOutcome;
    }
    const status = statusOf(error);
    if (status === 400 || status === 404 || status === 409) {
      return { result: 'drop', error: `refused: ${codeOrStatus(error)}` } satisfies SendOutcome;
    }
    return { result: 'retry', error: errorWords(error) } satisfies SendOutcome;
  }
}

async function sendPlayed(body: unknown, credential: string, inputs: SenderInputs) {
  try {
    await postPlayed(inputs.client, credential, body as PlayedBody);
    return { result: 'sent' } satisfies SendOutcome;
  } catch (error) {
    // Not every 401 ends the pairing. One with an empty code counts as a refused credential and
    // stops the flush, while a 401 'bad key' falls through to the plain retry at the end.
    if (isCredentialRefused(error)) {
      return { result: 'retry', error: CREDENTIAL_WORDS, stop: true, unpaired: true } as const;
    }
    const status = statusOf(error);
    if (status === 409 || status === 400 || status === 404) {
      return {
        result: 'drop',
        error: `refused: ${refusedCode(error) ?? errorWords(error)}`,
      } as const;
    }
    return { result: 'retry', error: errorWords(error) } as const;
  }
}

/**
 * Uploads one recording. Each drop made here also sets `store`, so that a hold pointing at this
 * row can say why its clip is missing; a retry stores nothing, since the result is still open.
 */
async function sendReason(
  body: Record<string, unknown>,
  credential: string,
  inputs: SenderInputs,
): Promise<SendOutcome> {
  let bytes: Uint8Array | null = null;
  if (typeof body.key === 'string' && inputs.readClip) {
    try {
      bytes = await inputs.readClip(body.key);
    } catch {
      // A read that throws is treated like a missing recording, so the row is dropped and not
      // retried.
      bytes = null;
    }
  }
  if (!bytes || bytes.byteLength === 0) {
    return {
      result: 'drop',
      error: RECORDING_GONE,
      store: JSON.stringify({ error: RECORDING_GONE }),
    };
  }
  try {
    const answer = await postReason(
      inputs.client,
      credential,
      body.session_id as string,
      body.rev as number,
      bytes,
      typeof body.content_type === 'string' ? body.content_type : 'audio/mp4',
    );
    return { result: 'sent', store: JSON.stringify({ key: answer.key, bytes: answer.bytes }) };
  } catch (error) {
    if (isCredentialRefused(error)) {
      return { result: 'retry', error: CREDENTIAL_WORDS, stop: true, unpaired: true };
    }
    const status = statusOf(error);
    // A refusal is stored under `refused`, the other permanent failures under `error`.
    if (status === 409) {
      const code = refusedCode(error) || 'refused';
      return {
        result: 'drop',
        error: `refused: ${code}`,
        store: JSON.stringify({ refused: code }),
      };
    }
    if (status === 413 || status === 415 || status === 400 || status === 404) {
      const words =
        status === 413
          ? 'over 2 MB'
          : status === 415
            ? 'not a sound file the service takes'
            : codeOrStatus(error);
      return {
        result: 'drop',
        error: `refused: ${words}`,
        store: JSON.stringify({ error: words }),
      };
    }
    // Such an error ends the row rather than repeating the upload. It has no status, so without
    // this test it would reach the retry below.
    if (error instanceof Error && error.message.startsWith('reason:')) {
      return {
        result: 'drop',
        error: cutText(error.message, 120),
        store: JSON.stringify({ error: NO_REASON_KEY }),
      };
    }
    return { result: 'retry', error: errorWords(error) };
  }
}

/**
 * Posts a verdict. Every outcome returned here carries a `verdict` for the screens, and it is
 * QUEUED whenever the row is to be tried again.
 */
async function sendVerdict(
  body: Record<string, unknown>,
  credential: string,
  inputs: SenderInputs,
): Promise<SendOutcome> {
  const hold = body.verdict === 'hold';
  // A copy, so that swapping reason_row for reason_audio_key leaves the parsed body as it was.
  const posted: Record<string, unknown> = { ...body };
  let clip: ClipWent = 'none';
  let clipWhy: string | undefined;
  if (hold) {
    const reasonRow = posted.reason_row;
    delete posted.reason_row;
    // Without a row id `clip` stays 'none', which is different from a recording that failed to go.
    if (typeof reasonRow === 'number') {
      const stored = inputs.rowResult ? await inputs.rowResult(reasonRow) : null;
      const went = readClipResult(stored);
      if (went && 'key' in went) {
        posted.reason_audio_key = went.key;
        clip = 'sent';
      } else {
        // The hold is still posted, without its recording. A stored {"error":"over 2 MB"} gives
        // the reason 'over 2 MB'; no stored result gives 'it was never sent'.
        clip = 'not-sent';
        clipWhy = went ? went.why : 'it was never sent';
      }
    }
  }
  try {
    const answer = await postVerdict(inputs.client, credential, posted as unknown as VerdictBody);
    const first = answer.recorded[0];
    // A successful answer that recorded nothing is a refusal. With both lists empty the error
    // reads 'refused: no reason' and the code stays ''.
    if (!first) {
      const refusal = answer.refused[0];
      return {
        result: 'drop',
        error: `refused: ${refusal?.code || 'no reason'}`,
        verdict: { kind: 'refused', code: refusal?.code ?? '', detail: refusal?.detail ?? '' },
      };
    }
    // Only a hold carries the verdict's id, time and clip state; other verdicts get the short
    // form.
    const verdict: VerdictOutcome = hold
      ? {
          kind: 'recorded',
          releasesAt: first.releases_at,
          status: first.status,
          verdictId: first.verdict_id,
          verdict: first.verdict,
          at: first.at,
          clip,
          ...(clipWhy !== undefined ? { clipWhy } : {}),
        }
      : { kind: 'recorded', releasesAt: first.releases_at, status: first.status };
    return { result: 'sent', verdict };
  } catch (error) {
    if (isCredentialRefused(error)) {
      return {
        result: 'retry',
        error: CREDENTIAL_WORDS,
        stop: true,
        unpaired: true,
        verdict: QUEUED,
      };
    }
    const status = statusOf(error);
    if (status === 409) {
      const refusal = refusalsOf(error)[0];
      // A 409 that lists no refusal, or one with an empty code, is reported as 'released'.
      const code = refusal?.code || 'released';
      return {
        result: 'drop',
        error: `refused: ${code}`,
        verdict: { kind: 'refused', code, detail: refusal?.detail ?? '' },
      };
    }
    if (status === 400 || status === 404) {
      return {
        result: 'drop',
        error: errorWords(error),
        verdict: { kind: 'error', message: codeOrStatus(error) },
      };
    }
    return { result: 'retry', error: errorWords(error), verdict: QUEUED };
  }
}

export async function sendShepherdRow(row: OutboxRow, given: SenderInputs): Promise<SendOutcome> {
  // Comes first, so that a row made elsewhere is dropped before its body is parsed or a credential
  // is asked for. A null service fails the comparison too.
  if (row.service !== given.base) return { result: 'drop', error: OTHER_SERVICE };
  // Every call for the row carries its send key: a repeat after a lost answer is not applied twice.
  const inputs = { ...given, client: keyedClient(given.client, row.send_key ?? null) };
  const body = parseStoredJson(row.body);
  if (body === undefined) return { result: 'drop', error: NOT_JSON };
  // Handled before the credential is asked for, so heard marks go out from an unpaired phone as
  // well.
  if (row.kind === 'heard') return sendHeard(row, body, inputs);
  const credential = await inputs.credential();
  if (credential === null) {
    return row.kind === 'verdict'
      ? { result: 'retry', error: NOT_PAIRED, verdict: QUEUED }
      : { result: 'retry', error: NOT_PAIRED };
  }
  // JSON that is not a record becomes {}; a reason row then has no key and is dropped as gone.
  if (row.kind === 'reason') return sendReason(isRecord(body) ? body : {}, credential, inputs);
  if (row.kind === 'verdict') return sendVerdict(isRecord(body) ? body : {}, credential, inputs);
  return sendPlayed(body, credential, inputs);
}

export const sendRow = sendShepherdRow;
