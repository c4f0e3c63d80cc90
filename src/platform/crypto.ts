import { nodeCrypto } from '@/platform/node/crypto';
import type { CryptoPort } from '@/platform/ports';

/** The running platform's crypto on Node. */
export function createCrypto(): CryptoPort {
  return nodeCrypto;
}
