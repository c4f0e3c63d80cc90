/*
 * Pins zero padding and letter case: 1 becomes 01, 171 ab.
 */
import { toHex } from '@/lib/hex';

test('toHex writes two lower-case digits per byte', () => {
  expect(toHex(new Uint8Array([0, 1, 15, 16, 171, 255]))).toBe('00010f10abff');
});
