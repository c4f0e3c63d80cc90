import type { AppStateName, Lifecycle } from '@/platform/ports';

/** A lifecycle that tests and tools drive by hand. */
export interface DrivenLifecycle extends Lifecycle {
  /** Moves to the state; listeners hear only real changes. */
  set(state: AppStateName): void;
}

export function createLifecycle(initial: AppStateName = 'active'): DrivenLifecycle {
  let state = initial;
  const listeners = new Set<(state: AppStateName) => void>();
  return {
    current: () => state,
    subscribe(listener) {
      // Each subscription is its own, even when the same function subscribes twice.
      const entry = (next: AppStateName) => listener(next);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    set(next) {
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
