// The transcript file ("orv.transcript.v1") read into voice parts and paragraphs, with word
// positions for every paragraph when the file carries its word list and sentence ranges.

import { displayRef } from '@/catalog/bibleBooks';
import { isFiniteNumber, isRecord, valueWords } from '@/lib/json';
import {
  flowOf,
  groupSentenceIndices,
  joinTrimmed,
  countWords,
  splitSentences,
  type FlowSentence,
  type SentenceRange,
} from '@/reading/flows';

export type { FlowSentence, SentenceRange } from '@/reading/flows';

export const TRANSCRIPT_SCHEMA = 'orv.transcript.v1';

export interface TranscriptPart {
  speaker: string;
  /** The heading: "The reading", "The teaching", the speaker's word, or "The voice". */
  label: string;
  /** A reading's reference as shown; null for other voices. */
  refLabel: string | null;
  scripture: boolean;
  paragraphs: string[];
  /** One per paragraph: its sentences with word positions, or null without them. */
  flows: (FlowSentence[] | null)[];
  words: number;
}

export interface Transcript {
  sessionId: string | null;
  rev: number | null;
  parts: TranscriptPart[];
  /** The word list, kept only when the sentence ranges are valid. */
  words: string[] | null;
  sentenceRanges: SentenceRange[] | null;
}

/** A sentence entry's word range when it names words of the list, else null. */
function soundRange(entry: unknown, wordCount: number): SentenceRange | null {
  if (!isRecord(entry)) return null;
  const { first, last } = entry;
  // Whole numbers only: a fractional index would name no word at all.
  if (!Number.isInteger(first) || !Number.isInteger(last)) return null;
  const f = first as number;
  const l = last as number;
  return f < 0 || l < f || l >= wordCount ? null : { first: f, last: l };
}

/** The top-level ranges when every entry is sound, else null. */
function validRanges(sentences: readonly unknown[], wordCount: number): SentenceRange[] | null {
  const ranges: SentenceRange[] = [];
  for (const entry of sentences) {
    const range = soundRange(entry, wordCount);
    if (!range) return null;
    ranges.push(range);
  }
  return ranges;
}

/** The part's sentence indices when its own list names sound top-level sentences, else null. */
function partIndices(
  value: unknown,
  sentences: readonly unknown[] | null,
  wordCount: number,
): number[] | null {
  if (sentences === null || !Array.isArray(value) || value.length !== 2) return null;
  const [a, b] = value;
  if (!isFiniteNumber(a) || !isFiniteNumber(b) || b < a) return null;
  const indices: number[] = [];
  for (let i = a; i <= b; i++) {
    if (!soundRange(sentences[i], wordCount)) return null;
    indices.push(i);
  }
  return indices;
}

function labelOf(speaker: string): string {
  if (speaker === 'reader') return 'The reading';
  if (speaker === 'teacher') return 'The teaching';
  if (speaker === '') return 'The voice';
  return speaker.charAt(0).toUpperCase() + speaker.slice(1);
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Reads a decoded transcript file; fails only for a file that is not a transcript. */
export function parseTranscript(value: unknown): Transcript {
  if (!isRecord(value)) throw new Error('transcript: not an object');
  if (value.schema !== TRANSCRIPT_SCHEMA) {
    throw new Error(
      `transcript: schema ${valueWords(value.schema)} (this app reads ${TRANSCRIPT_SCHEMA})`,
    );
  }
  if (!Array.isArray(value.parts)) throw new Error('transcript: no parts');

  const words = Array.isArray(value.words)
    ? value.words.map((w: unknown) => (typeof w === 'string' ? w : ''))
    : null;
  const topSentences = Array.isArray(value.sentences) ? (value.sentences as unknown[]) : null;
  const ranges = words && topSentences ? validRanges(topSentences, words.length) : null;

  const parts: TranscriptPart[] = [];
  for (const entry of value.parts as unknown[]) {
    if (!isRecord(entry)) continue;
    const speaker = typeof entry.speaker === 'string' ? entry.speaker : '';
    const text = typeof entry.text === 'string' ? entry.text : '';

    const indices = words ? partIndices(entry.sentences, topSentences, words.length) : null;
    const sentences =
      indices && words && topSentences
        ? indices.map((i) => {
            const { first, last } = topSentences[i] as { first: number; last: number };
            return words.slice(first, last + 1).join(' ');
          })
        : splitSentences(text);

    const display = nonEmptyText(entry.display_ref);
    const ref = nonEmptyText(entry.ref);
    const shown = display ?? (ref !== null ? displayRef(ref) : null);
    const scripture = speaker === 'reader';
    const refLabel = scripture ? shown : null;

    // Sentences that are blank (every word of them empty) make no paragraph; a part left with
    // none is skipped, so no heading stands over nothing.
    const groups = groupSentenceIndices(sentences);
    if (groups.length === 0) continue;
    const paragraphs = groups.map((g) => joinTrimmed(g.map((p) => sentences[p])));
    const flows = groups.map((g) =>
      indices && ranges && words
        ? flowOf(
            g.map((p) => indices[p]),
            words,
            ranges,
          )
        : null,
    );

    const previous = parts[parts.length - 1];
    if (previous && previous.speaker === speaker && previous.refLabel === refLabel) {
      previous.paragraphs.push(...paragraphs);
      previous.flows.push(...flows);
      previous.words += countWords(paragraphs);
    } else {
      parts.push({
        speaker,
        label: labelOf(speaker),
        refLabel,
        scripture,
        paragraphs,
        flows,
        words: countWords(paragraphs),
      });
    }
  }

  return {
    sessionId: typeof value.session_id === 'string' ? value.session_id : null,
    rev: isFiniteNumber(value.rev) ? value.rev : null,
    parts,
    words: ranges ? words : null,
    sentenceRanges: ranges,
  };
}

/** The index of the first part whose flows hold that sentence, or −1. */
export function partOfSentence(transcript: Transcript, sentenceIndex: number): number {
  return transcript.parts.findIndex((part) =>
    part.flows.some((flow) => flow !== null && flow.some((s) => s.index === sentenceIndex)),
  );
}
