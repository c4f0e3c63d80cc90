import type { SqlHandle, SqlValue } from '@/platform/ports';
import { cutText } from '@/lib/cutText';
import type { LatestVerdict, ShepherdWindow, WindowSession } from '@/shepherd/window/window';
import type { WindowRow } from '@/store/rows';

// The shepherd's review window on the phone, one row per session of the last window read, so
// that the Week and the Play screen show it without a connection; and the marks that a recorded
// verdict writes at once, until the next window read brings the service's own version.

export { latestVerdictOf } from '@/shepherd/window/window';

/** The longest held reason a mark keeps. */
export const HELD_REASON_MAX = 300;

const COLUMNS = [
  'session_id',
  'rev',
  'segment',
  'air_date',
  'title',
  'tile_title',
  'status',
  'held_by',
  'held_reason',
  'playable',
  'latest_verdict_json',
  'heard_at',
  'releases_at',
  'late',
  'guide_json',
  'files_json',
  'updated_at',
] as const;

const UPSERT = `INSERT INTO window_local (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})
ON CONFLICT (session_id) DO UPDATE SET ${COLUMNS.slice(1)
  .map((c) => `${c} = excluded.${c}`)
  .join(', ')}`;

function filesJson(session: WindowSession): string | null {
  if (!session.playable) return null;
  const { audio, prayer, transcript, timing, verse } = session;
  return JSON.stringify({ audio, prayer, transcript, timing, verse });
}

function rowValues(session: WindowSession, now: number): SqlValue[] {
  return [
    session.session_id,
    session.rev ?? 0,
    session.segment,
    session.air_date,
    session.title,
    session.tile_title,
    session.status,
    session.held_by,
    session.held_reason,
    session.playable ? 1 : 0,
    session.latest_verdict ? JSON.stringify(session.latest_verdict) : null,
    session.heard_at,
    session.releases_at,
    session.late ? 1 : 0,
    session.guide ? JSON.stringify(session.guide) : null,
    filesJson(session),
    now,
  ];
}

/** Replaces the stored window with a fresh read; gives the number of sessions written. */
export async function replaceWindow(
  db: SqlHandle,
  window: ShepherdWindow,
  now: number,
): Promise<number> {
  for (const session of window.sessions) await db.run(UPSERT, rowValues(session, now));
  const ids = window.sessions.map((s) => s.session_id);
  if (ids.length === 0) {
    await db.run('DELETE FROM window_local');
  } else {
    // The ids go as one JSON list, not one variable each: SQLite caps a statement's variables,
    // and a window may hold any number of sessions.
    await db.run(
      'DELETE FROM window_local WHERE session_id NOT IN (SELECT value FROM json_each(?))',
      [JSON.stringify(ids)],
    );
  }
  return ids.length;
}

export function readWindow(db: SqlHandle): Promise<WindowRow[]> {
  return db.all<WindowRow>(
    'SELECT * FROM window_local ORDER BY air_date ASC, segment ASC, session_id ASC',
  );
}

export function getWindowRow(db: SqlHandle, sessionId: string): Promise<WindowRow | null> {
  return db.first<WindowRow>('SELECT * FROM window_local WHERE session_id = ?', [sessionId]);
}

/** The verdict a mark writes, members in their stored order. */
function verdictJson(verdict: LatestVerdict): string {
  const { verdict_id, part, reason, said, via, at } = verdict;
  return JSON.stringify({ verdict_id, verdict: verdict.verdict, part, reason, said, via, at });
}

/** Marks the row of this very revision approved; another revision or no row is left alone. */
export async function markWindowApproved(
  db: SqlHandle,
  sessionId: string,
  rev: number,
  at: string,
  now: number,
): Promise<void> {
  const verdict = verdictJson({
    verdict_id: null,
    verdict: 'approve',
    part: null,
    reason: null,
    said: null,
    via: 'shepherd',
    at,
  });
  await db.run(
    `UPDATE window_local SET status = 'accepted', held_by = NULL, held_reason = NULL,
       latest_verdict_json = ?, updated_at = ? WHERE session_id = ? AND rev = ?`,
    [verdict, now, sessionId, rev],
  );
}

/** Marks the row of this very revision held by Elbrin, with the given reason text. */
export async function markWindowHeld(
  db: SqlHandle,
  sessionId: string,
  rev: number,
  verdict: LatestVerdict,
  heldReason: string,
  now: number,
): Promise<void> {
  await db.run(
    `UPDATE window_local SET status = 'held', held_by = 'elbrin', held_reason = ?,
       latest_verdict_json = ?, updated_at = ? WHERE session_id = ? AND rev = ?`,
    [cutText(heldReason, HELD_REASON_MAX), verdictJson(verdict), now, sessionId, rev],
  );
}
