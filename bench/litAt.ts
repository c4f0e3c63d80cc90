// litAt as the flowing transcript calls it: 10 000 steps through a 10 000-word session's timeline
// with the last lit word as the hint, against the same lookups without a hint.
// Run: npx tsx bench/litAt.ts

import { buildLitIndex, litAt } from '@/reading/litIndex';
import type { TimingFile } from '@/reading/timing';

const WORDS = 10_000;
const STEPS = 10_000;
const ROUNDS = 25;
const TARGET = 0.5;

function session(): {
  timing: TimingFile;
  words: string[];
  ranges: { first: number; last: number }[];
} {
  const words: string[] = [];
  const clocks: TimingFile['words'] = [];
  const ranges: { first: number; last: number }[] = [];
  const sentences: TimingFile['sentences'] = [];
  const gaps: TimingFile['gaps'] = [];
  let t = 500;
  let first = 0;
  for (let i = 0; i < WORDS; i++) {
    words.push(i % 37 === 5 ? '—' : `word${i}`);
    const length = 180 + ((i * 7919) % 220);
    clocks.push([t, t + length, 40 + ((i * 31) % 60)]);
    t += length + 40;
    const end = i % 14 === 13 || i === WORDS - 1;
    if (end) {
      ranges.push({ first, last: i });
      sentences.push([clocks[first][0], clocks[i][1], ranges.length % 9 === 0 ? 0 : 1]);
      // A breath after most sentences, now and then a pause to recite.
      gaps.push([t, t + 350, ranges.length % 40 === 0 ? 'recite' : 'breath']);
      t += 400;
      first = i + 1;
    }
  }
  const timing: TimingFile = {
    session_id: 'bench',
    rev: 1,
    audio_sha256: 'a'.repeat(64),
    transcript_sha256: 'b'.repeat(64),
    audio_ms: t,
    matched: 0.97,
    words: clocks,
    sentences,
    gaps,
  };
  return { timing, words, ranges };
}

const { timing, words, ranges } = session();
const index = buildLitIndex(timing, words, ranges);
const STEP_MS = Number(process.env.STEP_MS ?? 100);
const times = Float64Array.from({ length: STEPS }, (_, k) => (k * STEP_MS) % timing.audio_ms);

// Every answer is summed, so that no lookup can be optimised away.
let sink = 0;

// One sample runs the 10 000 steps several times, so that each sample is long enough to time.
const PASSES = 10;

function hinted(): number {
  const started = performance.now();
  let sum = 0;
  for (let pass = 0; pass < PASSES; pass++) {
    let hint = -1;
    for (let k = 0; k < STEPS; k++) {
      hint = litAt(index, times[k], hint).word;
      sum += hint;
    }
  }
  const ms = (performance.now() - started) / PASSES;
  sink += sum;
  return ms;
}

function unhinted(): number {
  const started = performance.now();
  let sum = 0;
  for (let pass = 0; pass < PASSES; pass++) {
    for (let k = 0; k < STEPS; k++) sum += litAt(index, times[k]).word;
  }
  const ms = (performance.now() - started) / PASSES;
  sink += sum;
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Warm both paths up, then alternate them so that neither gets a quieter machine.
for (let i = 0; i < 5; i++) {
  hinted();
  unhinted();
}
const a: number[] = [];
const b: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  a.push(hinted());
  b.push(unhinted());
}
const ratio = median(a) / median(b);
console.log(
  `litAt hinted/unhinted: ${ratio.toFixed(2)} (target ≤ ${TARGET}) · ${STEPS} steps over ${WORDS} words, ` +
    `median ${median(a).toFixed(3)} ms against ${median(b).toFixed(3)} ms (checksum ${sink % 1000})`,
);
process.exitCode = ratio <= TARGET ? 0 : 1;
