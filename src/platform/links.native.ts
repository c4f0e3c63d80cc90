/*
 * Hands links to expo-linking; if openURL rejects, open rejects too.
 */
import * as Linking from 'expo-linking';

import type { LinkOpener } from '@/platform/ports';

export function createLinkOpener(): LinkOpener {
  return {
    async open(url) {
      await Linking.openURL(url);
    },
  };
}
