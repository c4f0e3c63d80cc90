import type { SqlHandle } from '@/platform/ports';
import type { SyncLogRow, SyncTrigger } from '@/store/rows';

// One row per sync run (and per run that was cut off), for the Setup screen and for us.

export const DETAIL_MAX = 1000;

export interface SyncLogEntry {
  at: number;
  trigger: SyncTrigger;
  outcome: string;
  bytes: number;
  ms: number;
  detail?: string | null;
}

function whole(value: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
}

/** Stores the entry (sizes as whole numbers, the detail cut to 1000 characters); gives its id. */
export async function addSyncLog(db: SqlHandle, entry: SyncLogEntry): Promise<number> {
  const detail =
    typeof entry.detail === 'string' && entry.detail !== ''
      ? entry.detail.slice(0, DETAIL_MAX)
      : null;
  const result = await db.run(
    'INSERT INTO sync_log (at, "trigger", outcome, bytes, ms, detail) VALUES (?, ?, ?, ?, ?, ?)',
    [whole(entry.at), entry.trigger, entry.outcome, whole(entry.bytes), whole(entry.ms), detail],
  );
  return result.lastInsertRowId;
}

/** The newest rows, newest first. */
export async function recentSyncLog(db: SqlHandle, count = 10): Promise<SyncLogRow[]> {
  const limit = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 10;
  return db.all<SyncLogRow>(
    'SELECT id, at, "trigger", outcome, bytes, ms, detail FROM sync_log ORDER BY id DESC LIMIT ?',
    [limit],
  );
}
