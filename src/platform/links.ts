import type { LinkOpener } from '@/platform/ports';

/** A link opener that records the links it was asked to open. */
export interface RecordingLinkOpener extends LinkOpener {
  readonly opened: string[];
}

export function createLinkOpener(): RecordingLinkOpener {
  const opened: string[] = [];
  return {
    opened,
    async open(url) {
      opened.push(url);
    },
  };
}
