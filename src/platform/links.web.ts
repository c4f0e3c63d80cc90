import type { LinkOpener } from '@/platform/ports';

/** Opens links in a new tab that cannot reach back to the app's page. */
export function createLinkOpener(): LinkOpener {
  return {
    async open(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
