// A phone filled by one real sync of the local service, for the load benchmarks: a core over a
// fresh folder, synced from a rig (in a process of its own) whose today is some days after the
// first air date, with a walk cap that reads every older day in that one run.
import { addDays } from '@/calendar/eastern';
import { groupTiles } from '@/catalog/libraryTiles';
import { FIRST_AIR_DATE } from '@/catalog/todayShow';
import { INSTALL_ID_KEY } from '@/config/installId';
import { createCore, type Core } from '@/core/createCore';
import { systemClock } from '@/platform/clock';
import { nodeBuildSettings } from '@/platform/node/build';
import { createNodeFetch } from '@/platform/node/http';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import { createMemorySecureStore } from '@/platform/memorySecureStore';
import { daySessions } from '@/store/sessions';
import { CATALOG_WALK } from '@/sync/coverage';

import { startRigProcess, type RigPeer } from './rigProcess';

const quiet = () => undefined;

export interface Phone {
  core: Core;
  today: string;
  rows: number;
  segments: string[];
  firstTiles: [string, string][];
}

/** A phone synced once from a rig whose today is `days` after the first air date: every day read. */
export async function syncedPhone(dir: string, days: number): Promise<Phone> {
  const today = addDays(FIRST_AIR_DATE, days);
  const rig: RigPeer = await startRigProcess(today);
  try {
    const noon = Date.parse(`${today}T16:00:00Z`);
    const startedReal = Date.now();
    const core = createCore(
      createNodePlatform(dir, {
        fetchImpl: createNodeFetch({ ca: rig.ca, caOnly: true }),
        build: nodeBuildSettings({ LUMINA_API: rig.base, LUMINA_APP_KEY: rig.appKey }),
        secureStore: createMemorySecureStore({ [INSTALL_ID_KEY]: 'benchLibraryOpen_00000' }),
        clock: { ...systemClock, now: () => noon + (Date.now() - startedReal) },
      }),
      // One run reads the whole catalogue, as many runs of the usual cap would.
      { log: quiet, catalog: { ...CATALOG_WALK, cap: days + 30 } },
    );
    const result = await core.sync.syncNow('open');
    if (result?.outcome !== 'ok' || result.catalog?.left !== 0)
      throw new Error(`the sync of ${days} days did not read everything: ${result?.detail}`);
    const all = await daySessions(await core.getDb());
    const segments = [...new Set(all.map((r) => r.segment))].sort();
    const firstTiles = segments.flatMap((segment): [string, string][] => {
      const tile = groupTiles(all, segment, today)[0];
      return tile ? [[segment, tile.key]] : [];
    });
    return { core, today, rows: all.length, segments, firstTiles };
  } finally {
    await rig.close();
  }
}
