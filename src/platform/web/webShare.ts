import type { ShareContent, ShareOutcome, SharePort } from '@/platform/ports';

// Sharing in the browser: the Web Share API where the browser has it (most phones, some desktops),
// else the text goes to the clipboard and the app says "Copied".

/** What sharing needs of `navigator`. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

/** The text put on the clipboard: the message, and the link on its own line unless it is in it. */
export function clipboardText(content: ShareContent): string {
  const { message, url } = content;
  if (!url || message.includes(url)) return message;
  return message === '' ? url : `${message}\n${url}`;
}

function nameOf(error: unknown): unknown {
  return (error as { name?: unknown } | null)?.name;
}

export function createWebShare(nav: ShareNavigator): SharePort {
  return {
    async share(content): Promise<ShareOutcome> {
      const data: ShareData = {
        text: content.message,
        ...(content.title !== undefined ? { title: content.title } : {}),
        ...(content.url !== undefined ? { url: content.url } : {}),
      };
      if (typeof nav.share === 'function' && (!nav.canShare || nav.canShare(data))) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          if (nameOf(error) === 'AbortError') return 'dismissed';
          // Refused (no user gesture, a blocked frame) or failed: the clipboard still serves.
        }
      }
      if (!nav.clipboard || typeof nav.clipboard.writeText !== 'function') {
        throw new Error('this browser can neither share nor copy');
      }
      await nav.clipboard.writeText(clipboardText(content));
      return 'copied';
    },
  };
}
