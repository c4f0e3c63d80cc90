import type { Core } from '@/core/createCore';
import type { DayQueueMode } from '@/catalog/segments';
import { DEFAULT_PACE } from '@/playback/queue';
import { cacheUris, dayQueue } from '@/playback/showQueues';
import type { SessionRow } from '@/store/rows';

/**
 * Starts the day's queue ("day") or one session ("one") from Today's rows. Resolves once the
 * player has taken it; a queue with nothing on the phone starts nothing.
 */
export async function playFromToday(
  core: Core,
  rows: readonly SessionRow[],
  sessionId: string,
  mode: DayQueueMode,
): Promise<void> {
  const queue = dayQueue(rows, sessionId, mode, await cacheUris(core.platform.files, rows));
  if (queue.items.length === 0) return;
  await core.player.playQueue(queue.items, {
    startIndex: queue.startIndex,
    rate: DEFAULT_PACE,
    artworkUrl: await core.lockArtworkUrl(),
  });
}
