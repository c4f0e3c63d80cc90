import { activateKeepAwakeAsync, deactivateKeepAwake, isAvailableAsync } from 'expo-keep-awake';

import type { KeepAwake } from '@/platform/ports';

// Keep-awake on the phone, through expo-keep-awake, one hold per tag.

export function createKeepAwake(): KeepAwake {
  return {
    available: async () => {
      try {
        return await isAvailableAsync();
      } catch {
        return false;
      }
    },
    activate: (tag) => activateKeepAwakeAsync(tag),
    deactivate: (tag) => deactivateKeepAwake(tag),
  };
}
