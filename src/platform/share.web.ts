import type { SharePort } from '@/platform/ports';
import { createWebShare } from '@/platform/web/webShare';

// The Web Share API where the browser has it, else the clipboard.

export function createShare(): SharePort {
  return createWebShare(navigator);
}
