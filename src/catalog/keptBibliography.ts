// The copy of the last Bibliography answer kept on the phone, and when to ask again.

import { isRecord } from '@/lib/json';
import { isAirDate } from '@/calendar/eastern';
import { FRESH, parseBibliography, type Bibliography } from '@/catalog/bibliography';

export interface KeptBibliography {
  base: string;
  fetchedOn: string;
  at: number;
  bibliography: Bibliography;
}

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

/**
 * How many entries the kept list has and its state, kept beside it: the Library tab's line needs
 * no more, and the whole list grows with the years.
 */
export interface BibliographySize {
  entries: number;
  state: string;
}

export function bibliographySizeOf(bibliography: Bibliography): BibliographySize {
  return { entries: bibliography.entries.length, state: bibliography.state };
}

/** The kept size, or null when there is none or it cannot be read. */
export function readBibliographySize(stored: string | null | undefined): BibliographySize | null {
  if (typeof stored !== 'string' || stored === '') return null;
  try {
    const value: unknown = JSON.parse(stored);
    if (!isRecord(value) || typeof value.state !== 'string') return null;
    const entries = value.entries;
    return typeof entries === 'number' && Number.isInteger(entries) && entries >= 0
      ? { entries, state: value.state }
      : null;
  } catch {
    return null;
  }
}

/** The kept copy, or null when there is none or it can no longer be read. */
export function readKeptBibliography(stored: string | null | undefined): KeptBibliography | null {
  if (typeof stored !== 'string' || stored === '') return null;
  try {
    const value: unknown = JSON.parse(stored);
    if (!isRecord(value) || typeof value.base !== 'string' || !isAirDate(value.fetched_on)) {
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
