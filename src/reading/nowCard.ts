// The now card at the top of the Play screen: the tile's title, the session's title, the line of a
// Verse of the Week day and the card's verse with its reference in reading form.

import { displayRef } from '@/catalog/bibleBooks';
import { verseDayOf } from '@/content/dayKinds';
import { parseCard } from '@/content/studyCard';
import { parseStoredJson, trimmedTextOrNull } from '@/lib/json';
import type { SessionRow } from '@/store/rows';

export const UNTITLED_DAY = 'This day';

export interface NowCard {
  tileTitle: string | null;
  title: string;
  verseDay: string | null;
  verseText: string | null;
  verseRef: string | null;
}

type NowRow = Pick<
  SessionRow,
  'tile_title' | 'title' | 'segment' | 'audio_ms' | 'card_json' | 'verse_key' | 'prayer_key'
>;

/** The row's titles first, then the shepherd's week row's, then the fallback title. */
export function nowCardOf(
  row: NowRow,
  week: { tileTitle: string; title: string } | null | undefined,
): NowCard {
  const card = parseCard(parseStoredJson(row.card_json));
  const verseText = trimmedTextOrNull(card?.verse?.text);
  const ref = trimmedTextOrNull(card?.verse?.ref);
  return {
    tileTitle: trimmedTextOrNull(row.tile_title) ?? trimmedTextOrNull(week?.tileTitle),
    title: trimmedTextOrNull(row.title) ?? trimmedTextOrNull(week?.title) ?? UNTITLED_DAY,
    verseDay: verseDayOf(row)?.line ?? null,
    verseText,
    verseRef: verseText !== null && ref !== null ? displayRef(ref) : null,
  };
}
