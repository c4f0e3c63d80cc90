import type { SqlHandle } from '@/platform/ports';

export interface ShelfCount {
  segment: string;
  /** Days aired by `through`. */
  aired: number;
  /** The earliest day after `through`, or null. */
  firstComing: string | null;
}

// Each segment's day sessions counted in the database: aired by `through`, and the first day
// after it. Null `through` counts every day as aired.

export async function shelfCounts(db: SqlHandle, through: string | null): Promise<ShelfCount[]> {
  const rows = await db.all<{ segment: string; aired: number; first_coming: string | null }>(
    `SELECT segment,
            SUM(CASE WHEN ? IS NULL OR air_date <= ? THEN 1 ELSE 0 END) AS aired,
            MIN(CASE WHEN ? IS NOT NULL AND air_date > ? THEN air_date END) AS first_coming
       FROM session_local WHERE source = 'day' GROUP BY segment`,
    [through, through, through, through],
  );
  return rows.map((r) => ({
    segment: r.segment,
    aired: Number(r.aired),
    firstComing: r.first_coming,
  }));
}
