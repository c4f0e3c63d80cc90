import { splitSentences } from '@/reading/flows';
import type { Transcript } from '@/reading/transcript';

// The sentences of a transcript as the search index keeps them: each with the number the Play
// screen knows it by. A flowing transcript's sentences carry their index in the sentence list;
// a plain one's are counted in the order they are shown.

export interface SpokenLine {
  sentence: number;
  text: string;
}

/** Every sentence of the transcript, in spoken order, each with its number. */
export function transcriptLines(transcript: Transcript): SpokenLine[] {
  const lines: SpokenLine[] = [];
  let shown = 0;
  for (const part of transcript.parts) {
    part.paragraphs.forEach((paragraph, p) => {
      const flow = part.flows[p];
      if (flow) {
        for (const s of flow) if (s.text !== '') lines.push({ sentence: s.index, text: s.text });
        shown += flow.length;
        return;
      }
      for (const text of splitSentences(paragraph)) lines.push({ sentence: shown++, text });
    });
  }
  return lines;
}
