// The word-timing file ("orv.timing.v1"): the clock of every word and sentence of a transcript in
// its audio, read and vetted against the files it belongs to. The lit index built from it is
// litIndex.ts.

import { isFiniteNumber, isRecord, valueWords } from '@/lib/json';
import { SHA256_HEX_RE } from '@/service/objectKeys';

export const TIMING_SCHEMA = 'orv.timing.v1';

export type Clock = [number, number, number];
export type GapKind = 'recite' | 'breath';

export interface TimingFile {
  session_id: string;
  rev: number;
  audio_sha256: string;
  transcript_sha256: string;
  audio_ms: number;
  matched: number | null;
  words: Clock[];
  sentences: Clock[];
  gaps: [number, number, GapKind][];
}

function clocksOf(value: unknown, name: string): Clock[] {
  if (!Array.isArray(value)) throw new Error(`timing: ${name} is not a list`);
  return value.map((entry: unknown, i) => {
    if (
      !Array.isArray(entry) ||
      entry.length < 3 ||
      !isFiniteNumber(entry[0]) ||
      !isFiniteNumber(entry[1]) ||
      !isFiniteNumber(entry[2])
    ) {
      throw new Error(`timing: ${name}[${i}] is not [start, end, n]`);
    }
    return [entry[0], entry[1], entry[2]];
  });
}

function shaOf(value: unknown, name: string): string {
  const sha = typeof value === 'string' ? value.toLowerCase() : '';
  if (!SHA256_HEX_RE.test(sha)) throw new Error(`timing: ${name}`);
  return sha;
}

/** Reads a decoded timing file; fails at the first fault with a message that names it. */
export function parseTiming(value: unknown): TimingFile {
  if (!isRecord(value)) throw new Error('timing: not an object');
  if (value.schema !== TIMING_SCHEMA) {
    throw new Error(`timing: schema ${valueWords(value.schema)} (this app reads ${TIMING_SCHEMA})`);
  }
  const sessionId = value.session_id;
  if (typeof sessionId !== 'string' || sessionId === '') throw new Error('timing: session_id');
  const rev = value.rev;
  if (!isFiniteNumber(rev) || !Number.isInteger(rev) || rev < 1) throw new Error('timing: rev');
  const audioSha = shaOf(value.audio_sha256, 'audio_sha256');
  const transcriptSha = shaOf(value.transcript_sha256, 'transcript_sha256');
  const audioMs = value.audio_ms;
  if (!isFiniteNumber(audioMs) || audioMs <= 0) throw new Error('timing: audio_ms');
  const words = clocksOf(value.words, 'words');
  const sentences = clocksOf(value.sentences, 'sentences');
  for (let i = 0; i < words.length; i++) {
    const before = i === 0 ? 0 : words[i - 1][0];
    if (words[i][0] < before) {
      throw new Error(`timing: word ${i} starts before word ${i - 1} (a clock runs backwards)`);
    }
  }
  for (let i = 0; i < words.length; i++) {
    if (words[i][1] < words[i][0]) throw new Error(`timing: word ${i} ends before it starts`);
  }
  if (!Array.isArray(value.gaps)) throw new Error('timing: gaps is not a list');
  const gaps: [number, number, GapKind][] = [];
  for (const gap of value.gaps as unknown[]) {
    if (!Array.isArray(gap) || !isFiniteNumber(gap[0]) || !isFiniteNumber(gap[1])) continue;
    if (!(gap[1] > gap[0])) continue;
    gaps.push([gap[0], gap[1], gap[2] === 'recite' ? 'recite' : 'breath']);
  }
  return {
    session_id: sessionId,
    rev,
    audio_sha256: audioSha,
    transcript_sha256: transcriptSha,
    audio_ms: audioMs,
    matched: isFiniteNumber(value.matched) ? value.matched : null,
    words,
    sentences,
    gaps,
  };
}

/** What the phone holds of a session, to vet a timing file against; absent checks are skipped. */
export interface TimingHeld {
  sessionId: string;
  rev: number;
  audioSha256?: string | null;
  transcriptSha256?: string | null;
  /** The number of words in the transcript's list. */
  words?: number | null;
  /** The number of the transcript's sentence ranges. */
  sentences?: number | null;
}

/** Why the timing file does not fit what the phone holds, or null when it fits. */
export function timingMismatch(timing: TimingFile, held: TimingHeld): string | null {
  if (timing.session_id !== held.sessionId) {
    return `it names ${timing.session_id}, not ${held.sessionId}`;
  }
  if (timing.rev !== held.rev) {
    return `it is for revision ${timing.rev}; the phone holds revision ${held.rev}`;
  }
  if (held.audioSha256 != null && held.audioSha256.toLowerCase() !== timing.audio_sha256) {
    return "its audio_sha256 is not the phone's audio";
  }
  if (
    held.transcriptSha256 != null &&
    held.transcriptSha256.toLowerCase() !== timing.transcript_sha256
  ) {
    return "its transcript_sha256 is not the phone's transcript";
  }
  if (held.words != null && held.words !== timing.words.length) {
    return `${timing.words.length} clocks for ${held.words} words`;
  }
  if (held.sentences != null && held.sentences !== timing.sentences.length) {
    return `${timing.sentences.length} sentence clocks for ${held.sentences} sentences`;
  }
  return null;
}
