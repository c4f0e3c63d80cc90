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

export function wavBytesFor(ms: number): number {
  return HEADER + ms * SAMPLES_PER_MS;
}

export function makeWav(ms: number, voiced: Voiced[]): Buffer {
  const samples = ms * SAMPLES_PER_MS;
  const out = Buffer.alloc(HEADER + samples, 128);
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
    const ramp = Math.max(1, Math.min(RAMP, len >> 1));
    let phase = (start * hz) % SAMPLE_RATE;
    for (let i = 0; i < len; i++) {
      const env = i < ramp ? (i << 8) / ramp : i >= len - ramp ? ((len - i) << 8) / ramp : 256;
      out[HEADER + start + i] = 128 + ((WAVE[phase] * env) >> 8);
      phase += hz;
      if (phase >= SAMPLE_RATE) phase -= SAMPLE_RATE;
    }
  }
  return out;
}
