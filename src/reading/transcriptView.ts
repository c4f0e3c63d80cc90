// What the flowing transcript draws and where it scrolls: the part headings, the slice of the lit
// state that one paragraph sees, the character ranges of laid-out lines and the place of a lit.

import type { FlowSentence } from '@/reading/flows';
import type { Lit, LitKind } from '@/reading/litIndex';
import { SCROLL_PLACE, type PartLayout } from '@/reading/readingPosition';
import type { TranscriptPart } from '@/reading/transcript';

export const VERSION_NAME = 'King James Version';

/** A part's heading: its label, its reference, and the version for a reading. */
export function partHeading(part: TranscriptPart): string {
  let line = part.label.toUpperCase();
  if (part.refLabel) line += ` · ${part.refLabel}`;
  if (part.speaker === 'reader') line += ` · ${VERSION_NAME.toUpperCase()}`;
  return line;
}

/** What one paragraph draws of the lit state: unchanged values redraw nothing. */
export interface ParagraphLit {
  kind: LitKind;
  sentence: number;
  word: number;
  /** The first hidden sentence, held within first … last + 1. */
  hidden: number;
}

/** The paragraph's slice of the lit and the first hidden sentence. */
export function paragraphLit(
  flow: readonly FlowSentence[],
  lit: Lit,
  firstHidden: number,
): ParagraphLit {
  const first = flow[0].index;
  const last = flow[flow.length - 1].index;
  const hidden = Math.min(Math.max(firstHidden, first), last + 1);
  if (lit.kind === 'none' || lit.sentence < first || lit.sentence > last) {
    return { kind: 'none', sentence: -1, word: -1, hidden };
  }
  return {
    kind: lit.kind,
    sentence: lit.sentence,
    word: lit.kind === 'word' ? lit.word : -1,
    hidden,
  };
}

/** One key per distinct slice, so a follower can compare slices as plain values. */
export function paragraphLitKey(slice: ParagraphLit): string {
  return `${slice.kind}:${slice.sentence}:${slice.word}:${slice.hidden}`;
}

export function sameParagraphLit(a: ParagraphLit, b: ParagraphLit): boolean {
  return (
    a.kind === b.kind && a.sentence === b.sentence && a.word === b.word && a.hidden === b.hidden
  );
}

/** How one sentence is drawn. */
export type SentenceLook =
  | { kind: 'hidden' }
  | { kind: 'plain' }
  | { kind: 'sentence' }
  | { kind: 'word'; before: string; word: string; after: string };

export function sentenceLook(sentence: FlowSentence, slice: ParagraphLit): SentenceLook {
  if (sentence.index >= slice.hidden) return { kind: 'hidden' };
  if (slice.sentence !== sentence.index) return { kind: 'plain' };
  if (slice.kind === 'word' && slice.word >= sentence.first && slice.word <= sentence.last) {
    const k = slice.word - sentence.first;
    const start = sentence.offsets[k];
    const end = start + sentence.lengths[k];
    return {
      kind: 'word',
      before: sentence.text.slice(0, start),
      word: sentence.text.slice(start, end),
      after: sentence.text.slice(end),
    };
  }
  return { kind: 'sentence' };
}

/** A laid-out text line as the layout reports it. */
export interface TextLine {
  y: number;
  text: string;
}

export interface LineRange {
  y: number;
  start: number;
  end: number;
}

/** Lines as character ranges: each starts where the one before ended. */
export function lineRanges(lines: readonly TextLine[]): LineRange[] {
  let at = 0;
  return lines.map((line) => {
    const range = { y: line.y, start: at, end: at + line.text.length };
    at = range.end;
    return range;
  });
}

/** Where each sentence sits: its part, its paragraph and its flow entry. */
export interface SentencePlace {
  part: number;
  paragraph: number;
  sentence: FlowSentence;
}

export function sentencePlaces(parts: readonly TranscriptPart[]): Map<number, SentencePlace> {
  const places = new Map<number, SentencePlace>();
  parts.forEach((part, p) => {
    part.flows.forEach((flow, q) => {
      for (const sentence of flow ?? []) {
        if (!places.has(sentence.index))
          places.set(sentence.index, { part: p, paragraph: q, sentence });
      }
    });
  });
  return places;
}

/** What the view has measured. */
export interface Measured {
  parts: readonly (PartLayout | null | undefined)[];
  /** "{part}:{paragraph}" → the paragraph's top within its part. */
  paragraphTops: ReadonlyMap<string, number>;
  /** "{part}:{paragraph}" → its lines as character ranges. */
  paragraphLines: ReadonlyMap<string, readonly LineRange[]>;
}

export interface LitTarget {
  y: number;
  key: string;
}

/** The content position of the lit's line, or null while unmeasured or with nothing lit. */
export function litTarget(
  lit: Lit,
  places: ReadonlyMap<number, SentencePlace>,
  measured: Measured,
): LitTarget | null {
  if (lit.kind === 'none' || lit.sentence < 0) return null;
  const place = places.get(lit.sentence);
  if (!place) return null;
  const layout = measured.parts[place.part];
  const id = `${place.part}:${place.paragraph}`;
  const top = measured.paragraphTops.get(id);
  if (!layout || top === undefined) return null;
  const { sentence } = place;
  let at = sentence.at;
  if (lit.kind === 'word' && lit.word >= sentence.first && lit.word <= sentence.last) {
    at += sentence.offsets[lit.word - sentence.first];
  }
  const lines = measured.paragraphLines.get(id);
  if (!lines || lines.length === 0) return { y: layout.y + top, key: `${id}:p` };
  let line = lines.findIndex((l) => l.end > at);
  if (line === -1) line = lines.length - 1;
  return { y: layout.y + top + lines[line].y, key: `${id}:${line}` };
}

/** The scroll offset that puts a target at the scroll place of the view. */
export function followOffset(targetY: number, viewHeight: number): number {
  return Math.max(0, targetY - viewHeight * SCROLL_PLACE);
}

/**
 * Writes each measured part's layout into the screen's list as a content position: the view's own
 * top within the scrolled content plus the part's top within the view. Parts not measured yet keep
 * what the list holds.
 */
export function publishPartLayouts(
  out: (PartLayout | null)[],
  viewTop: number,
  within: readonly (PartLayout | null | undefined)[],
): void {
  within.forEach((layout, p) => {
    if (layout) out[p] = { y: viewTop + layout.y, h: layout.h };
  });
}
