/*
 * Checks the progress sentence and the counter that supplies its numbers. The sentence is tested
 * on fixed records, the counter by settling a small plan by hand and comparing each record its
 * follower was told.
 */
import type { DownloadEntry } from '@/store/downloads';
import { countProgress, progressLine, type DownloadProgress } from '@/sync/progress';

// A megabyte is a million bytes, shown to one decimal, so 40000 reads 0.0 and 12,960,000 reads
// 13.0.
test.each([
  [
    { files: 12, of: 38, bytes: 1234567, ofBytes: 3612000 },
    'Bringing down 12 of 38 files · 1.2 of 3.6 MB',
  ],
  [{ files: 0, of: 1, bytes: 0, ofBytes: 40000 }, 'Bringing down 0 of 1 file · 0.0 of 0.0 MB'],
  [
    { files: 2, of: 2, bytes: 12_960_000, ofBytes: 12_960_000 },
    'Bringing down 2 of 2 files · 13.0 of 13.0 MB',
  ],
])('%p reads %p', (progress, line) => {
  expect(progressLine(progress)).toBe(line);
});

const entry = (bytes: number | null): DownloadEntry => ({
  session_id: 's',
  kind: 'audio',
  key: 'k',
  sha256: null,
  bytes,
  where: 'cache',
});

test('a plan is counted from its start, file by file, by its manifest sizes', () => {
  const told: DownloadProgress[] = [];
  // The null size counts as a file but adds no bytes: 1000 + 0 + 500 gives an ofBytes of 1500.
  const plan = [entry(1000), entry(null), entry(500)];
  const settled = countProgress(plan, (p) => told.push(p));
  for (const e of plan) settled(e);
  expect(told).toEqual([
    { files: 0, of: 3, bytes: 0, ofBytes: 1500 },
    { files: 1, of: 3, bytes: 1000, ofBytes: 1500 },
    { files: 2, of: 3, bytes: 1000, ofBytes: 1500 },
    { files: 3, of: 3, bytes: 1500, ofBytes: 1500 },
  ]);
  // Nothing to bring down says nothing; a follower that throws stops nothing.
  const quiet: DownloadProgress[] = [];
  countProgress([], (p) => quiet.push(p));
  expect(quiet).toEqual([]);
  // This follower already throws on the starting call, before any file settles, so creating the
  // counter is part of the check.
  const throwing = countProgress(plan, () => {
    throw new Error('gone');
  });
  expect(() => throwing(plan[0])).not.toThrow();
});
