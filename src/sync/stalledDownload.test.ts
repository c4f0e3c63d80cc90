/*
 * Runs a whole sync against the rig while one audio download hangs, and checks that the run
 * reports that file as failed and still brings down files planned after it.
 */
import path from 'node:path';

import type { Rig } from '../../rig';
import { createNodeFileStore } from '@/platform/node/files';
import { createFileIO } from '@/store/fileIO';
import { RIG_TODAY, rigWithPhones } from '@/core/rigHarness.testkit';
import { runSync } from '@/sync/run';

let rig: Rig;
const phone = rigWithPhones((started) => (rig = started));

test('a file whose answer never comes fails "timed out" and the run goes on to the next file', async () => {
  // Read straight from the rig, before the phone is made, to learn the URL of a real audio file
  // for the fault below.
  const answer = await rig.fetch(`${rig.base}/v1/day/${RIG_TODAY}`, { headers: rig.headers() });
  const day = (await answer.json()) as {
    sessions: { session_id: string; audio: { url: string } }[];
  };
  const hung = day.sessions[0];
  rig.admin.addFault({ path: hung.audio.url, kind: 'hang', times: 1 });

  const p = await phone();
  // The stall rule on a short quiet time, as a test of answers that never come sets its own.
  const files = createNodeFileStore({
    cacheDir: path.join(p.dir, 'cache'),
    documentDir: path.join(p.dir, 'document'),
    fetchImpl: rig.fetch,
    stallMs: 300,
  });
  const result = await runSync(p.runContext({ io: createFileIO(files) }), 'open');

  expect(result.outcome).toBe('partial');
  expect(result.failed).toBe(1);
  expect(result.downloaded).toBeGreaterThan(1);
  expect(p.lines).toContain(`[orv-sync] FAILED audio ${hung.session_id}: download (timed out)`);
  // The files planned after the hung one came down after it.
  const failedAt = p.lines.findIndex((line) => line.includes('FAILED audio'));
  // The log check above has to come first: with no failure line, findIndex gives -1 and this slice
  // would take in the whole log.
  const after = p.lines.slice(failedAt + 1).filter((line) => line.startsWith('[orv-sync] got '));
  expect(after.length).toBeGreaterThan(0);
  // A timing file that is refused or put off counts as downloaded but logs no "got" line, so equal
  // counts also mean that there was none.
  expect(p.lines.filter((line) => line.startsWith('[orv-sync] got '))).toHaveLength(
    result.downloaded,
  );
});
