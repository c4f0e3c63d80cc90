import { Share } from 'react-native';

import type { SharePort } from '@/platform/ports';

/** The system share sheet (on the web, react-native-web's Web Share). A dismissal is not an error. */
export function createShare(): SharePort {
  return {
    async share(content) {
      await Share.share(
        {
          message: content.message,
          ...(content.title !== undefined ? { title: content.title } : {}),
          ...(content.url !== undefined ? { url: content.url } : {}),
        },
        content.title !== undefined ? { dialogTitle: content.title, subject: content.title } : {},
      );
    },
  };
}
