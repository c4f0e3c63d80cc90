/*
 * Maps the crypto port onto expo-crypto; the digest's buffer is wrapped so that callers get a
 * Uint8Array of 32 bytes.
 */
import * as Crypto from 'expo-crypto';

import type { CryptoPort } from '@/platform/ports';

const expoCrypto: CryptoPort = {
  randomBytes: (count) => Crypto.getRandomBytes(count),
  sha256: async (data) =>
    new Uint8Array(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, data as BufferSource)),
};

/** The running platform's crypto. */
export function createCrypto(): CryptoPort {
  return expoCrypto;
}
