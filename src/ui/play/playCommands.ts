import type { Log } from '@/config/log';
import type { Core } from '@/core/createCore';
import type { PlayItem } from '@/playback/queue';
import { cacheUris, dayQueue } from '@/playback/showQueues';
import type { SessionRow } from '@/store/rows';
import { heardHere } from '@/store/sessionViews';

// The Play screen's steps that are not drawing: how a start is made, where it starts, and how its
// log lines are worded and written.

/** Writes a line that begins with its own tag ("[orv-lit] …") under that tag. */
export function logLine(log: Log, line: string): void {
  const tagged = /^\[orv-([a-z]+)\] (.*)$/s.exec(line);
  if (tagged) log(tagged[1], tagged[2]);
  else log('play', line);
}

/** What the log says when the player still holds an older take of this session. */
export function oldTakeWords(
  item: Pick<PlayItem, 'sessionId' | 'rev' | 'key'> | null,
  row: Pick<SessionRow, 'session_id' | 'rev'>,
): string {
  if (!item || item.sessionId !== row.session_id || item.rev === row.rev) return '';
  return ` — the player held r${item.rev ?? '?'} (${item.key ?? '?'}), the old take: not resumed`;
}

/** Where Play starts a row: its saved place when that lies clear of both ends, else the top. */
export function startPositionSec(row: SessionRow): number {
  if (heardHere(row)) return 0;
  const saved = row.position_ms ?? 0;
  const end = typeof row.audio_ms === 'number' ? row.audio_ms - 5000 : Infinity;
  return saved > 5000 && saved < end ? saved / 1000 : 0;
}

/** Starts the row's queue (its day, or the row alone); false when its file is not on the phone. */
export async function startRowQueue(
  core: Core,
  rows: readonly SessionRow[],
  row: SessionRow,
  mode: 'day' | 'one',
  startSec: number,
): Promise<boolean> {
  const queue = dayQueue(rows, row.session_id, mode, await cacheUris(core.platform.files, rows));
  if (queue.items.length === 0) return false;
  await core.player.playQueue(queue.items, {
    startIndex: queue.startIndex,
    rate: await core.pace.ready(),
    artworkUrl: await core.lockArtworkUrl(),
    startAtSec: startSec,
  });
  return true;
}
