// Sentences, paragraphs and flows: how a transcript's text is cut for the screen, and where every
// sentence and word sits in the paragraph text that is drawn. Positions count UTF-16 code units,
// the unit in which the text layout reports its lines.

/** A paragraph holds at most this many sentences. */
export const SENTENCES_PER_PARAGRAPH = 3;
/** A sentence that would take a paragraph past this many characters starts a new one. */
export const PARAGRAPH_SOFT_CAP = 420;

/** The inclusive word range of one sentence of the transcript's word list. */
export interface SentenceRange {
  first: number;
  last: number;
}

/** One sentence within a paragraph, with the position of each of its words. */
export interface FlowSentence {
  /** The sentence's index in the transcript's sentence list. */
  index: number;
  first: number;
  last: number;
  /** Its words joined by single spaces, trimmed. */
  text: string;
  /** For each word first … last: where it begins in `text`. */
  offsets: number[];
  /** For each word: how many of its characters lie in `text`. */
  lengths: number[];
  /** Where the sentence begins in the paragraph text. */
  at: number;
}

// A run of white space after a sentence end (with at most one closing mark), before an opening
// mark, a capital A–Z or a digit.
const SENTENCE_BREAK = /(?<=[.!?][”"’')\]]?)\s+(?=[“"‘'(A-Z0-9])/;

/** The text cut into sentences, each trimmed, empty pieces dropped. */
export function splitSentences(text: string): string[] {
  return text
    .split(SENTENCE_BREAK)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The sentences grouped into paragraphs, as lists of positions in `sentences`. */
export function groupSentenceIndices(
  sentences: readonly string[],
  perParagraph: number = SENTENCES_PER_PARAGRAPH,
  softCap: number = PARAGRAPH_SOFT_CAP,
): number[][] {
  const groups: number[][] = [];
  let group: number[] = [];
  let running = 0;
  sentences.forEach((sentence, position) => {
    const length = sentence.trim().length;
    if (length === 0) return;
    if (group.length > 0 && (group.length >= perParagraph || running + length > softCap)) {
      groups.push(group);
      group = [];
      running = 0;
    }
    group.push(position);
    running += length + 1;
  });
  if (group.length > 0) groups.push(group);
  return groups;
}

/** The paragraph texts: each group's sentences, trimmed, joined by single spaces. */
export function groupSentences(
  sentences: readonly string[],
  perParagraph: number = SENTENCES_PER_PARAGRAPH,
  softCap: number = PARAGRAPH_SOFT_CAP,
): string[] {
  return groupSentenceIndices(sentences, perParagraph, softCap).map((group) =>
    joinTrimmed(group.map((p) => sentences[p])),
  );
}

/** Sentences trimmed and joined by single spaces: the text of a paragraph. */
export function joinTrimmed(sentences: readonly string[]): string {
  return sentences.map((s) => s.trim()).join(' ');
}

/** The flow of one paragraph: its sentences with their positions in the paragraph text. */
export function flowOf(
  sentenceIndices: readonly number[],
  words: readonly string[],
  ranges: readonly SentenceRange[],
): FlowSentence[] {
  const flow: FlowSentence[] = [];
  let at = 0;
  for (const index of sentenceIndices) {
    const { first, last } = ranges[index];
    const sentenceWords = words.slice(first, last + 1);
    const joined = sentenceWords.join(' ');
    const lead = joined.length - joined.trimStart().length;
    const text = joined.trim();
    const offsets: number[] = [];
    const lengths: number[] = [];
    let cursor = 0;
    for (const word of sentenceWords) {
      // The word's span in the join, shifted past the trimmed lead and held inside the text at
      // both ends: a word whose start was trimmed away keeps only the part that is drawn.
      const offset = within(cursor - lead, text.length);
      const end = within(cursor - lead + word.length, text.length);
      offsets.push(offset);
      lengths.push(end - offset);
      cursor += word.length + 1;
    }
    flow.push({ index, first, last, text, offsets, lengths, at });
    at += text.length + 1;
  }
  return flow;
}

function within(position: number, length: number): number {
  return Math.min(Math.max(position, 0), length);
}

/** The number of runs of non-white-space characters over all paragraphs. */
export function countWords(paragraphs: readonly string[]): number {
  let count = 0;
  for (const p of paragraphs) count += p.match(/\S+/g)?.length ?? 0;
  return count;
}
