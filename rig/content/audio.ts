// Playable audio: 8 kHz mono 8-bit PCM WAV, a soft tone wherever the voice sounds.
// Its length is exactly the layout's milliseconds (8 samples per millisecond).
import type { Voiced } from './speech';

export const SAMPLE_RATE = 8000;
const SAMPLES_PER_MS = SAMPLE_RATE / 1000;
const HEADER = 44;
const AMPLITUDE = 26;
const RAMP = 120;

// One cycle of the voice's waveform over one second of samples: stepping through it hz entries at a
// time plays it at hz. A touch of the second harmonic makes it sound less like a test signal.
const WAVE = new Int8Array(SAMPLE_RATE);
for (let i = 0; i < SAMPLE_RATE; i++) {
  const a = (2 * Math.PI * i) / SAMPLE_RATE;
  WAVE[i] = Math.round((AMPLITUDE / 1.3) * (Math.sin(a) + 0.3 * Math.sin(2 * a)));
}

/** A tone at hz repeats every SAMPLE_RATE / gcd(hz, SAMPLE_RATE) samples: one period of it, ready to copy. */
const TILES = new Map<number, Uint8Array>();
function tileOf(hz: number): Uint8Array {
  let tile = TILES.get(hz);
  if (!tile) {
    let a = hz;
    let b = SAMPLE_RATE;
    while (b) [a, b] = [b, a % b];
    tile = new Uint8Array(SAMPLE_RATE / a);
    for (let s = 0; s < tile.length; s++) tile[s] = 128 + WAVE[(s * hz) % SAMPLE_RATE];
    TILES.set(hz, tile);
  }
  return tile;
}

export function wavBytesFor(ms: number): number {
  return HEADER + ms * SAMPLES_PER_MS;
}

export function makeWav(ms: number, voiced: Voiced[]): Buffer {
  const samples = ms * SAMPLES_PER_MS;
  // Samples are written into a plain typed array (fast in any realm), then wrapped without a copy.
  const pcm = new Uint8Array(HEADER + samples).fill(128);
  const out = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(SAMPLE_RATE, 24);
  out.writeUInt32LE(SAMPLE_RATE, 28); // byte rate
  out.writeUInt16LE(1, 32); // block align
  out.writeUInt16LE(8, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples, 40);
  for (const [startMs, endMs, hz] of voiced) {
    const start = Math.max(0, startMs * SAMPLES_PER_MS);
    const end = Math.min(samples, endMs * SAMPLES_PER_MS);
    const len = end - start;
    if (len <= 0) continue;
    const ramp = Math.max(1, Math.min(RAMP, len >> 1));
    // Fade in and out sample by sample; the steady middle is copied from the tone's period.
    for (let i = 0; i < ramp; i++) {
      const a = start + i;
      const b = end - 1 - i;
      const env = (i << 8) / ramp;
      pcm[HEADER + a] = 128 + ((WAVE[(a * hz) % SAMPLE_RATE] * env) >> 8);
      pcm[HEADER + b] = 128 + ((WAVE[(b * hz) % SAMPLE_RATE] * env) >> 8);
    }
    const tile = tileOf(hz);
    for (let s = start + ramp; s < end - ramp;) {
      const from = s % tile.length;
      const n = Math.min(tile.length - from, end - ramp - s);
      pcm.set(tile.subarray(from, from + n), HEADER + s);
      s += n;
    }
  }
  return out;
}
