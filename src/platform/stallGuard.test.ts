/*
 * Exercises the stall guard on a clock moved by hand, so no test waits in real time. Each test
 * races a wait against the guard, advances the clock or aborts the caller's signal, and then looks
 * at how the wait ended and whether the guard's own signal fired.
 */
import { createManualClock } from '@/platform/manualClock';
import { createStallGuard, STALL_MS } from '@/platform/stallGuard';

/**
 * Never settles, so only the guard can end a race with it.
 */
const never = () => new Promise<never>(() => undefined);

describe('the stall guard', () => {
  test('a wait that sees no byte for the quiet time fails with "timed out", and the signal fires', async () => {
    const clock = createManualClock();
    const guard = createStallGuard({ clock });
    const waiting = guard.race(never());
    clock.advance(STALL_MS - 1);
    expect(guard.signal.aborted).toBe(false);
    clock.advance(1);
    await expect(waiting).rejects.toMatchObject({ name: 'TimeoutError', message: 'timed out' });
    expect(guard.signal.aborted).toBe(true);
    // After the stall, the transport's own error is replaced by the timeout that caused it.
    expect(guard.failure(new Error('the transport was cut'))).toMatchObject({
      message: 'timed out',
    });
    // Later waits fail at once.
    await expect(guard.race(Promise.resolve(1))).rejects.toThrow('timed out');
  });

  test('bytes that keep coming keep it quiet, however long the whole download takes', async () => {
    const clock = createManualClock();
    const guard = createStallGuard({ clock, ms: 1000 });
    // Ten gaps of 900 ms add up to 9 seconds, nine times the limit, but no single gap reaches
    // 1000.
    for (let i = 0; i < 10; i++) {
      clock.advance(900);
      guard.tick();
      await expect(guard.race(Promise.resolve(i))).resolves.toBe(i);
    }
    expect(guard.signal.aborted).toBe(false);
    const waiting = guard.race(never());
    // No time has passed since the last tick, so the guard is still quiet at 999 ms and fires at
    // 1000.
    clock.advance(999);
    expect(guard.signal.aborted).toBe(false);
    clock.advance(1);
    await expect(waiting).rejects.toThrow('timed out');
  });

  test("the caller's abort fails the waits at once with AbortError; its own failures pass through", async () => {
    const clock = createManualClock();
    const controller = new AbortController();
    const guard = createStallGuard({ clock, signal: controller.signal });
    await expect(guard.race(Promise.reject(new Error('HTTP 500')))).rejects.toThrow('HTTP 500');
    expect(guard.failure(new Error('HTTP 500'))).toMatchObject({ message: 'HTTP 500' });
    const waiting = guard.race(never());
    controller.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
    expect(guard.signal.aborted).toBe(true);

    // A guard made on an already aborted signal starts out aborted. The clock is shared, so the
    // zero below covers the timers of both guards.
    const late = createStallGuard({ clock, signal: controller.signal });
    expect(late.signal.aborted).toBe(true);
    expect(clock.pending()).toBe(0);
  });

  test('once disposed it sets no timer and fires no more', async () => {
    const clock = createManualClock();
    const controller = new AbortController();
    const guard = createStallGuard({ clock, signal: controller.signal });
    guard.dispose();
    expect(clock.pending()).toBe(0);
    // Neither the caller's abort nor twice the quiet time reaches a disposed guard.
    controller.abort();
    clock.advance(STALL_MS * 2);
    expect(guard.signal.aborted).toBe(false);
  });
});
