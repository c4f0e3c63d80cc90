import type { Core } from '@/core/createCore';
import type { PendingVerdict } from '@/shepherd/verdicts/pending';
import { waitingCount } from '@/shepherd/week/weekGroups';
import { loadWeekRows } from '@/shepherd/week/weekLoad';

/**
 * How many of the review window's sessions wait for the shepherd now: the "waiting" area of the
 * very rows the Week screen loads, so that the tab's number and the Week's header always agree.
 */
export async function weekWaitingCount(
  core: Core,
  pending: ReadonlyMap<string, PendingVerdict>,
): Promise<number> {
  const rows = await loadWeekRows(await core.getDb(), pending, core.platform.clock.now());
  return waitingCount(rows);
}
