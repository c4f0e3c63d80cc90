// The Bibliography: every work the study guides cite, as the service vets it, sorted A to Z by
// author. This module reads the service's answer; the sort, the copy kept on the phone and the
// words the screens show have their own modules beside it.

import { isRecord, trimmedText, trimmedTextOrNull, valueWords } from '@/lib/json';
import { isAirDate } from '@/calendar/eastern';
import { sortEntries } from '@/catalog/bibliographySort';
import { compareText } from '@/catalog/segments';
import { httpsUrl } from '@/content/references';
import type { ServiceClient } from '@/service/client';

export const BIBLIOGRAPHY_PATH = '/v1/references';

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

const SESSION_ID_RE = /^[A-Za-z0-9-]{1,80}$/;

function parseCitation(value: unknown): Citation | null {
  if (!isRecord(value)) return null;
  const sessionId = trimmedText(value.session_id);
  const airDate = trimmedText(value.air_date);
  if (!SESSION_ID_RE.test(sessionId) || !isAirDate(airDate)) return null;
  return {
    sessionId,
    title: trimmedText(value.title),
    airDate,
    segment: trimmedText(value.segment),
  };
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
  return trimmedTextOrNull(value);
}

/** One entry of the answer, or null when it lacks an id or a title. */
export function parseEntry(value: unknown): BibliographyEntry | null {
  if (!isRecord(value)) return null;
  const id = trimmedText(value.id);
  const title = trimmedText(value.title);
  if (id === '' || title === '') return null;
  return {
    id,
    author: trimmedText(value.author),
    title,
    edition: trimmedTextOrNull(value.edition),
    year: yearOf(value.year),
    publisher: trimmedTextOrNull(value.publisher),
    kind: value.kind === 'article' ? 'article' : 'book',
    view: trimmedText(value.view),
    isbn: trimmedTextOrNull(value.isbn),
    homeUrl: httpsUrl(value.home_url),
    citedBy: citationsOf(value.cited_by),
  };
}

/** Reads the answer of GET /v1/references; refuses only a whole answer of the wrong shape. */
export function parseBibliography(answer: unknown): Bibliography {
  if (!isRecord(answer)) throw new Error('references: not an object');
  if (answer.schema !== 1) {
    throw new Error(`references: schema ${valueWords(answer.schema)} (this app reads 1)`);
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
    version: trimmedTextOrNull(answer.version),
    state: trimmedTextOrNull(answer.state) ?? FRESH,
    checkedAt: trimmedTextOrNull(answer.checked_at),
    about: trimmedTextOrNull(answer.about),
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
