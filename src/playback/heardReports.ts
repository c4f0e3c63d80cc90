// What heard tracking tells the rest of the app: the local heard mark of a review-window session,
// the local mark plus the listen counter's mark (through the outbox) of a released day, and the
// shepherd's listening reports, which the verdict sending writes to the outbox.

import { log as appLog, type Log } from '@/config/log';
import { messageOf } from '@/lib/errors';
import type { HeardMark, PlayedPost } from '@/playback/heardTrack';
import type { Clock, SqlHandle } from '@/platform/ports';
import { markHeardLocal } from '@/store/sessions';

export interface HeardReports {
  /** The local heard mark of a review-window session. */
  markHeard(sessionId: string, rev: number): Promise<void>;
  /** The local heard mark and the listen counter's mark of a released day. */
  queueHeard(mark: HeardMark): Promise<void>;
  /** A listening report of a review-window session. */
  queuePlayed(post: PlayedPost): Promise<void>;
}

export interface HeardReportsDeps {
  getDb: () => Promise<SqlHandle>;
  clock: Pick<Clock, 'now'>;
  log?: Log;
  /** Raises the data version, so that screens reload. */
  bumpData: () => void;
  /**
   * Writes the outbox row of kind "heard" for the mark (its heard body, the time, the service
   * base of the current configuration) and gives the row's id.
   */
  enqueueHeard: (db: SqlHandle, mark: HeardMark, at: number) => Promise<number>;
  /** Starts an outbox flush; never waited for. */
  flushNow: () => Promise<unknown>;
  /** Writes a listening report to the outbox and starts a flush; never fails. */
  queuePlayed: (post: PlayedPost) => void | Promise<void>;
}

export function createHeardReports(deps: HeardReportsDeps): HeardReports {
  const log = deps.log ?? appLog;

  return {
    async markHeard(sessionId, rev) {
      try {
        await markHeardLocal(await deps.getDb(), sessionId, rev, deps.clock.now());
        log('heard', `${sessionId} r${rev} HEARD on this phone (90 % or the end)`);
        deps.bumpData();
      } catch (error) {
        log('heard', `could not mark ${sessionId}: ${messageOf(error)}`);
      }
    },
    async queueHeard(mark) {
      try {
        const db = await deps.getDb();
        const at = deps.clock.now();
        await markHeardLocal(db, mark.session_id, mark.rev, at);
        const id = await deps.enqueueHeard(db, mark, at);
        log(
          'heard',
          `${mark.session_id} r${mark.rev} HEARD (a released day) — the Tollard's mark queued #${id} for POST /v1/heard`,
        );
        deps.bumpData();
        deps.flushNow().catch(() => undefined);
      } catch (error) {
        log('heard', `could not queue the Tollard's mark: ${messageOf(error)}`);
      }
    },
    async queuePlayed(post) {
      await deps.queuePlayed(post);
    },
  };
}
