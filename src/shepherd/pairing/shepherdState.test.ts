/*
 * Runs the keeper against a real database in a temporary directory, an in-memory secure store and
 * a client with one prepared answer, or none. A restart is played by building a second keeper over
 * the same database and secure store: the credential cache and the published state belong to one
 * keeper, so what the second one shows was read back from storage. The load tests build their
 * keeper by hand, because they need a database that stalls or fails.
 */
import type { SecureStore, SqlHandle } from '@/platform/ports';
import { createMemorySecureStore } from '@/platform/memorySecureStore';
import { createNodeDatabaseOpener } from '@/platform/node/sql';
import type { ServiceClient } from '@/service/client';
import { abortError, ApiError } from '@/service/errors';
import { CREDENTIAL_KEY, NOTICE_REFUSED } from '@/shepherd/pairing/credential';
import {
  PAIR_CODE_REFUSED,
  PAIR_NO_APP_KEY,
  PAIR_STORE_REFUSED,
  unreachableSentence,
} from '@/shepherd/pairing/pairTexts';
import {
  createShepherdKeeper,
  CREDENTIAL_NOT_KEPT,
  CREDENTIAL_NOT_SHAPED,
} from '@/shepherd/pairing/shepherdState';
import { openDb } from '@/store/db';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';

/**
 * 43 characters pass the shape check; the tests below use 42 and 44 as the nearest misses.
 */
const CREDENTIAL = 'Z'.repeat(43);
/**
 * Months count from zero in Date.UTC, so 9 is October, the same moment as the pairing time in the
 * first test's answer.
 */
const NOW = Date.UTC(2026, 9, 25, 16, 0, 0);
let dir: string;
let db: SqlHandle;

beforeEach(async () => {
  dir = makeTempDir('shepherd-state');
  db = await openDb(createNodeDatabaseOpener(dir));
});
afterEach(async () => {
  // Closed before its directory is removed, since an open database file can block the removal on
  // some platforms.
  await db.close();
  removeTempDirs();
});

/** A client whose pair call gets the one answer, counting the calls. */
function pairClient(answer: unknown, calls: string[] = []): ServiceClient {
  return {
    cfg: { base: 'https://127.0.0.1:1', appKey: 'k', installId: 'i', versionCode: 1 },
    request: async (method, path, options) => {
      calls.push(`${method} ${path} ${JSON.stringify(options?.body)}`);
      // An Error stands for a failed call and is thrown; anything else is handed back as the
      // service's answer, even a malformed one.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    postBytes: async () => null,
    install: async () => {
      throw new Error('not asked');
    },
  };
}

/**
 * Each call makes a keeper with an empty cache. Leave out the store for a phone with nothing kept;
 * pass one store to two keepers to play a restart.
 */
function keeper(
  client: ServiceClient | null,
  secureStore: SecureStore = createMemorySecureStore(),
) {
  const lines: string[] = [];
  const k = createShepherdKeeper({
    getDb: async () => db,
    secureStore,
    callContext: async () => ({ client }),
    clock: { now: () => NOW },
    log: (tag, text) => lines.push(`[orv-${tag}] ${text}`),
  });
  return { k, lines, secureStore };
}

describe('pairing', () => {
  test('a typed code is sent in its shown form; the credential goes to the secure store only', async () => {
    const calls: string[] = [];
    const { k, lines, secureStore } = keeper(
      pairClient({ credential: CREDENTIAL, paired_at: '2026-10-25T16:00:00.000Z' }, calls),
    );
    await k.loadShepherd();
    // The typed text is upper-cased, loses its space and gains a dash: "abcd efgh" becomes
    // ABCDEFGH, then ABCD-EFGH.
    const result = await k.pairWithCode('abcd efgh');
    expect(result).toEqual({
      ok: true,
      message: 'This phone is the shepherd phone now. The Week is filling in.',
    });
    expect(calls).toEqual(['POST /v1/shepherd/pair {"code":"ABCD-EFGH"}']);
    expect(await secureStore.getItem(CREDENTIAL_KEY)).toBe(CREDENTIAL);
    expect(k.state.get()).toEqual({
      loaded: true,
      on: true,
      rowShown: true,
      pairedAt: '2026-10-25T16:00:00.000Z',
      notice: null,
    });
    // The whole meta table is read, so the credential would be found under whatever key it had
    // been written.
    const stored = await db.all<{ key: string; value: string | null }>(
      'SELECT key, value FROM meta ORDER BY key',
    );
    expect(JSON.stringify(stored)).not.toContain(CREDENTIAL);
    expect(lines.join('\n')).not.toContain(CREDENTIAL);
  });

  // The last row expects the "no connection" sentence because the error for a badly shaped
  // credential is neither an ApiError nor an abort, so pairFailure gets no answer and no abort.
  test.each([
    { name: 'no app key', client: null, message: PAIR_NO_APP_KEY },
    {
      name: 'a used code',
      client: pairClient(new ApiError(404, 'no such code', null)),
      message: PAIR_CODE_REFUSED,
    },
    {
      name: 'a refused build',
      client: pairClient(new ApiError(401, 'bad key', null)),
      message: 'The service refused this build (bad key).',
    },
    {
      name: 'a refused build without a word',
      client: pairClient(new ApiError(401, '', null)),
      message: 'The service refused this build (HTTP 401).',
    },
    {
      name: 'a server error',
      client: pairClient(new ApiError(502, '', null)),
      message: unreachableSentence('HTTP 502'),
    },
    {
      name: 'a time-out',
      client: pairClient(abortError()),
      message: unreachableSentence('it took too long'),
    },
    {
      name: 'an answer without a credential',
      client: pairClient({ credential: 'short' }),
      message: unreachableSentence('no connection'),
    },
  ])('$name: not paired, and the state is unchanged', async ({ client, message }) => {
    const { k } = keeper(client);
    await k.loadShepherd();
    const before = k.state.get();
    expect(await k.pairWithCode('ABCD-EFGH')).toEqual({ ok: false, message });
    // toBe compares identity: a failed pairing must not publish even an equal copy of the state.
    expect(k.state.get()).toBe(before);
  });

  test('a mistyped code is explained and never sent', async () => {
    const calls: string[] = [];
    const { k } = keeper(pairClient({ credential: CREDENTIAL }, calls));
    // Without the dash this is eight characters, so the length is right and the "!" is what gets
    // reported.
    expect(await k.pairWithCode('ABCD-EFG!')).toEqual({
      ok: false,
      message: 'A code has only letters and digits — "!" is not in it.',
    });
    expect(await k.pairWithCode('')).toMatchObject({
      ok: false,
      message: 'Type the 8-character code Tolvan reads you.',
    });
    expect(calls).toEqual([]);
  });

  test('a secure store that does not keep the credential leaves the phone unpaired', async () => {
    // setItem still succeeds here; only the read back gives null, which is how keepCredential
    // notices the loss.
    const forgetful: SecureStore = { ...createMemorySecureStore(), getItem: async () => null };
    const { k } = keeper(pairClient({ credential: CREDENTIAL }), forgetful);
    expect(await k.pairWithCode('ABCD-EFGH')).toEqual({ ok: false, message: PAIR_STORE_REFUSED });
    await expect(k.keepCredential(CREDENTIAL)).rejects.toThrow(CREDENTIAL_NOT_KEPT);
    // The shape is checked before anything is written, so these two fail with the other error
    // although the store is just as forgetful.
    await expect(k.keepCredential('Z'.repeat(42))).rejects.toThrow(CREDENTIAL_NOT_SHAPED);
    await expect(k.keepCredential('Z'.repeat(44))).rejects.toThrow(CREDENTIAL_NOT_SHAPED);
  });

  test('without a pairing time from the service, the next start loads the phone’s own', async () => {
    const store = createMemorySecureStore();
    const { k } = keeper(pairClient({ credential: CREDENTIAL }), store);
    await k.pairWithCode('ABCD-EFGH');
    // The published record holds what the service said, here nothing, while the time of the
    // phone's own clock went to the meta table.
    expect(k.state.get().pairedAt).toBeNull();
    const { k: again } = keeper(null, store);
    await again.loadShepherd();
    expect(again.state.get()).toMatchObject({
      on: true,
      pairedAt: new Date(NOW).toISOString(),
    });
  });
});

describe('the state across restarts', () => {
  test('a drop keeps its notice across a restart; a stop clears it and keeps the row', async () => {
    const store = createMemorySecureStore({ [CREDENTIAL_KEY]: CREDENTIAL });
    const { k } = keeper(null, store);
    await k.loadShepherd();
    // No meta value says that the row is shown yet; it shows because the phone is paired.
    expect(k.state.get()).toMatchObject({ on: true, rowShown: true });
    // The drop stores the row and the notice, which is what the second keeper finds once the
    // credential is gone.
    await k.dropShepherd();
    const { k: after } = keeper(null, store);
    await after.loadShepherd();
    expect(after.state.get()).toEqual({
      loaded: true,
      on: false,
      rowShown: true,
      pairedAt: null,
      notice: NOTICE_REFUSED,
    });
    await after.stopBeingShepherd();
    expect(after.state.get()).toMatchObject({ rowShown: true, notice: null });
  });

  test('a stored value of another shape reads as not paired; the row stays hidden until revealed', async () => {
    // One character short, so readCredential gives null, and with no meta value either, nothing
    // makes the row show.
    const { k } = keeper(null, createMemorySecureStore({ [CREDENTIAL_KEY]: 'Z'.repeat(42) }));
    await k.loadShepherd();
    expect(k.state.get()).toMatchObject({ loaded: true, on: false, rowShown: false });
    const seen: number[] = [];
    // Subscribed after the load, so the single entry in seen comes from the reveal alone.
    k.state.subscribe(() => seen.push(1));
    await k.revealShepherdRow();
    expect(k.state.get().rowShown).toBe(true);
    expect(seen).toEqual([1]);
  });

  test.each([
    ['a reveal', (k: ReturnType<typeof keeper>['k']) => k.revealShepherdRow(), { rowShown: true }],
    [
      'a pairing',
      (k: ReturnType<typeof keeper>['k']) => k.pairWithCode('ABCD-EFGH'),
      { on: true, rowShown: true },
    ],
  ])('%s made while the state loads is not undone by the load', async (_name, act, after) => {
    // The load's last read waits until the act is done: it read the rest before the act.
    let reached = () => undefined as void;
    const atLastRead = new Promise<void>((resolve) => (reached = resolve));
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The methods are bound to the real handle, since a spread copies own properties only and a
    // call through the copy would change "this".
    const slowDb: SqlHandle = {
      ...db,
      exec: db.exec.bind(db),
      run: db.run.bind(db),
      all: db.all.bind(db),
      first: async (sql, params) => {
        if (params?.[0] === 'shepherd_notice') {
          reached();
          // Once released, this promise stays resolved, so the load's second pass goes straight
          // through.
          await held;
        }
        return db.first(sql, params);
      },
    } as SqlHandle;
    const k = createShepherdKeeper({
      getDb: async () => slowDb,
      secureStore: createMemorySecureStore(),
      callContext: async () => ({ client: pairClient({ credential: CREDENTIAL }) }),
      clock: { now: () => NOW },
      log: () => undefined,
    });
    const loading = k.loadShepherd();
    await atLastRead;
    await act(k);
    release();
    await loading;
    // The act raised the change count from 0 to 1, so the load went round again and read what the
    // act had written. Publishing the first pass would have hidden the row again or shown the
    // phone as unpaired.
    expect(k.state.get()).toMatchObject({ loaded: true, ...after });
  });

  test('a load that fails is tried again by the next one; loads share one result', async () => {
    let fail = true;
    const lines: string[] = [];
    const k = createShepherdKeeper({
      getDb: async () => {
        if (fail) throw new Error('database is locked');
        return db;
      },
      secureStore: createMemorySecureStore(),
      callContext: async () => ({ client: null }),
      clock: { now: () => NOW },
      log: (tag, text) => lines.push(`[orv-${tag}] ${text}`),
    });
    // The failure is logged, not thrown: the promise resolves and loaded stays false.
    await k.loadShepherd();
    expect(k.state.get().loaded).toBe(false);
    expect(lines).toEqual(['[orv-shepherd] could not load: database is locked']);
    fail = false;
    const one = k.loadShepherd();
    // The same promise object, not merely an equal result, shows that the second call starts no
    // second load.
    expect(k.loadShepherd()).toBe(one);
    await one;
    expect(k.state.get().loaded).toBe(true);
  });
});
