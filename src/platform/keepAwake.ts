import type { KeepAwake } from '@/platform/ports';

// Keep-awake on Node: nothing to keep on, so it remembers which tags are held, for tests; a build
// without the facility is given with `available: false`.

export interface NodeKeepAwake extends KeepAwake {
  /** The tags held on now. */
  held(): string[];
}

export function createKeepAwake(options: { available?: boolean } = {}): NodeKeepAwake {
  const tags = new Set<string>();
  const available = options.available ?? true;
  return {
    available: async () => available,
    async activate(tag) {
      if (!available) throw new Error('keep-awake is not in this build');
      tags.add(tag);
    },
    async deactivate(tag) {
      if (!available) throw new Error('keep-awake is not in this build');
      tags.delete(tag);
    },
    held: () => [...tags],
  };
}
