import { getMeta, META, metaWrite } from '@/store/meta';
import { bibliographyItemWrites } from '@/store/bibliographyItems';
import { itemsToKeep } from '@/catalog/bibliographyRows';
import {
  emptyWalk,
  planWalk,
  readCoverage,
  recheckStart,
  walkNote,
  type WalkResult,
  type WalkSettings,
} from '@/sync/coverage';
import {
  bibliographyDue,
  fetchBibliography,
  bibliographySizeOf,
  keptBibliographyJson,
  readKeptBibliography,
} from '@/sync/deps';
import { pluralS as plural } from '@/lib/text';
import { nextTurn } from '@/lib/turn';
import type { ServiceClient } from '@/service/client';
import { errText } from '@/sync/errText';
import { keepDay, readDay, tellDay, writeDays, type DayRead, type DayToKeep } from '@/sync/steps';
import type { BibliographyResult, RunContext } from '@/sync/types';

// The walk back through older days, a bounded number per run, and the once-a-day bibliography.
// Up to WALK_READS_IN_FLIGHT day reads are under way at once, so that the network's round trips
// overlap; their answers are still taken strictly in the planned order, newest first, so that
// keeping, marking, counting and every log line are those of one read after another. Each answer
// taken frees its place for the next read, and the days are kept up to WALK_DAYS_PER_COMMIT to a
// commit (each day whole): each commit writes again the index and count pages its days touch,
// so fewer, larger commits write far less of the write-ahead log (and reach fewer checkpoints).
// A day in hand waits at most for the reads of its commit's other days, each bounded by the
// client's time-out.

/** How many day reads the walk keeps under way at once. */
export const WALK_READS_IN_FLIGHT = 4;

/**
 * How many days the walk keeps in one commit, at most. Each commit also reads the coverage and the
 * search index's mode and writes the coverage again: a first sync's walk of half a year at eight
 * days a commit spent a tenth of its time on that; at this many a day still waits only for the
 * few reads after it.
 */
export const WALK_DAYS_PER_COMMIT = 32;

type WalkContext = Pick<RunContext, 'db' | 'client' | 'clock' | 'log' | 'onRevisions'>;

export interface WalkOptions {
  /** Day reads under way at once, 1 or more; WALK_READS_IN_FLIGHT when not given. */
  inFlight?: number;
  /** Days kept in one commit at most, 1 or more; WALK_DAYS_PER_COMMIT when not given. */
  daysPerCommit?: number;
}

/** The client with every request also following the walk's own stop. */
function stoppable(client: ServiceClient, stop: AbortSignal): ServiceClient {
  return {
    ...client,
    cfg: client.cfg,
    request: (method, path, options = {}) =>
      client.request(method, path, { ...options, signal: options.signal ?? stop }),
  };
}

function countOr(n: number | undefined, otherwise: number): number {
  return typeof n === 'number' && Number.isFinite(n) && n >= 1 ? Math.floor(n) : otherwise;
}

/**
 * Keeps a group of days in one commit, each day whole. False when that failed: the caller then
 * keeps them one commit at a time, so that a store fault stops the walk at the very day it would
 * have one read after another.
 */
async function writeTogether(
  ctx: WalkContext,
  days: readonly DayToKeep[],
  base: string,
): Promise<boolean> {
  try {
    await writeDays(ctx, days, base);
    return true;
  } catch {
    return false;
  }
}

export async function walkCatalog(
  ctx: WalkContext,
  today: string,
  settings: WalkSettings,
  options: WalkOptions = {},
): Promise<WalkResult> {
  const walk = emptyWalk();
  const { client, db, log } = ctx;
  if (!client) return walk;
  const base = client.cfg.base;
  // Fired when the walk ends: reads still under way after a stop are let go, never kept.
  const stop = new AbortController();
  const reader = stoppable(client, stop.signal);
  const depth = countOr(options.inFlight, WALK_READS_IN_FLIGHT);
  const perCommit = countOr(options.daysPerCommit, WALK_DAYS_PER_COMMIT);
  try {
    const plan = planWalk(today, readCoverage(await getMeta(db, META.catalogRead), base), settings);
    walk.left = plan.left;
    const windowStart = recheckStart(today, settings);
    // Each is let go once taken, so that the walk never holds more than a few days' answers.
    const reads: (Promise<DayRead> | undefined)[] = [];
    const startReadsUpTo = (end: number) => {
      while (reads.length < Math.min(end, plan.dates.length)) {
        const read = readDay(reader, plan.dates[reads.length]);
        // Reads never fail, they give "failed"; one dropped after a stop is not waited for.
        read.catch(() => undefined);
        reads.push(read);
      }
    };
    startReadsUpTo(depth);
    let next = 0;
    walking: while (next < plan.dates.length) {
      // The next answers in the plan, as many as go to a commit, up to a failed one.
      const group: { date: string; read: DayRead }[] = [];
      const end = Math.min(next + perCommit, plan.dates.length);
      for (let at = next; at < end; at++) {
        const read = await reads[at]!;
        reads[at] = undefined;
        group.push({ date: plan.dates[at], read });
        if (read.kind === 'failed') break;
        startReadsUpTo(at + 1 + depth);
      }
      next += group.length;
      // The reads just asked for leave before this group's writes hold the thread.
      await nextTurn();
      const days = group.flatMap(({ date, read }) =>
        read.kind === 'read' ? [{ date, day: read.day }] : [],
      );
      const together = days.length > 1 && (await writeTogether(ctx, days, base));
      // Counted, kept and logged in the planned order, as one read after another would.
      for (const { date, read } of group) {
        walk.asked += 1;
        if (date >= windowStart) walk.recheck += 1;
        if (read.kind === 'failed') {
          walk.stopped = `${date} (${read.why})`;
          break walking;
        }
        if (read.kind === 'not-released') {
          walk.notReleased += 1;
        } else if (read.kind === 'refused') {
          walk.refused.push(`${date}: ${read.why}`);
          log('sync', `catalog: refused to read ${date} (${read.why}) — asked again next sync`);
        } else {
          if (together) await tellDay(ctx, { date, day: read.day });
          else await keepDay(ctx, date, read.day, base);
          walk.days += 1;
          walk.sessions += read.day.sessions.length;
        }
      }
    }
    const span =
      plan.dates.length > 0
        ? ` · asked ${plan.dates[0]} back to ${plan.dates[plan.dates.length - 1]}`
        : '';
    log('sync', `${walkNote(walk)}${span}`);
  } catch (error) {
    walk.stopped = `the store (${errText(error)})`;
    log('sync', `catalog: stopped (${errText(error)}) — the rest next sync`);
  } finally {
    stop.abort();
  }
  return walk;
}

export async function syncBibliography(
  ctx: Pick<RunContext, 'db' | 'client' | 'clock' | 'log'>,
  today: string,
): Promise<BibliographyResult> {
  const { client, db, log } = ctx;
  if (!client) return { outcome: 'kept', entries: 0, state: null, error: null };
  try {
    const base = client.cfg.base;
    const kept = readKeptBibliography(await getMeta(db, META.bibliography));
    if (kept && !bibliographyDue(kept, base, today)) {
      return {
        outcome: 'kept',
        entries: kept.bibliography.entries.length,
        state: kept.bibliography.state,
        error: null,
      };
    }
    const { raw, bibliography } = await fetchBibliography(client);
    // The list and its size are kept together, so that the size never tells of another list.
    await db.batch([
      metaWrite(
        META.bibliography,
        keptBibliographyJson({ base, fetchedOn: today, at: ctx.clock.now(), answer: raw }),
      ),
      metaWrite(META.bibliographySize, JSON.stringify(bibliographySizeOf(bibliography))),
      ...bibliographyItemWrites(itemsToKeep(bibliography)),
    ]);
    const n = bibliography.entries.length;
    log('sync', `bibliography: ${n} reference${plural(n)} (${bibliography.state})`);
    return { outcome: 'asked', entries: n, state: bibliography.state, error: null };
  } catch (error) {
    const words = errText(error);
    log('sync', `bibliography: not read (${words}) — the kept copy stands; asked again next sync`);
    return { outcome: 'failed', entries: 0, state: null, error: words };
  }
}
