import { getSession } from '@/sync/deps';
import { errText } from '@/sync/errText';
import { keepDay, readDay } from '@/sync/steps';
import type { RunContext } from '@/sync/types';

// The day of a shared link, brought onto the phone when it is not there yet: a session id begins
// with its air date, so the day's manifest is read and kept, and the Play screen then brings its
// files down as it does for any day on the phone.

export type SharedDayOutcome =
  | { kind: 'on-phone' }
  | { kind: 'not-out' }
  | { kind: 'failed'; why: string }
  | { kind: 'no-app-key' };

const SESSION_ID_RE = /^(\d{4}-\d{2}-\d{2})-[a-z0-9][a-z0-9-]{0,63}$/;

/** The air date a session id begins with, or null for text that is not a session id. */
export function airDateOfSession(sessionId: string): string | null {
  return SESSION_ID_RE.exec(sessionId)?.[1] ?? null;
}

export async function bringSharedDay(
  ctx: Pick<RunContext, 'db' | 'client' | 'clock' | 'log' | 'onRevisions'>,
  sessionId: string,
): Promise<SharedDayOutcome> {
  if (await getSession(ctx.db, sessionId)) return { kind: 'on-phone' };
  const date = airDateOfSession(sessionId);
  if (date === null) return { kind: 'not-out' };
  if (!ctx.client) return { kind: 'no-app-key' };
  const read = await readDay(ctx.client, date);
  if (read.kind === 'not-released') return { kind: 'not-out' };
  if (read.kind !== 'read') return { kind: 'failed', why: read.why };
  try {
    await keepDay(ctx, date, read.day, ctx.client.cfg.base);
  } catch (error) {
    return { kind: 'failed', why: errText(error) };
  }
  ctx.log('share', `the shared day ${date} is on the phone now`);
  return (await getSession(ctx.db, sessionId)) ? { kind: 'on-phone' } : { kind: 'not-out' };
}
