/*
 * Wraps Node's crypto functions for CryptoPort, copying each Buffer result into a plain
 * Uint8Array.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { CryptoPort } from '@/platform/ports';

export const nodeCrypto: CryptoPort = {
  randomBytes: (count) => new Uint8Array(randomBytes(count)),
  sha256: async (data) => new Uint8Array(createHash('sha256').update(data).digest()),
};
