import type { SqlHandle } from '@/platform/ports';
import type { SessionRow } from '@/store/rows';

// One session's row by its id: a module of its own, so that the read the app makes as it starts
// (the Continue offer) does not bring the writers of sessions.ts with it.

export async function getSession(db: SqlHandle, sessionId: string): Promise<SessionRow | null> {
  return db.first<SessionRow>('SELECT * FROM session_local WHERE session_id = ?', [sessionId]);
}
