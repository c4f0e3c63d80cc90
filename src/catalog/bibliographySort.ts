// The Bibliography's order: A to Z by the first author's surname, then by title, each filed
// without accents, case or a leading article.

import { compareText } from '@/catalog/segments';

/** What the order reads of an entry. */
export interface FiledEntry {
  id: string;
  author: string;
  title: string;
}

/** NFD with its combining marks dropped, where the platform can decompose; else the text. */
function withoutMarks(value: string): string {
  if (typeof value.normalize !== 'function') return value;
  try {
    return value.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  } catch {
    return value;
  }
}

/** The filing form of a text: no accents, small letters, single blanks, trimmed. */
export function fileKey(value: string): string {
  return withoutMarks(value).toLowerCase().replace(/\s+/g, ' ').trim();
}

/** A title filed without quotes, leading marks and a leading article. */
export function titleKey(title: string): string {
  const bare = title
    .replace(/["“”]/g, '')
    .replace(/^['‘([]+/, '')
    .replace(/^(?:the|a|an)\s+/i, '');
  return fileKey(bare);
}

const LIST_SEPARATOR = /\s*;\s*|\s+(?:and|&)\s+|,?\s+with\s+/i;
const EDITOR_PREFIX =
  /^(?:(?:(?:gen|general)\.?\s+)?eds?\.|edited\s+by|(?:trans|translated)\.?(?:\s+by)?)\s+/i;
const EDITOR_SUFFIX =
  /(?:,\s*|\s+)\(?(?:(?:gen|general)\.?\s+)?(?:editors?|translator|eds?\.?|trans\.?)\)?$/i;
const GENERATION_SUFFIX = /(?:,\s*|\s+)(?:jr\.?|sr\.?|iv|iii|ii)$/i;

/** The surname of the first author named: "Lewis" for "C. S. Lewis" and for "Lewis, C. S.". */
export function surnameOf(author: string): string {
  let name = author.trim();
  const cut = LIST_SEPARATOR.exec(name);
  if (cut) name = name.slice(0, cut.index);
  name = name.replace(EDITOR_PREFIX, '');
  name = name.replace(EDITOR_SUFFIX, '').trim();
  name = name.replace(GENERATION_SUFFIX, '').trim();
  name = name.replace(/[.,]+$/, '');
  const comma = name.indexOf(',');
  if (comma > 0) return name.slice(0, comma).trim();
  const words = name.split(/\s+/).filter((w) => w !== '');
  return words.length > 0 ? words[words.length - 1] : '';
}

type SortKeys = readonly [surname: string, title: string, author: string, id: string];

function sortKeysOf(entry: FiledEntry): SortKeys {
  return [fileKey(surnameOf(entry.author)), titleKey(entry.title), fileKey(entry.author), entry.id];
}

function compareKeys(a: SortKeys, b: SortKeys): number {
  return (
    compareText(a[0], b[0]) ||
    compareText(a[1], b[1]) ||
    compareText(a[2], b[2]) ||
    compareText(a[3], b[3])
  );
}

/** Surname, then title, then full author, then id; every step in code-unit order. */
export function compareEntries(a: FiledEntry, b: FiledEntry): number {
  return compareKeys(sortKeysOf(a), sortKeysOf(b));
}

/** The entries in A to Z order; each entry's keys are made once, not at every comparison. */
export function sortEntries<T extends FiledEntry>(entries: readonly T[]): T[] {
  return entries
    .map((entry) => ({ entry, keys: sortKeysOf(entry) }))
    .sort((a, b) => compareKeys(a.keys, b.keys))
    .map(({ entry }) => entry);
}
