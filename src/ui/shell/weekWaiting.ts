import type { Core } from '@/core/createCore';
import { waitingCount, waitingSets } from '@/shepherd/weekGroups';
import { weekRows } from '@/shepherd/weekRows';
import { readWindow } from '@/shepherd/windowStore';
import { windowSessions } from '@/store/sessions';

/** How many of the review window's sessions wait for the shepherd now, read from the phone. */
export async function weekWaitingCount(core: Core): Promise<number> {
  const db = await core.getDb();
  const window = await readWindow(db);
  if (window.length === 0) return 0;
  const sessions = await windowSessions(
    db,
    window.map((row) => row.session_id),
  );
  const unconfirmed = await core.shepherd.unconfirmedVerdicts();
  const { approves, holds } = waitingSets(unconfirmed);
  const rows = weekRows(window, sessions, approves, core.platform.clock.now(), {
    holds,
    unconfirmed,
  });
  return waitingCount(rows);
}
