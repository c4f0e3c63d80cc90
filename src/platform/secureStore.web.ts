import { createMemorySecureStore } from '@/platform/memorySecureStore';
import type { SecureStore } from '@/platform/ports';

// A stand-in for the browser: values last for the page's life only. Sealing them in IndexedDB
// under a non-extractable WebCrypto key comes later.

export function createInMemoryStandInSecureStore(): SecureStore {
  return createMemorySecureStore();
}

export function createSecureStore(): SecureStore {
  return createInMemoryStandInSecureStore();
}
