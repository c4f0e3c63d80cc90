import type { LibraryRow } from '@/catalog/library';
import { libraryWordsOf } from '@/catalog/libraryWords';
import type { DaySession } from '@/content/dayManifest';
import { finiteOrNull } from '@/lib/json';
import type { SqlStatement } from '@/platform/ports';
import { keyOfObjectUrl } from '@/service/objectKeys';
import { libraryWordsWrite } from '@/store/libraryTiles';
import { cardJsonOf } from '@/store/sessionViews';

// The Library's words of days just upserted under their dates, ridden in the same commit, so that
// a shelf and a tile read them instead of working them out from every day at each open.

/** The columns the words are made from, as the day's upsert writes them. */
function dayRowOf(airDate: string, session: DaySession): LibraryRow {
  const keyOf = (ref: { url: string } | null) => (ref ? keyOfObjectUrl(ref.url) : null);
  return {
    session_id: session.session_id,
    segment: session.segment,
    air_date: airDate,
    title: session.title,
    tile_title: session.tile_title,
    series_json:
      session.series === null || session.series === undefined
        ? null
        : JSON.stringify(session.series),
    card_json: cardJsonOf(session.card, session.guide, session.day ?? null),
    verse_key: keyOf(session.verse),
    prayer_key: keyOf(session.prayer),
    audio_ms: session.audio ? finiteOrNull(session.audio.ms) : null,
    rev: session.rev,
    heard_at: null,
    heard_rev: null,
    source: 'day',
  };
}

export function dayLibraryWrites(
  days: readonly { date: string; day: { sessions: readonly DaySession[] } }[],
): SqlStatement[] {
  return days.flatMap(({ date, day }) =>
    day.sessions.map((session) =>
      libraryWordsWrite(session.session_id, libraryWordsOf(dayRowOf(date, session))),
    ),
  );
}
