import { libraryWordsOf } from '@/catalog/libraryWords';
import { pluralS } from '@/lib/text';
import { parseDayManifest, type DayManifest } from '@/content/dayManifest';
import type { SqlHandle, SqlStatement } from '@/platform/ports';
import { parseTiming, timingMismatch } from '@/reading/timing';
import type { ServiceClient } from '@/service/client';
import { ApiError } from '@/service/errors';
import { getMeta, META, metaWrite } from '@/store/meta';
import {
  checkedBy,
  daySessionWrite,
  fetchVerified,
  fileDoneWrite,
  getSession,
  markFileDone,
  markTimingRefused,
  type DownloadEntry,
  type DownloadResult,
  type FileIO,
} from '@/sync/deps';
import { addCovered, coverageJson, readCoverage } from '@/sync/coverage';
import { errText } from '@/sync/errText';
import { emptyTally } from '@/sync/notes';
import { dayIndexWrites, searchModeOf, transcriptWrites } from '@/sync/searchWrites';
import type { Revision, RunContext, TimingTally } from '@/sync/types';
import { countProgress, type ProgressFollower } from '@/sync/progress';

// The steps the sync run, the catalogue walk and the on-demand fetch share.

export type Vetting =
  | { verdict: 'kept'; matched: number | null }
  | { verdict: 'refused'; why: string }
  | { verdict: 'later'; why: string };

type SettleContext = Pick<RunContext, 'db' | 'io' | 'log'>;

/** Checks a timing file that came down against the audio and transcript it must match. */
export async function vetTiming(db: SqlHandle, io: FileIO, entry: DownloadEntry): Promise<Vetting> {
  try {
    const row = await getSession(db, entry.session_id);
    if (!row || row.timing_key !== entry.key) {
      return { verdict: 'later', why: 'the session moved on while it came down' };
    }
    let text: string | null;
    try {
      text = await io.readText(entry.where, entry.key);
      if (text === null) throw new Error('it is not there');
    } catch (error) {
      return { verdict: 'later', why: `it could not be read back (${errText(error)})` };
    }
    let timing;
    try {
      timing = parseTiming(JSON.parse(text) as unknown);
    } catch (error) {
      return { verdict: 'refused', why: `it does not read as a timing file (${errText(error)})` };
    }
    const digestOf = async (
      stored: string | null,
      key: string | null,
      done: number,
      root: 'cache' | 'document',
    ): Promise<string | null> => {
      if (stored) return stored;
      if (key && done === 1 && (await io.exists(root, key))) return io.sha256(root, key);
      return null;
    };
    const audio = await digestOf(row.audio_sha256, row.audio_key, row.audio_done, 'cache');
    const transcript = await digestOf(
      row.transcript_sha256,
      row.transcript_key,
      row.transcript_done,
      'document',
    );
    if (!audio || !transcript) {
      const kind = !audio ? 'audio' : 'transcript';
      return { verdict: 'later', why: `the ${kind} it must match is not on the phone yet` };
    }
    const why = timingMismatch(timing, {
      sessionId: row.session_id,
      rev: row.rev,
      audioSha256: audio,
      transcriptSha256: transcript,
    });
    return why ? { verdict: 'refused', why } : { verdict: 'kept', matched: timing.matched };
  } catch (error) {
    return { verdict: 'later', why: errText(error) };
  }
}

/** Marks a checked transcript done and puts its sentences in the search index, in one commit. */
async function keepTranscript(ctx: SettleContext, entry: DownloadEntry): Promise<void> {
  const { db } = ctx;
  const done = fileDoneWrite(entry.session_id, 'transcript', entry.key, entry.sha256);
  const row = await getSession(db, entry.session_id);
  const words = row
    ? await transcriptWrites(db, ctx.io, row, {
        where: entry.where,
        key: entry.key,
        sha256: entry.sha256,
      })
    : [];
  await db.batch([done, ...words]);
}

/** Records a finished download; true when it counts as downloaded. */
export async function settleDownload(
  ctx: SettleContext,
  entry: DownloadEntry,
  result: DownloadResult,
  tally: TimingTally,
): Promise<boolean> {
  const { db, log } = ctx;
  const id = entry.session_id;
  if (!result.ok) {
    log('sync', `FAILED ${entry.kind} ${id}: ${result.reason} (${result.detail})`);
    return false;
  }
  const place = `${entry.where}/${entry.key}`;
  const by = checkedBy(entry);
  if (entry.kind === 'transcript') {
    await keepTranscript(ctx, entry);
    log('sync', `got ${entry.kind} ${id} ${result.bytes} bytes, ${by} ok → ${place}`);
    return true;
  }
  if (entry.kind !== 'timing') {
    await markFileDone(db, id, entry.kind, entry.key, entry.sha256);
    log('sync', `got ${entry.kind} ${id} ${result.bytes} bytes, ${by} ok → ${place}`);
    return true;
  }
  const vetting = await vetTiming(db, ctx.io, entry);
  if (vetting.verdict === 'refused') {
    await markTimingRefused(db, id, entry.key, entry.sha256);
    tally.refused.push(`${id}: ${vetting.why}`);
    log(
      'sync',
      `timing ${id} REFUSED — ${vetting.why}; the plain transcript stays (${result.bytes} bytes, ${by} ok → ${place})`,
    );
  } else if (vetting.verdict === 'later') {
    log(
      'sync',
      `timing ${id} came down but is not checked yet (${vetting.why}) — asked again next sync`,
    );
  } else {
    await markFileDone(db, id, 'timing', entry.key, entry.sha256);
    tally.kept += 1;
    const matched =
      vetting.matched !== null && Number.isFinite(vetting.matched)
        ? ` (matched ${(vetting.matched * 100).toFixed(1)}%)`
        : '';
    log(
      'sync',
      `got timing ${id} ${result.bytes} bytes, ${by} ok, lines up with the phone's audio and transcript${matched} → ${place}`,
    );
  }
  return true;
}

export interface DownloadTally {
  downloaded: number;
  failed: number;
  bytes: number;
  timing: TimingTally;
}

/** Files in a row that may time out before a download phase leaves the rest for the next run. */
export const TIMEOUTS_IN_A_ROW = 3;

export interface DownloadAllOptions {
  /** The service base the objects come from. */
  base: string;
  /** The shepherd credential, for objects only the shepherd may fetch. */
  shepherd?: string | null;
  /** Told of each file once it is settled (or failed); its trouble stops nothing. */
  onFile?: (entry: DownloadEntry, settled: boolean) => void;
  /** Counted into as each file settles, so that a caller cut off by a store fault keeps the count. */
  into?: DownloadTally;
  /** Told how far the plan has come, at its start and after each file. */
  onProgress?: ProgressFollower;
}

export function emptyDownloadTally(): DownloadTally {
  return { downloaded: 0, failed: 0, bytes: 0, timing: emptyTally() };
}

/**
 * Fetches a plan's entries one after another, settles each, and counts what came down. A service
 * that lets file after file time out would hold the run for the whole plan; after
 * TIMEOUTS_IN_A_ROW of them the rest count as failed, still planned for the next run.
 */
export async function downloadAll(
  ctx: SettleContext & Pick<RunContext, 'objectHeaders'>,
  plan: readonly DownloadEntry[],
  options: DownloadAllOptions,
): Promise<DownloadTally> {
  const headers = ctx.objectHeaders(options.shepherd ?? null);
  const tally = options.into ?? emptyDownloadTally();
  const counted = countProgress(plan, options.onProgress);
  let timeouts = 0;
  for (const [i, entry] of plan.entries()) {
    if (timeouts >= TIMEOUTS_IN_A_ROW) {
      const left = plan.length - i;
      tally.failed += left;
      ctx.log(
        'sync',
        `${timeouts} files in a row timed out — the other ${left} file${pluralS(left)} wait for the next check`,
      );
      break;
    }
    const got = await fetchVerified(ctx.io, options.base, headers, entry);
    timeouts = !got.ok && got.timedOut ? timeouts + 1 : 0;
    const settled = await settleDownload(ctx, entry, got, tally.timing);
    counted(entry);
    if (settled) {
      tally.downloaded += 1;
      if (got.ok) tally.bytes += got.bytes;
    } else {
      tally.failed += 1;
    }
    if (options.onFile) {
      try {
        options.onFile(entry, settled);
      } catch {
        // The follower's trouble does not stop the downloads.
      }
    }
  }
  return tally;
}

export type DayRead =
  | { kind: 'read'; day: DayManifest }
  | { kind: 'not-released' }
  | { kind: 'failed'; why: string }
  | { kind: 'refused'; why: string };

/** One older day for the catalogue, with its air date checked against the date asked for. */
export async function readDay(client: ServiceClient, date: string): Promise<DayRead> {
  let answer: unknown;
  try {
    answer = await client.request('GET', `/v1/day/${date}`);
  } catch (error) {
    if (error instanceof ApiError && error.status === 404) return { kind: 'not-released' };
    return { kind: 'failed', why: errText(error) };
  }
  let day: DayManifest;
  try {
    day = parseDayManifest(answer);
  } catch (error) {
    return { kind: 'refused', why: errText(error) };
  }
  if (day.air_date !== date) return { kind: 'refused', why: `it names ${day.air_date}` };
  return { kind: 'read', day };
}

/** Tells the player which revision of each session is current; its trouble never stops a run. */
export async function tellRevisions(
  ctx: Pick<RunContext, 'onRevisions' | 'log'>,
  revisions: Revision[],
  label: string,
): Promise<void> {
  if (!ctx.onRevisions || revisions.length === 0) return;
  try {
    await ctx.onRevisions(revisions, label);
  } catch (error) {
    ctx.log('sync', `the player was not told the revisions of ${label} (${errText(error)})`);
  }
}

export interface DayToKeep {
  date: string;
  day: DayManifest;
}

/**
 * Writes days: upserts each of their sessions under their dates and, given the base they were read
 * from, marks the dates as read, all in one commit, so that each day is on the phone whole (and
 * counted as read) or not at all.
 */
export async function writeDays(
  ctx: Pick<RunContext, 'db' | 'clock'>,
  days: readonly DayToKeep[],
  readFrom: string | null,
): Promise<void> {
  const now = ctx.clock.now();
  const mode = await searchModeOf(ctx.db);
  // The index lines follow the rows, so that they see what the upserts kept.
  const writes = days.flatMap(({ date, day }) =>
    day.sessions.map((session) => daySessionWrite(date, session, now, libraryWordsOf)),
  );
  writes.push(...dayIndexWrites(mode, days));
  if (readFrom !== null && days.length > 0) {
    writes.push(
      await coverageWrite(
        ctx.db,
        readFrom,
        days.map((d) => d.date),
      ),
    );
  }
  await ctx.db.batch(writes);
}

/** Tells the player the revisions of a day that was kept. */
export function tellDay(
  ctx: Pick<RunContext, 'onRevisions' | 'log'>,
  { date, day }: DayToKeep,
): Promise<void> {
  return tellRevisions(
    ctx,
    day.sessions.map((s) => ({ sessionId: s.session_id, rev: s.rev })),
    `the day ${date}`,
  );
}

/** Keeps a day in one commit (marking it read when given the base), then tells the player. */
export async function keepDay(
  ctx: Pick<RunContext, 'db' | 'clock' | 'onRevisions' | 'log'>,
  date: string,
  day: DayManifest,
  readFrom: string | null = null,
): Promise<void> {
  await writeDays(ctx, [{ date, day }], readFrom);
  await tellDay(ctx, { date, day });
}

/** The write that adds the dates to the coverage stored for the base. */
async function coverageWrite(
  db: SqlHandle,
  base: string,
  dates: readonly string[],
): Promise<SqlStatement> {
  let ranges = readCoverage(await getMeta(db, META.catalogRead), base);
  for (const date of dates) ranges = addCovered(ranges, date);
  return metaWrite(META.catalogRead, coverageJson(base, ranges));
}
