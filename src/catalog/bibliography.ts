// The Bibliography: every work the study guides cite, as the service vets it, sorted A to Z by
// author; the copy of the last answer kept on the phone, and the words the screens show.

import { counted } from '@/lib/text';
import { isAirDate, shortDayLabel } from '@/calendar/eastern';
import { compareText, segmentTitle } from '@/catalog/segments';
import { httpsUrl } from '@/content/references';
import type { ServiceClient } from '@/service/client';

export const BIBLIOGRAPHY_PATH = '/v1/references';

export const BIBLIOGRAPHY_TITLE = 'Bibliography';
export const BIBLIOGRAPHY_BLURB = 'Every reference the study guides cite, A to Z by author.';
export const BIBLIOGRAPHY_ABOUT =
  'Every reference the study guides cite, vetted: each one checked against two sources before it entered the book, and its web page checked again every night. A reference that fails a check is not listed until it is cleared.';
export const BIBLIOGRAPHY_EMPTY = 'The list arrives with the first check.';
export const BIBLIOGRAPHY_RECHECKING =
  'The references are being checked again. The list comes back with the next check.';

/** The state of a settled list. */
export const FRESH = 'fresh';

export interface Citation {
  sessionId: string;
  title: string;
  airDate: string;
  segment: string;
}

export interface BibliographyEntry {
  id: string;
  author: string;
  title: string;
  edition: string | null;
  year: string | null;
  publisher: string | null;
  kind: 'book' | 'article';
  view: string;
  isbn: string | null;
  homeUrl: string | null;
  citedBy: Citation[];
}

export interface Bibliography {
  version: string | null;
  /** "fresh" when settled; anything else means the service is checking the list again. */
  state: string;
  checkedAt: string | null;
  about: string | null;
  entries: BibliographyEntry[];
}

export interface KeptBibliography {
  base: string;
  fetchedOn: string;
  at: number;
  bibliography: Bibliography;
}

// ---- Reading the answer -------------------------------------------------------------

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function textOrNull(value: unknown): string | null {
  const t = text(value);
  return t === '' ? null : t;
}

const SESSION_ID_RE = /^[A-Za-z0-9-]{1,80}$/;

function parseCitation(value: unknown): Citation | null {
  if (!isObject(value)) return null;
  const sessionId = text(value.session_id);
  const airDate = text(value.air_date);
  if (!SESSION_ID_RE.test(sessionId) || !isAirDate(airDate)) return null;
  return { sessionId, title: text(value.title), airDate, segment: text(value.segment) };
}

function citationsOf(value: unknown): Citation[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const kept: Citation[] = [];
  for (const item of value) {
    const c = parseCitation(item);
    if (!c || seen.has(c.sessionId)) continue;
    seen.add(c.sessionId);
    kept.push(c);
  }
  // Array sort is stable: equal dates keep their order.
  return kept.sort((a, b) => compareText(a.airDate, b.airDate));
}

function yearOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return textOrNull(value);
}

/** One entry of the answer, or null when it lacks an id or a title. */
export function parseEntry(value: unknown): BibliographyEntry | null {
  if (!isObject(value)) return null;
  const id = text(value.id);
  const title = text(value.title);
  if (id === '' || title === '') return null;
  return {
    id,
    author: text(value.author),
    title,
    edition: textOrNull(value.edition),
    year: yearOf(value.year),
    publisher: textOrNull(value.publisher),
    kind: value.kind === 'article' ? 'article' : 'book',
    view: text(value.view),
    isbn: textOrNull(value.isbn),
    homeUrl: httpsUrl(value.home_url),
    citedBy: citationsOf(value.cited_by),
  };
}

/** Reads the answer of GET /v1/references; refuses only a whole answer of the wrong shape. */
export function parseBibliography(answer: unknown): Bibliography {
  if (!isObject(answer)) throw new Error('references: not an object');
  if (answer.schema !== 1) {
    throw new Error(`references: schema ${String(answer.schema)} (this app reads 1)`);
  }
  if (!Array.isArray(answer.entries)) throw new Error('references: entries');
  const seen = new Set<string>();
  const entries: BibliographyEntry[] = [];
  for (const item of answer.entries) {
    const entry = parseEntry(item);
    if (!entry || seen.has(entry.id)) continue;
    seen.add(entry.id);
    entries.push(entry);
  }
  return {
    version: textOrNull(answer.version),
    state: textOrNull(answer.state) ?? FRESH,
    checkedAt: textOrNull(answer.checked_at),
    about: textOrNull(answer.about),
    entries: sortEntries(entries),
  };
}

/** Asks the service for the list; fails with the client's errors or the reader's. */
export async function fetchBibliography(
  client: Pick<ServiceClient, 'request'>,
  options: { signal?: AbortSignal } = {},
): Promise<{ raw: unknown; bibliography: Bibliography }> {
  const raw = await client.request('GET', BIBLIOGRAPHY_PATH, { signal: options.signal });
  return { raw, bibliography: parseBibliography(raw) };
}

// ---- The sort -----------------------------------------------------------------------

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

function sortKeysOf(entry: BibliographyEntry): SortKeys {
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
export function compareEntries(a: BibliographyEntry, b: BibliographyEntry): number {
  return compareKeys(sortKeysOf(a), sortKeysOf(b));
}

/** The entries in A to Z order; each entry's keys are made once, not at every comparison. */
function sortEntries(entries: readonly BibliographyEntry[]): BibliographyEntry[] {
  return entries
    .map((entry) => ({ entry, keys: sortKeysOf(entry) }))
    .sort((a, b) => compareKeys(a.keys, b.keys))
    .map(({ entry }) => entry);
}

// ---- The kept copy ------------------------------------------------------------------

/** The meta value that keeps the last answer as it came. */
export function keptBibliographyJson(kept: {
  base: string;
  fetchedOn: string;
  at: number;
  answer: unknown;
}): string {
  return JSON.stringify({
    base: kept.base,
    fetched_on: kept.fetchedOn,
    at: kept.at,
    answer: kept.answer,
  });
}

/** The kept copy, or null when there is none or it can no longer be read. */
export function readKeptBibliography(stored: string | null | undefined): KeptBibliography | null {
  if (typeof stored !== 'string' || stored === '') return null;
  try {
    const value: unknown = JSON.parse(stored);
    if (!isObject(value) || typeof value.base !== 'string' || !isAirDate(value.fetched_on)) {
      return null;
    }
    return {
      base: value.base,
      fetchedOn: value.fetched_on,
      at: typeof value.at === 'number' && Number.isFinite(value.at) ? value.at : 0,
      bibliography: parseBibliography(value.answer),
    };
  } catch {
    return null;
  }
}

/** A settled list is fetched once a day per service; one being checked again, every sync. */
export function bibliographyDue(
  kept: KeptBibliography | null,
  base: string,
  today: string,
): boolean {
  return (
    !kept || kept.base !== base || kept.fetchedOn !== today || kept.bibliography.state !== FRESH
  );
}

// ---- Words for the screens ----------------------------------------------------------

/** "C. S. Lewis — Mere Christianity, Revised edition — 1952 — Geoffrey Bles". */
export function entryLine(entry: BibliographyEntry): string {
  let titlePart = entry.kind === 'article' ? `"${entry.title}"` : entry.title;
  if (entry.edition) titlePart += `, ${entry.edition}`;
  return [entry.author, titlePart, entry.year, entry.publisher]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' — ');
}

export function speaksFor(view: string): string | null {
  return view !== '' ? `Speaks for: ${view}` : null;
}

export function isbnLine(isbn: string | null): string | null {
  return isbn ? `ISBN ${isbn}` : null;
}

export interface CitedRow {
  key: string;
  sessionId: string;
  title: string;
  line: string;
  /** The day has aired and its session is on the phone: the row opens it. */
  open: boolean;
  note: string | null;
}

/** One row per citation; `held` holds the ids of the day sessions on the phone. */
export function citedRows(
  entry: BibliographyEntry,
  { today, held }: { today: string | null; held: ReadonlySet<string> },
): CitedRow[] {
  return entry.citedBy.map((c) => {
    const segment = c.segment !== '' ? segmentTitle(c.segment) : '';
    const later = today !== null && c.airDate > today;
    const onPhone = held.has(c.sessionId);
    return {
      key: `${entry.id}-${c.sessionId}`,
      sessionId: c.sessionId,
      title: c.title !== '' ? c.title : segment !== '' ? segment : c.sessionId,
      line: [segment, shortDayLabel(c.airDate)].filter((p) => p !== '').join(' · '),
      open: !later && onPhone,
      note: later ? 'Coming' : onPhone ? null : 'Not on this phone yet',
    };
  });
}

/** The Library tile's line for the Bibliography. */
export function bibliographyTileLine(bibliography: Bibliography | null): string {
  if (!bibliography) return 'Arrives with the first check';
  const n = bibliography.entries.length;
  if (n > 0) return counted(n, 'reference');
  return bibliography.state === FRESH ? 'No references yet' : 'Being checked again';
}

/** What the Bibliography screen says in place of a list, or null when there is a list. */
export function bibliographyEmptyLine(bibliography: Bibliography | null): string | null {
  if (!bibliography) return BIBLIOGRAPHY_EMPTY;
  if (bibliography.entries.length > 0) return null;
  return bibliography.state === FRESH ? 'No references yet.' : BIBLIOGRAPHY_RECHECKING;
}
