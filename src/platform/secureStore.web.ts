import type { SecureStore } from '@/platform/ports';
import { createIdbSecureStore } from '@/platform/web/idbSecureStore';

// The browser's secure key store: values sealed under a key that cannot leave the browser.

export function createSecureStore(): SecureStore {
  return createIdbSecureStore();
}
