import type { SqlHandle } from '@/platform/ports';
import { clipKeys, pendingVerdictDetails } from '@/shepherd/outbox/outbox';
import { mergeUnconfirmed, type PendingVerdict } from '@/shepherd/verdicts/pending';
import { waitingSets } from '@/shepherd/week/weekGroups';
import { weekRows, type WeekRow } from '@/shepherd/week/weekRows';
import { readWindow } from '@/shepherd/window/windowStore';
import { allSessions } from '@/store/sessions';

// The Week's rows as a screen loads them: the stored window, the phone's sessions and the
// verdicts the service has not confirmed yet, read together.

/**
 * Loads every Week row. The pending verdicts are a copy taken by the caller before the read, so
 * that a verdict that finishes sending during the read is found in the outbox or in the copy.
 */
export async function loadWeekRows(
  db: SqlHandle,
  pending: ReadonlyMap<string, PendingVerdict>,
  now: number,
): Promise<WeekRow[]> {
  const copy = new Map(pending);
  const [windowRows, sessionRows, unsent, clips] = await Promise.all([
    readWindow(db),
    allSessions(db),
    pendingVerdictDetails(db),
    clipKeys(db),
  ]);
  const { approves, holds } = waitingSets(unsent);
  return weekRows(windowRows, sessionRows, approves, now, {
    clips,
    holds,
    unconfirmed: mergeUnconfirmed(unsent, copy),
  });
}
