/*
 * Checks that cutText and the reason in a hold body never split a surrogate pair.
 */
import { holdBody } from '@/shepherd/bodies';
import { cutText } from '@/shepherd/cutText';

test.each([
  ['abc', 5, 'abc'],
  ['abcdef', 3, 'abc'],
  ['ab😀cd', 3, 'ab'],
  ['ab😀cd', 4, 'ab😀'],
  ['😀', 1, ''],
])('cutText(%j, %d) is %j', (text, max, cut) => {
  expect(cutText(text, max)).toBe(cut);
});

test('a hold reason cut at its limit never ends in half a character', () => {
  // The emoji's first half sits at index 1980, so keeping it would leave a broken character.
  const body = holdBody('day-a', 1, { typed: `${'x'.repeat(1980)}😀 more` });
  expect(body.reason).toBe('x'.repeat(1980));
  expect(body.said.length).toBeLessThanOrEqual(2000);
});
