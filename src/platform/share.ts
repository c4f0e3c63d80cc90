import type { ShareContent, SharePort } from '@/platform/ports';

/** A share sheet that records what it was asked to share. */
export interface RecordingShare extends SharePort {
  readonly shared: ShareContent[];
}

export function createShare(): RecordingShare {
  const shared: ShareContent[] = [];
  return {
    shared,
    async share(content) {
      shared.push({ ...content });
      return 'shared';
    },
  };
}
