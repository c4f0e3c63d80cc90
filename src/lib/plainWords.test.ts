/*
 * Feeds raw failure messages to plainWords and compares the exact sentence a screen would show,
 * covering replacement, shortening and messages that must pass through unchanged.
 */
import { HELD_ELSEWHERE, NO_CONNECTION, plainWords } from '@/lib/plainWords';

// A joined message has each failure replaced on its own, because a network match's added detail
// stops at a semicolon. A stack is dropped whether it follows a line break or sits on the same
// line.
test.each([
  ['Failed to fetch', NO_CONNECTION],
  ['TypeError: Failed to fetch', NO_CONNECTION],
  ['fetch failed', NO_CONNECTION],
  ['TypeError: NetworkError when attempting to fetch resource.', NO_CONNECTION],
  ['Network request failed', NO_CONNECTION],
  ['connect ECONNREFUSED 127.0.0.1:8443', NO_CONNECTION],
  ['Failed to fetch; window: Failed to fetch', `${NO_CONNECTION}; window: ${NO_CONNECTION}`],
  ['Error: Invalid VFS state', HELD_ELSEWHERE],
  ['HTTP 503 busy', 'HTTP 503 busy'],
  ['timed out', 'timed out'],
  [
    '2026-10-25: 4 sessions; 12 files down (3 bytes)',
    '2026-10-25: 4 sessions; 12 files down (3 bytes)',
  ],
  [
    'Error: the disk is full\n    at write (files.ts:10:4)\n    at run (run.ts:3:1)',
    'the disk is full',
  ],
  ['RangeError: offset out of range at read (blob.js:1:20)', 'offset out of range'],
])('%p reads %p', (message, words) => {
  expect(plainWords(message)).toBe(words);
});
