/*
 * Checks that cutText drops an emoji whole when the limit falls inside it.
 */
import { cutText } from '@/lib/cutText';

test.each([
  ['abc', 5, 'abc'],
  ['abcdef', 3, 'abc'],
  ['ab😀cd', 3, 'ab'],
  ['ab😀cd', 4, 'ab😀'],
  ['😀', 1, ''],
])('cutText(%j, %d) is %j', (text, max, cut) => {
  expect(cutText(text, max)).toBe(cut);
});
