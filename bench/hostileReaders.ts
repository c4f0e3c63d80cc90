// The transcript reader and the script-tag stripper on the hostile shapes a service could send,
// at 1 ×, 10 × and 100 × the size: each reader's cost per unit of input at 10 × and 100 × against
// its cost at 1 ×, side by side. Linear work keeps that ratio near 1; the target is ≤ 15.
// Run: npx tsx bench/hostileReaders.ts

import { stripScriptTags } from '@/content/scriptTags';
import { parseTranscript } from '@/reading/transcript';
import { runBench } from './support/runBench';

const TARGET = 15;
const SCALES = [1, 10, 100];
const SCHEMA = 'orv.transcript.v1';

/** The words "w0." … of a session of n words. */
const wordsOf = (n: number) => Array.from({ length: n }, (_, i) => `w${i}.`);

interface Shape {
  name: string;
  /** The input at n units. */
  make(n: number): unknown;
  read(input: unknown): unknown;
  /** The units at 1 ×. */
  base: number;
}

const transcript = (input: unknown) => parseTranscript(input);
const strip = (input: unknown) => stripScriptTags(input as string);

const SHAPES: Shape[] = [
  {
    name: 'transcript, a sound file',
    base: 1000,
    make: (n) => ({
      schema: SCHEMA,
      words: wordsOf(n),
      sentences: wordsOf(n).map((_, i) => ({ first: i, last: i })),
      parts: [{ speaker: 'teacher', sentences: [0, n - 1] }],
    }),
    read: transcript,
  },
  {
    name: 'transcript, every sentence spans every word',
    base: 1000,
    make: (n) => ({
      schema: SCHEMA,
      words: wordsOf(n),
      sentences: wordsOf(n).map(() => ({ first: 0, last: n - 1 })),
      parts: [{ speaker: 'teacher', sentences: [0, n - 1], text: 'Said once.' }],
    }),
    read: transcript,
  },
  {
    name: 'transcript, every part names every sentence',
    base: 1000,
    make: (n) => ({
      schema: SCHEMA,
      words: wordsOf(n),
      sentences: wordsOf(n).map((_, i) => ({ first: i, last: i })),
      parts: wordsOf(n).map(() => ({ speaker: 'teacher', sentences: [0, n - 1] })),
    }),
    read: transcript,
  },
  { name: 'stripper, "[[q " repeated', base: 1000, make: (n) => '[[q '.repeat(n), read: strip },
  {
    name: 'stripper, openings each cut short by one "]"',
    base: 1000,
    make: (n) => '[[c x] '.repeat(n),
    read: strip,
  },
  {
    name: 'stripper, a gloss of words and tags',
    base: 1000,
    make: (n) => '[[q by="x"]]Grace[[/q]] and peace '.repeat(n),
    read: strip,
  },
];

let sink = 0;

/** Milliseconds per read: the median of five samples, each at least 20 ms of reads. */
function timeOf(shape: Shape, input: unknown): number {
  const samples: number[] = [];
  for (let s = 0; s < 5; s++) {
    let reads = 0;
    const started = performance.now();
    let elapsed = 0;
    while (elapsed < 20) {
      const out = shape.read(input);
      sink += typeof out === 'string' ? out.length : 1;
      reads++;
      elapsed = performance.now() - started;
    }
    samples.push(elapsed / reads);
  }
  samples.sort((a, b) => a - b);
  return samples[2];
}

async function main(): Promise<number> {
  let missed = 0;
  for (const shape of SHAPES) {
    const inputs = SCALES.map((k) => shape.make(shape.base * k));
    // Warm the reader up on the smallest input first.
    timeOf(shape, inputs[0]);
    const times = inputs.map((input) => timeOf(shape, input));
    const perUnit = times.map((t, i) => t / SCALES[i] / times[0]);
    const worst = Math.max(...perUnit);
    if (worst > TARGET) missed++;
    console.log(
      `${shape.name}: per-unit cost at 10 × ${perUnit[1].toFixed(2)}, at 100 × ` +
        `${perUnit[2].toFixed(2)} of 1 × (target ≤ ${TARGET}) · ` +
        times.map((t, i) => `${SCALES[i]} × ${t.toFixed(3)} ms`).join(', '),
    );
  }
  console.log(`(checksum ${sink % 1000})`);
  return missed === 0 ? 0 : 1;
}

runBench(main);
