import { nodeDataPath } from '@/platform/node/dataDir';
import { createFileSecureStore } from '@/platform/node/secureStore';
import type { SecureStore } from '@/platform/ports';

/** The running platform's key store on Node: a file in the Node data folder. */
export function createSecureStore(): SecureStore {
  return createFileSecureStore(nodeDataPath('secure-store.json'));
}
