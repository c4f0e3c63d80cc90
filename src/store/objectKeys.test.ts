/*
 * Checks which root holds each file kind and how reason clip keys are built.
 */
import { reasonClipKey, whereOf } from '@/store/objectKeys';
import { FILE_KINDS } from '@/store/rows';

test('clips live in the cache, texts in the documents', () => {
  expect(FILE_KINDS.map(whereOf)).toEqual(['cache', 'cache', 'document', 'document', 'cache']);
});

// 3.9 becomes r3, and dropping dots and slashes turns a.b/../c into abc.
test.each([
  ['2026-10-05_witw', 2, 1759650000123.7, 'reasons/2026-10-05witw/r2/1759650000123.m4a'],
  ['a.b/../c', 3.9, 5, 'reasons/abc/r3/5.m4a'],
])('reasonClipKey(%p, %p, %p)', (session, rev, time, key) => {
  expect(reasonClipKey(session, rev, time)).toBe(key);
});
