// What the player check says: how the check's sync ended, its queue and the player's place.
import { plainWords } from '@/lib/plainWords';
import type { PlayerSnapshot } from '@/playback/playerState';
import type { PlayItem } from '@/playback/queue';
import type { SearchMode } from '@/store/searchIndex';
import type { RunResult } from '@/sync/types';

export const CHECK_TITLE = 'Player check';
export const CHECKING = 'Checking the service…';
export const SYNC_DID_NOT_RUN = 'Sync could not run.';
export const QUEUE_BUILDING = '…';
export const NOTHING_TO_PLAY = 'Nothing verified on this phone to play.';
export const PLAY_QUEUE = 'Play the two-item queue';
export const PAUSE = 'Pause';
export const RESUME = 'Resume';

export function syncStatus(result: Pick<RunResult, 'outcome' | 'detail'> | null): string {
  return result === null
    ? SYNC_DID_NOT_RUN
    : `Sync: ${result.outcome} · ${plainWords(result.detail)}`;
}

export function couldNotStart(message: string): string {
  return `Could not start: ${plainWords(message)}`;
}

/**
 * The position counts from 0 and the text from 1, so the first item reads "1. …".
 */
export function queueLine(item: Pick<PlayItem, 'title'>, at: number): string {
  return `${at + 1}. ${item.title}`;
}

/** Seconds as "{m}:{ss}", rounded down; anything not a finite positive number is 0:00. */
export function minutesSeconds(sec: number): string {
  // The finite check comes first because NaN or Infinity would otherwise end up in the text.
  const whole = Number.isFinite(sec) && sec > 0 ? Math.floor(sec) : 0;
  // 75.9 becomes 75, then 1 minute and 15 seconds: "1:15". Minutes do not roll over into hours, so
  // 3600 reads "60:00".
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function playerLine(
  snap: Pick<PlayerSnapshot, 'item' | 'index' | 'count' | 'positionSec' | 'durationSec'>,
): string {
  // Decided by the item, not the index, so the -1 of an idle player is never printed as "Item 0".
  const where = snap.item ? `Item ${snap.index + 1} of ${snap.count}` : 'Not playing';
  return `${where} · ${minutesSeconds(snap.positionSec)} / ${minutesSeconds(snap.durationSec)}`;
}

/** The pace the listener keeps for the install (the default until they choose one). */
export function paceLine(pace: number): string {
  return `Pace ${pace}, pitch kept`;
}

/**
 * Gives the ids in queue order, parted by " | "; an empty queue logs 0 items and no ids.
 */
export function queueReadyLog(items: readonly Pick<PlayItem, 'id'>[]): string {
  return `queue ready: ${items.length} item(s) ${items.map((item) => item.id).join(' | ')}`;
}

/** Which search index this phone's SQLite gives. */
export function searchIndexLine(mode: SearchMode | null): string {
  if (mode === 'fts') return 'Search: the full-text index (FTS5)';
  if (mode === 'scan') return 'Search: a plain scan (this SQLite has no FTS5)';
  if (mode === 'off') return 'Search: no index in this database';
  return 'Search: …';
}
