import type { SqlHandle, SqlStatement } from '@/platform/ports';

// Settings and markers in the meta table, one text (or NULL) per key.

export const META = {
  installCheckedOn: 'install_checked_on',
  installCheckedFor: 'install_checked_for',
  serviceTodayEt: 'service_today_et',
  releaseBoundary: 'release_boundary',
  minApp: 'min_app',
  lastSyncAt: 'last_sync_at',
  catalogRead: 'catalog_read',
  bibliography: 'bibliography',
  bibliographySize: 'bibliography_size',
  /** The kept list's state, about text and size, beside its rows (bibliography_item). */
  bibliographyHead: 'bibliography_head',
  shepherdRowShown: 'shepherd_row_shown',
  shepherdPairedAt: 'shepherd_paired_at',
  shepherdNotice: 'shepherd_notice',
  /** The listener's pace for this install, as decimal text. */
  pace: 'pace',
  /** The released session whose audio last started playing. */
  lastPlayed: 'last_played',
} as const;

export type MetaKey = (typeof META)[keyof typeof META];

export async function getMeta(db: SqlHandle, key: string): Promise<string | null> {
  const row = await db.first<{ value: unknown }>('SELECT value FROM meta WHERE key = ?', [key]);
  return typeof row?.value === 'string' ? row.value : null;
}

/** The statement of `setMeta`, for a caller that writes it in a batch with others. */
export function metaWrite(key: string, value: string | null): SqlStatement {
  return {
    sql: 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    params: [key, value],
  };
}

/** Inserts the key or replaces its value; null stores NULL. */
export async function setMeta(db: SqlHandle, key: string, value: string | null): Promise<void> {
  const { sql, params } = metaWrite(key, value);
  await db.run(sql, params);
}
