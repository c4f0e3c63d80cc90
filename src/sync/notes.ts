/*
 * Formats the results of a run's steps as short texts. The functions only read their arguments,
 * and an empty text means that a step has nothing to say. Timing counts are worded in one place
 * and reused by the download and window notes.
 */
import { pluralS } from '@/lib/text';
import type { BibliographyResult, FlushCounts, TimingTally, WindowResult } from '@/sync/types';

// The words of a run's summary, one note per step.

export const NO_APP_KEY_NOTE = 'no app key in this build — nothing was asked of the service';

/**
 * Gives a new `refused` array on each call, so separate tallies cannot fill one another.
 */
export function emptyTally(): TimingTally {
  return { kept: 0, refused: [] };
}

export function timingNote(tally: TimingTally): string {
  if (tally.kept === 0 && tally.refused.length === 0) return '';
  let note = `timing ${tally.kept} kept`;
  if (tally.refused.length > 0) {
    note += `, ${tally.refused.length} refused (${tally.refused.join('; ')}) — the plain transcript there`;
  }
  return note;
}

/**
 * Adds the dash only when there is a timing note, so that callers can insert the result without a
 * check.
 */
function timingPart(tally: TimingTally): string {
  const note = timingNote(tally);
  return note === '' ? '' : ` — ${note}`;
}

export function sessionsNote(date: string, n: number): string {
  return `${date}: ${n} session${pluralS(n)}`;
}

export function downloadsNote(
  downloaded: number,
  bytes: number,
  tally: TimingTally,
  failed: number,
  rows: number,
): string {
  return `${downloaded} file${pluralS(downloaded)} down (${bytes} bytes)${timingPart(tally)}, ${failed} failed, ${rows} held`;
}

/**
 * The order of the checks matters: a lost pairing hides an error, and an error hides the counts.
 */
export function windowNote(window: WindowResult): string {
  if (window.unpaired) {
    return 'window: the service no longer knows this phone as the shepherd — shepherd mode left';
  }
  if (window.error !== null) return `window: ${window.error}`;
  let note = `window: ${window.sessions} session${pluralS(window.sessions)} (${window.playable} playable), ${window.downloaded} file${pluralS(window.downloaded)} down (${window.bytes} bytes)${timingPart(window.timing)}, ${window.failed} failed`;
  if (window.problems.length > 0) note += `, ${window.problems.length} refused`;
  return note;
}

export function outboxNote(counts: FlushCounts): string {
  return `outbox: ${counts.sent} sent, ${counts.dropped} dropped, ${counts.pending} waiting`;
}

export function outboxFailedNote(words: string): string {
  return `outbox: could not flush (${words})`;
}

export function bibliographyNote(result: BibliographyResult | null | undefined): string {
  // A kept copy was not asked for again, so it leaves no note, the same as no result at all.
  if (!result || result.outcome === 'kept') return '';
  if (result.outcome === 'failed') {
    const words = result.error === null || result.error === '' ? 'no answer' : result.error;
    return `bibliography: not read (${words}), asked again next sync`;
  }
  let note = `bibliography: ${result.entries} reference${pluralS(result.entries)}`;
  // A null state is shown as "unknown" and, like the others that are not fresh, announces another
  // try.
  if (result.state !== 'fresh') note += ` (${result.state ?? 'unknown'}: asked again next sync)`;
  return note;
}
