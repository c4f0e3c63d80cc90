import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStorePort } from '@/platform/ports';

// The phone's key store: readable after the first unlock, never leaving this device, and never
// asking the user to authenticate.
const SECURE_STORE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

export function createSecureStore(): SecureStorePort {
  return {
    getItem: (key) => SecureStore.getItemAsync(key, SECURE_STORE_OPTIONS),
    setItem: (key, value) => SecureStore.setItemAsync(key, value, SECURE_STORE_OPTIONS),
    deleteItem: (key) => SecureStore.deleteItemAsync(key, SECURE_STORE_OPTIONS),
  };
}
