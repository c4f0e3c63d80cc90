/*
 * Runs two syncs against a rig service whose object paths first hang and then answer, with the
 * phone's time kept by a manual clock. The first sync must give up after three timed-out files in
 * a row and leave the rest; the second, once the fault is cleared, must bring all of them down.
 * The driven helper moves the clock on while a sync waits, since the stall time-outs depend on it.
 */
import path from 'node:path';

import type { Rig } from '../../rig';
import { createManualClock } from '@/platform/manualClock';
import { createNodeFileStore } from '@/platform/node/files';
import { STALL_MS } from '@/platform/stallGuard';
import { createFileIO } from '@/store/fileIO';
import { PHONE_NOON, rigWithPhones } from '@/core/rigHarness.testkit';
import type { RunResult } from '@/sync/types';

let rig: Rig;
const phone = rigWithPhones((started) => (rig = started));

/** Moves the phone's clock on in steps while the run settles; gives its result. */
async function driven<T>(
  clock: { advance(ms: number): void },
  work: Promise<T>,
  stepMs = 1000,
): Promise<T> {
  let settled = false;
  const done = work.finally(() => (settled = true));
  while (!settled) {
    // The real 5 ms pause lets file and network work proceed between clock steps. settled is read
    // again after it, so the clock is not moved once the work has ended.
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (!settled) clock.advance(stepMs);
  }
  return done;
}

test('a service that lets every file hang ends the check after three time-outs; the next check fetches them', async () => {
  rig.admin.addFault({ path: '/v1/o/*', kind: 'hang' });
  const clock = createManualClock(PHONE_NOON);
  const p = await phone({ manualClock: clock });
  // The stall rule on the phone's own clock, as the app's file store runs it.
  const files = createNodeFileStore({
    cacheDir: path.join(p.dir, 'cache'),
    documentDir: path.join(p.dir, 'document'),
    fetchImpl: rig.fetch,
    clock,
  });
  const svc = p.service({ io: createFileIO(files), catalog: null });

  const startedAt = clock.now();
  const first = (await driven(clock, svc.syncNow('open'))) as RunResult;
  const took = clock.now() - startedAt;

  expect(first.outcome).toBe('partial');
  expect(first.downloaded).toBe(0);
  // More than three files must be planned, or stopping after three would look the same as trying
  // them all.
  expect(first.failed).toBeGreaterThan(3);
  // Three stalls and the reading around them, not one stall per planned file.
  expect(took).toBeLessThan(3 * STALL_MS + 15_000);
  expect(p.lines.filter((line) => line.includes('download (timed out)'))).toHaveLength(3);
  expect(p.lines).toContain(
    `[orv-sync] 3 files in a row timed out — the other ${first.failed - 3} files wait for the next check`,
  );
  expect(svc.getSyncState()).toMatchObject({ running: false, cut: null });

  rig.admin.clearFaults();
  const second = (await driven(clock, svc.syncNow('pull'))) as RunResult;
  // Nothing came down the first time, so first.failed is the number of files still to fetch.
  expect(second).toMatchObject({ outcome: 'ok', failed: 0, downloaded: first.failed });
});
