/*
 * Keeps a phone's shepherd pairing in two places: the credential in the secure store, and the row,
 * pairing time and notice in the meta table. createShepherdKeeper holds a cache, a published
 * record and a change counter in its closure, shared by the functions it returns. An act settles
 * the credential first if it touches it, then writes meta, then publishes. That order matters to a
 * load running at the same time: it sees the counter move and reads again, finding the values
 * already written.
 */
import type { Log } from '@/config/log';
import { createStore, readOnly, type ReadonlyStore } from '@/lib/publishedStore';
import { messageOf } from '@/lib/errors';
import type { Clock, SecureStore, SqlHandle } from '@/platform/ports';
import type { ServiceClient } from '@/service/client';
import { ApiError, isAbortError } from '@/service/errors';
import { pairShepherd, type Pairing } from '@/shepherd/calls/calls';
import {
  CREDENTIAL_KEY,
  INITIAL_SHEPHERD_STATE,
  isCredential,
  NOTICE_REFUSED,
  ROW_SHOWN,
  SHEPHERD_META,
  type ShepherdState,
} from '@/shepherd/pairing/credential';
import {
  normalizePairCode,
  pairCodeProblem,
  PAIR_CODE_EMPTY,
  showPairCode,
} from '@/shepherd/pairing/pairCode';
import {
  pairedLog,
  pairFailure,
  PAIRED_SENTENCE,
  PAIR_LOG_STORE_REFUSED,
  PAIR_NO_APP_KEY,
  PAIR_STORE_REFUSED,
  type PairResult,
} from '@/shepherd/pairing/pairTexts';
import { getMeta, setMeta } from '@/store/meta';

// The shepherd state of the process: the credential in the secure key store (cached once read),
// the record every screen follows, and the acts that change it: loading at start, pairing with a
// code, the service's refusal of the credential, the user's stop, and revealing the Setup row.

export const CREDENTIAL_NOT_SHAPED = "the credential is not the service's shape";
export const CREDENTIAL_NOT_KEPT = 'the secure store did not keep the credential';

export interface ShepherdStateDeps {
  getDb: () => Promise<SqlHandle>;
  secureStore: SecureStore;
  /** A fresh call context; only its client is used (null when the build has no app key). */
  callContext: () => Promise<{ client: ServiceClient | null }>;
  clock: Pick<Clock, 'now'>;
  log: Log;
}

export interface ShepherdKeeper {
  readCredential(): Promise<string | null>;
  /**
   * Rejects when the shape is wrong or the store does not give the same value back.
   */
  keepCredential(credential: string): Promise<void>;
  forgetCredential(): Promise<void>;
  /** The shepherd state every screen follows. */
  readonly state: ReadonlyStore<ShepherdState>;
  loadShepherd(): Promise<void>;
  pairWithCode(typed: string | null | undefined): Promise<PairResult>;
  revealShepherdRow(): Promise<void>;
  dropShepherd(notice?: string): Promise<void>;
  stopBeingShepherd(): Promise<void>;
}

/**
 * A null value with read true means that the store was asked and gave no usable credential, which
 * differs from not having asked yet.
 */
type Cached = { read: false } | { read: true; value: string | null };

export function createShepherdKeeper(deps: ShepherdStateDeps): ShepherdKeeper {
  const { secureStore, log } = deps;
  const state = createStore<ShepherdState>(INITIAL_SHEPHERD_STATE);
  let cache: Cached = { read: false };
  let loading: Promise<void> | null = null;
  // Counts the changes published by the acts (reveal, pair, drop, stop), so that a load whose
  // reads began before one of them reads again rather than publish what it read before it.
  let changes = 0;

  const say = (text: string) => log('shepherd', text);
  // Merges into the record, so fields that an act leaves out keep their value, loaded among them.
  // load sets the state directly, so the counter moves for acts alone.
  const publish = (change: Partial<ShepherdState>) => {
    changes += 1;
    state.set({ ...state.get(), ...change });
  };

  async function readCredential(): Promise<string | null> {
    if (cache.read) return cache.value;
    let value: string | null = null;
    try {
      const stored = await secureStore.getItem(CREDENTIAL_KEY);
      value = isCredential(stored) ? stored : null;
    } catch {
      // A failed read counts as not paired and is cached like any other answer.
      value = null;
    }
    cache = { read: true, value };
    return value;
  }

  async function keepCredential(credential: string): Promise<void> {
    if (!isCredential(credential)) throw new Error(CREDENTIAL_NOT_SHAPED);
    await secureStore.setItem(CREDENTIAL_KEY, credential);
    // Reading back catches a store that accepts a write and loses it; the cache changes only after
    // the same text has come back.
    const back = await secureStore.getItem(CREDENTIAL_KEY);
    if (back !== credential) throw new Error(CREDENTIAL_NOT_KEPT);
    cache = { read: true, value: credential };
  }

  async function forgetCredential(): Promise<void> {
    // Set before the delete is awaited, so a later readCredential gives null at once, even if the
    // delete is slow or fails.
    cache = { read: true, value: null };
    try {
      await secureStore.deleteItem(CREDENTIAL_KEY);
    } catch {
      // The cache already says absent; a store that cannot delete reads as not paired.
    }
  }

  async function load(): Promise<void> {
    const db = await deps.getDb();
    let credential: string | null;
    let row: string | null;
    let pairedAt: string | null;
    let notice: string | null;
    let seen: number;
    // Example: a pass starts with changes at 0 and finds no row; a reveal then stores the row and
    // makes it 1; 0 differs from 1, so a second pass reads the row as shown. Nothing is awaited
    // between the check and state.set, so no act can slip in there.
    do {
      seen = changes;
      credential = await readCredential();
      row = await getMeta(db, SHEPHERD_META.row);
      pairedAt = await getMeta(db, SHEPHERD_META.pairedAt);
      notice = await getMeta(db, SHEPHERD_META.notice);
    } while (seen !== changes);
    const on = credential !== null;
    // A paired phone shows the row even without its meta value. The pairing time is left out when
    // not paired, because a drop or a stop leaves the old one in the meta table.
    state.set({
      loaded: true,
      on,
      rowShown: row === ROW_SHOWN || on,
      pairedAt: on ? pairedAt : null,
      notice,
    });
    say(`loaded: ${on ? 'paired (shepherd mode ON)' : 'not paired'}`);
  }

  function loadShepherd(): Promise<void> {
    // Calls share one promise while the load runs and after it has succeeded. A failure clears it
    // so that the next call tries again; the promise still resolves, so callers learn the outcome
    // from the loaded field.
    if (!loading) {
      const work = load().catch((error: unknown) => {
        if (loading === work) loading = null;
        say(`could not load: ${messageOf(error)}`);
      });
      loading = work;
    }
    return loading;
  }

  async function pairWithCode(typed: string | null | undefined): Promise<PairResult> {
    const problem = pairCodeProblem(typed);
    const code = normalizePairCode(typed);
    // Both checks are needed: a right code padded with spaces to more than 40 characters has no
    // problem to report, yet normalizePairCode gives null, and the fallback sentence is used.
    if (problem !== null || code === null) {
      return { ok: false, message: problem ?? PAIR_CODE_EMPTY };
    }
    const { client } = await deps.callContext();
    if (!client) return { ok: false, message: PAIR_NO_APP_KEY };
    let pairing: Pairing;
    try {
      pairing = await pairShepherd(client, showPairCode(code));
    } catch (error) {
      // Stays null for anything but a service answer, which leaves pairFailure to choose between
      // the time-out and no connection.
      const answer = error instanceof ApiError ? { status: error.status, code: error.code } : null;
      const failure = pairFailure(answer, isAbortError(error));
      // The text carries the tag already and log takes it as an argument, so the prefix is cut.
      if (failure.log !== null) log('shepherd', failure.log.replace(/^\[orv-shepherd\] /, ''));
      return { ok: false, message: failure.message };
    }
    try {
      // Comes before the meta writes: if the store refuses the credential, neither the meta table
      // nor the published state has changed.
      await keepCredential(pairing.credential);
    } catch {
      log('shepherd', PAIR_LOG_STORE_REFUSED.replace(/^\[orv-shepherd\] /, ''));
      return { ok: false, message: PAIR_STORE_REFUSED };
    }
    const db = await deps.getDb();
    await setMeta(db, SHEPHERD_META.row, ROW_SHOWN);
    // The stored time falls back to the phone's clock, while the record published below takes the
    // service's value as it is, so it can be null until a restart loads the stored one.
    await setMeta(
      db,
      SHEPHERD_META.pairedAt,
      pairing.paired_at ?? new Date(deps.clock.now()).toISOString(),
    );
    await setMeta(db, SHEPHERD_META.notice, null);
    publish({ on: true, rowShown: true, pairedAt: pairing.paired_at, notice: null });
    log('shepherd', pairedLog(pairing.paired_at).replace(/^\[orv-shepherd\] /, ''));
    return { ok: true, message: PAIRED_SENTENCE };
  }

  async function dropShepherd(notice: string = NOTICE_REFUSED): Promise<void> {
    await forgetCredential();
    const db = await deps.getDb();
    // Stored because being paired no longer keeps the row visible once the credential is gone.
    await setMeta(db, SHEPHERD_META.row, ROW_SHOWN);
    await setMeta(db, SHEPHERD_META.notice, notice);
    publish({ on: false, rowShown: true, pairedAt: null, notice });
    say('DROPPED: the service refused the credential (401) — it is deleted; the Setup row is back');
  }

  async function stopBeingShepherd(): Promise<void> {
    await forgetCredential();
    const db = await deps.getDb();
    await setMeta(db, SHEPHERD_META.notice, null);
    // rowShown is left out, so a row that was visible stays visible.
    publish({ on: false, pairedAt: null, notice: null });
    say('stopped being the shepherd on this phone (the credential is deleted)');
  }

  async function revealShepherdRow(): Promise<void> {
    const db = await deps.getDb();
    // Stored so that the row still shows after a restart, even on a phone that is not paired.
    await setMeta(db, SHEPHERD_META.row, ROW_SHOWN);
    publish({ rowShown: true });
    say('the shepherd row is revealed (seven taps on the version line)');
  }

  return {
    readCredential,
    keepCredential,
    forgetCredential,
    state: readOnly(state),
    loadShepherd,
    pairWithCode,
    revealShepherdRow,
    dropShepherd,
    stopBeingShepherd,
  };
}
