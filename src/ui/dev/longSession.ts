// A long synthetic session for measuring the flowing transcript: a reading and a teaching in
// sentences of 14 words, a recitation pause after the 20th sentence, and a timing file that
// matches it word for word. Used by the rig build's lit-steps page and the Node benchmark.

import type { LitIndex } from '@/reading/litIndex';
import { readingMode } from '@/reading/readingMode';
import type { Transcript } from '@/reading/transcript';

export interface LongSession {
  transcript: Record<string, unknown>;
  timing: Record<string, unknown>;
}

export const LONG_SESSION_ID = 'bench';

export function longSession(wordCount = 10_000): LongSession {
  const words: string[] = [];
  const clocks: [number, number, number][] = [];
  const sentences: { first: number; last: number }[] = [];
  const sentenceClocks: [number, number, number][] = [];
  const gaps: [number, number, 'recite' | 'breath'][] = [];
  let t = 500;
  let first = 0;
  for (let i = 0; i < wordCount; i++) {
    const end = i % 14 === 13 || i === wordCount - 1;
    words.push(end ? `word${i}.` : i === first ? `Word${i}` : `word${i}`);
    const length = 180 + ((i * 7919) % 220);
    clocks.push([t, t + length, 50 + ((i * 31) % 50)]);
    t += length + 40;
    if (end) {
      sentences.push({ first, last: i });
      sentenceClocks.push([clocks[first][0], clocks[i][1], 1]);
      const recite = sentences.length === 20;
      gaps.push([t, t + (recite ? 4000 : 350), recite ? 'recite' : 'breath']);
      t += recite ? 4050 : 400;
      first = i + 1;
    }
  }
  const h = Math.floor(sentences.length / 2);
  const half = sentences[h].first;
  const transcript = {
    schema: 'orv.transcript.v1',
    session_id: LONG_SESSION_ID,
    rev: 1,
    parts: [
      {
        speaker: 'reader',
        ref: 'GEN.1.1',
        text: words.slice(0, half).join(' '),
        sentences: [0, h - 1],
      },
      {
        speaker: 'teacher',
        text: words.slice(half).join(' '),
        sentences: [h, sentences.length - 1],
      },
    ],
    words,
    sentences,
  };
  const timing = {
    schema: 'orv.timing.v1',
    session_id: LONG_SESSION_ID,
    rev: 1,
    audio_sha256: 'a'.repeat(64),
    transcript_sha256: 'b'.repeat(64),
    audio_ms: t,
    matched: 0.97,
    words: clocks,
    sentences: sentenceClocks,
    gaps,
  };
  return { transcript, timing };
}

/** The long session read as the Play screen reads it: flowing, with its lit index. */
export function longFlowingSession(wordCount = 10_000): {
  transcript: Transcript;
  litIndex: LitIndex;
} {
  const { transcript, timing } = longSession(wordCount);
  const mode = readingMode(transcript, timing, { sessionId: LONG_SESSION_ID, rev: 1 });
  if (mode.kind !== 'flowing') throw new Error(`the long session reads ${mode.kind}`);
  return { transcript: mode.transcript, litIndex: mode.litIndex };
}
