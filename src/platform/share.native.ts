/*
 * Opens React Native's share sheet for one piece of content, leaving out an absent title or url,
 * and turns the sheet's result into 'shared' or 'dismissed'.
 */
import { Share } from 'react-native';

import type { SharePort } from '@/platform/ports';

/** The system share sheet. A dismissal is not an error. */
export function createShare(): SharePort {
  return {
    async share(content) {
      const result = await Share.share(
        {
          message: content.message,
          ...(content.title !== undefined ? { title: content.title } : {}),
          ...(content.url !== undefined ? { url: content.url } : {}),
        },
        content.title !== undefined ? { dialogTitle: content.title, subject: content.title } : {},
      );
      // Android resolves with the shared action even when the sheet is closed, so 'dismissed'
      // comes only from iOS.
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    },
  };
}
