import type { SecureStore } from '@/platform/ports';
import { portOnUse } from '@/platform/web/portOnUse';

// The browser's secure key store: values sealed under a key that cannot leave the browser
// (web/idbSecureStore.ts). Its code loads with the first key asked for, after the first screen.

export function createSecureStore(): SecureStore {
  return portOnUse<SecureStore>(
    () => import('@/platform/web/idbSecureStore').then((loaded) => loaded.createIdbSecureStore()),
    { getItem: true, setItem: true, deleteItem: true },
  );
}
