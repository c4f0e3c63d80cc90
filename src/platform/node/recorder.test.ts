/*
 * Checks the simulated recorder against a real file in a temporary folder, then the helpers that
 * choose a recording type, strip a type's parameters and meter a sample buffer. A manual clock
 * drives the recorder, so ten seconds of recording need no real waiting. The recorder must be
 * prepared before it records, and stopped before its file is read, because closing it writes the
 * final box size.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { createManualClock } from '@/platform/manualClock';
import type { RecorderEvent, RecorderSettings } from '@/platform/ports';
import { createNodeRecorder } from '@/platform/node/recorder';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';

import { bareType, chooseRecordingType, peakDb } from '@/platform/web/mediaRecorder';

afterEach(() => removeTempDirs());

/**
 * At 8000 bytes a second the size limit lies about 243 seconds away, so the ten-second recording
 * ends by stop(), not by itself.
 */
const SETTINGS: RecorderSettings = {
  extension: '.m4a',
  sampleRate: 44100,
  channels: 1,
  bitRate: 64000,
  meteringEnabled: true,
  maxFileSize: 1950000,
  updateIntervalMs: 250,
};

test('the Node recorder writes an MPEG-4 audio file at a steady rate on the injected clock', async () => {
  const clock = createManualClock(1000);
  const recorder = createNodeRecorder({ dir: makeTempDir('rec'), clock });
  const events: RecorderEvent[] = [];
  recorder.subscribe((e) => events.push(e));
  await recorder.prepare(SETTINGS);
  await recorder.record();
  clock.advance(10000);
  await recorder.stop();
  // One update per 250 ms gives 10000 / 250 = 40, the last exactly at the stop.
  expect(events).toHaveLength(40);
  expect(events[39]).toMatchObject({ type: 'update', durationMs: 10000 });
  expect(recorder.currentTimeMs()).toBe(10000);
  const file = readFileSync(fileURLToPath(recorder.uri()!));
  // 64 kbit/s is 8000 bytes a second, after the 36 bytes of the two box headers.
  expect(file.byteLength).toBe(36 + 80000);
  expect(file.subarray(4, 12).toString('latin1')).toBe('ftypM4A ');
  expect(file.subarray(32, 36).toString('latin1')).toBe('mdat');
  // The "mdat" size sits after the 28-byte "ftyp" box and counts its own 8-byte header: 80036 - 28
  // = 80008.
  expect(file.readUInt32BE(28)).toBe(file.byteLength - 28);
  // Stopped, it reports nothing more.
  clock.advance(5000);
  expect(events).toHaveLength(40);
  expect(clock.pending()).toBe(0);
});

test.each([
  { supported: ['audio/mp4', 'audio/webm'], want: 'audio/mp4' },
  { supported: ['audio/webm;codecs=opus'], want: null },
])('the browser records audio/mp4 only where it says it can ($want)', ({ supported, want }) => {
  expect(chooseRecordingType((t) => supported.includes(t))).toBe(want);
  expect(
    chooseRecordingType(() => {
      throw new Error('no MediaRecorder');
    }),
  ).toBeNull();
});

test.each([
  ['audio/webm;codecs=opus', 'audio/webm'],
  ['audio/mp4', 'audio/mp4'],
  ['Audio/Ogg ; codecs=vorbis', 'audio/ogg'],
  ['', null],
  ['not a type', null],
])('the upload carries the recorder’s own type without parameters: %s', (given, want) => {
  expect(bareType(given)).toBe(want);
});

/** A stretch of 16384 samples, silent but for a burst of a 1 kHz tone at the given size. */
function stretch(burst: number, size: number): Float32Array {
  const samples = new Float32Array(16384);
  // A cycle takes 48 samples, so the sine reaches full size at i = 12. The offset of 1000 limits a
  // burst to 15384 samples.
  for (let i = 0; i < burst; i += 1) samples[1000 + i] = size * Math.sin((2 * Math.PI * i) / 48);
  return samples;
}

test.each([
  ['silence', stretch(0, 0), -160],
  ['a steady tone at half scale', stretch(16384 - 1000, 0.5), -6],
  // A beep of 20 ms in a third of a second of quiet reads at the beep's own level.
  ['a short beep in a quiet stretch', stretch(960, 0.5), -6],
  ['a whisper', stretch(960, 0.001), -60],
])('the browser meters the loudest sound since its last read: %s', (_, samples, db) => {
  // Peak level is 20 · log10(size): 0.5 gives about -6.02, within the 0.5 dB tolerance that zero
  // digits allow. Silence must give the finite floor of -160.
  expect(peakDb(samples)).toBeCloseTo(db, 0);
});
