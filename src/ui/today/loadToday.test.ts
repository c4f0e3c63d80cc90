/*
 * Checks when loadToday may use the read that readTodayEarly began. The stored service date acts
 * as a marker: each test changes it after or beside the early read, and the date that comes back
 * tells which read was served.
 */
import { createCore, type Core } from '@/core/createCore';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import { META, setMeta } from '@/store/meta';
import { loadToday, readTodayEarly } from '@/ui/today/loadToday';

let core: Core;

beforeEach(() => {
  core = createCore(createNodePlatform(makeTempDir('load-today')), { log: () => undefined });
});

afterEach(async () => {
  await core.close();
  removeTempDirs();
});

const setToday = async (date: string) => setMeta(await core.getDb(), META.serviceTodayEt, date);

describe('the read Today begins as the app starts', () => {
  test('serves the first load alone, and only while the data has not moved', async () => {
    await setToday('2026-10-25');
    await readTodayEarly(core);
    await setToday('2026-10-26');
    // Nothing told of the write: the first load takes the read begun before it.
    expect((await loadToday(core)).today).toBe('2026-10-25');
    // The early read is spent by the first load, so this one goes to the store.
    expect((await loadToday(core)).today).toBe('2026-10-26');

    await readTodayEarly(core);
    await setToday('2026-10-27');
    // Unlike the bare write above, this tells of the change, so the early read is passed over.
    core.sync.bumpData();
    expect((await loadToday(core)).today).toBe('2026-10-27');
  });

  test('is not taken by a load over another core', async () => {
    await setToday('2026-10-25');
    await readTodayEarly(core);
    const other = createCore(createNodePlatform(makeTempDir('load-today-other')), {
      log: () => undefined,
    });
    try {
      await setMeta(await other.getDb(), META.serviceTodayEt, '2026-11-01');
      expect((await loadToday(other)).today).toBe('2026-11-01');
    } finally {
      // Closed before afterEach removes the temporary directories.
      await other.close();
    }
  });
});
