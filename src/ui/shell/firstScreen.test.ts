/*
 * Checks that the gate opens on the screen's word, on the time limit, or at once if the screen
 * drew first.
 */
import { createManualClock } from '@/platform/manualClock';
import { createFirstScreenGate } from '@/ui/shell/firstScreen';

/** Whether the gate's promise has settled once pending callbacks have run. */
async function isOpen(opened: Promise<void>): Promise<boolean> {
  let done = false;
  void opened.then(() => {
    done = true;
  });
  // Promise callbacks run as microtasks, so yielding twice lets them finish without real time
  // passing.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('the first screen gate', () => {
  test.each([
    ['the first screen has drawn', true, 0],
    ['nothing said so, and the wait has passed', false, 1000],
  ])('opens once %s', async (_case, shown, waited) => {
    const clock = createManualClock();
    const gate = createFirstScreenGate(1000);
    const opened = gate.whenShown(clock);
    clock.advance(999);
    expect(await isOpen(opened)).toBe(false);
    if (shown) gate.shown();
    // In the first case the clock stays at 999, so only shown() can have opened the gate; in the
    // second the last 1 ms reaches 1000.
    clock.advance(waited === 0 ? 0 : 1);
    expect(await isOpen(opened)).toBe(true);
  });

  test('a screen that drew before the root waited lets the root go at once', async () => {
    const gate = createFirstScreenGate(1000);
    gate.shown();
    expect(await isOpen(gate.whenShown(createManualClock()))).toBe(true);
  });
});
