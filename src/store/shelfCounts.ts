import type { SqlHandle } from '@/platform/ports';

export interface ShelfCount {
  segment: string;
  /** Days aired by `through`. */
  aired: number;
  /** The earliest day after `through`, or null. */
  firstComing: string | null;
}

// Each segment's day sessions, aired by `through`, and the first day after it. The totals are
// the database's own kept counts (shelf_days, kept by triggers on session_local); only the days
// after `through` (tomorrow's, released early) are read, through the air-date index, so the cost
// does not grow with the years on the phone; the index is named, as the segment index would
// otherwise serve the grouping by walking every row. Null `through` counts every day as aired.
const SHELF_COUNTS_SQL = `SELECT s.segment AS segment,
       s.days - COALESCE(c.coming, 0) AS aired,
       c.first_coming AS first_coming
  FROM shelf_days s
  LEFT JOIN (SELECT segment, COUNT(*) AS coming, MIN(air_date) AS first_coming
               FROM session_local INDEXED BY session_local_air_date
              WHERE air_date > ? AND source = 'day'
              GROUP BY segment) c ON c.segment = s.segment`;

export async function shelfCounts(db: SqlHandle, through: string | null): Promise<ShelfCount[]> {
  const rows = await db.all<{ segment: string; aired: number; first_coming: string | null }>(
    SHELF_COUNTS_SQL,
    [through],
  );
  return rows.map((r) => ({
    segment: r.segment,
    aired: Number(r.aired),
    firstComing: r.first_coming,
  }));
}
