import type { Core } from '@/core/createCore';
import type { PendingVerdict } from '@/shepherd/verdicts/pending';

/**
 * The Week tab's number: how many of the review window's sessions wait for the shepherd now, the
 * "waiting" area of the very rows the Week screen loads, so that the tab's number and the Week's
 * header always agree; null at none. Only a shepherd's tab bar has one: the Week's code loads then.
 */
export async function weekWaitingBadge(
  core: Core,
  pending: ReadonlyMap<string, PendingVerdict>,
): Promise<number | null> {
  const [{ waitingCount, weekBadge }, { loadWeekRows }] = await Promise.all([
    import('@/shepherd/week/weekGroups'),
    import('@/shepherd/week/weekLoad'),
  ]);
  const rows = await loadWeekRows(await core.getDb(), pending, core.platform.clock.now());
  return weekBadge(waitingCount(rows));
}
