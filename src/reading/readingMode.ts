// Whether a session reads along lit or as plain text: a timing file that the reader refuses, or
// one that does not fit the transcript the phone holds, leaves the plain transcript.

import { buildLitIndex, type LitIndex } from '@/reading/litIndex';
import { parseTiming, timingMismatch, type TimingHeld } from '@/reading/timing';
import { parseTranscript, type Transcript } from '@/reading/transcript';
import { messageOf } from '@/lib/errors';

export type ReadingMode =
  | { kind: 'none'; why: string }
  | { kind: 'plain'; transcript: Transcript; why: string | null }
  | { kind: 'flowing'; transcript: Transcript; litIndex: LitIndex };

export function readingMode(
  transcriptValue: unknown,
  timingValue: unknown,
  held: Omit<TimingHeld, 'words' | 'sentences'>,
): ReadingMode {
  let transcript: Transcript;
  try {
    transcript = parseTranscript(transcriptValue);
  } catch (error) {
    return { kind: 'none', why: messageOf(error) };
  }
  if (timingValue === undefined || timingValue === null) {
    return { kind: 'plain', transcript, why: null };
  }
  if (!transcript.words || !transcript.sentenceRanges) {
    return { kind: 'plain', transcript, why: 'the transcript carries no word positions' };
  }
  try {
    const timing = parseTiming(timingValue);
    const why = timingMismatch(timing, {
      ...held,
      words: transcript.words.length,
      sentences: transcript.sentenceRanges.length,
    });
    if (why !== null) return { kind: 'plain', transcript, why };
    return {
      kind: 'flowing',
      transcript,
      litIndex: buildLitIndex(timing, transcript.words, transcript.sentenceRanges),
    };
  } catch (error) {
    return { kind: 'plain', transcript, why: messageOf(error) };
  }
}
