import { splitSentences } from '@/reading/flows';
import type { Transcript } from '@/reading/transcript';

// The sentences of a transcript as the search index keeps them: each with the number the Play
// screen knows it by. A flowing transcript's sentences carry their index in the sentence list;
// a plain one's are counted in the order they are shown.

export interface SpokenLine {
  sentence: number;
  text: string;
  /** The transcript part that speaks it. */
  part: number;
}

/** Every sentence of the transcript, in spoken order, each with its number. */
export function transcriptLines(transcript: Transcript): SpokenLine[] {
  const lines: SpokenLine[] = [];
  let shown = 0;
  transcript.parts.forEach((part, at) => {
    part.paragraphs.forEach((paragraph, p) => {
      const flow = part.flows[p];
      if (flow) {
        for (const s of flow) {
          if (s.text !== '') lines.push({ sentence: s.index, text: s.text, part: at });
        }
        shown += flow.length;
        return;
      }
      for (const text of splitSentences(paragraph)) {
        lines.push({ sentence: shown++, text, part: at });
      }
    });
  });
  return lines;
}

/** The part that speaks the numbered sentence, or -1. */
export function partOfLine(transcript: Transcript, sentence: number): number {
  return transcriptLines(transcript).find((line) => line.sentence === sentence)?.part ?? -1;
}
