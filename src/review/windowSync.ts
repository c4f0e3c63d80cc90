/*
 * Reads the shepherd's window from the service, stores it, and downloads the files of its playable
 * sessions. A run goes in a fixed order: credential, fetch, store, session rows, plan, download.
 * The plan is built from rows read back after the upserts, so it must not be moved ahead of them.
 * A failed fetch becomes the result's error, while an error thrown by a later step passes to the
 * caller.
 */
import { pluralS } from '@/lib/text';
import { isCredentialRefused } from '@/shepherd/calls/answers';
import { fetchWindow } from '@/shepherd/calls/calls';
import type { ShepherdWindow } from '@/shepherd/window/window';
import { replaceWindow } from '@/shepherd/window/windowStore';
import type { FileKind, SessionRow } from '@/store/rows';
import {
  planDownloads,
  upsertWindowSession,
  windowSessions,
  type DownloadEntry,
  type FileIO,
} from '@/sync/deps';
import { errText } from '@/sync/errText';
import { emptyTally } from '@/sync/notes';
import { downloadAll, tellRevisions } from '@/sync/steps';
import type { RunContext, TimingTally, WindowResult } from '@/sync/types';

// The shepherd's window in every sync run of a paired phone: read with the credential, stored,
// its playable sessions kept as session rows, and their files downloaded session by session,
// those awaiting approval first. On a phone that is not paired it does nothing.

export const WINDOW_REFUSED_ERROR =
  'the service no longer knows this phone as the shepherd (HTTP 401)';

/** A window session's files in the order the shepherd needs them: hear first, read along next. */
export const WINDOW_KIND_ORDER: readonly FileKind[] = [
  'audio',
  'transcript',
  'prayer',
  'timing',
  'verse',
];

/** The window's download plan: session by session, those awaiting approval first. */
export async function windowPlan(
  rows: readonly SessionRow[],
  awaiting: ReadonlySet<string>,
  io: Pick<FileIO, 'exists'>,
): Promise<DownloadEntry[]> {
  // Three keys decide in turn: awaiting approval (0) before the rest (1), then the air date
  // compared as text, then the place in the input. With a waiting session of 2026-10-28 and
  // another of 2026-10-26, the first key gives 0 - 1 = -1, so the waiting one leads in spite of
  // its later date.
  const ordered = rows
    .map((row, index) => ({ row, index, first: awaiting.has(row.session_id) ? 0 : 1 }))
    .sort(
      (a, b) =>
        a.first - b.first ||
        (a.row.air_date < b.row.air_date ? -1 : a.row.air_date > b.row.air_date ? 1 : 0) ||
        a.index - b.index,
    );
  const plan: DownloadEntry[] = [];
  // One row is planned per call, and each call is awaited before the next, so a session's files
  // stay together and the sorted order holds.
  for (const { row } of ordered) plan.push(...(await planDownloads([row], io, WINDOW_KIND_ORDER)));
  return plan;
}

export interface DownloadTotals {
  downloaded: number;
  failed: number;
  bytes: number;
  timing: TimingTally;
}

/** Fetches and settles a plan one entry after another; the one place the window downloads. */
export async function downloadWindowFiles(
  ctx: RunContext,
  plan: readonly DownloadEntry[],
  credential: string,
): Promise<DownloadTotals> {
  if (!ctx.client || plan.length === 0) {
    return { downloaded: 0, failed: 0, bytes: 0, timing: emptyTally() };
  }
  return downloadAll(ctx, plan, {
    base: ctx.client.cfg.base,
    shepherd: credential,
    onProgress: ctx.onProgress,
  });
}

function sessionLine(window: ShepherdWindow): string {
  const list = window.sessions
    .map((s) => {
      let entry = s.session_id;
      if (s.rev !== null) entry += ` r${s.rev}`;
      entry += ` ${s.air_date} ${s.status}`;
      if (!s.playable) entry += ' (not playable)';
      if (s.heard_at !== null) entry += ' heard';
      return entry;
    })
    .join(' | ');
  const n = window.sessions.length;
  return `window: ${n} session${pluralS(n)} ${list}`;
}

/**
 * Null means no read was tried, for want of a client, shepherd or credential. A result with its
 * error set means the read was tried and failed.
 */
export async function syncShepherdWindow(ctx: RunContext): Promise<WindowResult | null> {
  const { client, shepherd, log } = ctx;
  if (!client || !shepherd) return null;
  const credential = await shepherd.readCredential();
  if (credential === null) return null;
  const result: WindowResult = {
    sessions: 0,
    playable: 0,
    downloaded: 0,
    failed: 0,
    bytes: 0,
    problems: [],
    unpaired: false,
    error: null,
    timing: emptyTally(),
  };

  let window: ShepherdWindow;
  try {
    window = await fetchWindow(client, credential);
  } catch (error) {
    // Only a refused credential ends the pairing; other failures keep it, so a later run can try
    // again. Both returns come before replaceWindow, so a failed read stores no window here.
    if (isCredentialRefused(error)) {
      await shepherd.dropShepherd();
      result.unpaired = true;
      result.error = WINDOW_REFUSED_ERROR;
      log('sync', 'window: HTTP 401 with no body — the credential is gone; shepherd mode left');
      return result;
    }
    result.error = errText(error);
    log('sync', `window: could not be read (${result.error})`);
    return result;
  }

  // One clock reading serves the window and all its session rows, so they carry the same time.
  const now = ctx.clock.now();
  await replaceWindow(ctx.db, window, now);
  const playable = window.sessions.filter((s) => s.playable);
  for (const session of playable) await upsertWindowSession(ctx.db, session, now);
  await tellRevisions(
    ctx,
    playable.map((s) => ({ sessionId: s.session_id, rev: s.rev as number })),
    'the window',
  );
  result.sessions = window.sessions.length;
  result.playable = playable.length;
  result.problems = window.problems;
  for (const problem of window.problems) log('sync', `window: refused to read ${problem}`);
  log('sync', sessionLine(window));
  // Called once the window is stored but before the downloads, so a listener need not wait for the
  // files.
  ctx.onWindow?.();

  const rows = await windowSessions(
    ctx.db,
    playable.map((s) => s.session_id),
  );
  const awaiting = new Set(
    playable.filter((s) => s.status === 'awaiting-approval').map((s) => s.session_id),
  );
  const plan = await windowPlan(rows, awaiting, ctx.io);
  const totals = await downloadWindowFiles(ctx, plan, credential);
  result.downloaded = totals.downloaded;
  result.failed = totals.failed;
  result.bytes = totals.bytes;
  result.timing = totals.timing;
  return result;
}
