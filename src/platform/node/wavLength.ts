import { closeSync, openSync, readSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// The simulated player's one look at a file: how long its audio runs.

/** The length in seconds of a PCM WAV file, read from its "fmt " and "data" chunks. */
export function wavSeconds(header: Uint8Array): number {
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const tag = (at: number) => String.fromCharCode(...header.subarray(at, at + 4));
  if (header.byteLength < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') {
    throw new Error('not a WAV file');
  }
  let byteRate = 0;
  for (let at = 12; at + 8 <= header.byteLength;) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    if (id === 'fmt ' && at + 20 <= header.byteLength) byteRate = view.getUint32(at + 16, true);
    if (id === 'data') {
      if (byteRate <= 0) throw new Error('a WAV file without its format');
      return size / byteRate;
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('a WAV file without its data');
}

/** The length in seconds of the WAV file at a file:// URI or path. */
export function readWavSeconds(uri: string): number {
  const file = openSync(uri.startsWith('file:') ? fileURLToPath(uri) : uri, 'r');
  try {
    const header = new Uint8Array(4096);
    const read = readSync(file, header, 0, header.length, 0);
    return wavSeconds(header.subarray(0, read));
  } finally {
    closeSync(file);
  }
}
