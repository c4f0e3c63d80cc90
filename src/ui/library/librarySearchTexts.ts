// The words of the Library's search.

import { pluralS } from '@/lib/text';

export const SEARCH_LABEL = 'Search every day';
export const SEARCH_HINT =
  'Titles, study cards and guides of every day, and the words of every transcript on this phone. Enter opens the first result.';
export const ONE_MORE_LETTER = 'Type one more letter to search.';
export const SEARCHING = 'Searching…';
export const MORE_RESULTS = 'Show more results';
export const MORE_RESULTS_LABEL = 'Show more results of this search';
export const RESULTS_LABEL = 'Search results';

/** What the results say of how many there are; "more" when another page waits. */
export function resultCount(count: number, more: boolean): string {
  return more
    ? `${count} results so far, newest first`
    : `${count} result${pluralS(count)}, newest first`;
}

/** The plain words of a search that found nothing. */
export function nothingFound(query: string): string {
  const said = query.trim();
  const shown = said.length > 60 ? `${said.slice(0, 60)}…` : said;
  return `Nothing on this phone matches “${shown}”.`;
}

export function searchFailed(message: string): string {
  return `The search could not run: ${message}`;
}
