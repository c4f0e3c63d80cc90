/*
 * Calls readSyncArgs with argument lists and plain environment objects and compares what it
 * returns; the folders, certificate and service they name need not exist. BASE and KEY together
 * make a valid command line, and many of the refusal rows add one fault to them. The parser
 * returns the first refusal it meets, so a row has to be valid up to the fault it is about, or
 * another message comes back.
 */
import { NOT_USABLE_BASE } from '@/service/client';

import { readSyncArgs } from './syncArgs';

/**
 * It holds no app key on purpose: the two rows about a missing key rely on that.
 */
const BASE = ['--data', '/tmp/phone', '--api', 'https://127.0.0.1:8443'];

const KEY = { LUMINA_APP_KEY: 'key' };

describe('reading the sync tool’s command line', () => {
  test('the plain form, the "=" form, the environment’s app key and the defaults', () => {
    // With only the required options given, this pins the defaults: trigger pull, and null for ca
    // and pair.
    expect(readSyncArgs([...BASE, '--app-key', 'k'.repeat(20)], {})).toEqual({
      kind: 'run',
      args: {
        data: '/tmp/phone',
        api: 'https://127.0.0.1:8443',
        appKey: 'k'.repeat(20),
        trigger: 'pull',
        ca: null,
        pair: null,
      },
    });
    expect(
      readSyncArgs(['--data=d', '--api=https://localhost:98', '--trigger=open', '--ca=c.pem'], {
        LUMINA_APP_KEY: 'from-env',
      }),
    ).toEqual({
      kind: 'run',
      args: {
        data: 'd',
        api: 'https://localhost:98',
        appKey: 'from-env',
        trigger: 'open',
        ca: 'c.pem',
        pair: null,
      },
    });
  });

  test('--pair takes the code as typed and syncs with the trigger pair', () => {
    // The first list leaves the trigger to follow from the code, the second names it; both have to
    // give pair.
    for (const argv of [
      [...BASE, '--pair', 'abcd efgh'],
      [...BASE, '--pair=ABCD-EFGH', '--trigger', 'pair'],
    ]) {
      const read = readSyncArgs(argv, KEY);
      // The kind check narrows the type, and a refusal turns the value into false, which fails the
      // matcher.
      expect(read.kind === 'run' && read.args).toMatchObject({ trigger: 'pair' });
      // Space, hyphen and case come through unchanged, as the parser checks the code but does not
      // rewrite it.
      expect(read.kind === 'run' && read.args.pair).toMatch(/^abcd efgh$|^ABCD-EFGH$/);
    }
  });

  test('the option wins over the environment', () => {
    const read = readSyncArgs([...BASE, '--app-key', 'given'], { LUMINA_APP_KEY: 'env' });
    expect(read.kind === 'run' && read.args.appKey).toBe('given');
  });

  test('--help anywhere asks for the usage', () => {
    // "nonsense" is no usable base, but the base is checked only after all the words are read, and
    // --help returns before that.
    expect(readSyncArgs(['--api', 'nonsense', '--help'], {})).toEqual({ kind: 'help' });
  });

  // The first string of a row names its test through %s. The hyphen does not count towards a
  // code's length: ABCD-EFG has 7 characters, while ABCD-EFG0 has the full 8 and so gets as far as
  // the look-alike message.
  test.each<[string, string[], Record<string, string>, string]>([
    ['no folder', ['--api', 'https://127.0.0.1:8443'], KEY, '--data DIR is missing'],
    ['no base', ['--data', 'd'], KEY, '--api URL is missing'],
    [
      'a base with a trailing slash',
      ['--data', 'd', '--api', 'https://127.0.0.1:8443/'],
      KEY,
      NOT_USABLE_BASE,
    ],
    ['a base with a path', ['--data', 'd', '--api', 'https://h.example/v1'], KEY, NOT_USABLE_BASE],
    [
      'plain http to loopback',
      ['--data', 'd', '--api', 'http://127.0.0.1:8080'],
      KEY,
      NOT_USABLE_BASE,
    ],
    [
      'a six-digit port',
      ['--data', 'd', '--api', 'https://127.0.0.1:844300'],
      KEY,
      NOT_USABLE_BASE,
    ],
    ['no app key anywhere', BASE, {}, 'no app key: give --app-key KEY or set LUMINA_APP_KEY'],
    [
      'an empty app key in the environment',
      BASE,
      { LUMINA_APP_KEY: '' },
      'no app key: give --app-key KEY or set LUMINA_APP_KEY',
    ],
    [
      'a trigger the tool does not start runs with',
      [...BASE, '--trigger', 'background'],
      KEY,
      '--trigger must be one of open, pull, pair, check, not background',
    ],
    ['an unknown option', [...BASE, '--verbose'], KEY, 'unknown option: --verbose'],
    ['a stray word', [...BASE, 'now'], KEY, 'unexpected word: now'],
    [
      'an option without its value',
      ['--data', '--api', 'https://127.0.0.1:8443'],
      KEY,
      '--data needs a value',
    ],
    ['an empty "=" value', [...BASE, '--ca='], KEY, '--ca needs a value'],
    ['an option at the end without its value', [...BASE, '--ca'], KEY, '--ca needs a value'],
    ['an option given twice', [...BASE, '--data', 'other'], KEY, '--data is given twice'],
    [
      'a pair code of the wrong length',
      [...BASE, '--pair', 'ABCD-EFG'],
      KEY,
      '--pair: That is 7 characters — the code has 8.',
    ],
    [
      'a pair code with a look-alike',
      [...BASE, '--pair', 'ABCD-EFG0'],
      KEY,
      '--pair: The codes never use O, 0, I or 1 — read the code again.',
    ],
    [
      'a pair code with another trigger',
      [...BASE, '--pair', 'ABCD-EFGH', '--trigger', 'open'],
      KEY,
      '--pair syncs with the trigger pair, not open',
    ],
  ])('%s is refused', (_name, argv, env, message) => {
    // The whole message is compared, so rewording a refusal in syncArgs.ts means changing its row
    // here.
    expect(readSyncArgs(argv, env)).toEqual({ kind: 'refused', message });
  });

  test('the emulator rig’s plain http base passes the client’s rule', () => {
    // Plain http to loopback is refused in the table above, while the Android emulator's alias for
    // its host is accepted; the client's isUsableBase draws that line, not this parser.
    const read = readSyncArgs(['--data', 'd', '--api', 'http://10.0.2.2:8080'], KEY);
    expect(read.kind).toBe('run');
  });
});
