import type { Rig } from '../../rig';
import { rigWithPhones } from '@/core/rigHarness.testkit';

// The core asks the platform to keep the phone's stored data (a browser may otherwise evict it)
// once the phone holds synced data: after its first run that kept something, and only once.

let rig: Rig;
const startPhone = rigWithPhones((started) => (rig = started));

async function phoneCountingAsks() {
  const asks: string[] = [];
  const phone = await startPhone({
    platform: {
      keepStoredData: async (log) => {
        asks.push('asked');
        log('storage', 'asked to keep the stored data');
        return 'granted';
      },
    },
  });
  return { phone, asks };
}

test('no ask after a failed run; one after the first good run, and none after the next', async () => {
  const { phone, asks } = await phoneCountingAsks();
  rig.admin.addFault({ path: '/v1/install', kind: 'status', status: 503, times: 1 });
  const failed = await phone.core.sync.syncNow('open');
  expect(failed!.outcome).toBe('error');
  expect(asks).toEqual([]);

  const good = await phone.core.sync.syncNow('pull');
  expect(good!.outcome).toBe('ok');
  expect(asks).toEqual(['asked']);
  // The platform's own words go to the app's log.
  expect(phone.lines).toContain('[orv-storage] asked to keep the stored data');

  await phone.core.sync.syncNow('pull');
  expect(asks).toEqual(['asked']);
});

test('a run that kept part of the day counts as the first good one', async () => {
  const { phone, asks } = await phoneCountingAsks();
  rig.admin.addFault({ path: '/v1/o/*', kind: 'corrupt', times: 1 });
  const partial = await phone.core.sync.syncNow('open');
  expect(partial!.outcome).toBe('partial');
  expect(asks).toEqual(['asked']);
});
