/*
 * Maps the crypto port onto the browser's Web Crypto, through one shared object without state.
 */
import type { CryptoPort } from '@/platform/ports';

const webCrypto: CryptoPort = {
  randomBytes(count) {
    // getRandomValues fills at most 65536 bytes a call.
    const bytes = new Uint8Array(count);
    // 70000 bytes take two calls, of 65536 and 4464; each subarray is a view, so the calls fill
    // `bytes` itself.
    for (let start = 0; start < count; start += 65536) {
      globalThis.crypto.getRandomValues(bytes.subarray(start, Math.min(count, start + 65536)));
    }
    return bytes;
  },
  sha256: async (data) =>
    new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', data as BufferSource)),
};

/** The running platform's crypto. */
export function createCrypto(): CryptoPort {
  return webCrypto;
}
