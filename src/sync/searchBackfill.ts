import type { Log } from '@/config/log';
import { nextTurn } from '@/lib/turn';
import type { SqlHandle, SqlStatement } from '@/platform/ports';
import type { FileIO } from '@/store/fileIO';
import type { SessionRow } from '@/store/rows';
import { searchModeOf, unindexedSessions } from '@/store/searchIndex';
import { errText } from '@/sync/errText';
import { storedRowsIndexWrites, transcriptWrites } from '@/sync/searchWrites';

// Puts the days that were on the phone before the search index into it: a batch of sessions to
// a commit, newest first, the event loop let go between batches, so that it runs behind the
// screens and the syncs instead of before them. Each commit is whole, so a stop anywhere leaves
// the rest for the next start.

/** Sessions to a commit. */
export const BACKFILL_BATCH = 100;

type Unindexed = SessionRow & { search_lines_done: number | null; search_words: string | null };

export interface BackfillResult {
  sessions: number;
  transcripts: number;
}

export async function backfillSearch(
  db: SqlHandle,
  io: Pick<FileIO, 'readText'>,
  log: Log,
): Promise<BackfillResult> {
  const done: BackfillResult = { sessions: 0, transcripts: 0 };
  try {
    const mode = await searchModeOf(db);
    if (mode === 'off') return done;
    const tried = new Set<string>();
    for (;;) {
      const rows = (await unindexedSessions<Unindexed>(db, BACKFILL_BATCH)).filter(
        (row) => !tried.has(row.session_id),
      );
      // A row the last batch could not index (it moved on under it) waits for the next start.
      if (rows.length === 0) break;
      const lacking = rows.filter((row) => row.search_lines_done !== 1);
      const writes: SqlStatement[] = storedRowsIndexWrites(mode, lacking);
      done.sessions += lacking.length;
      for (const row of rows) {
        tried.add(row.session_id);
        if (
          row.transcript_done === 1 &&
          row.transcript_key &&
          row.search_words !== row.transcript_sha256
        ) {
          writes.push(
            ...(await transcriptWrites(db, io, row, {
              where: 'document',
              key: row.transcript_key,
              sha256: row.transcript_sha256,
            })),
          );
          done.transcripts += 1;
        }
      }
      await db.batch(writes);
      await nextTurn();
    }
    if (done.sessions + done.transcripts > 0) {
      log(
        'sync',
        `search: the index took in ${done.sessions} session(s) and ${done.transcripts} transcript(s) already on the phone`,
      );
    }
  } catch (error) {
    log('sync', `search: the index was not filled (${errText(error)}) — again at the next start`);
  }
  return done;
}
