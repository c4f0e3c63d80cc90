// Words as the search sees them: runs of letters and digits, compared without case or accents,
// the way SQLite's unicode61 tokenizer with diacritics removed cuts and folds them. The index, the
// query and the marks on a shown sentence all cut text here, so they agree on what a word is.

const WORD = /[\p{L}\p{N}\p{Co}\p{M}]+/gu;
const MARKS = /\p{M}+/gu;

/** The most words of a query that are searched for; the rest are let go. */
export const MAX_QUERY_TERMS = 12;
/** A word longer than this is cut to it: nothing in the index is longer. */
export const MAX_TERM_LENGTH = 64;
/** The most characters of a query that are read at all. */
export const MAX_QUERY_CHARS = 1000;

/** One word folded: decomposed, its accents dropped, lower-cased. */
export function foldWord(word: string): string {
  return word.normalize('NFD').replace(MARKS, '').toLowerCase();
}

export interface WordAt {
  /** The word folded. */
  word: string;
  /** Where it stands in the text, in UTF-16 code units. */
  start: number;
  end: number;
}

/** The words of a text with their places, folded. */
export function wordsOf(text: string): WordAt[] {
  const words: WordAt[] = [];
  for (const match of text.matchAll(WORD)) {
    const word = foldWord(match[0]);
    if (word === '') continue;
    words.push({ word, start: match.index, end: match.index + match[0].length });
  }
  return words;
}

/** The folded words of a text as one string with a space before and after each, for the scan. */
export function scanWords(text: string): string {
  const words = wordsOf(text).map((w) => w.word);
  return words.length === 0 ? ' ' : ` ${words.join(' ')} `;
}

/**
 * What a typed query searches for: its words, folded, at most MAX_QUERY_TERMS of them, each cut
 * to MAX_TERM_LENGTH. Quotes, operators and every other mark are only separators; the last word
 * is taken as the beginning of a word, as it may still be being typed.
 */
export function queryTerms(query: string): string[] {
  const read = typeof query === 'string' ? query.slice(0, MAX_QUERY_CHARS) : '';
  const terms: string[] = [];
  for (const { word } of wordsOf(read)) {
    const term = word.slice(0, MAX_TERM_LENGTH);
    if (!terms.includes(term)) terms.push(term);
    if (terms.length === MAX_QUERY_TERMS) break;
  }
  return terms;
}

/**
 * The FTS5 expression for the terms: each a quoted string (so NEAR, AND, OR, NOT, a column name
 * or a caret is only a word), all of them required, the last one a prefix. Empty for no terms.
 */
export function ftsExpression(terms: readonly string[]): string {
  return terms
    .map((term, i) => {
      const quoted = `"${term.replaceAll('"', '""')}"`;
      return i === terms.length - 1 ? `${quoted}*` : quoted;
    })
    .join(' ');
}

/** The patterns the plain scan looks for in a line's spaced words: whole words, the last a prefix. */
export function scanPatterns(terms: readonly string[]): string[] {
  return terms.map((term, i) => (i === terms.length - 1 ? ` ${term}` : ` ${term} `));
}

/** Whether a folded word is one the terms ask for. */
function wanted(word: string, terms: readonly string[]): boolean {
  const last = terms.length - 1;
  return terms.some((term, i) => (i === last ? word.startsWith(term) : word === term));
}

/** The places in a text of the words the terms ask for, as [start, end) pairs in order. */
export function matchRanges(text: string, terms: readonly string[]): [number, number][] {
  if (terms.length === 0) return [];
  return wordsOf(text)
    .filter((w) => wanted(w.word, terms))
    .map((w) => [w.start, w.end]);
}
