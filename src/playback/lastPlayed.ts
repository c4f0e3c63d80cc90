// The released session left part-heard, for "Continue" after a restart: the engine's starts are
// noted in the meta table, and the last one counts when its saved place lies clear of both ends
// and it is not heard through.

import { messageOf } from '@/lib/errors';
import type { Log } from '@/config/log';
import type { PlayerEngine } from '@/playback/engine';
import type { SqlHandle } from '@/platform/ports';
import { setMeta, META } from '@/store/meta';
import type { SessionRow } from '@/store/rows';
import { heardHere } from '@/store/sessionViews';

/** Saved places this close to either end start from the top instead. */
export const RESUME_MARGIN_MS = 5000;

/** Where Play starts a row: its saved place when that lies clear of both ends, else the top. */
export function resumeAtSec(
  row: Pick<SessionRow, 'position_ms' | 'audio_ms' | 'heard_at' | 'heard_rev' | 'rev'>,
): number {
  if (heardHere(row)) return 0;
  const saved = row.position_ms ?? 0;
  const end = typeof row.audio_ms === 'number' ? row.audio_ms - RESUME_MARGIN_MS : Infinity;
  return saved > RESUME_MARGIN_MS && saved < end ? saved / 1000 : 0;
}

/** The row to continue: the last released session started, on the phone, left part-heard. */
export function continueRowOf(
  rows: readonly SessionRow[],
  lastPlayed: string | null,
): SessionRow | null {
  if (lastPlayed === null) return null;
  const row = rows.find((each) => each.session_id === lastPlayed);
  if (!row || row.source !== 'day' || row.audio_done !== 1) return null;
  return resumeAtSec(row) > 0 ? row : null;
}

/** Notes every released session that starts on the player; returns the step that stops it. */
export function noteLastPlayed(
  engine: Pick<PlayerEngine, 'onPlayerEvent'>,
  getDb: () => Promise<SqlHandle>,
  log: Log,
): () => void {
  return engine.onPlayerEvent((event) => {
    const { item } = event;
    if (event.type !== 'start' || item.part !== 'session' || item.window || !item.sessionId) return;
    const sessionId = item.sessionId;
    getDb()
      .then((db) => setMeta(db, META.lastPlayed, sessionId))
      .catch((error: unknown) =>
        log('heard', `could not note ${sessionId} as the last played: ${messageOf(error)}`),
      );
  });
}
