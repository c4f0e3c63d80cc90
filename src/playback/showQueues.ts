// Play items and queues from stored session rows: a session's spoken audio, its prayer and its
// verse clip, the queue of one session or a whole day, the player check's two items, and the small
// rules for a tile's "Hear it" row and the Play screen's autoplay parameter.

import { counted } from '@/lib/text';
import { shortDayLabel } from '@/calendar/eastern';
import { DEFAULT_RECIPE, dayQueueOf, type DayQueue, type DayQueueMode } from '@/catalog/segments';
import { verseDayOf } from '@/content/dayKinds';
import type { PlayItem } from '@/playback/queue';
import type { FileStore } from '@/platform/ports';
import type { SessionRow } from '@/store/rows';
import { heardHere } from '@/store/sessionViews';

/** The lock-screen artist of every item. */
export const ARTIST = "Elbrin's Daily Lumina";
export const COMING_DOWN = 'Coming down';

/** The local URI of a file in the cache root, already resolved. */
export type UriOf = (key: string) => string;

type PlayableKind = 'audio' | 'prayer' | 'verse';

/** A file is playable only when it is checked on the phone (done exactly 1) and has a key. */
export function playableKey(row: SessionRow, kind: PlayableKind): string | null {
  const [key, done] =
    kind === 'audio'
      ? [row.audio_key, row.audio_done]
      : kind === 'prayer'
        ? [row.prayer_key, row.prayer_done]
        : [row.verse_key, row.verse_done];
  return done === 1 && typeof key === 'string' && key !== '' ? key : null;
}

/** Whether the session has a verse clip at all, on the phone or still to come. */
export function hasVerseClip(row: Pick<SessionRow, 'verse_key'>): boolean {
  return typeof row.verse_key === 'string' && row.verse_key !== '';
}

function itemOf(
  row: SessionRow,
  key: string,
  uriOf: UriOf,
  fields: Pick<PlayItem, 'id' | 'title' | 'part'>,
): PlayItem {
  return {
    ...fields,
    uri: uriOf(key),
    key,
    artist: ARTIST,
    album: shortDayLabel(row.air_date),
    sessionId: row.session_id,
    rev: row.rev,
    window: row.source === 'window',
  };
}

export function audioItem(row: SessionRow, uriOf: UriOf): PlayItem | null {
  const key = playableKey(row, 'audio');
  if (key === null) return null;
  return {
    ...itemOf(row, key, uriOf, { id: row.session_id, title: row.tile_title, part: 'session' }),
    heardBefore: heardHere(row),
  };
}

export function prayerItem(row: SessionRow, uriOf: UriOf): PlayItem | null {
  const key = playableKey(row, 'prayer');
  if (key === null) return null;
  return itemOf(row, key, uriOf, {
    id: `${row.session_id}/prayer`,
    title: `${row.tile_title} — prayer`,
    part: 'prayer',
  });
}

export function verseItem(row: SessionRow, uriOf: UriOf): PlayItem | null {
  const key = playableKey(row, 'verse');
  if (key === null) return null;
  return itemOf(row, key, uriOf, {
    id: `${row.session_id}/verse`,
    title: `${row.tile_title} — the verse`,
    part: 'verse',
  });
}

/** One session ("one": its audio, then its prayer) or its whole day ("day"). */
export function dayQueue(
  rows: readonly SessionRow[],
  sessionId: string,
  mode: DayQueueMode = 'one',
  uriOf: UriOf,
): DayQueue<PlayItem> {
  return dayQueueOf(
    rows,
    sessionId,
    (row) => audioItem(row, uriOf),
    (row) => prayerItem(row, uriOf),
    DEFAULT_RECIPE,
    mode,
  );
}

/** The player check: the first playable audio, then its prayer or else the next audio. */
export function checkQueue(rows: readonly SessionRow[], uriOf: UriOf): PlayItem[] {
  const playable = rows.filter((row) => playableKey(row, 'audio') !== null);
  if (playable.length === 0) return [];
  const first = audioItem(playable[0], uriOf)!;
  const second =
    prayerItem(playable[0], uriOf) ?? (playable[1] ? audioItem(playable[1], uriOf) : null);
  return second ? [first, second] : [first];
}

/**
 * Resolves the cache-root URIs of every playable file of the rows, so that the item builders
 * can stay synchronous.
 */
export async function cacheUris(
  files: Pick<FileStore, 'localUri'>,
  rows: readonly SessionRow[],
): Promise<UriOf> {
  const keys = new Set<string>();
  for (const row of rows) {
    for (const kind of ['audio', 'prayer', 'verse'] as const) {
      const key = playableKey(row, kind);
      if (key !== null) keys.add(key);
    }
  }
  const uris = new Map<string, string>();
  await Promise.all(
    [...keys].map(async (key) => {
      uris.set(key, await files.localUri('cache', key));
    }),
  );
  return (key) => {
    const uri = uris.get(key);
    if (uri === undefined) throw new Error(`no local URI resolved for ${key}`);
    return uri;
  };
}

export interface Autoplay {
  start: boolean;
  mode: DayQueueMode;
}

/** The Play screen's autoplay parameter: "1" plays the whole day, "one" this session. */
export function autoplayOf(value: unknown): Autoplay {
  if (value === '1') return { start: true, mode: 'day' };
  if (value === 'one') return { start: true, mode: 'one' };
  return { start: false, mode: 'one' };
}

export interface PlayRow {
  text: string;
  spoken: string;
  off: boolean;
}

/** The "Hear it" row of a day tile. */
export function playRowOf(row: SessionRow, onPhone: boolean): PlayRow {
  if (!onPhone) {
    return { text: COMING_DOWN, spoken: `${COMING_DOWN}, not on the phone yet`, off: true };
  }
  const day = verseDayOf(row);
  if (day?.kind === 'verse-alone') {
    return day.seconds !== null
      ? {
          text: `Hear the verse · ${day.seconds} s`,
          spoken: `Hear the verse alone, ${counted(day.seconds, 'second')}`,
          off: false,
        }
      : { text: 'Hear the verse', spoken: 'Hear the verse alone', off: false };
  }
  if (day?.kind === 'study') {
    return day.minutes !== null
      ? {
          text: `Hear the study · ${day.minutes} min`,
          spoken: `Hear the study, ${counted(day.minutes, 'minute')}`,
          off: false,
        }
      : { text: 'Hear the study', spoken: 'Hear the study', off: false };
  }
  const ms = row.audio_ms;
  if (typeof ms === 'number' && Number.isFinite(ms) && ms > 0) {
    const minutes = Math.max(1, Math.round(ms / 60000));
    return {
      text: `Hear it · ${minutes} min`,
      spoken: `Hear it, ${counted(minutes, 'minute')}`,
      off: false,
    };
  }
  return { text: 'Hear it', spoken: 'Hear it', off: false };
}
