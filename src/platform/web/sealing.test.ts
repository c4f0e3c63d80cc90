/*
 * Checks that a sealed value opens only under the key, name and nonce it was sealed with, using
 * Node's WebCrypto in place of the browser's. The tests make a fresh key, seal a value with a
 * random nonce, then change one thing and try to open it. A failed opening has to answer null and
 * not throw, so that a spoiled value looks the same as an absent one.
 */
import { webcrypto } from 'node:crypto';

import { newSealingKey, openValue, sealValue, type SealedValue } from '@/platform/web/sealing';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const random = <T extends Uint8Array<ArrayBuffer>>(bytes: T) => webcrypto.getRandomValues(bytes);

describe('sealed secure values', () => {
  test('a value opens under its own name and its sealed form holds no clear text', async () => {
    const key = await newSealingKey(subtle);
    const secret = 'shepherd-credential-Zq81x';
    const sealed = await sealValue(subtle, key, 'orv.shepherd_credential', secret, random);
    expect(await openValue(subtle, key, 'orv.shepherd_credential', sealed)).toBe(secret);
    // latin1 turns each byte into one character, so ASCII clear text left in the data would be
    // found, even if only its tail showed.
    const raw = Buffer.from(sealed.data).toString('latin1');
    expect(raw).not.toContain(secret);
    expect(raw).not.toContain('Zq81x');
    // Each sealing takes a fresh nonce.
    const again = await sealValue(subtle, key, 'orv.shepherd_credential', secret, random);
    expect(Buffer.from(again.iv).equals(Buffer.from(sealed.iv))).toBe(false);
  });

  test('the key cannot be read out of the page', async () => {
    const key = await newSealingKey(subtle);
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // The flipped bit, the cut data and the other 12-byte nonce pass the shape check and fail in
  // decryption; the remaining rows are turned away before it.
  test.each<[string, (s: SealedValue) => unknown]>([
    ['one bit of the data flipped', (s) => ({ ...s, data: flipFirstBit(s.data) })],
    ['the data cut short', (s) => ({ ...s, data: s.data.slice(0, s.data.byteLength - 1) })],
    ['another nonce', (s) => ({ ...s, iv: new Uint8Array(12) })],
    ['a nonce of the wrong length', (s) => ({ ...s, iv: s.iv.slice(0, 8) })],
    ['an unknown version', (s) => ({ ...s, v: 2 })],
    ['the clear text itself', () => 'install-abc'],
    ['nothing', () => null],
    ['a record without data', (s) => ({ v: 1, iv: s.iv })],
  ])('a kept value with %s reads as missing', async (_, spoil) => {
    const key = await newSealingKey(subtle);
    const sealed = await sealValue(subtle, key, 'orv.install_id', 'install-abc', random);
    expect(await openValue(subtle, key, 'orv.install_id', spoil(sealed))).toBeNull();
  });

  test('a value moved under another name, or opened with another key, reads as missing', async () => {
    const key = await newSealingKey(subtle);
    const sealed = await sealValue(subtle, key, 'orv.install_id', 'install-abc', random);
    expect(await openValue(subtle, key, 'orv.shepherd_credential', sealed)).toBeNull();
    expect(
      await openValue(subtle, await newSealingKey(subtle), 'orv.install_id', sealed),
    ).toBeNull();
  });
});

function flipFirstBit(data: ArrayBuffer): ArrayBuffer {
  // Works on a copy, so the sealed value stays as it was; XOR with 1 turns over the lowest bit, 6
  // becoming 7 for example.
  const copy = new Uint8Array(data.slice(0));
  copy[0] ^= 1;
  return copy.buffer;
}
