import type { Clock } from '@/platform/ports';

// A clock that moves only when a test moves it; timers that come due run as it passes them.

export interface ManualClock extends Clock {
  /** Moves the time on, running each timer that comes due, in the order of their due times. */
  advance(ms: number): void;
  /** How many timers are set and not yet run or cleared. */
  pending(): number;
}

export function createManualClock(start = 1_800_000_000_000): ManualClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void; every: number | null }>();
  const set = (fn: () => void, ms: number, every: number | null) => {
    const id = nextId++;
    timers.set(id, { at: now + Math.max(0, ms), fn, every });
    return id;
  };
  return {
    now: () => now,
    setTimeout: (fn, ms) => set(fn, ms, null),
    clearTimeout: (handle) => void timers.delete(handle as number),
    setInterval: (fn, ms) => set(fn, ms, Math.max(1, ms)),
    clearInterval: (handle) => void timers.delete(handle as number),
    advance(ms) {
      const until = now + ms;
      for (;;) {
        let due: [number, { at: number; fn: () => void; every: number | null }] | null = null;
        for (const entry of timers)
          if (entry[1].at <= until && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        const [id, timer] = due;
        now = Math.max(now, timer.at);
        if (timer.every === null) timers.delete(id);
        else timer.at += timer.every;
        timer.fn();
      }
      now = until;
    },
    pending: () => timers.size,
  };
}
