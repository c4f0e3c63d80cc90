import { isRecord, parseStoredRecord } from '@/lib/json';

// A Verse of the Week day is either the verse alone or a study of it from one angle; this reads
// which, and says it in one line.

/** The segment code of "The Verse of the Week". */
export const VERSE_OF_THE_WEEK = 'mv';

export const ANGLE_LABELS: Readonly<Record<string, string>> = {
  setting: 'The setting',
  'key-words': 'The key words',
  'first-hearers': 'Its first hearers',
  christ: 'Christ in it',
  'cross-reference': 'The cross-reference',
  'living-it': 'Living it',
  'by-heart': 'By heart',
};

export type DayKind = { kind: 'verse-alone' } | { kind: 'study'; angle: string | null };

export type VerseDay =
  | { kind: 'verse-alone'; seconds: number | null; line: string }
  | { kind: 'study'; minutes: number | null; line: string };

const ANGLE_RE = /^[a-z][a-z-]{0,31}$/;

export function parseDayKind(value: unknown): DayKind | null {
  if (!isRecord(value)) return null;
  if (value.kind === 'verse-alone') return { kind: 'verse-alone' };
  if (value.kind === 'study') {
    const angle =
      typeof value.angle === 'string' && ANGLE_RE.test(value.angle) ? value.angle : null;
    return { kind: 'study', angle };
  }
  return null;
}

export function angleLabel(angle: string | null | undefined): string | null {
  if (typeof angle !== 'string' || angle === '') return null;
  return Object.prototype.hasOwnProperty.call(ANGLE_LABELS, angle) ? ANGLE_LABELS[angle] : null;
}

/** The day kind kept in a stored card's member `day`. */
export function storedDayKind(cardJson: string | null | undefined): DayKind | null {
  const card = parseStoredRecord(cardJson);
  return card ? parseDayKind(card.day) : null;
}

/** The columns of a stored session row that tell a Verse of the Week day's kind. */
export interface VerseDayRow {
  segment: string;
  audio_ms: number | null;
  card_json: string | null;
  verse_key: string | null;
  prayer_key: string | null;
}

/** One line for a Verse of the Week day ("The verse alone · 4 s", "A study · 3 min — Christ in it"). */
export function verseDayOf(row: VerseDayRow, title?: string | null): VerseDay | null {
  if (row.segment !== VERSE_OF_THE_WEEK) return null;
  const audioMs =
    typeof row.audio_ms === 'number' && Number.isFinite(row.audio_ms) && row.audio_ms > 0
      ? row.audio_ms
      : null;
  const stored = storedDayKind(row.card_json);
  const verseAlone = stored
    ? stored.kind === 'verse-alone'
    : row.verse_key === null && row.prayer_key === null;
  if (verseAlone) {
    const seconds = audioMs === null ? null : Math.max(1, Math.round(audioMs / 1000));
    return {
      kind: 'verse-alone',
      seconds,
      line: seconds === null ? 'The verse alone' : `The verse alone · ${seconds} s`,
    };
  }
  const minutes = audioMs === null ? null : Math.max(1, Math.round(audioMs / 60000));
  const given = typeof title === 'string' ? title.trim() : '';
  const label = given !== '' ? given : stored?.kind === 'study' ? angleLabel(stored.angle) : null;
  let line = 'A study';
  if (minutes !== null) line += ` · ${minutes} min`;
  if (label) line += ` — ${label}`;
  return { kind: 'study', minutes, line };
}
