import type { Clock, TimerHandle } from '@/platform/ports';

// A clock that moves only when told to, for tests and benchmarks: timers fire in the order of
// their due times as the clock is moved past them, each seeing the time it was due.

export interface ManualClock extends Clock {
  /** Moves the time on, firing every timer that falls due on the way. */
  advance(ms: number): void;
  /** Moves the time on without firing anything, as for a process the system kept asleep. */
  jump(ms: number): void;
  /** The number of timers waiting. */
  pending(): number;
}

interface Timer {
  id: number;
  due: number;
  every: number | null;
  fn: () => void;
}

export function createManualClock(start = 1_800_000_000_000): ManualClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();

  function add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const id = nextId++;
    const delay = Number.isFinite(ms) ? Math.max(0, ms) : 0;
    timers.set(id, { id, due: now + delay, every, fn });
    return id;
  }

  function clear(handle: TimerHandle): void {
    if (typeof handle === 'number') timers.delete(handle);
  }

  function nextDue(limit: number): Timer | null {
    let best: Timer | null = null;
    for (const timer of timers.values()) {
      if (timer.due > limit) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) {
        best = timer;
      }
    }
    return best;
  }

  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, null),
    clearTimeout: clear,
    // An interval shorter than 1 ms would never let the time move on.
    setInterval: (fn, ms) => add(fn, Math.max(1, ms), Math.max(1, ms)),
    clearInterval: clear,
    advance(ms) {
      const until = now + Math.max(0, ms);
      for (let timer = nextDue(until); timer; timer = nextDue(until)) {
        now = timer.due;
        if (timer.every === null) timers.delete(timer.id);
        else timer.due += timer.every;
        timer.fn();
      }
      now = until;
    },
    jump(ms) {
      now += Math.max(0, ms);
    },
    pending: () => timers.size,
  };
}
