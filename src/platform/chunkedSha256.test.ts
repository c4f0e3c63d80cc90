/*
 * Checks the piecewise hash against Node's own digest of the same bytes. Each case cuts a file
 * into ranges, verifies that they join up without gaps, then feeds the pieces through the hash one
 * by one, as a file reader would. Sizes sit on and around the piece boundary, where an off-by-one
 * would show.
 */
import { createHash, randomBytes } from 'node:crypto';

import { chunkRanges, sha256OfPieces } from '@/platform/chunkedSha256';

const nodeHex = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

describe('hashing a file in pieces', () => {
  // 73 bytes: ten pieces of seven and a tail of three.
  const data = new Uint8Array(randomBytes(10 * 7 + 3));

  test.each([
    ['empty', 0, 7],
    ['one byte', 1, 7],
    ['one short of a piece', 6, 7],
    ['exactly one piece', 7, 7],
    ['one past a piece', 8, 7],
    ['many pieces with a short tail', 73, 7],
    ['many whole pieces', 70, 7],
    ['one piece larger than the file', 73, 1000],
  ])('%s (%i bytes in pieces of %i) gives the whole file’s digest', async (_, size, chunk) => {
    const file = data.subarray(0, size);
    const ranges = chunkRanges(size, chunk);
    // The ranges cover the file exactly once, in order, none larger than a piece.
    expect(ranges.map(([s, e]) => e - s).reduce((a, b) => a + b, 0)).toBe(size);
    for (let i = 0; i < ranges.length; i++) {
      expect(ranges[i][0]).toBe(i === 0 ? 0 : ranges[i - 1][1]);
      expect(ranges[i][1] - ranges[i][0]).toBeLessThanOrEqual(chunk);
    }
    let at = 0;
    const digest = await sha256OfPieces(async () => {
      // Past the last range this is undefined and the reader gives null: 8 bytes in pieces of 7
      // give [0, 7], [7, 8], then the end.
      const range = ranges[at++];
      return range ? file.subarray(range[0], range[1]) : null;
    });
    expect(digest).toBe(nodeHex(file));
  });

  test('an empty piece ends the file, as a reader at its end gives', async () => {
    const pieces = [new Uint8Array([1, 2]), new Uint8Array([3]), new Uint8Array(0)];
    let at = 0;
    expect(await sha256OfPieces(() => pieces[at++])).toBe(nodeHex(new Uint8Array([1, 2, 3])));
  });

  // A piece size of 0 has to be refused up front, since the range loop would never advance.
  test.each([
    [-1, 7],
    [1.5, 7],
    [10, 0],
    [Number.NaN, 7],
  ])('a size of %p in pieces of %p is refused', (size, chunk) => {
    expect(() => chunkRanges(size, chunk)).toThrow();
  });
});
