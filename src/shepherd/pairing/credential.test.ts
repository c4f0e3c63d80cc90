/*
 * Checks that isCredential takes 43 URL-safe characters and turns away near misses and values that
 * are not text.
 */
import { isCredential } from '@/shepherd/pairing/credential';

/**
 * 5 × 8 + 3 = 43 characters, with both `_` and `-` among them.
 */
const OK = 'Ab0_-'.repeat(8) + 'xyz';

test.each<[string, unknown, boolean]>([
  ['43 URL-safe characters', OK, true],
  ['42 characters', OK.slice(1), false],
  ['44 characters', `${OK}a`, false],
  ['a character outside the alphabet', `${OK.slice(1)}+`, false],
  ['padding', `${OK.slice(1)}=`, false],
  ['a line break after it', `${OK}\n`, false],
  ['not a text', 43, false],
  ['absent', null, false],
])('%s: a credential %s', (_, value, ok) => {
  expect(isCredential(value)).toBe(ok);
});
