/*
 * Drives whole sync runs from a test phone against a shared rig and checks what each leaves
 * behind: the result, the request list, the log lines, the meta values and the sync log rows.
 * Tests bend a run in two ways: through faults, dates and rewritten answers on the service's side,
 * and through members swapped into the run context on the phone's side. The rig lives for the
 * whole file, while each test makes its own phone. Expected details are compared as whole strings,
 * so the order in which a run adds its notes is part of what is checked.
 */
import type { Rig } from '../../rig';
import type { SqlHandle } from '@/platform/ports';
import { ApiError, NoAppKeyError } from '@/service/errors';
import { getMeta, META, setMeta } from '@/store/meta';
import type { SessionRow } from '@/store/rows';
import { recentSyncLog } from '@/store/syncLog';
import { CATALOG_WALK } from '@/sync/coverage';
import { NO_APP_KEY_NOTE } from '@/sync/notes';
import { RIG_TODAY, rewriteDay, rigWithPhones, type Phone } from '@/core/rigHarness.testkit';
import { runSync } from '@/sync/run';
import type { RunContext, WindowResult } from '@/sync/types';

let rig: Rig;
/**
 * The rig is assigned in a beforeAll hook, so `rig` may be read inside tests but not at module
 * level or in a `test.each` table, which is built before any hook runs.
 */
const phone = rigWithPhones((started) => (rig = started));

/** Every day answers 404, so that a run reads nothing and fetches nothing. */
function noDays(): void {
  // A 404 counts as a day that is not released, not as a failure, so the reading still succeeds
  // and the download step runs over an empty plan.
  rig.admin.addFault({ path: '/v1/day/*', kind: 'status', status: 404, error: 'not_released' });
}

/**
 * The three notes such a run makes, joined by "; ": one for each day and one for the downloads,
 * which is written even when there was nothing to fetch.
 */
const NOTHING_READ = `${RIG_TODAY}: not released; 2026-10-26: not released; 0 files down (0 bytes), 0 failed, 0 held`;

/**
 * With `error` null and `failed` 0 this window leaves an "ok" run "ok". The cases below spread it
 * and change just the members they are about.
 */
const WINDOW: WindowResult = {
  sessions: 1,
  playable: 1,
  downloaded: 0,
  failed: 0,
  bytes: 0,
  problems: [],
  unpaired: false,
  error: null,
  timing: { kept: 0, refused: [] },
};

/** A database handle that fails the statements that match, and passes the rest through. */
function failing(db: SqlHandle, match: RegExp): SqlHandle {
  // The throw happens inside the async members below, so callers see a rejected promise, as from a
  // real store. Patterns must come without the g flag, under which `test` would remember its
  // position from one statement to the next.
  const guard = (sql: string) => {
    if (match.test(sql)) throw new Error('disk I/O error');
  };
  return {
    exec: async (sql) => (guard(sql), db.exec(sql)),
    run: async (sql, params) => (guard(sql), db.run(sql, params)),
    first: async (sql, params) => (guard(sql), db.first(sql, params)),
    all: async (sql, params) => (guard(sql), db.all(sql, params)),
    // Every statement is checked before the batch is handed on, so one match fails the batch with
    // nothing written.
    batch: async (statements) => (statements.forEach((s) => guard(s.sql)), db.batch(statements)),
    close: () => db.close(),
  };
}

describe('a run without an app key', () => {
  // The members are a function of the phone because the second case builds on a client, which
  // exists only once the test has made its phone.
  test.each<[string, (p: Phone) => Partial<RunContext>, string]>([
    ['no client at all', () => ({ client: null }), NO_APP_KEY_NOTE],
    [
      'a client that finds no key when it calls',
      (p) => ({
        client: {
          ...p.runContext().client!,
          // This case gets past the check for a null client and fails inside the reading, so its
          // note is the error's own message and not NO_APP_KEY_NOTE. Since `install` is replaced,
          // no request reaches the recorded calls.
          install: () => Promise.reject(new NoAppKeyError()),
        },
      }),
      'no app key in this build',
    ],
  ])('%s: "no-app-key", nothing else asked, and a log row', async (_name, members, note) => {
    const p = await phone();
    const syncWindow = jest.fn(async () => WINDOW);
    const flush = jest.fn(async () => ({ sent: 0, dropped: 0, pending: 0 }));
    const result = await runSync(
      p.runContext({ ...members(p), syncWindow, flush, catalog: CATALOG_WALK }),
      'open',
    );
    expect(result).toMatchObject({ outcome: 'no-app-key', detail: note, today: null });
    expect(p.calls).toEqual([]);
    expect(syncWindow).not.toHaveBeenCalled();
    expect(flush).not.toHaveBeenCalled();
    expect(await recentSyncLog(p.db)).toEqual([
      expect.objectContaining({ trigger: 'open', outcome: 'no-app-key', detail: note }),
    ]);
    // The time of the last sync is stored for a run without a key as well, because both early
    // exits go through the same closing step as a full run.
    expect(await getMeta(p.db, META.lastSyncAt)).not.toBeNull();
    expect(p.lines.at(-1)).toMatch(
      new RegExp(`^\\[orv-sync\\] open: no-app-key · ${note} · \\d+ ms$`),
    );
  });
});

describe('the install check', () => {
  // The columns are the stored check date, the stored base and the expected number of install
  // calls. "same" stands in for the rig's base, which is not known yet when this table is built.
  test.each([
    ['made on a fresh phone', null, null, 1],
    ['skipped later the same Eastern day against the same base', RIG_TODAY, 'same', 0],
    ['made again after midnight Eastern', '2026-10-24', 'same', 1],
    ['made again when the base changed', RIG_TODAY, 'https://127.0.0.1:1', 1],
  ])('is %s', async (_name, checkedOn, checkedFor, calls) => {
    noDays();
    const p = await phone();
    if (checkedOn) await setMeta(p.db, META.installCheckedOn, checkedOn);
    if (checkedFor) {
      await setMeta(p.db, META.installCheckedFor, checkedFor === 'same' ? rig.base : checkedFor);
    }
    const result = await runSync(p.runContext(), 'open');
    expect(result.outcome).toBe('ok');
    expect(p.calls.filter((c) => c === 'POST /v1/install')).toHaveLength(calls);
    expect(await getMeta(p.db, META.installCheckedOn)).toBe(RIG_TODAY);
    // After a call the phone's present base is stored. In the last case the old base is replaced
    // by the rig's, so the next run that day would skip the call.
    expect(await getMeta(p.db, META.installCheckedFor)).toBe(
      calls > 0 || checkedFor === 'same' ? rig.base : checkedFor,
    );
  });

  test("a service a day ahead, and a build below min_app, are noted; the service's days are read", async () => {
    noDays();
    // Only the service moves on a day; the phone's clock stays on 2026-10-25. The run must take
    // its two days from the service: 2026-10-26 and, one day on, 2026-10-27.
    rig.admin.setToday('2026-10-26');
    const p = await phone();
    const client = p.runContext().client!;
    // The real install call is still made and only `min_app` is raised. The phone's client has
    // versionCode 1, so 7 > 1 adds the note, and the outcome stays "ok".
    const result = await runSync(
      p.runContext({
        client: { ...client, install: async () => ({ ...(await client.install()), min_app: 7 }) },
      }),
      'open',
    );
    expect(result).toMatchObject({ outcome: 'ok', today: '2026-10-26', tomorrow: '2026-10-27' });
    expect(result.detail).toBe(
      'service today 2026-10-26, phone today 2026-10-25; min_app 7 > this build 1: please update; ' +
        '2026-10-26: not released; 2026-10-27: not released; 0 files down (0 bytes), 0 failed, 0 held',
    );
    expect(p.lines).toContain(
      "[orv-sync] WARNING the service's today (2026-10-26) is not the phone's (2026-10-25)",
    );
    expect(await getMeta(p.db, META.minApp)).toBe('7');
    expect(await getMeta(p.db, META.serviceTodayEt)).toBe('2026-10-26');
  });
});

describe('the steps after the reading', () => {
  test('a reading that times out gives "error", no downloads, and still the window, the outbox and a log row', async () => {
    // The install call never gets an answer, so the phone's 300 ms time-out ends it. The manifests
    // are requested only after the install check, which is why a single call is expected below.
    rig.admin.addFault({ path: '/v1/install', kind: 'hang' });
    const p = await phone({ timeoutMs: 300 });
    const result = await runSync(
      p.runContext({
        // The catalog is given along with the window and the outbox, so that `catalog: null` below
        // shows the walk was skipped for the failed reading and not for want of a catalog.
        syncWindow: async () => WINDOW,
        flush: async () => ({ sent: 2, dropped: 0, pending: 1 }),
        catalog: CATALOG_WALK,
      }),
      'pull',
    );
    expect(result).toMatchObject({
      outcome: 'error',
      today: null,
      downloaded: 0,
      catalog: null,
      bibliography: null,
      outbox: { sent: 2, dropped: 0, pending: 1 },
      detail:
        'timed out; window: 1 session (1 playable), 0 files down (0 bytes), 0 failed; outbox: 2 sent, 0 dropped, 1 waiting',
    });
    // `timing` is not among the result's starting values; the download step sets it, so its
    // absence shows that step did not run.
    expect(result.timing).toBeUndefined();
    expect(p.calls).toEqual(['POST /v1/install']);
    expect((await recentSyncLog(p.db))[0]).toMatchObject({
      trigger: 'pull',
      outcome: 'error',
      detail: result.detail,
      at: expect.any(Number),
    });
  });

  // Each row gives the added members, the expected outcome and the text expected after
  // NOTHING_READ. The tails start with "; " because the window and outbox notes are joined on
  // after the downloads note.
  test.each<[string, Partial<RunContext>, string, string]>([
    ['none of them given', {}, 'ok', ''],
    [
      'a window with nothing amiss',
      { syncWindow: async () => WINDOW },
      'ok',
      '; window: 1 session (1 playable), 0 files down (0 bytes), 0 failed',
    ],
    [
      'a window with a failed file and refusals',
      {
        // The outcome turns "partial" because of `failed: 1`. The single entry in `problems` shows
        // up only in the words, as "1 refused".
        syncWindow: async () => ({
          ...WINDOW,
          downloaded: 2,
          failed: 1,
          bytes: 50,
          problems: ['x'],
        }),
      },
      'partial',
      '; window: 1 session (1 playable), 2 files down (50 bytes), 1 failed, 1 refused',
    ],
    [
      'a window that could not be read',
      { syncWindow: async () => ({ ...WINDOW, error: 'HTTP 500' }) },
      'partial',
      '; window: HTTP 500',
    ],
    [
      'a window that unpaired the phone',
      { syncWindow: async () => ({ ...WINDOW, unpaired: true, error: 'gone' }) },
      'partial',
      '; window: the service no longer knows this phone as the shepherd — shepherd mode left',
    ],
    ['no window for an unpaired phone', { syncWindow: async () => null }, 'ok', ''],
    [
      'an outbox that could not flush',
      { flush: () => Promise.reject(new ApiError(503, '', null)) },
      'ok',
      '; outbox: could not flush (HTTP 503)',
    ],
  ])('%s', async (_name, members, outcome, tail) => {
    noDays();
    const p = await phone();
    const result = await runSync(p.runContext(members), 'open');
    expect(result.outcome).toBe(outcome);
    expect(result.detail).toBe(NOTHING_READ + tail);
    // A step that was not given reports null, which keeps it apart from one that ran and found
    // nothing to do.
    if (!members.syncWindow) expect(result.window).toBeNull();
    if (!members.flush) expect(result.outbox).toBeNull();
  });

  test("the player is told each day's revisions; its trouble is logged and the run goes on", async () => {
    const p = await phone();
    const told: [string, number][] = [];
    const result = await runSync(
      p.runContext({
        // The callback records the call before it throws, so the second day is still in `told`.
        // The counts are added up below to show that the revisions of both days together match the
        // sessions read.
        onRevisions: (revisions, label) => {
          told.push([label, revisions.length]);
          if (label.endsWith('2026-10-26')) throw new Error('the player is busy');
        },
      }),
      'open',
    );
    expect(result.outcome).toBe('ok');
    expect(told.map(([label]) => label)).toEqual([`the day ${RIG_TODAY}`, 'the day 2026-10-26']);
    expect(told[0][1] + told[1][1]).toBe(result.sessions);
    expect(p.lines).toContain(
      '[orv-sync] the player was not told the revisions of the day 2026-10-26 (the player is busy)',
    );
    expect(result.downloaded).toBeGreaterThan(0);
  });

  test("screens are told as each day's sessions and then each file are kept, before the walk", async () => {
    const p = await phone();
    const seen: number[] = [];
    let fail = true;
    const result = await runSync(
      p.runContext({
        catalog: CATALOG_WALK,
        // Notes how many requests had gone out at each notice, and throws on the first one only,
        // so the later notices prove that the run went on.
        onData: () => {
          seen.push(p.calls.length);
          if (fail) {
            fail = false;
            throw new Error('the screen is busy');
          }
        },
      }),
      'open',
    );
    expect(result.outcome).toBe('ok');
    expect(result.catalog?.asked).toBeGreaterThan(0);
    // Both days, then every file that came down; a follower's trouble stops nothing.
    expect(seen).toHaveLength(2 + result.downloaded);
    // Today and tomorrow are the 25th and 26th, so a request for a day from the 20th to the 24th
    // can only come from the walk. If there were none, `findIndex` would give -1 and the next line
    // would fail.
    const walkStart = p.calls.findIndex((c) => /^GET \/v1\/day\/2026-10-2[0-4]$/.test(c));
    expect(walkStart).toBeGreaterThan(0);
    // An index equals the number of requests before it. If the walk began at index 12, a notice at
    // 12 requests came before it and one at 13 came after.
    expect(seen.every((requests) => requests <= walkStart)).toBe(true);
  });
});

describe('store faults', () => {
  test('outside the reading they fail the run and leave no log row', async () => {
    const p = await phone();
    const ctx = p.runContext();
    // Only the run gets the failing handle. The checks below read through the phone's own one, and
    // find neither a log row nor a last sync time because the error leaves the run before its
    // closing step.
    await expect(runSync({ ...ctx, db: failing(p.db, /SET audio_done/) }, 'open')).rejects.toThrow(
      'disk I/O error',
    );
    expect(await recentSyncLog(p.db)).toEqual([]);
    expect(await getMeta(p.db, META.lastSyncAt)).toBeNull();
  });

  test('inside the reading they end it as "error", and the run is logged', async () => {
    const p = await phone();
    // The pattern matches the storing of sessions but none of the closing writes, so the same
    // failing handle can still record the run.
    const result = await runSync(
      { ...p.runContext(), db: failing(p.db, /INSERT INTO session_local/) },
      'open',
    );
    expect(result).toMatchObject({ outcome: 'error', detail: 'disk I/O error', downloaded: 0 });
    expect((await recentSyncLog(p.db))[0]).toMatchObject({ outcome: 'error' });
  });
});

describe('timing files', () => {
  test('one whose session has no transcript is "later": counted as down, and fetched at every run', async () => {
    const day = rig.admin.manifest(RIG_TODAY) as {
      sessions: { session_id: string; timing: { url: string } | null }[];
    };
    // The session is picked from the rig's own manifest, so the test needs a day with at least one
    // timing file but no fixed id.
    const victim = day.sessions.find((s) => s.timing)!;
    const p = await phone({
      rewrite: rewriteDay(RIG_TODAY, (sessions) => {
        // Only this session loses its transcript, on its way to the phone; the timing entry stays,
        // so its file is fetched with nothing to check it against.
        for (const s of sessions) if (s.session_id === victim.session_id) s.transcript = null;
      }),
    });
    const first = await runSync(p.runContext(), 'open');
    expect(first.outcome).toBe('ok');
    expect(first.failed).toBe(0);
    expect(p.lines).toContain(
      `[orv-sync] timing ${victim.session_id} came down but is not checked yet (the transcript it must match is not on the phone yet) — asked again next sync`,
    );
    const row = await p.db.first<SessionRow>('SELECT * FROM session_local WHERE session_id = ?', [
      victim.session_id,
    ]);
    expect(row).toMatchObject({ timing_done: 0, transcript_key: null });
    // Emptied in place, because the recording fetch holds this same array. The list then shows the
    // second run alone, where the one unfinished timing file is the only object asked for again.
    p.calls.length = 0;
    const second = await runSync(p.runContext(), 'pull');
    expect(p.calls.filter((c) => c.startsWith('GET /v1/o/'))).toEqual([
      `GET ${victim.timing!.url}`,
    ]);
    expect(second.downloaded).toBe(1);
  });
});
