// A QR code's module matrix (byte mode, error correction M, the smallest version that holds the
// text), its dark runs per row for drawing, and a plain RGBA picture of it.

import QRCode from 'qrcode';

/** The light margin around every code, in modules. */
export const QUIET_ZONE = 4;

export interface QrMatrix {
  size: number;
  text: string;
  /** False for any position outside the matrix. */
  dark(row: number, column: number): boolean;
}

export function qrMatrix(text: string): QrMatrix {
  if (text === '') throw new Error('qr: nothing to encode');
  const { modules } = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'M',
  });
  const size = modules.size;
  return {
    size,
    text,
    dark: (r, c) =>
      Number.isInteger(r) &&
      Number.isInteger(c) &&
      r >= 0 &&
      c >= 0 &&
      r < size &&
      c < size &&
      Boolean(modules.get(r, c)),
  };
}

/** The runs of dark modules in one row, as [first column, length], left to right. */
export function darkRuns(matrix: QrMatrix, row: number): [number, number][] {
  const runs: [number, number][] = [];
  let start = -1;
  for (let c = 0; c <= matrix.size; c++) {
    const dark = c < matrix.size && matrix.dark(row, c);
    if (dark && start < 0) start = c;
    if (!dark && start >= 0) {
      runs.push([start, c - start]);
      start = -1;
    }
  }
  return runs;
}

export interface QrImage {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel, row by row. */
  data: Uint8Array;
}

/** The code with its quiet zone as an opaque black-on-white picture, `scale` pixels a module. */
export function qrBitmap(matrix: QrMatrix, scale = 4): QrImage {
  const side = (matrix.size + 2 * QUIET_ZONE) * scale;
  const data = new Uint8Array(side * side * 4).fill(255);
  for (let r = 0; r < matrix.size; r++) {
    for (let c = 0; c < matrix.size; c++) {
      if (!matrix.dark(r, c)) continue;
      const top = (r + QUIET_ZONE) * scale;
      const left = (c + QUIET_ZONE) * scale;
      for (let y = top; y < top + scale; y++) {
        for (let x = left; x < left + scale; x++) {
          const at = (y * side + x) * 4;
          data[at] = 0;
          data[at + 1] = 0;
          data[at + 2] = 0;
        }
      }
    }
  }
  return { width: side, height: side, data };
}

/**
 * The size of one module in layout units: a whole number of device pixels, so the code is crisp,
 * and never larger than `largest` unless even one pixel a module is.
 */
export function moduleSize(matrixSize: number, largest: number, pixelRatio: number): number {
  const total = matrixSize + 2 * QUIET_ZONE;
  return Math.max(1, Math.floor((largest * pixelRatio) / total)) / pixelRatio;
}

/** The largest side of the code on the code screen, for a window of this size. */
export function codeSide(width: number, height: number): number {
  return Math.min(width - 64, height * 0.55, 420);
}
