// The lit index built from a timing file: what the voice is on, asked many times a second, and
// where a tap on a sentence may move it.

import type { SentenceRange } from '@/reading/flows';
import type { GapKind, TimingFile } from '@/reading/timing';

/** The lowest word confidence that lights the word itself; below it only its sentence lights. */
export const WORD_CONF_MIN = 60;
/** A word stays lit until this long after its end. */
export const WORD_HOLD_MS = 1500;
/** A tap on a sentence moves the voice this long before the sentence's start. */
export const TAP_LEAD_MS = 150;
/** On a review day not yet heard, a tap may move the voice at most this far ahead. */
export const TAP_AHEAD_SLACK_MS = 500;

export interface LitSentence {
  first: number;
  last: number;
  start: number;
  end: number;
  sure: boolean;
}

export interface LitGap {
  start: number;
  end: number;
  kind: GapKind;
}

export interface LitIndex {
  starts: Float64Array;
  ends: Float64Array;
  conf: Float64Array;
  lightable: boolean[];
  sentenceOf: Int32Array;
  sentences: LitSentence[];
  /** Sorted by start. */
  gaps: LitGap[];
  /** For each gap in start order: the latest end among it and the gaps before it. */
  gapReach: Float64Array;
  /** The gaps' starts, in the same order. */
  gapStarts: Float64Array;
  /** For each word clock: the last gap that starts at or before the word, or −1. */
  gapAt: Int32Array;
  /** For each word clock: what is lit while the voice is on the word. */
  onWord: readonly Lit[];
  /** For each word clock: the dark lit of a pause or of the time after the word's hold. */
  offWord: readonly Lit[];
  revealFrom: number | null;
}

export type LitKind = 'none' | 'sentence' | 'word';

export interface Lit {
  kind: LitKind;
  word: number;
  sentence: number;
}

export const NOTHING_LIT: Lit = Object.freeze({ kind: 'none', word: -1, sentence: -1 }) as Lit;

const LETTER_OR_DIGIT = letterOrDigitPattern();

function letterOrDigitPattern(): RegExp {
  try {
    return new RegExp('[\\p{L}\\p{N}]', 'u');
  } catch {
    // Without Unicode classes: anything but white space and the common punctuation blocks.
    return /[^\s!-/:-@[-`{-~\u00A0-\u00BF\u2000-\u206F\u2E00-\u2E7F\u3000-\u303F]/;
  }
}

/** Builds the index once per screen load, from the timing file and the transcript's word list. */
export function buildLitIndex(
  timing: TimingFile,
  words: readonly string[] | null,
  ranges: readonly SentenceRange[] | null,
): LitIndex {
  const count = timing.words.length;
  const sentenceOf = new Int32Array(count).fill(-1);
  const sentences: LitSentence[] = [];
  (ranges ?? []).forEach((range, i) => {
    for (let w = Math.max(0, range.first); w <= range.last && w < count; w++) sentenceOf[w] = i;
    const clock = timing.sentences[i];
    sentences.push({
      first: range.first,
      last: range.last,
      start: clock ? clock[0] : (timing.words[range.first]?.[0] ?? 0),
      end: clock ? clock[1] : (timing.words[range.last]?.[1] ?? 0),
      sure: clock !== undefined && clock[2] === 1,
    });
  });
  const gaps = timing.gaps
    .map(([start, end, kind]) => ({ start, end, kind }))
    .sort((a, b) => a.start - b.start);
  const gapStarts = Float64Array.from(gaps, (g) => g.start);
  const gapReach = new Float64Array(gaps.length);
  gaps.forEach((gap, k) => {
    gapReach[k] = k === 0 ? gap.end : Math.max(gap.end, gapReach[k - 1]);
  });
  const recite = gaps.find((g) => g.kind === 'recite');
  const gapAt = new Int32Array(count);
  let k = -1;
  timing.words.forEach(([start], w) => {
    while (k + 1 < gaps.length && gapStarts[k + 1] <= start) k++;
    gapAt[w] = k;
  });
  const conf = Float64Array.from(timing.words, (c) => c[2]);
  const lightable = timing.words.map((_, i) => {
    const word = words?.[i];
    return typeof word === 'string' && LETTER_OR_DIGIT.test(word);
  });
  // What each word lights depends on the word alone, so it is settled once here and the lookup
  // every 100 ms only decides between a word's two answers.
  const offWord = Array.from({ length: count }, (_, i) => frozenLit('none', i, sentenceOf[i]));
  const onWord = offWord.map((dark, i) =>
    dark.sentence === -1 ? dark : wordLit(i, dark.sentence, sentences, sentenceOf, lightable, conf),
  );
  return {
    starts: Float64Array.from(timing.words, (c) => c[0]),
    ends: Float64Array.from(timing.words, (c) => c[1]),
    conf,
    lightable,
    sentenceOf,
    sentences,
    gaps,
    gapReach,
    gapStarts,
    gapAt,
    onWord,
    offWord,
    revealFrom: recite ? recite.end : null,
  };
}

function frozenLit(kind: LitKind, word: number, sentence: number): Lit {
  return Object.freeze({ kind, word, sentence }) as Lit;
}

/** What word i of sentence s lights while the voice is on it. */
function wordLit(
  i: number,
  s: number,
  sentences: readonly LitSentence[],
  sentenceOf: Int32Array,
  lightable: readonly boolean[],
  conf: Float64Array,
): Lit {
  const sentence = sentences[s];
  if (!sentence.sure) return frozenLit('sentence', i, s);
  const w = lightableNear(i, s, sentence, sentenceOf, lightable);
  if (w === -1) return frozenLit('sentence', i, s);
  return frozenLit(conf[w] >= WORD_CONF_MIN ? 'word' : 'sentence', w, s);
}

/** The word to light for word i: itself, else the nearest lightable one before, then after, in s. */
function lightableNear(
  i: number,
  s: number,
  sentence: LitSentence,
  sentenceOf: Int32Array,
  lightable: readonly boolean[],
): number {
  if (lightable[i]) return i;
  for (let w = i - 1; w >= sentence.first && w >= 0; w--) {
    if (sentenceOf[w] === s && lightable[w]) return w;
  }
  const last = Math.min(sentence.last, lightable.length - 1);
  for (let w = i + 1; w <= last; w++) {
    if (sentenceOf[w] === s && lightable[w]) return w;
  }
  return -1;
}

/** The last word whose start is at or before t, or −1; a hint at the last answer saves the search. */
export function findWord(starts: ArrayLike<number>, t: number, hint: number = -1): number {
  const n = starts.length;
  if (n === 0 || t < starts[0]) return -1;
  if (hint >= 0 && hint < n && starts[hint] <= t) {
    if (hint === n - 1 || t < starts[hint + 1]) return hint;
    if (hint + 1 === n - 1 || t < starts[hint + 2]) return hint + 1;
  }
  let low = 0;
  let high = n - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= t) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** True when t lies inside a pause of the audio. */
export function inGap(index: LitIndex, t: number): boolean {
  // The last gap that starts at or before t; t is in a gap when any gap up to it reaches past t.
  const k = findWord(index.gapStarts, t);
  return k >= 0 && t < index.gapReach[k];
}

/** As inGap, for a time at or after word i's start: the search starts from that word's gap. */
function inGapFrom(index: LitIndex, i: number, t: number): boolean {
  const { gapStarts, gapReach } = index;
  let k = index.gapAt[i];
  while (k + 1 < gapStarts.length && gapStarts[k + 1] <= t) k++;
  return k >= 0 && t < gapReach[k];
}

/** What is lit at a moment; `hint` is the word of the last lit. The answer is shared: never change it. */
export function litAt(index: LitIndex, time: number, hint: number = -1): Lit {
  const t = time > 0 ? time : 0;
  const i = findWord(index.starts, t, hint);
  if (i === -1) return NOTHING_LIT;
  if (t >= index.ends[i] + WORD_HOLD_MS || inGapFrom(index, i, t)) return index.offWord[i];
  return index.onWord[i];
}

export function sameLit(a: Lit, b: Lit): boolean {
  return a.kind === b.kind && a.word === b.word && a.sentence === b.sentence;
}

/** The first sentence still hidden after a recitation pause; the number of sentences when none. */
export function firstHidden(index: LitIndex, t: number): number {
  const { revealFrom, sentences } = index;
  if (revealFrom === null) return sentences.length;
  for (let s = 0; s < sentences.length; s++) {
    const start = sentences[s].start;
    if (start >= revealFrom && t < start) return s;
  }
  return sentences.length;
}

/** Where a tap on the sentence moves the voice, or null for a sentence the index lacks. */
export function tapTargetMs(index: LitIndex, sentence: number): number | null {
  const s = index.sentences[sentence];
  return s ? Math.max(0, s.start - TAP_LEAD_MS) : null;
}

/** On a review day not yet heard, a tap may not move the voice far ahead of where it is. */
export function tapAllowed(
  windowDay: boolean,
  heard: boolean,
  targetMs: number,
  playheadMs: number,
): boolean {
  return !windowDay || heard || targetMs <= playheadMs + TAP_AHEAD_SLACK_MS;
}
