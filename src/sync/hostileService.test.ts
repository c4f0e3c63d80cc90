// A sync against a service that redirects one object elsewhere, bloats another past its size and
// trickles a third: the run fails those three files with their own words and is otherwise the
// run of a sound service, and the origin the redirect names hears nothing.
import path from 'node:path';

import type { Rig } from '../../rig';
import { RIG_TODAY, rigWithPhones } from '@/core/rigHarness.testkit';
import { REDIRECT_REFUSED } from '@/lib/redirects';
import { createManualClock } from '@/platform/manualClock';
import { createNodeFileStore } from '@/platform/node/files';
import { DOWNLOAD_TOO_LARGE } from '@/platform/ports';
import { STALL_MS } from '@/platform/stallGuard';
import { startTestServer } from '@/service/testServer.testkit';
import { createFileIO, type FileIO } from '@/store/fileIO';
import { runSync } from '@/sync/run';

let rig: Rig;
const phone = rigWithPhones((started) => (rig = started));

/** The lines of a run but those about the given sessions' audio and the run's summary. */
const linesBut = (lines: string[], ids: string[]) =>
  lines.filter(
    (line) =>
      !ids.some((id) => line.includes(`audio ${id}`)) && !line.startsWith('[orv-sync] open:'),
  );

test('a redirecting, bloating and trickling service changes nothing but its own failure words', async () => {
  const elsewhere = await startTestServer();
  try {
    const answer = await rig.fetch(`${rig.base}/v1/day/${RIG_TODAY}`, { headers: rig.headers() });
    const day = (await answer.json()) as {
      sessions: { session_id: string; audio: { url: string } }[];
    };
    const [redirected, bloated, trickled] = day.sessions;
    const ids = [redirected, bloated, trickled].map((s) => s.session_id);

    const sound = await phone();
    const soundRun = await runSync(sound.runContext(), 'open');

    rig.admin.addFault({
      path: redirected.audio.url,
      kind: 'redirect',
      location: `${elsewhere.base.replace('127.0.0.1', 'localhost')}${redirected.audio.url}`,
    });
    rig.admin.addFault({ path: bloated.audio.url, kind: 'bloat' });
    rig.admin.addFault({ path: trickled.audio.url, kind: 'trickle', bytes: 100 });

    const hostile = await phone();
    // The trickle's stretch passes on the phone's file clock as soon as its first bytes are in.
    const clock = createManualClock();
    const files = createFileIO(
      createNodeFileStore({
        cacheDir: path.join(hostile.dir, 'cache'),
        documentDir: path.join(hostile.dir, 'document'),
        fetchImpl: rig.fetch,
        clock,
      }),
    );
    const io: FileIO = {
      ...files,
      download: (url, headers, root, key, options = {}) =>
        files.download(url, headers, root, key, {
          ...options,
          onProgress(progress) {
            options.onProgress?.(progress);
            if (url.endsWith(trickled.audio.url)) clock.advance(STALL_MS);
          },
        }),
    };
    const run = await runSync(hostile.runContext({ io }), 'open');

    expect(run.outcome).toBe('partial');
    expect([run.downloaded, run.failed]).toEqual([soundRun.downloaded - 3, 3]);
    const failed = hostile.lines.filter((line) => line.includes('FAILED'));
    expect(failed).toEqual(
      expect.arrayContaining([
        `[orv-sync] FAILED audio ${redirected.session_id}: download (${REDIRECT_REFUSED})`,
        `[orv-sync] FAILED audio ${bloated.session_id}: size (${DOWNLOAD_TOO_LARGE})`,
        `[orv-sync] FAILED audio ${trickled.session_id}: download (timed out)`,
      ]),
    );
    expect(failed).toHaveLength(3);
    expect(elsewhere.seen).toEqual([]);
    // Every other line is the sound run's.
    expect(linesBut(hostile.lines, ids)).toEqual(linesBut(sound.lines, ids));
  } finally {
    await elsewhere.close();
  }
});
