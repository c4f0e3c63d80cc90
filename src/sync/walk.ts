import { getMeta, META, setMeta } from '@/store/meta';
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
  keptBibliographyJson,
  readKeptBibliography,
} from '@/sync/deps';
import { pluralS as plural } from '@/lib/text';
import { errText } from '@/sync/errText';
import { keepDay, markRead, readDay } from '@/sync/steps';
import type { BibliographyResult, RunContext } from '@/sync/types';

// The walk back through older days, a bounded number per run, and the once-a-day bibliography.

type WalkContext = Pick<RunContext, 'db' | 'client' | 'clock' | 'log' | 'onRevisions'>;

export async function walkCatalog(
  ctx: WalkContext,
  today: string,
  settings: WalkSettings,
): Promise<WalkResult> {
  const walk = emptyWalk();
  const { client, db, log } = ctx;
  if (!client) return walk;
  const base = client.cfg.base;
  try {
    const plan = planWalk(today, readCoverage(await getMeta(db, META.catalogRead), base), settings);
    walk.left = plan.left;
    const windowStart = recheckStart(today, settings);
    for (const date of plan.dates) {
      walk.asked += 1;
      if (date >= windowStart) walk.recheck += 1;
      const read = await readDay(client, date);
      if (read.kind === 'failed') {
        walk.stopped = `${date} (${read.why})`;
        break;
      }
      if (read.kind === 'not-released') {
        walk.notReleased += 1;
      } else if (read.kind === 'refused') {
        walk.refused.push(`${date}: ${read.why}`);
        log('sync', `catalog: refused to read ${date} (${read.why}) — asked again next sync`);
      } else {
        await keepDay(ctx, date, read.day);
        await markRead(db, base, [date]);
        walk.days += 1;
        walk.sessions += read.day.sessions.length;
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
    await setMeta(
      db,
      META.bibliography,
      keptBibliographyJson({ base, fetchedOn: today, at: ctx.clock.now(), answer: raw }),
    );
    const n = bibliography.entries.length;
    log('sync', `bibliography: ${n} reference${plural(n)} (${bibliography.state})`);
    return { outcome: 'asked', entries: n, state: bibliography.state, error: null };
  } catch (error) {
    const words = errText(error);
    log('sync', `bibliography: not read (${words}) — the kept copy stands; asked again next sync`);
    return { outcome: 'failed', entries: 0, state: null, error: words };
  }
}
