import { shortDayLabel } from '@/calendar/eastern';
import { storedStudyText } from '@/catalog/searchLines';
import { segmentTitle } from '@/catalog/segments';
import { matchRanges } from '@/lib/searchText';
import type { SearchHit } from '@/store/searchQuery';

// Search hits shaped for the Library's results: grouped by day, newest first; in a day, its
// sessions in the order the index gave them and each session's lines in the order it keeps them
// (titles and study lines, then the spoken sentences in order); each line with its matched words.

export interface ResultLine {
  key: string;
  sessionId: string;
  /** The spoken sentence to open Play at, or null for a title or study line. */
  sentence: number | null;
  segmentTitle: string;
  title: string;
  text: string;
  /** The matched words of `text`, as [start, end) pairs in order. */
  marks: [number, number][];
  /**
   * What a screen reader says of the result: the words drawn on it in their order (segment, title,
   * line), so that speech input finds it by them, then where the line was found and on which day.
   */
  label: string;
}

export interface ResultDay {
  airDate: string;
  dayLabel: string;
  lines: ResultLine[];
}

const KIND_WORDS: Record<SearchHit['kind'], string> = {
  title: 'Title',
  study: 'Study notes',
  words: 'Said',
};

/**
 * The line of a hit to show: a spoken sentence whole; of a session's titles or study lines
 * (one indexed text, a line each) the one that holds the most of the terms, the first of equals.
 */
export function shownLine(text: string, terms: readonly string[]): string {
  const lines = text.split('\n');
  if (lines.length === 1) return text;
  let best = lines[0];
  let most = -1;
  for (const line of lines) {
    const found = new Set(matchRanges(line, terms).map(([a, b]) => line.slice(a, b).toLowerCase()));
    if (found.size > most) {
      best = line;
      most = found.size;
    }
  }
  return best;
}

function lineOf(hit: SearchHit, terms: readonly string[], dayLabel: string): ResultLine {
  const segment = segmentTitle(hit.segment);
  const title = hit.title || hit.tile_title || hit.session_id;
  const sentence = hit.kind === 'words' ? hit.sentence : null;
  const opens = sentence !== null ? 'Opens Play at this sentence.' : 'Opens Play.';
  // The full-text index keeps no study text: it is the session's card, read back.
  const lines =
    hit.kind === 'study' && hit.text === ''
      ? storedStudyText({ ...hit, card_json: hit.card_json ?? null })
      : hit.text;
  const text = shownLine(lines, terms);
  return {
    key: String(hit.id),
    sessionId: hit.session_id,
    sentence,
    segmentTitle: segment,
    title,
    text,
    marks: matchRanges(text, terms),
    label: `${segment}: ${title}. ${text} ${KIND_WORDS[hit.kind]}, ${dayLabel}. ${opens}`,
  };
}

/** The hits (newest first, as the index gives them) grouped by day. */
export function resultDays(hits: readonly SearchHit[], terms: readonly string[]): ResultDay[] {
  const days: ResultDay[] = [];
  const bySession = new Map<string, SearchHit[]>();
  const order: string[] = [];
  for (const hit of hits) {
    const list = bySession.get(hit.session_id);
    if (list) list.push(hit);
    else {
      bySession.set(hit.session_id, [hit]);
      order.push(hit.session_id);
    }
  }
  for (const sessionId of order) {
    const list = bySession.get(sessionId)!;
    const airDate = list[0].air_date;
    let day = days.find((d) => d.airDate === airDate);
    if (!day) {
      day = { airDate, dayLabel: shortDayLabel(airDate), lines: [] };
      days.push(day);
    }
    const label = day.dayLabel;
    // The index gives a session's lines last first; they read in their own order.
    for (const hit of [...list].sort((a, b) => a.id - b.id))
      day.lines.push(lineOf(hit, terms, label));
  }
  return days.sort((a, b) => (a.airDate < b.airDate ? 1 : a.airDate > b.airDate ? -1 : 0));
}

/** The words around a text's marks: pieces to draw plain or marked, in order. */
export function markedPieces(
  text: string,
  marks: readonly [number, number][],
): { text: string; marked: boolean }[] {
  const pieces: { text: string; marked: boolean }[] = [];
  let at = 0;
  for (const [start, end] of marks) {
    if (start > at) pieces.push({ text: text.slice(at, start), marked: false });
    pieces.push({ text: text.slice(start, end), marked: true });
    at = end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), marked: false });
  return pieces;
}
