import { useCallback, useEffect, useRef, useState } from 'react';

import { resultDays, type ResultDay } from '@/catalog/searchResults';
import { getCore } from '@/core/appCore';
import { messageOf } from '@/lib/errors';
import { queryTerms } from '@/lib/searchText';
import { searchLines, type SearchHit } from '@/store/searchQuery';

// The Library's search as the listener types: a query waits SEARCH_DEBOUNCE_MS for the typing to
// pause, and one of a single character waits for a second; a newer query overtakes an older one,
// whose answer, however late, is dropped; nothing of an older query's results is kept.

export const SEARCH_DEBOUNCE_MS = 250;
/** Hits to a page of results. */
export const SEARCH_PAGE = 30;
/** The fewest characters a query searches with. */
export const MIN_QUERY_CHARS = 2;

export type SearchState =
  | { phase: 'idle' }
  | { phase: 'short' }
  | { phase: 'searching' }
  | { phase: 'ready'; days: ResultDay[]; count: number; more: boolean }
  | { phase: 'failed'; message: string };

export interface LibrarySearch {
  query: string;
  setQuery(text: string): void;
  state: SearchState;
  /** The next page of the same query, added below. */
  showMore(): void;
  /** The first result, for Enter. */
  first(): ResultDay['lines'][number] | null;
}

export function useLibrarySearch(): LibrarySearch {
  const [query, setQuery] = useState('');
  const [state, setState] = useState<SearchState>({ phase: 'idle' });
  const asked = useRef(0);
  const kept = useRef<{ terms: string[]; hits: SearchHit[]; next: number | null } | null>(null);

  const runPage = useCallback(async (ticket: number, terms: string[], before: number | null) => {
    try {
      const db = await getCore().getDb();
      const page = await searchLines(db, terms, { limit: SEARCH_PAGE, before });
      if (ticket !== asked.current) return;
      const hits = [...(before === null ? [] : (kept.current?.hits ?? [])), ...page.hits];
      kept.current = { terms, hits, next: page.next };
      setState({
        phase: 'ready',
        days: resultDays(hits, terms),
        count: hits.length,
        more: page.next !== null,
      });
    } catch (error) {
      if (ticket === asked.current) setState({ phase: 'failed', message: messageOf(error) });
    }
  }, []);

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      asked.current += 1;
    },
    [],
  );

  const changeQuery = useCallback(
    (text: string) => {
      setQuery(text);
      const ticket = ++asked.current;
      kept.current = null;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      const typed = text.trim();
      if (typed === '') return setState({ phase: 'idle' });
      if (typed.length < MIN_QUERY_CHARS) return setState({ phase: 'short' });
      const terms = queryTerms(typed);
      if (terms.length === 0) return setState({ phase: 'ready', days: [], count: 0, more: false });
      setState({ phase: 'searching' });
      timer.current = setTimeout(() => void runPage(ticket, terms, null), SEARCH_DEBOUNCE_MS);
    },
    [runPage],
  );

  const showMore = useCallback(() => {
    const now = kept.current;
    if (!now || now.next === null) return;
    void runPage(asked.current, now.terms, now.next);
  }, [runPage]);

  const first = useCallback(() => {
    return state.phase === 'ready' ? (state.days[0]?.lines[0] ?? null) : null;
  }, [state]);

  return { query, setQuery: changeQuery, state, showMore, first };
}
