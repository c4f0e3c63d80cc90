import type { Clock, TimerHandle } from '@/platform/ports';

// Test support only: a clock that moves only when told, with timers that fire in time order as it
// moves, so that undo deadlines and recorder updates are tried without real waits.

export interface ManualClock extends Clock {
  /** Moves the time on, firing every timer that falls due on the way, in order. */
  advance(ms: number): void;
  /** Moves the time on without firing anything, as for a process the system kept asleep. */
  jump(ms: number): void;
  /** How many timers are set. */
  timers(): number;
}

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

export function createManualClock(start: number): ManualClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();

  const add = (fn: () => void, ms: number, every: number | null): TimerHandle => {
    const id = nextId++;
    timers.set(id, { id, at: now + Math.max(0, ms), fn, every });
    return id;
  };
  const remove = (handle: TimerHandle) => {
    timers.delete(handle as number);
  };

  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, null),
    clearTimeout: remove,
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearInterval: remove,
    advance(ms) {
      const until = now + ms;
      for (;;) {
        let due: Timer | null = null;
        for (const timer of timers.values()) {
          if (timer.at <= until && (due === null || timer.at < due.at)) due = timer;
        }
        if (due === null) break;
        now = due.at;
        if (due.every !== null) due.at += due.every;
        else timers.delete(due.id);
        due.fn();
      }
      now = until;
    },
    jump(ms) {
      now += ms;
    },
    timers: () => timers.size,
  };
}
