import type { SqlHandle } from '@/platform/ports';
import type { SessionRow } from '@/store/rows';

// The narrow reads of the phone's day sessions that the screens make on every open, each through
// an index, so that an open costs about the same with a month of days as with ten years.

const ORDER = 'ORDER BY air_date, segment, session_id';

/**
 * The day sessions of `date` and of the first day after it that has any: all Today can offer
 * (today's show, or one released early), read through the air-date index.
 */
export function showDaySessions(db: SqlHandle, date: string): Promise<SessionRow[]> {
  return db.all<SessionRow>(
    `SELECT * FROM session_local
      WHERE source = 'day'
        AND (air_date = ?
             OR air_date = (SELECT MIN(air_date) FROM session_local
                             WHERE source = 'day' AND air_date > ?))
      ${ORDER}`,
    [date, date],
  );
}

/** The segments with a day session before `date`: one indexed probe per kept shelf. */
export async function segmentsAiredBefore(db: SqlHandle, date: string): Promise<Set<string>> {
  const rows = await db.all<{ segment: string }>(
    `SELECT s.segment AS segment FROM shelf_days s
      WHERE EXISTS (SELECT 1 FROM session_local l
                     WHERE l.segment = s.segment AND l.source = 'day' AND l.air_date < ?)`,
    [date],
  );
  return new Set(rows.map((r) => r.segment));
}

/** How many rows a paged look reads at a time. */
const PAGE = 100;

/**
 * Whether `found` holds for some page of the day sessions that carry a share address: read a page
 * at a time, so that the usual answer (the first page has one) does not read every day.
 */
export async function someDayShare(
  db: SqlHandle,
  found: (rows: Pick<SessionRow, 'source' | 'share_url'>[]) => boolean,
): Promise<boolean> {
  for (let offset = 0; ; offset += PAGE) {
    const rows = await db.all<Pick<SessionRow, 'source' | 'share_url'>>(
      `SELECT source, share_url FROM session_local
        WHERE source = 'day' AND share_url IS NOT NULL
        ORDER BY air_date DESC, session_id LIMIT ? OFFSET ?`,
      [PAGE, offset],
    );
    if (found(rows)) return true;
    if (rows.length < PAGE) return false;
  }
}
