/*
 * Checks the length, type and variation of nodeCrypto's random bytes, and its SHA-256 against
 * fixed digests.
 */
import { nodeCrypto } from '@/platform/node/crypto';

test('random bytes come in the asked number and differ', () => {
  const a = nodeCrypto.randomBytes(16);
  expect(a).toBeInstanceOf(Uint8Array);
  expect(a).toHaveLength(16);
  // Two draws of 16 random bytes match with a chance of 1 in 2^128, so luck won't fail this.
  expect(nodeCrypto.randomBytes(16)).not.toEqual(a);
  expect(nodeCrypto.randomBytes(0)).toHaveLength(0);
});

test.each([
  ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
])('sha256 of %j', async (text, hex) => {
  const digest = await nodeCrypto.sha256(new TextEncoder().encode(text));
  expect(digest).toHaveLength(32);
  expect(Buffer.from(digest).toString('hex')).toBe(hex);
});
