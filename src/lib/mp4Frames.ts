// Whether an MPEG-4 file holds any media after its header: a recorder stopped before its first
// frame still writes the container's boxes ("ftyp", "moov"), which give the file a size of its own.

function typeAt(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

function sizeAt(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) >>> 0) + (bytes[at + 1] << 16) + (bytes[at + 2] << 8) + bytes[at + 3];
}

/**
 * True when a top-level "mdat" box carries bytes, false when the file is an MPEG-4 file without
 * one, and null when the bytes are not an MPEG-4 file (nothing can be said of them).
 */
export function mp4HasFrames(bytes: Uint8Array): boolean | null {
  if (bytes.length < 8 || typeAt(bytes, 4) !== 'ftyp') return null;
  let at = 0;
  while (at + 8 <= bytes.length) {
    let size = sizeAt(bytes, at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > bytes.length) break;
      // A 64-bit size; files of a few megabytes never need its high half.
      size = sizeAt(bytes, at + 8) * 2 ** 32 + sizeAt(bytes, at + 12);
      header = 16;
    } else if (size === 0) {
      // The last box, reaching to the end of the file (a recording not yet closed).
      size = bytes.length - at;
    }
    if (size < header) return false;
    if (typeAt(bytes, at + 4) === 'mdat' && Math.min(size, bytes.length - at) > header) {
      return true;
    }
    at += size;
  }
  return false;
}
