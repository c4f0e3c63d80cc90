/*
 * Checks the config modules: reading build settings, encoding and keeping the install id, joining
 * both into a call context, and writing log lines. Stores, random bytes and settings are passed
 * in, so a test can make a store fail or fix the bytes. The install id tests climb from the bare
 * encoding through the shape check to the keeper, which reads, makes, writes and reads back. The
 * log tests share one module-wide sink, so a test that installs its own has to put the old one
 * back.
 */
import { appExtra, DEFAULT_API } from '@/config/appExtra';
import { buildCallContext } from '@/config/callContext';
import { log, redact, secondsText, setLogSink } from '@/config/log';
import { LOG_TEXT_MAX } from '@/lib/cleanText';
import {
  base64url,
  createInstallIdKeeper,
  INSTALL_ID_KEY,
  installIdFromBytes,
  installIdPrefix,
  isInstallId,
} from '@/config/installId';
import { nodeCrypto } from '@/platform/node/crypto';
import type { CryptoPort, SecureStore } from '@/platform/ports';
import { createMemorySecureStore } from '@/platform/memorySecureStore';

describe('appExtra', () => {
  test('reads every field of a full build', () => {
    expect(
      appExtra({
        extra: {
          api: 'https://127.0.0.1:8443',
          appKey: 'k',
          rig: true,
          rigHost: 'laptop',
          versionCode: 7,
        },
        version: '1.2.3',
      }),
    ).toEqual({
      api: 'https://127.0.0.1:8443',
      appKey: 'k',
      rig: true,
      rigHost: 'laptop',
      versionCode: 7,
      version: '1.2.3',
    });
  });

  // No value is converted: the text 'true' and the number 1 both leave rig false, and the text '7'
  // leaves versionCode at 0. Infinity is a number by type, so only the finite check turns it away.
  // An empty app key counts as none.
  test.each([
    ['nothing', { extra: undefined, version: undefined }],
    ['an extra that is not an object', { extra: 'api', version: 5 }],
    [
      'fields of the wrong type',
      { extra: { api: 5, appKey: '', rig: 'true', rigHost: 1, versionCode: '7' }, version: '' },
    ],
    [
      'a build number that is not finite',
      { extra: { versionCode: Infinity, rig: 1 }, version: null },
    ],
  ])('takes the defaults for %s', (_, build) => {
    expect(appExtra(build)).toEqual({
      api: DEFAULT_API,
      appKey: null,
      rig: false,
      rigHost: null,
      versionCode: 0,
      version: '0.0.0',
    });
  });
});

describe('install id', () => {
  // The lengths cover each remainder of a division by three. For the single byte 0xfb, the top six
  // bits give 62, "-", and the last two, padded with four zero bits, give 48, "w". The bytes with
  // high bits set bring out "-" and "_", where plain base64 has "+" and "/".
  test.each([
    [[], ''],
    [[0xfb], '-w'],
    [[0xfb, 0xff], '-_8'],
    [[0xfb, 0xff, 0xbf], '-_-_'],
    [[0x66, 0x6f, 0x6f, 0x62, 0x61], 'Zm9vYmE'],
  ])('base64url(%p) is %p', (bytes, text) => {
    expect(base64url(new Uint8Array(bytes))).toBe(text);
  });

  test('16 bytes always give 22 URL-safe characters', () => {
    for (let i = 0; i < 200; i++) {
      const id = installIdFromBytes(nodeCrypto.randomBytes(16));
      expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(isInstallId(id)).toBe(true);
    }
    // With every bit set, 21 characters take 126 of the 128 bits and read "_"; the two bits left
    // over become 110000, which is 48, "w".
    expect(installIdFromBytes(new Uint8Array(16).fill(255))).toBe('_____________________w');
  });

  test.each([15, 17, 0])('%d bytes are refused', (count) => {
    expect(() => installIdFromBytes(new Uint8Array(count))).toThrow(
      'an install id is made from exactly 16 random bytes',
    );
  });

  // The accepted length, 16 to 64, is wider than the 22 characters made here. "+" and "=" belong
  // to padded plain base64 and are refused.
  test.each([
    ['a'.repeat(16), true],
    ['a'.repeat(64), true],
    ['a'.repeat(15), false],
    ['a'.repeat(65), false],
    [`${'a'.repeat(20)}+`, false],
    [`${'a'.repeat(20)}=`, false],
    [null, false],
  ])('isInstallId(%p) is %p', (value, expected) => {
    expect(isInstallId(value)).toBe(expected);
  });

  test('the prefix is the first 8 characters and an ellipsis', () => {
    expect(installIdPrefix('AbCdEfGh_ijklmnopqrstu')).toBe('AbCdEfGh…');
  });
});

describe('ensureInstallId', () => {
  // A memory store that also notes each value written, so a test can tell an id that was read from
  // one that was made.
  function countingStore(initial: Record<string, string> = {}) {
    const inner = createMemorySecureStore(initial);
    const writes: string[] = [];
    const store: SecureStore = {
      getItem: (key) => inner.getItem(key),
      setItem: async (key, value) => {
        writes.push(value);
        await inner.setItem(key, value);
      },
      deleteItem: (key) => inner.deleteItem(key),
    };
    return { store, writes };
  }

  test.each([
    ['16 characters of the right alphabet', 'abcdefghijklmn-_', true],
    ['64 characters', 'x'.repeat(64), true],
    ['15 characters', 'abcdefghijklmno', false],
    ['a "+"', 'abcdefghijklmno+pq', false],
    ['nothing', null, false],
  ])('a stored value of %s is kept: %p', async (_, stored, kept) => {
    const { store, writes } = countingStore(stored === null ? {} : { [INSTALL_ID_KEY]: stored });
    const id = await createInstallIdKeeper({
      secureStore: store,
      crypto: nodeCrypto,
    }).ensureInstallId();
    if (kept) {
      expect(id).toBe(stored);
      expect(writes).toEqual([]);
    } else {
      // A stored value of the wrong shape is overwritten, not reported: one write, and the store
      // then holds the id that was returned.
      expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(writes).toEqual([id]);
      expect(await store.getItem(INSTALL_ID_KEY)).toBe(id);
    }
  });

  test('calls made before the store answers share one id and one write', async () => {
    const { store, writes } = countingStore();
    const keeper = createInstallIdKeeper({ secureStore: store, crypto: nodeCrypto });
    // The keeper sets its pending promise before the first store read finishes, so the second call
    // finds it and joins. A promise that succeeded stays in place, which is why the later call
    // gives the same id too.
    const ids = await Promise.all([keeper.ensureInstallId(), keeper.ensureInstallId()]);
    expect(ids[0]).toBe(ids[1]);
    expect(writes).toHaveLength(1);
    expect(await keeper.ensureInstallId()).toBe(ids[0]);
  });

  test('a store that does not keep the value fails, and a refusal is retried on the next call', async () => {
    // Writing seems to succeed here but reading gives null, so only the keeper's read-back after
    // the write can notice the loss.
    const forgetful: SecureStore = {
      getItem: async () => null,
      setItem: async () => undefined,
      deleteItem: async () => undefined,
    };
    await expect(
      createInstallIdKeeper({ secureStore: forgetful, crypto: nodeCrypto }).ensureInstallId(),
    ).rejects.toThrow('the secure store did not keep the install id');

    let refusals = 1;
    const inner = createMemorySecureStore();
    const moody: SecureStore = {
      ...inner,
      // Has to follow the spread, or the inner getItem would replace it. The first read throws and
      // brings refusals to 0; later reads go through.
      getItem: async (key) => {
        if (refusals-- > 0) throw new Error('keystore locked');
        return inner.getItem(key);
      },
    };
    // Both calls must use one keeper, since the point is that it drops its failed promise. Its own
    // catch is attached before the promise is handed out, so the promise is cleared by the time
    // the awaiting caller goes on.
    const keeper = createInstallIdKeeper({ secureStore: moody, crypto: nodeCrypto });
    await expect(keeper.ensureInstallId()).rejects.toThrow('keystore locked');
    await expect(keeper.ensureInstallId()).resolves.toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  test('the id is made of exactly 16 random bytes', async () => {
    const asked: number[] = [];
    const crypto: CryptoPort = {
      ...nodeCrypto,
      randomBytes: (count) => {
        asked.push(count);
        // Zero bytes make every six-bit group 0, "A", so the whole id is known in advance.
        return new Uint8Array(count).fill(0);
      },
    };
    const id = await createInstallIdKeeper({
      secureStore: createMemorySecureStore(),
      crypto,
    }).ensureInstallId();
    expect(asked).toEqual([16]);
    expect(id).toBe('AAAAAAAAAAAAAAAAAAAAAA');
  });
});

describe('callContext', () => {
  const installId = 'AAECAwQFBgcICQoLDA0ODw';

  test('joins the configuration and the install id and builds the client', async () => {
    const context = await buildCallContext({
      build: {
        extra: { api: 'https://127.0.0.1:8443', appKey: 'key', versionCode: 9 },
        version: '1',
      },
      ensureInstallId: async () => installId,
    });
    expect(context.cfg).toEqual({
      base: 'https://127.0.0.1:8443',
      appKey: 'key',
      installId,
      versionCode: 9,
    });
    expect(context.extra.version).toBe('1');
    // Compared by identity: the client holds the very object the context carries.
    expect(context.client?.cfg).toBe(context.cfg);
  });

  test('a build without an app key, or with the empty one, gets no client', async () => {
    // A missing key and an empty one both become null in appExtra, so buildCallContext has only
    // null to test for.
    for (const extra of [{}, { appKey: '' }]) {
      const context = await buildCallContext({
        build: { extra, version: '1' },
        ensureInstallId: async () => installId,
      });
      expect(context.client).toBeNull();
      expect(context.cfg.appKey).toBeNull();
    }
  });

  test('fails with the install id’s failure, and with the base rule’s', async () => {
    await expect(
      buildCallContext({
        build: { extra: { appKey: 'key' }, version: '1' },
        ensureInstallId: async () => {
          throw new Error('the secure store did not keep the install id');
        },
      }),
    ).rejects.toThrow('the secure store did not keep the install id');
    // The app key is needed here: without one no client is built, and the plain http base would
    // pass unnoticed, as buildCallContext does not check it.
    await expect(
      buildCallContext({
        build: { extra: { appKey: 'key', api: 'http://127.0.0.1:8080' }, version: '1' },
        ensureInstallId: async () => installId,
      }),
    ).rejects.toThrow('the API base is not https (or the emulator rig)');
  });

  // The same settings as the refused case above, but for the rig flag.
  test('a rig build reaches plain http on this machine’s loopback', async () => {
    const context = await buildCallContext({
      build: { extra: { appKey: 'key', api: 'http://127.0.0.1:8080', rig: true }, version: '1' },
      ensureInstallId: async () => installId,
    });
    expect(context.client?.cfg.base).toBe('http://127.0.0.1:8080');
  });
});

describe('log', () => {
  test('writes one tagged line per event to the installed sink', () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      log('sync', 'two\nlines');
      log('[orv-audio]', 'as given');
      log('outbox', `status \u001b[2K\u202e${'z'.repeat(10 * 1024 * 1024)}`);
    } finally {
      // Restored even when a log call throws, or later tests would write into this array.
      restore();
    }
    expect(lines.slice(0, 2)).toEqual(['[orv-sync] two lines', '[orv-audio] as given']);
    // Text from outside is cleaned and bounded.
    expect(lines[2].startsWith('[orv-outbox] status [2Kzzz')).toBe(true);
    // The limit applies to the text alone; the tag and its space come on top.
    expect(lines[2]).toHaveLength('[orv-outbox] '.length + LOG_TEXT_MAX);
  });

  test('seconds carry one decimal, and secrets are never written whole', () => {
    // The text '3' is not converted to a number, so it reads "?" just as NaN does.
    expect([secondsText(12.345), secondsText(NaN), secondsText('3')]).toEqual(['12.3', '?', '?']);
    expect(redact('AbCdEfGh_ijklmnopqrstu')).toBe('AbCd…');
    expect(redact(null)).toBe('(none)');
  });
});
