import { addDays } from '@/calendar/eastern';
import { fetchDay, type DaySession } from '@/content/dayManifest';
import type { SqlHandle } from '@/platform/ports';
import type { ServiceClient } from '@/service/client';
import { upsertDaySession } from '@/store/sessions';

// Test and benchmark support: a database holding many days, written through the store's own
// upsert from one real day of the service, each copy under its own date and session id.

/** The sessions of one released day, read from the service as the sync run reads them. */
export async function templateDay(client: ServiceClient, date: string): Promise<DaySession[]> {
  const day = await fetchDay(client, date);
  if (!day) throw new Error(`no day ${date} on the service`);
  return day.sessions;
}

/**
 * Writes the template's sessions for `count` days ending on `last` (oldest first), with session
 * ids "{date}-{segment}" so that every copy is a row of its own.
 */
export async function fillDays(
  db: SqlHandle,
  template: readonly DaySession[],
  last: string,
  count: number,
  now = 0,
): Promise<void> {
  await db.exec('BEGIN');
  try {
    for (let back = count - 1; back >= 0; back--) {
      const date = addDays(last, -back);
      for (const session of template) {
        await upsertDaySession(
          db,
          date,
          { ...session, session_id: `${date}-${session.segment}` },
          now,
        );
      }
    }
    await db.exec('COMMIT');
  } catch (error) {
    await db.exec('ROLLBACK');
    throw error;
  }
}
