import { cleanText } from '@/lib/cleanText';
import { isRecord, parseStoredJson } from '@/lib/json';
import { messageOf } from '@/lib/errors';
import type { SqlHandle } from '@/platform/ports';
import { cutText } from '@/lib/cutText';
import type { UnsentVerdict } from '@/shepherd/verdicts/pending';
import type { VerdictOutcome } from '@/shepherd/verdicts/verdictOutcome';
import type { OutboxKind, OutboxRow } from '@/store/rows';

// The durable queue of everything the phone reports to the service. A row is written first and
// sent afterwards; a flush walks the waiting rows oldest first and never sends a row while an
// older row of the same session still waits. Rows are never deleted: each ends sent or dropped.

export const OUTBOX_KINDS: readonly OutboxKind[] = ['played', 'reason', 'verdict', 'heard'];
export const LAST_ERROR_MAX = 200;
export const RESULT_MAX = 2000;

/** What the row sender says about one row. */
export interface SendOutcome {
  result: 'sent' | 'retry' | 'drop';
  error?: string;
  /** Kept in the row's `result`. */
  store?: string;
  /** End this flush after this row. */
  stop?: boolean;
  /** The service refused the shepherd credential. */
  unpaired?: boolean;
  /** Skip every later row of this kind in this flush. */
  parkKind?: boolean;
  verdict?: VerdictOutcome;
}

export type RowSender = (row: OutboxRow) => Promise<SendOutcome>;

export interface FlushReport {
  sent: number;
  dropped: number;
  /** Sessions that had a row to try again, in the order met. */
  blocked: string[];
  stopped: boolean;
  /** Kinds parked, in the order met; present only when one was. */
  parked?: OutboxKind[];
}

export async function enqueue(
  db: SqlHandle,
  kind: OutboxKind,
  sessionId: string,
  body: object,
  now: number,
  service: string | null = null,
): Promise<number> {
  const result = await db.run(
    // The send key: 128 random bits, kept with the row and sent with every try of it.
    `INSERT INTO outbox (kind, session_id, body, created_at, tries, service, send_key)
     VALUES (?, ?, ?, ?, 0, ?, lower(hex(randomblob(16))))`,
    [kind, sessionId, JSON.stringify(body), now, service],
  );
  return result.lastInsertRowId;
}

export function pending(db: SqlHandle): Promise<OutboxRow[]> {
  return db.all<OutboxRow>('SELECT * FROM outbox WHERE sent_at IS NULL ORDER BY id ASC');
}

export async function pendingCount(db: SqlHandle): Promise<number> {
  const row = await db.first<{ n: number }>(
    'SELECT COUNT(*) AS n FROM outbox WHERE sent_at IS NULL',
  );
  return row?.n ?? 0;
}

export async function pendingByKind(db: SqlHandle): Promise<Record<OutboxKind, number>> {
  const counts: Record<OutboxKind, number> = { played: 0, reason: 0, verdict: 0, heard: 0 };
  const rows = await db.all<{ kind: string; n: number }>(
    'SELECT kind, COUNT(*) AS n FROM outbox WHERE sent_at IS NULL GROUP BY kind',
  );
  for (const row of rows) {
    if ((OUTBOX_KINDS as readonly string[]).includes(row.kind)) {
      counts[row.kind as OutboxKind] = row.n;
    }
  }
  return counts;
}

/** The newest unsent verdict of each session. */
export async function pendingVerdictDetails(db: SqlHandle): Promise<Map<string, UnsentVerdict>> {
  const rows = await db.all<{ session_id: string; body: string }>(
    "SELECT session_id, body FROM outbox WHERE sent_at IS NULL AND kind = 'verdict' ORDER BY id ASC",
  );
  const details = new Map<string, UnsentVerdict>();
  for (const row of rows) {
    const body = parseStoredJson(row.body);
    if (!isRecord(body) || (body.verdict !== 'approve' && body.verdict !== 'hold')) continue;
    const sessions = Array.isArray(body.sessions) ? body.sessions.filter(isRecord) : [];
    const entry = sessions.find((s) => s.session_id === row.session_id) ?? sessions[0];
    const rev = entry?.rev;
    details.set(row.session_id, {
      word: body.verdict,
      rev: typeof rev === 'number' && Number.isInteger(rev) ? rev : null,
      part: typeof body.part === 'string' ? body.part : null,
      typed: typeof body.reason === 'string' ? body.reason : null,
    });
  }
  return details;
}

/** "{session_id}#{rev}" of every recording on its way or taken by the service. */
export async function clipKeys(db: SqlHandle): Promise<Set<string>> {
  const rows = await db.all<Pick<OutboxRow, 'session_id' | 'body' | 'sent_at' | 'result'>>(
    "SELECT session_id, body, sent_at, result FROM outbox WHERE kind = 'reason' ORDER BY id ASC",
  );
  const keys = new Set<string>();
  for (const row of rows) {
    const body = parseStoredJson(row.body);
    if (!isRecord(body) || typeof body.rev !== 'number') continue;
    const result = parseStoredJson(row.result);
    const taken = isRecord(result) && typeof result.key === 'string';
    if (row.sent_at === null || taken) keys.add(`${row.session_id}#${body.rev}`);
  }
  return keys;
}

export async function rowResult(db: SqlHandle, id: number): Promise<string | null> {
  const row = await db.first<{ result: string | null }>('SELECT result FROM outbox WHERE id = ?', [
    id,
  ]);
  return row?.result ?? null;
}

export async function markSent(db: SqlHandle, id: number, now: number): Promise<void> {
  await db.run('UPDATE outbox SET sent_at = ?, last_error = NULL WHERE id = ?', [now, id]);
}

export async function markFailed(db: SqlHandle, id: number, words: string): Promise<void> {
  await db.run('UPDATE outbox SET tries = tries + 1, last_error = ? WHERE id = ?', [
    cleanText(words, LAST_ERROR_MAX),
    id,
  ]);
}

async function markDropped(db: SqlHandle, id: number, words: string, now: number): Promise<void> {
  await markFailed(db, id, words);
  await db.run('UPDATE outbox SET sent_at = ? WHERE id = ?', [now, id]);
}

/**
 * One pass over the waiting rows, read once at its start. A sender's failure counts as a retry;
 * a database failure ends the pass, and the rows handled before it keep their marks.
 */
export async function flushOutboxReport(
  db: SqlHandle,
  send: RowSender,
  clock: () => number,
  observe?: (row: OutboxRow, outcome: SendOutcome) => void,
): Promise<FlushReport> {
  const rows = await pending(db);
  const blocked = new Set<string>();
  const parked: OutboxKind[] = [];
  const report: FlushReport = { sent: 0, dropped: 0, blocked: [], stopped: false };
  for (const row of rows) {
    if (blocked.has(row.session_id) || parked.includes(row.kind)) continue;
    let outcome: SendOutcome;
    try {
      outcome = await send(row);
    } catch (error) {
      outcome = { result: 'retry', error: messageOf(error) };
    }
    if (outcome.store !== undefined) {
      await db.run('UPDATE outbox SET result = ? WHERE id = ?', [
        cutText(outcome.store, RESULT_MAX),
        row.id,
      ]);
    }
    if (outcome.result === 'sent') {
      await markSent(db, row.id, clock());
      report.sent += 1;
    } else if (outcome.result === 'drop') {
      await markDropped(db, row.id, outcome.error || 'refused', clock());
      report.dropped += 1;
    } else {
      await markFailed(db, row.id, outcome.error || 'failed');
      if (!blocked.has(row.session_id)) report.blocked.push(row.session_id);
      blocked.add(row.session_id);
    }
    if (outcome.parkKind && !parked.includes(row.kind)) parked.push(row.kind);
    observe?.(row, outcome);
    if (outcome.stop) {
      report.stopped = true;
      break;
    }
  }
  if (parked.length > 0) report.parked = parked;
  return report;
}
