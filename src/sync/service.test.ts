/*
 * Runs the sync service from end to end on test phones against one local rig, and checks each run
 * by its result, the rows and log it stored, the requests it made and the lines it logged. A test
 * sets up its faults or revisions, starts a phone, takes a service from it and calls syncNow.
 * Faults must be in place before the run that should meet them. The rig is shared by the tests,
 * while phones last for one test. Where silence matters, the phone's clock is moved by hand.
 */
import type { Rig } from '../../rig';
import { getMeta, META } from '@/store/meta';
import type { SessionRow, SyncLogRow } from '@/store/rows';
import { recentSyncLog } from '@/store/syncLog';
import type { SqlHandle } from '@/platform/ports';
import { abortError } from '@/service/errors';
import { NO_APP_KEY_NOTE } from '@/sync/notes';
import { RIG_TODAY, startPhone, startTestRig, type Phone } from '@/core/rigHarness.testkit';
import { cutLine, QUIET_MS, STALE_MS } from '@/sync/watchdog';

let rig: Rig;
beforeAll(async () => {
  rig = await startTestRig();
});
afterAll(async () => {
  await rig.close();
});
afterEach(() => {
  // The rig outlives each test, so a fault or published revision left in it would reach the next
  // one. The stale timing test, for one, counts on its session starting at revision 1.
  rig.admin.reset();
});

const phones: Phone[] = [];
/**
 * Each phone is listed as soon as it has started, so it is closed after the test even when an
 * expectation throws halfway.
 */
async function phone(options?: Parameters<typeof startPhone>[1]): Promise<Phone> {
  const p = await startPhone(rig, options);
  phones.push(p);
  return p;
}
afterEach(async () => {
  while (phones.length) await phones.pop()!.close();
});

async function rows(p: Phone): Promise<SessionRow[]> {
  // The order is fixed so that a find by date gives the same session each time: the one with the
  // lowest session_id on that day.
  return p.db.all<SessionRow>('SELECT * FROM session_local ORDER BY air_date, session_id');
}

describe('a first and a second sync against the local service', () => {
  test('a fresh phone reads today and tomorrow, fetches and checks every file, and walks back', async () => {
    const p = await phone();
    const svc = p.service();
    const versions: number[] = [];
    svc.subscribeData((v) => versions.push(v));
    const result = await svc.syncNow('open');
    expect(result).not.toBeNull();
    expect(result!.outcome).toBe('ok');
    expect(result!.today).toBe(RIG_TODAY);
    expect(result!.tomorrow).toBe('2026-10-26');
    expect(result!.failed).toBe(0);
    expect(result!.downloaded).toBeGreaterThan(0);
    expect(result!.catalog).toMatchObject({ stopped: null, left: 0 });
    // The span runs from 2026-10-04 to 2026-10-26, which is 23 days. Today (the 25th) and tomorrow
    // (the 26th) are read before the walk, so the walk itself counts the 21 days from the 24th
    // back to the 4th.
    expect(result!.catalog!.days).toBe(21);
    expect(result!.bibliography?.outcome).toBe('asked');
    expect(result!.detail).toMatch(
      /^2026-10-25: \d+ sessions; 2026-10-26: \d+ sessions; \d+ files down \(\d+ bytes\) — timing \d+ kept, 0 failed, \d+ held; catalog: 21 days read/,
    );
    expect(p.calls.filter((c) => c === 'POST /v1/install')).toHaveLength(1);

    const held = await rows(p);
    // Dates are stored as year-month-day text, so comparing the strings compares the days. This
    // keeps today and tomorrow, whose files must all be down; the walked days are not held to
    // that.
    const current = held.filter((r) => r.air_date >= RIG_TODAY);
    expect(current.every((r) => r.audio_done === 1 && r.transcript_done === 1)).toBe(true);
    // A session may have no timing file at all, so only rows that name one must have it marked
    // done.
    expect(current.filter((r) => r.timing_key).every((r) => r.timing_done === 1)).toBe(true);
    expect(held.some((r) => r.air_date === '2026-10-04')).toBe(true);
    for (const r of current) {
      // Hashes the file in the cache again instead of trusting the done mark, so a row marked done
      // over wrong bytes would fail here.
      expect(await p.io.sha256('cache', r.audio_key!)).toBe(r.audio_sha256);
    }
    expect(await getMeta(p.db, META.serviceTodayEt)).toBe(RIG_TODAY);
    // The days of the window and of the walk end up in one joined range, stored together with the
    // base address they were read from.
    expect(JSON.parse((await getMeta(p.db, META.catalogRead))!)).toEqual({
      base: rig.base,
      read: [['2026-10-04', '2026-10-26']],
    });
    const log = await recentSyncLog(p.db);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject<Partial<SyncLogRow>>({
      trigger: 'open',
      outcome: 'ok',
      bytes: result!.bytes,
      detail: result!.detail,
    });
    expect(versions.length).toBeGreaterThanOrEqual(1);
    expect(p.lines.some((l) => l.startsWith('[orv-sync] open: ok · '))).toBe(true);

    // The second run asks nothing of install, fetches no file, and re-checks only the last 14 days.
    p.calls.length = 0;
    const again = await svc.syncNow('pull');
    expect(again!.outcome).toBe('ok');
    expect(again!.downloaded).toBe(0);
    expect(p.calls.some((c) => c === 'POST /v1/install' || c.startsWith('GET /v1/o/'))).toBe(false);
    // Today and tomorrow are asked for again, and 14 walked days are checked again: 16 day
    // requests, against 23 days in the whole span.
    expect(p.calls.filter((c) => c.startsWith('GET /v1/day/'))).toHaveLength(2 + 14);
    expect(p.calls).not.toContain('GET /v1/references');
    expect(again!.detail).toContain('0 files down (0 bytes), 0 failed');
  });

  // The subscriber records the count of finished files, or null when progress is cleared. The walk
  // is switched off so that only the window's files are counted.
  test('the run publishes how far it has come bringing files down, and nothing once it ends', async () => {
    const p = await phone();
    const svc = p.service({ catalog: null });
    const seen: (number | null)[] = [];
    let of = 0;
    svc.progress.subscribe((progress) => {
      seen.push(progress ? progress.files : null);
      if (progress) of = progress.of;
      // Published while the run is under way, never after it.
      expect(svc.getSyncState().running).toBe(true);
    });
    const result = await svc.syncNow('open');
    // A failed file counts as finished too, so the published total must equal downloads plus
    // failures.
    expect(of).toBe(result!.downloaded + result!.failed);
    // The count must start at 0 and rise by one with no step skipped or repeated, then be cleared
    // once. With three files the list is 0, 1, 2, 3, null.
    expect(seen).toEqual([...Array.from({ length: of + 1 }, (_, i) => i), null]);
    expect(svc.progress.get()).toBeNull();
  });

  test('a corrected revision replaces the held take and its files', async () => {
    const p = await phone();
    const svc = p.service({ catalog: null });
    const revisions: string[] = [];
    await svc.syncNow('open');
    const target = (await rows(p)).find((r) => r.air_date === RIG_TODAY)!;
    const { rev } = rig.admin.publishRevision(target.session_id, 'a misread verse');
    expect(rev).toBe(target.rev + 1);
    // A second service on the same phone works over the same database and cache, so it finds the
    // old take there and has to replace it.
    const svc2 = p.service({
      catalog: null,
      noteCurrentRevisions: (list, label) => {
        revisions.push(label);
        expect(list).toContainEqual({ sessionId: expect.any(String), rev: expect.any(Number) });
      },
    });
    const result = await svc2.syncNow('pull');
    expect(result!.outcome).toBe('ok');
    expect(result!.downloaded).toBeGreaterThan(0);
    const after = (await rows(p)).find((r) => r.session_id === target.session_id)!;
    expect(after.rev).toBe(rev);
    expect(after.corrected_note).toBe('a misread verse');
    expect(after.audio_done).toBe(1);
    // The new take is kept under another key. If the key were reused, the new bytes would
    // overwrite a file that may still be open.
    expect(after.audio_key).not.toBe(target.audio_key);
    expect(await p.io.sha256('cache', after.audio_key!)).toBe(after.audio_sha256);
    // The old take's file stays under its old key.
    expect(await p.io.exists('cache', target.audio_key!)).toBe(true);
    expect(revisions).toContain(`the sync wrote the day ${RIG_TODAY}`);
  });

  test('a tomorrow not yet released is noted and the outcome stays "ok"', async () => {
    rig.admin.addFault({
      path: '/v1/day/2026-10-26',
      kind: 'status',
      status: 404,
      error: 'not_released',
    });
    const p = await phone();
    const result = await p.service({ catalog: null }).syncNow('open');
    // Only tomorrow may be missing without harm to the outcome: the 404 is told in the detail and
    // does not count as a failure.
    expect(result!.outcome).toBe('ok');
    expect(result!.detail).toMatch(/; 2026-10-26: not released; /);
  });
});

describe('faults of the service', () => {
  test('an error answer to the install call gives "error", no downloads, and still a log row', async () => {
    // With no times given the fault keeps answering until it is cleared, unlike the hanging faults
    // further down, which are used up by one request.
    rig.admin.addFault({ path: '/v1/install', kind: 'status', status: 503, error: 'busy' });
    const p = await phone();
    const result = await p.service().syncNow('open');
    expect(result).toMatchObject({ outcome: 'error', downloaded: 0, today: null, catalog: null });
    expect(result!.detail).toBe('HTTP 503 busy');
    expect((await recentSyncLog(p.db))[0]).toMatchObject({
      outcome: 'error',
      detail: 'HTTP 503 busy',
    });
    expect(p.calls.some((c) => c.startsWith('GET /v1/o/'))).toBe(false);
    // The failed call is made again by the next run.
    rig.admin.clearFaults();
    expect((await p.service().syncNow('pull'))!.outcome).toBe('ok');
    // The calls are not emptied between the runs, so the two are the refused call and the one that
    // succeeded.
    expect(p.calls.filter((c) => c === 'POST /v1/install')).toHaveLength(2);
  });

  // The last column is the check that must catch the fault: cut bytes fail on size, changed bytes
  // of the right length fail on sha256, and an error status fails the download itself.
  test.each([
    ['truncated bytes', { kind: 'truncate' as const }, 'size'],
    ['corrupted bytes', { kind: 'corrupt' as const }, 'sha256'],
    ['an error answer', { kind: 'status' as const, status: 500 }, 'download'],
  ])(
    '%s on one audio file give "partial", and the next run fetches only that file',
    async (_name, fault, reason) => {
      const manifest = rig.admin.manifest(RIG_TODAY) as {
        sessions: { session_id: string; audio: { url: string } }[];
      };
      const victim = manifest.sessions[0];
      const id = rig.admin.addFault({ path: victim.audio.url, ...fault });
      const p = await phone();
      const svc = p.service({ catalog: null });
      const first = await svc.syncNow('open');
      expect(first!.outcome).toBe('partial');
      expect(first!.failed).toBe(1);
      expect(first!.detail).toMatch(/, 1 failed, \d+ held/);
      expect(
        p.lines.some((l) =>
          l.startsWith(`[orv-sync] FAILED audio ${victim.session_id}: ${reason} (`),
        ),
      ).toBe(true);
      rig.admin.removeFault(id);
      p.calls.length = 0;
      const second = await svc.syncNow('pull');
      expect(second!.outcome).toBe('ok');
      // The list must match exactly. The files that passed in the first run are marked done, so
      // asking for any of them again would fail the test.
      expect(p.calls.filter((c) => c.startsWith('GET /v1/o/'))).toEqual([
        `GET ${victim.audio.url}`,
      ]);
    },
  );

  test('a day that fails in the walk stops it with "partial"; the next run goes on from there', async () => {
    rig.admin.addFault({ path: '/v1/day/2026-10-20', kind: 'status', status: 502 });
    const p = await phone();
    const svc = p.service();
    const first = await svc.syncNow('open');
    expect(first!.outcome).toBe('partial');
    // The walk goes backwards from the 24th: it reads the 24th, 23rd, 22nd and 21st, then fails on
    // the 20th, which makes four days.
    expect(first!.catalog).toMatchObject({
      days: 4,
      stopped: '2026-10-20 (HTTP 502 injected_fault)',
    });
    expect(first!.detail).toContain(
      'stopped at 2026-10-20 (HTTP 502 injected_fault) — the rest next sync',
    );
    rig.admin.clearFaults();
    const second = await svc.syncNow('pull');
    expect(second!.outcome).toBe('ok');
    // The count is 21 again because the four days already read are recent enough to be checked
    // once more, and the other 17 follow.
    expect(second!.catalog).toMatchObject({ stopped: null, days: 21 });
  });

  test('a timing file for another revision is refused; the transcript stays and it is not fetched again', async () => {
    const before = rig.admin.manifest(RIG_TODAY) as {
      sessions: {
        session_id: string;
        timing: { url: string; sha256: string; bytes: number } | null;
      }[];
    };
    const victim = before.sessions.find((s) => s.timing)!;
    // The recorded calls hold only paths, so the address is cut down to its path. It is taken
    // before the new revision is published, since that is the file the phone should be offered
    // again.
    const oldTiming = `GET ${new URL(victim.timing!.url, rig.base).pathname}`;
    rig.admin.publishRevision(victim.session_id, undefined, { staleTiming: true });
    const p = await phone();
    const svc = p.service({ catalog: null });
    const result = await svc.syncNow('open');
    expect(result!.outcome).toBe('ok');
    expect(result!.timing!.refused).toEqual([
      expect.stringMatching(
        new RegExp(`^${victim.session_id}: it is for revision 1; the phone holds revision 2$`),
      ),
    ]);
    expect(result!.detail).toMatch(/1 refused \(.*\) — the plain transcript there/);
    const row = (await rows(p)).find((r) => r.session_id === victim.session_id)!;
    // 2 marks a timing file that was fetched and refused, apart from 1 for one that was kept. The
    // later sync leaves such a row alone, as the last expectation here shows.
    expect(row.timing_done).toBe(2);
    expect(row.transcript_done).toBe(1);
    expect(p.calls).toContain(oldTiming);
    p.calls.length = 0;
    await svc.syncNow('pull');
    expect(p.calls).not.toContain(oldTiming);
  });
});

/**
 * Polls on real timers, not on the phone's clock. It never rejects, so a condition that is never
 * met ends only with the test's own time limit.
 */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (check() ? resolve() : setTimeout(poll, 5));
    poll();
  });
}

describe('runs that go silent', () => {
  test.each<[string, 'silent' | 'background' | 'row lost']>([
    [
      'five minutes without an answer: the next syncNow cuts it and runs with its own trigger',
      'silent',
    ],
    [
      'two minutes silent in the background: cut at the next "active", and a run "open" follows',
      'background',
    ],
    ['a cut-off row that cannot be kept is logged and goes no further', 'row lost'],
  ])('%s', async (_name, how) => {
    const manifest = rig.admin.manifest(RIG_TODAY) as { sessions: { audio: { url: string } }[] };
    const hung = manifest.sessions[0].audio.url;
    // The fault hangs one request only, so the run that follows the cut can fetch the same file.
    rig.admin.addFault({ path: hung, kind: 'hang', times: 1 });
    const p = await phone();
    const refusing: SqlHandle = {
      ...p.db,
      run: async (sql, params) => {
        // Only the cut run's row is refused. Every other write goes through, so the next run can
        // still keep its own row.
        if (sql.startsWith('INSERT INTO sync_log') && params?.[2] === 'cut off') {
          throw new Error('disk I/O error');
        }
        return p.db.run(sql, params);
      },
    };
    const svc = p.service({
      catalog: null,
      ...(how === 'row lost' ? { getDb: async () => refusing } : {}),
    });
    const first = svc.syncNow('open');
    // The clock may move only once the request is out; otherwise the run would be cut before it
    // was stuck on this file.
    await until(() => p.calls.includes(`GET ${hung}`));
    const startedAt = svc.getSyncState().since!;
    let next: Promise<unknown>;
    if (how === 'background') {
      svc.noteAppState('background');
      p.clock.advance(QUIET_MS);
      svc.noteAppState('active');
      // Here the service starts the next run by itself on "active", so there is no promise from
      // syncNow to wait for, only idle.
      next = svc.idle();
    } else {
      p.clock.advance(STALE_MS);
      next = svc.syncNow('pull');
    }
    // A cut run resolves to null and does not reject, so its caller needs no error handling for
    // it.
    expect(await first).toBeNull();
    const line = cutLine(
      how === 'background'
        ? { kind: 'background', quietMs: 0 }
        : { kind: 'silent', quietMs: STALE_MS },
    );
    await next;
    const state = svc.getSyncState();
    expect(state).toMatchObject({
      running: false,
      cut: null,
      error: null,
      last: { outcome: 'ok' },
    });
    const log = await recentSyncLog(p.db);
    const trigger = how === 'background' ? 'open' : 'pull';
    if (how === 'row lost') {
      expect(log).toEqual([expect.objectContaining({ trigger, outcome: 'ok' })]);
      expect(p.lines).toContain('[orv-sync] the cut-off row could not be kept (disk I/O error)');
      return;
    }
    // The cut run leaves only its "cut off" row, never one of its own, and the next run repairs it.
    expect(log).toEqual([
      expect.objectContaining({
        trigger,
        outcome: 'ok',
        detail: expect.stringMatching(/, 0 failed, /),
      }),
      expect.objectContaining({
        trigger: 'open',
        outcome: 'cut off',
        at: startedAt,
        bytes: 0,
        detail: line,
        ms: expect.any(Number),
      }),
    ]);
    expect(log[1].ms).toBeGreaterThanOrEqual(how === 'background' ? QUIET_MS : STALE_MS);
    expect(p.lines.some((l) => l.startsWith('[orv-watch] let go of sync open, begun '))).toBe(true);
    // A file's cache key is the part of its path after /v1/o/. Its presence shows that the next
    // run brought down the file the cut run hung on.
    expect(await p.io.exists('cache', hung.slice('/v1/o/'.length))).toBe(true);
  });

  test('a day that never answers gives "timed out" and "error"; the window, outbox and row still follow', async () => {
    rig.admin.addFault({ path: `/v1/day/${RIG_TODAY}`, kind: 'hang', times: 1 });
    // The short time limit lets the request give up by itself, so no watchdog cut is involved and
    // the run goes on to its later steps.
    const p = await phone({ timeoutMs: 300 });
    const flushOutbox = jest.fn(async () => ({ sent: 0, dropped: 0, pending: 0 }));
    const result = await p.service({ catalog: null, flushOutbox }).syncNow('open');
    expect(result).toMatchObject({
      outcome: 'error',
      detail: 'timed out; outbox: 0 sent, 0 dropped, 0 waiting',
    });
    expect(flushOutbox).toHaveBeenCalledTimes(1);
    expect((await recentSyncLog(p.db))[0]).toMatchObject({
      outcome: 'error',
      detail: result!.detail,
    });
  });
});

describe('the service without an app key, and its flushes', () => {
  test('every run ends "no-app-key" and still bumps the data version, once per bump, after the change', async () => {
    const p = await phone();
    const svc = p.service({ callContext: async () => ({ cfg: p.cfg, client: null }) });
    const seen: [number, number][] = [];
    // Records the version handed over beside the one the service reports at that moment. Equal
    // pairs show that the version had changed before subscribers were told.
    svc.subscribeData((v) => seen.push([v, svc.getDataVersion()]));
    expect(svc.getDataVersion()).toBe(0);
    for (const trigger of ['open', 'pull'] as const) {
      expect((await svc.syncNow(trigger))?.detail).toBe(NO_APP_KEY_NOTE);
    }
    expect(seen).toEqual([
      [1, 1],
      [2, 2],
    ]);
    expect((await recentSyncLog(p.db)).map((r) => r.outcome)).toEqual(['no-app-key', 'no-app-key']);
    expect(p.calls).toEqual([]);
  });

  test('a flush whose watch was cut is "stopped"; any other failure reaches the caller', async () => {
    const p = await phone();
    let fail: Error | null = null;
    const svc = p.service({
      flushOutbox: (watch) =>
        new Promise((_resolve, reject) => {
          if (fail) reject(fail);
          watch.ctrl.signal.addEventListener('abort', () => reject(abortError()));
        }),
    });
    const watch = svc.watchdog.begin('sync open');
    const stopped = svc.flushNow(watch);
    // Gives the flush a turn to start and attach its abort listener. An abort that came earlier
    // would go unheard, and the promise would never settle.
    await new Promise((resolve) => setImmediate(resolve));
    p.clock.advance(STALE_MS);
    svc.watchdog.sweep();
    expect(await stopped).toEqual({ sent: 0, dropped: 0, pending: 0, stopped: true });
    fail = new Error('the outbox table is gone');
    await expect(svc.flushNow()).rejects.toThrow('the outbox table is gone');
  });
});

describe('a pairing while a run is under way', () => {
  const WINDOW = {
    sessions: 2,
    playable: 2,
    downloaded: 0,
    failed: 0,
    bytes: 0,
    problems: [],
    unpaired: false,
    error: null,
    timing: { kept: 0, refused: [] },
  };

  test.each([
    ['began unpaired: the window is read by a run right after it', false, [false, true]],
    ['had already paired: it joins and runs nothing more', true, [true]],
  ])('a run that %s', async (_, pairedAtStart, windowReads) => {
    const p = await phone();
    let paired = pairedAtStart;
    const reads: boolean[] = [];
    // Notes whether the phone was paired at each window read, so the list gives both the number of
    // reads and what each one saw.
    const syncWindow = jest.fn(async () => {
      reads.push(paired);
      return paired ? WINDOW : null;
    });
    // The "open" run is held in its outbox flush, after its window step, until let go.
    let letGo!: () => void;
    let entered!: () => void;
    const inFlush = new Promise<void>((resolve) => (entered = resolve));
    const held = new Promise<void>((resolve) => (letGo = resolve));
    let flushes = 0;
    const flushOutbox = async () => {
      flushes += 1;
      // Only the first run is held. A second run has its own flush, which must return at once.
      if (flushes === 1) {
        entered();
        await held;
      }
      return { sent: 0, dropped: 0, pending: 0 };
    };
    const svc = p.service({ catalog: null, syncWindow, flushOutbox });
    const open = svc.syncNow('open');
    await inFlush;
    // The pairing lands after the open run has done its window step and before it ends, so an
    // unpaired run can no longer pick it up itself.
    paired = true;
    const pair = svc.syncNow('pair');
    letGo();
    expect((await open)?.window).toEqual(pairedAtStart ? WINDOW : null);
    // In both cases the pairing's caller gets a read window: from a run of its own when the open
    // run began unpaired, otherwise from the open run it joined.
    expect((await pair)?.window).toEqual(WINDOW);
    expect(reads).toEqual(windowReads);
    // The log comes newest first, so it is turned round to read in the order of the runs. A joined
    // call leaves no row of its own.
    expect((await recentSyncLog(p.db)).map((r) => r.trigger).reverse()).toEqual(
      pairedAtStart ? ['open'] : ['open', 'pair'],
    );
  });
});
