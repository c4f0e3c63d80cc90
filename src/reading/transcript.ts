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

// Limits far above any real session (a ten-hour session speaks some 90 000 words in a few
// thousand sentences), so that a hostile file is refused before any work grows with it.

/** The most words a transcript may list. */
export const TRANSCRIPT_MAX_WORDS = 500_000;
/** The most sentences a transcript may list. */
export const TRANSCRIPT_MAX_SENTENCES = 250_000;
/** The most text (UTF-16 code units) its words and its parts' texts may hold together. */
export const TRANSCRIPT_MAX_TEXT = 8_000_000;

/** A sentence entry's word range when it names words of the list after `after`, else null. */
function soundRange(entry: unknown, wordCount: number, after: number): SentenceRange | null {
  if (!isRecord(entry)) return null;
  const { first, last } = entry;
  // Whole numbers only: a fractional index would name no word at all.
  if (!Number.isInteger(first) || !Number.isInteger(last)) return null;
  const f = first as number;
  const l = last as number;
  return f < 0 || f <= after || l < f || l >= wordCount ? null : { first: f, last: l };
}

/**
 * The top-level sentences read once. A sentence is sound when it names words of the list that
 * come after every earlier sound sentence: sentences follow each other and never share a word,
 * so building every sentence's text costs one pass over the words, whatever the file says.
 */
interface SentenceTable {
  ranges: (SentenceRange | null)[];
  /** unsoundBefore[i]: how many of the first i entries are not sound. */
  unsoundBefore: Int32Array;
}

function readSentences(sentences: readonly unknown[], wordCount: number): SentenceTable {
  const ranges: (SentenceRange | null)[] = new Array<SentenceRange | null>(sentences.length);
  const unsoundBefore = new Int32Array(sentences.length + 1);
  let end = -1;
  sentences.forEach((entry, i) => {
    const range = soundRange(entry, wordCount, end);
    ranges[i] = range;
    if (range) end = range.last;
    unsoundBefore[i + 1] = unsoundBefore[i] + (range ? 0 : 1);
  });
  return { ranges, unsoundBefore };
}

/** The ranges when every entry is sound, else null. */
function validRanges(table: SentenceTable): SentenceRange[] | null {
  return table.unsoundBefore[table.ranges.length] === 0 ? (table.ranges as SentenceRange[]) : null;
}

/**
 * The part's sentence indices when its own list names sound top-level sentences that no earlier
 * part took (`taken`: the last sentence taken so far), else null.
 */
function partIndices(value: unknown, table: SentenceTable | null, taken: number): number[] | null {
  if (table === null || !Array.isArray(value) || value.length !== 2) return null;
  const [a, b] = value as unknown[];
  if (!Number.isInteger(a) || !Number.isInteger(b)) return null;
  const first = a as number;
  const last = b as number;
  if (last < first || first <= taken || last >= table.ranges.length) return null;
  if (table.unsoundBefore[last + 1] !== table.unsoundBefore[first]) return null;
  const indices: number[] = [];
  for (let i = first; i <= last; i++) indices.push(i);
  return indices;
}

/** Fails for a file past the limits, before anything is built from it. */
function checkLimits(
  words: readonly string[] | null,
  sentences: unknown[] | null,
  parts: unknown[],
) {
  if (words && words.length > TRANSCRIPT_MAX_WORDS) {
    throw new Error(`transcript: more than ${TRANSCRIPT_MAX_WORDS} words`);
  }
  if (sentences && sentences.length > TRANSCRIPT_MAX_SENTENCES) {
    throw new Error(`transcript: more than ${TRANSCRIPT_MAX_SENTENCES} sentences`);
  }
  let text = 0;
  for (const word of words ?? []) text += word.length;
  for (const part of parts) {
    if (isRecord(part) && typeof part.text === 'string') text += part.text.length;
  }
  if (text > TRANSCRIPT_MAX_TEXT) {
    throw new Error(`transcript: more than ${TRANSCRIPT_MAX_TEXT} characters of text`);
  }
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
  checkLimits(words, topSentences, value.parts as unknown[]);
  const table = words && topSentences ? readSentences(topSentences, words.length) : null;
  const ranges = table ? validRanges(table) : null;

  const parts: TranscriptPart[] = [];
  let taken = -1;
  for (const entry of value.parts as unknown[]) {
    if (!isRecord(entry)) continue;
    const speaker = typeof entry.speaker === 'string' ? entry.speaker : '';
    const text = typeof entry.text === 'string' ? entry.text : '';

    const indices = words ? partIndices(entry.sentences, table, taken) : null;
    if (indices) taken = indices[indices.length - 1];
    const sentences =
      indices && words && table
        ? indices.map((i) => {
            const { first, last } = table.ranges[i] as SentenceRange;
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
