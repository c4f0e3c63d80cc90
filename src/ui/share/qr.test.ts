/*
 * Checks the path from text to matrix to dark runs or pixels, and the arithmetic that sizes a code
 * on screen. Real codes are read back by a separate decoder, while small hand-drawn matrices make
 * the expected runs and pixels easy to follow.
 */
import jsQR from 'jsqr';

import { codeSide, darkRuns, moduleSize, qrBitmap, qrMatrix, type QrMatrix } from '@/ui/share/qr';

/**
 * Builds a matrix from drawn rows, '#' being dark. The size is the longer side, so a single row of
 * four gives size 4 and darkRuns scans all its columns.
 */
function matrixOf(rows: string[]): QrMatrix {
  return {
    size: Math.max(rows.length, rows[0].length),
    text: 'fixture',
    // A row or column outside the drawing yields undefined, which counts as light.
    dark: (r, c) => rows[r]?.[c] === '#',
  };
}

describe('qrMatrix', () => {
  test('one character takes the smallest version, 21 modules a side', () => {
    const m = qrMatrix('a');
    expect(m.size).toBe(21);
    expect(m.text).toBe('a');
    // The finder pattern's corner is dark; positions outside the matrix are light.
    expect(m.dark(0, 0)).toBe(true);
    expect(m.dark(-1, 0)).toBe(false);
    expect(m.dark(0, 21)).toBe(false);
    expect(m.dark(21, 21)).toBe(false);
  });

  test('the empty text has nothing to encode', () => {
    expect(() => qrMatrix('')).toThrow('qr: nothing to encode');
  });

  test.each([
    'https://dailylumina.elbrin.org/d/2026-10-05',
    'https://dailylumina.elbrin.org/get/app',
    // Upper case and digits would tempt an encoder into another mode; byte mode keeps them as sent.
    'HTTPS://EXAMPLE.ORG/ABC123',
    'https://x.org/caf%C3%A9?q=ünïcode',
  ])('the bitmap decodes back to %s', (text) => {
    // The picture includes the quiet zone, so the decoder gets the light margin around the code.
    const image = qrBitmap(qrMatrix(text), 4);
    const decoded = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
    expect(decoded?.data).toBe(text);
  });
});

describe('darkRuns', () => {
  test.each([
    [
      ['##.#'],
      [
        [0, 2],
        [3, 1],
      ],
    ],
    [['....'], []],
    [['####'], [[0, 4]]],
    [
      ['.#.#'],
      [
        [1, 1],
        [3, 1],
      ],
    ],
  ])('row %j gives %j', (rows, runs) => {
    // For '##.#' the first run closes at column 2 as [0, 2]; the second closes one step past the
    // last column, as [3, 1].
    expect(darkRuns(matrixOf(rows), 0)).toEqual(runs);
  });
});

describe('qrBitmap', () => {
  test('a 21-module code with its margin at scale 4 is 116 pixels a side', () => {
    const image = qrBitmap(qrMatrix('a'));
    // (21 + 2 × 4) × 4 = 116.
    expect([image.width, image.height]).toEqual([116, 116]);
    expect(image.data.length).toBe(116 * 116 * 4);
  });

  test('dark modules are black blocks inside a white quiet zone, every pixel opaque', () => {
    const image = qrBitmap(matrixOf(['#.', '..']), 2);
    // Two modules plus four of margin on either side make 10, at 2 pixels each.
    const side = 10 * 2;
    expect(image.width).toBe(side);
    const pixel = (x: number, y: number) =>
      Array.from(image.data.slice((y * side + x) * 4, (y * side + x) * 4 + 4));
    // The dark module at row 0, column 0 starts at (0 + 4) × 2 = 8 and covers pixels 8 and 9;
    // pixel 7 is still margin and 10 belongs to the next module.
    expect(pixel(8, 8)).toEqual([0, 0, 0, 255]);
    expect(pixel(9, 9)).toEqual([0, 0, 0, 255]);
    expect(pixel(10, 8)).toEqual([255, 255, 255, 255]);
    expect(pixel(7, 7)).toEqual([255, 255, 255, 255]);
    expect(pixel(0, 0)).toEqual([255, 255, 255, 255]);
  });
});

describe('the code screen sizes', () => {
  test('a 400 × 800 window at ratio 3: side 336, a 25-module code gets 10 units a module', () => {
    expect(codeSide(400, 800)).toBe(336);
    // 336 × 3 = 1008 device pixels over 25 + 8 = 33 modules is 30 whole pixels, or 10 units.
    expect(moduleSize(25, 336, 3)).toBe(10);
  });

  test('the side is the least of width − 64, 55 % of the height and 420', () => {
    // The candidates are 1216, 440 and 420; at height 600 the middle one falls to 330 and wins.
    expect(codeSide(1280, 800)).toBe(420);
    expect(codeSide(1280, 600)).toBe(330);
  });

  test('a module never drops below one device pixel', () => {
    // 40 device pixels over 185 modules rounds down to 0, is raised to 1, and 1 / 2 gives 0.5, so
    // the code outgrows the 20 units asked for.
    expect(moduleSize(177, 20, 2)).toBe(0.5);
  });
});
