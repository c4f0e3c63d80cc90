import type { SecureStore } from '@/platform/ports';

// The browser's secure key store: values sealed under a key that cannot leave the browser
// (web/idbSecureStore.ts). Its code loads with the first key asked for, after the first screen.

export function createSecureStore(): SecureStore {
  let loading: Promise<SecureStore> | null = null;
  const store = (): Promise<SecureStore> => {
    const attempt =
      loading ??
      import('@/platform/web/idbSecureStore').then(({ createIdbSecureStore }) =>
        createIdbSecureStore(),
      );
    // A failed load is tried again on the next ask.
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
    loading = attempt;
    return attempt;
  };
  return {
    getItem: (key) => store().then((each) => each.getItem(key)),
    setItem: (key, value) => store().then((each) => each.setItem(key, value)),
    deleteItem: (key) => store().then((each) => each.deleteItem(key)),
  };
}
