/*
 * Carries out a sync in a fixed order: install check, the manifests of two days, file downloads,
 * the window, the outbox, then the catalog walk and the bibliography. The steps share one list of
 * notes, one result and one outcome, which the closing step turns into the summary, the log row
 * and the returned value. Downloads and the walk need a completed reading. The window and the
 * outbox go ahead after a failed reading too, but not when the app key is lacking.
 */
import { addDays, easternDate } from '@/calendar/eastern';
import { fetchDay } from '@/content/dayManifest';
import { NoAppKeyError } from '@/service/errors';
import { getMeta, META, metaWrite, setMeta } from '@/store/meta';
import type { SyncTrigger } from '@/store/rows';
import { addSyncLog } from '@/store/syncLog';
import { planDownloads, sessionsForDates } from '@/sync/deps';
import { errText } from '@/sync/errText';
import {
  bibliographyNote,
  downloadsNote,
  NO_APP_KEY_NOTE,
  outboxFailedNote,
  outboxNote,
  sessionsNote,
  windowNote,
} from '@/sync/notes';
import { walkNote } from '@/sync/coverage';
import { downloadAll, keepDay } from '@/sync/steps';
import type { RunContext, RunOutcome, RunResult } from '@/sync/types';
import { walkCatalog, syncBibliography } from '@/sync/walk';

// One sync run from end to end. Service and network faults become the run's outcome and the
// words of its summary; only a failing store or file interface outside the reading fails it.

/** The install call, at most once per Eastern day and base URL. */
async function checkInstall(ctx: RunContext, phoneDate: string, notes: string[]): Promise<void> {
  const { db, client, log } = ctx;
  if (!client) return;
  const base = client.cfg.base;
  const checkedOn = await getMeta(db, META.installCheckedOn);
  const checkedFor = await getMeta(db, META.installCheckedFor);
  // Both must match: a new Eastern date or another base brings the call back. On a fresh phone
  // both values are null, so the call is made.
  if (checkedOn === phoneDate && checkedFor === base) return;
  const answer = await client.install();
  // One commit: the check is marked done only together with what it learned.
  await db.batch([
    metaWrite(META.serviceTodayEt, answer.today_et),
    metaWrite(META.releaseBoundary, answer.release_boundary),
    metaWrite(META.minApp, String(answer.min_app)),
    metaWrite(META.installCheckedOn, phoneDate),
    metaWrite(META.installCheckedFor, base),
  ]);
  if (answer.today_et !== phoneDate) {
    notes.push(`service today ${answer.today_et}, phone today ${phoneDate}`);
    log(
      'sync',
      `WARNING the service's today (${answer.today_et}) is not the phone's (${phoneDate})`,
    );
  }
  const build = client.cfg.versionCode;
  // Too old a build only adds a note; the run goes on as usual.
  if (answer.min_app > build) {
    notes.push(`min_app ${answer.min_app} > this build ${build}: please update`);
  }
}

function tellData(ctx: RunContext): void {
  try {
    ctx.onData?.();
  } catch {
    // A follower's trouble never stops the run.
  }
}

export async function runSync(ctx: RunContext, trigger: SyncTrigger): Promise<RunResult> {
  const { db, client, io, clock, log } = ctx;
  // The date is fixed here, so a run that crosses midnight is still checked and stored under the
  // day it began.
  const startedAt = clock.now();
  const phoneDate = easternDate(startedAt);
  let outcome: RunOutcome = 'ok';
  const notes: string[] = [];
  const result: RunResult = {
    outcome,
    today: null,
    tomorrow: null,
    sessions: 0,
    downloaded: 0,
    failed: 0,
    bytes: 0,
    ms: 0,
    detail: '',
    window: null,
    outbox: null,
    catalog: null,
    bibliography: null,
  };

  // Reads `outcome` and `notes` as they stand when called, and overrides the "ok" that `result`
  // was created with. The meta value holds the end of the run, the log row its start. A store
  // fault here rejects the run.
  const finish = async (): Promise<RunResult> => {
    const ms = clock.now() - startedAt;
    const detail = notes.join('; ');
    await setMeta(db, META.lastSyncAt, String(clock.now()));
    await addSyncLog(db, { at: startedAt, trigger, outcome, bytes: result.bytes, ms, detail });
    log('sync', `${trigger}: ${outcome} · ${detail} · ${ms} ms`);
    return { ...result, outcome, ms, detail };
  };

  if (!client) {
    outcome = 'no-app-key';
    notes.push(NO_APP_KEY_NOTE);
    return finish();
  }

  // The reading step: the install check and today's and tomorrow's manifests.
  let readOk = false;
  try {
    await checkInstall(ctx, phoneDate, notes);
    // When the check was skipped, this is the date the service gave earlier the same day; the
    // phone's own date serves if none is stored.
    const today = (await getMeta(db, META.serviceTodayEt)) ?? phoneDate;
    const tomorrow = addDays(today, 1);
    result.today = today;
    result.tomorrow = tomorrow;
    // Both days are asked for at once; they are stored in order, today first.
    const dates = [today, tomorrow];
    const answers = dates.map((date) => {
      // The added catch only keeps an unawaited failure from being reported as unhandled. The
      // promise in `answers` still rejects when the loop awaits it.
      const answer = fetchDay(client, date);
      // Tomorrow's answer is not waited for when today's fails.
      answer.catch(() => undefined);
      return answer;
    });
    for (const [i, date] of dates.entries()) {
      const day = await answers[i];
      if (!day) {
        notes.push(`${date}: not released`);
        continue;
      }
      await keepDay(ctx, date, day, ctx.catalog ? client.cfg.base : null);
      tellData(ctx);
      result.sessions += day.sessions.length;
      notes.push(sessionsNote(date, day.sessions.length));
    }
    // Reached only when both days were dealt with, an unreleased one included. If tomorrow's
    // request fails, today's sessions stay stored but their files wait for a later run.
    readOk = true;
  } catch (error) {
    if (error instanceof NoAppKeyError) {
      outcome = 'no-app-key';
      notes.push(error.message);
      return finish();
    }
    outcome = 'error';
    notes.push(errText(error));
  }

  if (readOk && result.today && result.tomorrow) {
    // The plan is made from the stored rows, not from the manifests, so files left over from an
    // earlier run are considered again.
    const rows = await sessionsForDates(db, [result.today, result.tomorrow]);
    const plan = await planDownloads(rows, io);
    const got = await downloadAll(ctx, plan, {
      base: client.cfg.base,
      onFile: (_entry, settled) => {
        if (settled) tellData(ctx);
      },
      onProgress: ctx.onProgress,
    });
    result.downloaded = got.downloaded;
    result.failed = got.failed;
    result.bytes += got.bytes;
    result.timing = got.timing;
    notes.push(
      downloadsNote(result.downloaded, result.bytes, got.timing, result.failed, rows.length),
    );
    // A completed reading leaves the outcome "ok", so this cannot hide an "error". The later steps
    // can follow a failed reading and therefore test for "ok" first.
    if (result.failed > 0) outcome = 'partial';
  }

  if (ctx.syncWindow) {
    const window = await ctx.syncWindow(ctx);
    result.window = window;
    if (window) {
      notes.push(windowNote(window));
      result.bytes += window.bytes;
      if ((window.error !== null || window.failed > 0) && outcome === 'ok') outcome = 'partial';
    }
  }

  if (ctx.flush) {
    // A failed flush becomes a note and leaves the outcome alone. The window step has no such
    // catch: what it throws rejects the run.
    try {
      const counts = await ctx.flush();
      result.outbox = counts;
      notes.push(outboxNote(counts));
    } catch (error) {
      notes.push(outboxFailedNote(errText(error)));
    }
  }

  if (ctx.catalog && readOk && result.today) {
    const walk = await walkCatalog(ctx, result.today, ctx.catalog);
    result.catalog = walk;
    notes.push(walkNote(walk));
    if (walk.stopped !== null && outcome === 'ok') outcome = 'partial';
    const bibliography = await syncBibliography(ctx, result.today);
    result.bibliography = bibliography;
    const note = bibliographyNote(bibliography);
    // An empty note would leave a stray "; " in the detail.
    if (note !== '') notes.push(note);
  }

  return finish();
}
