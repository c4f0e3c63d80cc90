// Reading what the service answered to the shepherd's calls, and naming failures in short words.

import { finiteOrNull, isRecord, textOrNull } from '@/lib/json';
import { isAbortError } from '@/lib/abort';
import { ApiError } from '@/service/errors';
import { cutText } from '@/lib/cutText';
import { isReasonKey } from '@/shepherd/calls/shapes';

export interface RecordedVerdict {
  verdict_id: number | null;
  session_id: string;
  rev: number;
  verdict: string;
  at: string | null;
  releases_at: string | null;
  status: string | null;
  via: string | null;
}

export interface Refusal {
  session_id: string;
  code: string;
  detail: string;
  rev: number | null;
}

export interface VerdictAnswer {
  recorded: RecordedVerdict[];
  refused: Refusal[];
}

export interface ReasonAnswer {
  key: string;
  bytes: number | null;
  content_type: string | null;
  at: string | null;
}

export const REASON_ANSWER_FAULT = 'reason: the service answered without a key of the right shape';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function objectsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function refusalOf(entry: Record<string, unknown>): Refusal {
  return {
    session_id: text(entry.session_id),
    code: text(entry.code),
    detail: text(entry.detail),
    rev: finiteOrNull(entry.rev),
  };
}

export function parseVerdictAnswer(value: unknown): VerdictAnswer {
  if (!isRecord(value)) return { recorded: [], refused: [] };
  return {
    recorded: objectsOf(value.recorded).map((entry) => ({
      verdict_id: finiteOrNull(entry.verdict_id),
      session_id: text(entry.session_id),
      rev: finiteOrNull(entry.rev) ?? 0,
      verdict: text(entry.verdict),
      at: textOrNull(entry.at),
      releases_at: textOrNull(entry.releases_at),
      status: textOrNull(entry.status),
      via: textOrNull(entry.via),
    })),
    refused: objectsOf(value.refused).map(refusalOf),
  };
}

/** The refusals that an error answer (a 409) carries in its body. */
export function refusalsOf(error: unknown): Refusal[] {
  if (!(error instanceof ApiError) || !isRecord(error.body)) return [];
  return objectsOf(error.body.refused).map(refusalOf);
}

export function parseReasonAnswer(value: unknown): ReasonAnswer {
  if (!isRecord(value) || !isReasonKey(value.key)) throw new Error(REASON_ANSWER_FAULT);
  return {
    key: value.key,
    bytes: finiteOrNull(value.bytes),
    content_type: textOrNull(value.content_type),
    at: textOrNull(value.at),
  };
}

/** The service no longer knows this phone as the shepherd: 401 with an empty error code. */
export function isCredentialRefused(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401 && error.code === '';
}

/** The service does not count listens yet: 404 "no such route". */
export function isRouteMissing(error: unknown): boolean {
  return error instanceof ApiError && error.status === 404 && error.code === 'no such route';
}

const WORDS_MAX = 120;

/** A failure in short words, for an outbox row's last error and the log. */
export function errorWords(error: unknown): string {
  if (error instanceof ApiError) {
    return error.code === '' ? `HTTP ${error.status}` : `HTTP ${error.status} ${error.code}`;
  }
  if (isAbortError(error)) return 'timed out';
  if (error instanceof Error) return cutText(error.message, WORDS_MAX);
  return cutText(String(error), WORDS_MAX);
}

/** A reason row's stored result: the clip went with this key, or it did not and why. */
export type ClipResult = { key: string } | { why: string };

export function readClipResult(result: string | null | undefined): ClipResult | null {
  if (result === null || result === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(result);
  } catch {
    return { why: 'unreadable' };
  }
  if (isRecord(value)) {
    if (typeof value.key === 'string') return { key: value.key };
    if (typeof value.refused === 'string') return { why: value.refused };
    if (typeof value.error === 'string') return { why: value.error };
  }
  return { why: 'unreadable' };
}
