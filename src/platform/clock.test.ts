/*
 * Runs against real time: a timer that never fired would leave the promise pending until the test
 * times out.
 */
import { systemClock } from '@/platform/clock';

test('the system clock tells the time and runs timers', async () => {
  const before = Date.now();
  expect(systemClock.now()).toBeGreaterThanOrEqual(before);
  await new Promise<void>((resolve) => systemClock.setTimeout(resolve, 1));
});
