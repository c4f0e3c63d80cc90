/*
 * Checks the rule for object keys on a table of raw values, then both directions between key and
 * URL: a key cut out of a path and a key put into a URL meet that same rule.
 */
import { isSafeKey, keyOfObjectUrl, objectUrl } from '@/service/objectKeys';

test.each([
  ['lib/2026/10/05/witw-r2.mp3', true],
  ['guides/a_b.c-d/e.json', true],
  ['app/x', true],
  ['lib/...hidden', true],
  ['media/a.mp3', false],
  ['lib', false],
  ['lib/', false],
  ['lib//a.mp3', false],
  ['lib/a.mp3/', false],
  ['lib/../etc/passwd', false],
  ['lib/./a', false],
  ['lib/a/..', false],
  ['lib/.', false],
  ['lib/..a', true],
  ['lib/a../b.', true],
  ['lib/a b.mp3', false],
  ['/lib/a.mp3', false],
  ['lib/a\\..\\b', false],
  ['lib/a%2F..', false],
  ['lib/a\u0000', false],
  ['lib/caf\u00e9.mp3', false],
  ['Lib/a', false],
  [42, false],
])('isSafeKey(%p) is %p', (key, safe) => {
  expect(isSafeKey(key)).toBe(safe);
});

test('object URLs and their keys', () => {
  expect(keyOfObjectUrl('/v1/o/lib/a/b.mp3')).toBe('lib/a/b.mp3');
  expect(objectUrl('https://127.0.0.1:8443', 'lib/a/b.mp3')).toBe(
    'https://127.0.0.1:8443/v1/o/lib/a/b.mp3',
  );
  for (const url of ['https://host/v1/o/lib/a', '/v1/lib/a', '/v1/o', null]) {
    expect(() => keyOfObjectUrl(url)).toThrow('not a /v1/o/ path');
  }
  // These start with the prefix, so they fail at the key and give the second message; the ones
  // above fail before a key is cut out.
  for (const url of ['/v1/o/lib/../x', '/v1/o/other/a', '/v1/o/lib/a?x=1']) {
    expect(() => keyOfObjectUrl(url)).toThrow('not a key the service serves');
  }
  expect(() => objectUrl('https://h', '../x')).toThrow('not a key the service serves');
});
