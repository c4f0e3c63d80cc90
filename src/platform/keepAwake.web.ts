import type { KeepAwake } from '@/platform/ports';

// Keep-awake in the browser: the Screen Wake Lock API, one lock per tag. The browser lets a lock
// go when the page is hidden; it is asked for again on the next activation.

export function createKeepAwake(): KeepAwake {
  const locks = new Map<string, WakeLockSentinel>();
  const api = () => (typeof navigator !== 'undefined' ? navigator.wakeLock : undefined);
  return {
    available: async () => api() !== undefined,
    async activate(tag) {
      const wakeLock = api();
      if (!wakeLock) throw new Error('the Wake Lock API is not in this browser');
      const held = locks.get(tag);
      if (held && !held.released) return;
      locks.set(tag, await wakeLock.request('screen'));
    },
    async deactivate(tag) {
      const held = locks.get(tag);
      locks.delete(tag);
      if (held && !held.released) await held.release();
    },
  };
}
