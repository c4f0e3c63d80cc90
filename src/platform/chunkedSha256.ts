import { sha256 } from '@noble/hashes/sha2.js';

import { toHex } from '@/lib/hex';

// SHA-256 of a file read piece by piece, so that hashing a large download never holds the whole
// file in memory. The platform's digest APIs take whole buffers only; this keeps one running hash.

/** The largest piece read at a time when hashing a file. */
export const HASH_CHUNK = 1024 * 1024;

/** The byte ranges [start, end) that cover a file of `size` bytes in pieces of at most `chunk`. */
export function chunkRanges(size: number, chunk: number = HASH_CHUNK): [number, number][] {
  if (!Number.isSafeInteger(size) || size < 0) throw new Error(`not a file size: ${size}`);
  if (!Number.isSafeInteger(chunk) || chunk <= 0) throw new Error(`not a chunk size: ${chunk}`);
  const ranges: [number, number][] = [];
  for (let start = 0; start < size; start += chunk)
    ranges.push([start, Math.min(size, start + chunk)]);
  return ranges;
}

/**
 * Hashes the pieces `next` gives, in order, until it gives null or an empty piece; completes with
 * the digest as 64 lower-case hexadecimal characters.
 */
export async function sha256OfPieces(
  next: () => Promise<Uint8Array | null> | Uint8Array | null,
): Promise<string> {
  const hash = sha256.create();
  for (;;) {
    const piece = await next();
    if (piece === null || piece.byteLength === 0) break;
    hash.update(piece);
  }
  return toHex(hash.digest());
}
