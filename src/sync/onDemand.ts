/*
 * Brings one stored session's files down on request and reports how it went as a value.
 * fetchOnDemand looks the row up, reads and keeps its day again if that day is past, plans the
 * missing files from the row as it then stands, and downloads them. One result object is filled
 * along the way, so an early return carries what was known by then. An error thrown by a step is
 * logged and becomes 'partial'.
 */
import { easternDate } from '@/calendar/eastern';
import { getMeta, META } from '@/store/meta';
import type { FileKind, SessionRow } from '@/store/rows';
import { getSession, planDownloads, type DownloadEntry, type FileIO } from '@/sync/deps';
import { pluralS as plural } from '@/lib/text';
import { errText } from '@/sync/errText';
import { downloadAll, emptyDownloadTally, keepDay, readDay } from '@/sync/steps';
import type { RunContext } from '@/sync/types';

// One session fetched at once for the Play screen: its day read again when it is an older one,
// so that a corrected take replaces the held one, then its missing files, audio first.

export const ON_DEMAND_ORDER: readonly FileKind[] = [
  'audio',
  'transcript',
  'timing',
  'prayer',
  'verse',
];

export type OnDemandOutcome =
  'ok' | 'partial' | 'unknown' | 'window' | 'no-app-key' | 'nothing-to-do';

export interface OnDemandResult {
  outcome: OnDemandOutcome;
  sessionId: string;
  /**
   * Null when no row was found, or when the run failed before one was read.
   */
  rev: number | null;
  refreshed: 'not-asked' | 'read' | 'failed';
  planned: number;
  downloaded: number;
  failed: number;
  bytes: number;
}

export type OnDemandContext = Pick<
  RunContext,
  'db' | 'client' | 'io' | 'clock' | 'log' | 'objectHeaders' | 'onRevisions'
> & {
  onFile?: (entry: DownloadEntry, settled: boolean) => void;
};

export function planSessionFiles(row: SessionRow, io: FileIO): Promise<DownloadEntry[]> {
  return planDownloads([row], io, ON_DEMAND_ORDER);
}

export async function fetchOnDemand(
  ctx: OnDemandContext,
  sessionId: string,
): Promise<OnDemandResult> {
  const { db, client, io, log } = ctx;
  const result: OnDemandResult = {
    outcome: 'ok',
    sessionId,
    rev: null,
    refreshed: 'not-asked',
    planned: 0,
    downloaded: 0,
    failed: 0,
    bytes: 0,
  };
  // Declared outside the try so that the catch can still report finished files. If 2 are down and
  // none failed when a step throws, the result says downloaded 2 and failed 1, the extra one
  // standing for the run itself.
  const counted = emptyDownloadTally();
  try {
    let row = await getSession(db, sessionId);
    if (!row) return { ...result, outcome: 'unknown' };
    result.rev = row.rev;
    if (row.source !== 'day') return { ...result, outcome: 'window' };
    if (!client) return { ...result, outcome: 'no-app-key' };
    // The stored service date comes first; the clock's Eastern date serves when none is stored.
    const today = (await getMeta(db, META.serviceTodayEt)) ?? easternDate(ctx.clock.now());
    // Dates compare as text, so '2026-10-04' comes before '2026-10-05'. A session dated today or
    // later is not read again.
    if (row.air_date < today) {
      const date = row.air_date;
      const read = await readDay(client, date);
      if (read.kind === 'read') {
        await keepDay(ctx, date, read.day, client.cfg.base);
        result.refreshed = 'read';
        const old = row.rev;
        // Keeping the day may have changed or removed the row, so planning from the earlier copy
        // could fetch the files of an old revision.
        row = await getSession(db, sessionId);
        if (!row) return { ...result, outcome: 'unknown', rev: null };
        if (row.rev !== old) {
          log(
            'sync',
            `on demand ${sessionId}: the service now airs r${row.rev} (the phone held r${old})`,
          );
        }
        result.rev = row.rev;
      } else {
        // A day that could not be read does not end the fetch: the missing files of the held
        // revision are still planned below.
        result.refreshed = 'failed';
        const why = read.kind === 'not-released' ? 'not released' : read.why;
        log(
          'sync',
          `on demand ${sessionId}: its day ${date} could not be asked again (${why}) — the held revision r${row.rev}`,
        );
      }
    }
    // Asked a second time because row may now be the one read after keepDay.
    if (row.source !== 'day') return { ...result, outcome: 'window' };
    const plan = await planSessionFiles(row, io);
    result.planned = plan.length;
    if (plan.length === 0) return { ...result, outcome: 'nothing-to-do' };
    log(
      'sync',
      `on demand ${sessionId} r${row.rev} (${row.air_date}): ${plan.length} file${plural(plan.length)} — ${plan.map((e) => e.kind).join(', ')}`,
    );
    await downloadAll(ctx, plan, { base: client.cfg.base, onFile: ctx.onFile, into: counted });
    const { downloaded, failed, bytes } = counted;
    Object.assign(result, { downloaded, failed, bytes });
    result.outcome = result.failed > 0 ? 'partial' : 'ok';
    log(
      'sync',
      `on demand ${sessionId} r${row.rev}: ${result.downloaded} of ${result.planned} down (${result.bytes} bytes), ${result.failed} failed`,
    );
    return result;
  } catch (error) {
    log('sync', `on demand ${sessionId}: could not run (${errText(error)})`);
    const { downloaded, failed, bytes } = counted;
    return { ...result, downloaded, bytes, outcome: 'partial', failed: failed + 1 };
  }
}

/** Whether a fetch left files of the session behind: it could not run, or a file failed. */
export function onDemandFellShort(result: Pick<OnDemandResult, 'outcome'> | null): boolean {
  // 'unknown', 'window' and 'nothing-to-do' do not count as falling short, while a null result
  // does.
  return result === null || result.outcome === 'partial' || result.outcome === 'no-app-key';
}
