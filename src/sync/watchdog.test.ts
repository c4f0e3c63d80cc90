/*
 * Drives the watchdog on a hand-moved clock and checks when a quiet watch is cut and what the cut
 * does to the client, file and database wrappers. Tests of the watchdog get a fresh clock, log
 * list and dog from `setup`, so no real time passes and no state carries over. The usual path is
 * to begin a watch, advance the clock, then ask. `deadWhy` and `firstDead` only judge, while
 * `sweep` does the cutting: it aborts the signal, tells the owner, logs and unregisters. The
 * wrapper tests therefore sweep before expecting a call to fail.
 */
import { abortError, isAbortError } from '@/service/errors';
import type { FileIO } from '@/sync/deps';
import {
  ago,
  createWatchdog,
  cutLine,
  QUIET_MS,
  STALE_MS,
  watchDb,
  watchedClient,
  watchIO,
} from '@/sync/watchdog';
import { SeamError, type SqlHandle } from '@/platform/ports';

/**
 * `now` reads `clock.t` through the closure, so a watchdog holding this object sees each `advance`
 * at once, and `now` needs no `this`.
 */
function fakeClock(start = 1_800_000_000_000) {
  const clock = {
    t: start,
    now: () => clock.t,
    advance(ms: number) {
      clock.t += ms;
    },
  };
  return clock;
}

/**
 * The log function joins tag and text into one string, which is the form the expected log lines
 * are written in.
 */
function setup() {
  const clock = fakeClock();
  const lines: string[] = [];
  const dog = createWatchdog({ clock, log: (tag, text) => lines.push(`[orv-${tag}] ${text}`) });
  return { clock, lines, dog };
}

describe('time texts and cut lines', () => {
  test.each([
    [59_400, '59 s'],
    [59_600, '1 min'],
    [-5, '0 s'],
    [(3 * 3600 + 5 * 60 + 20) * 1000, '3 h 5 min'],
  ])('ago(%d) is %s', (ms, text) => {
    // Seconds are rounded before the unit is picked: 59.4 s stays "59 s", while 59.6 s becomes 60
    // and reads "1 min". Negative spans show as zero, and the 20 seconds left over after 3 h 5 min
    // are dropped.
    expect(ago(ms)).toBe(text);
  });

  test('cut lines', () => {
    // The background text has no duration in it, so the `quietMs` of 1 must not show up.
    expect(cutLine({ kind: 'background', quietMs: 1 })).toBe(
      'The last check was cut off when the app went to the background; checking again.',
    );
    expect(cutLine({ kind: 'silent', quietMs: STALE_MS })).toBe(
      'The last check had no answer for 5 min; checking again.',
    );
  });
});

describe('the watchdog', () => {
  test('a silent watch is cut at five minutes, not before', () => {
    const { clock, dog, lines } = setup();
    const cuts: unknown[] = [];
    const watch = dog.begin('sync open', (reason) => cuts.push(reason));
    // 299,000 ms of quiet is one second under the limit. The comparison is `>=`, so the next 1000
    // ms reach exactly 300,000 and the watch counts as dead.
    clock.advance(STALE_MS - 1000);
    expect(dog.deadWhy(watch)).toBeNull();
    expect(dog.sweep()).toEqual([]);
    clock.advance(1000);
    expect(dog.deadWhy(watch)).toEqual({ kind: 'silent', quietMs: STALE_MS });
    // `sweep` returns the watches it cut; the earlier sweep returned none and had to leave this
    // one registered.
    expect(dog.sweep()).toEqual([watch]);
    expect(watch.ctrl.signal.aborted).toBe(true);
    expect(cuts).toEqual([{ kind: 'silent', quietMs: STALE_MS }]);
    expect(lines).toEqual([
      '[orv-watch] let go of sync open, begun 5 min ago: no answer for 5 min',
    ]);
    expect(dog.watches()).toEqual([]);
    // A cut watch shows no more life.
    clock.advance(10);
    // `tick` returns early on a cut watch, so `lifeAt` stays at the start time although the clock
    // has moved on.
    dog.tick(watch);
    expect(watch.lifeAt).toBe(watch.startedAt);
  });

  test('silence across two minutes in the background is cut, even after coming back', () => {
    const { clock, dog, lines } = setup();
    const watch = dog.begin('sync open');
    clock.advance(1000);
    dog.noteAppState('background');
    // Only 119,999 ms away, one short of `QUIET_MS`. Returning to "active" next does not clear
    // `awayAt`, so the last millisecond still completes the two minutes.
    clock.advance(QUIET_MS - 1);
    expect(dog.deadWhy(watch)).toBeNull();
    dog.noteAppState('active');
    clock.advance(1);
    // The limit is measured from `awayAt`, but `quietMs` from the last sign of life: 1000 ms
    // before going away plus 120,000 after gives 121,000.
    expect(dog.deadWhy(watch)).toEqual({ kind: 'background', quietMs: QUIET_MS + 1000 });
    dog.sweep();
    expect(lines[0]).toBe(
      '[orv-watch] let go of sync open, begun 2 min ago: not a word since the app went to the background for 2 min',
    );
  });

  test('life after going away leaves only the five-minute rule', () => {
    const { clock, dog } = setup();
    const watch = dog.begin('sync open');
    dog.noteAppState('background');
    clock.advance(1000);
    // This tick puts `lifeAt` 1000 ms after `awayAt`, which switches the background rule off for
    // this stay. The 240,000 ms that follow are under five minutes, so nothing is due; another
    // 300,000 make it silent.
    dog.tick(watch);
    clock.advance(QUIET_MS * 2);
    expect(dog.deadWhy(watch)).toBeNull();
    clock.advance(STALE_MS);
    expect(dog.deadWhy(watch)?.kind).toBe('silent');
  });

  test('a watch begun in the background starts away', () => {
    const { clock, dog } = setup();
    dog.noteAppState('background');
    const watch = dog.begin('outbox');
    // `awayAt` equals `lifeAt` here, and the background rule accepts equality, so a watch that
    // never ticks is due after `QUIET_MS`. The state "inactive" matches neither branch of
    // `noteAppState` and changes nothing.
    expect(watch.awayAt).toBe(watch.startedAt);
    dog.noteAppState('inactive');
    clock.advance(QUIET_MS);
    expect(dog.deadWhy(watch)?.kind).toBe('background');
  });

  test('a watch waiting on other work is never cut for its own silence', async () => {
    const { clock, dog } = setup();
    const waiter = dog.begin('sync open');
    const other = dog.begin('on demand s1');
    let finish!: () => void;
    const work = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // `wait` raises `waiting` before its first await, so the waiter is already exempt when the
    // clock moves, without awaiting anything here.
    const waited = dog.wait(waiter, work);
    clock.advance(STALE_MS * 2);
    expect(dog.deadWhy(waiter)).toBeNull();
    // The waiter was registered first, so `firstDead` has to pass over it to report the other
    // watch, quiet for 600,000 ms.
    expect(dog.firstDead()).toEqual({ kind: 'silent', quietMs: STALE_MS * 2 });
    expect(dog.sweep()).toEqual([other]);
    finish();
    // Once the work settles, `wait` lowers the count and then ticks. Without that tick the waiter
    // would be due at once, with ten minutes of silence behind it.
    await waited;
    expect(waiter.waiting).toBe(0);
    expect(waiter.lifeAt).toBe(clock.now());
  });

  test('watches get ids in order and end without aborting', () => {
    const { dog } = setup();
    const a = dog.begin('a');
    const b = dog.begin('b');
    expect(b.id).toBe(a.id + 1);
    // Ending a watch only unregisters it. Its signal must not fire, since that is how calls tied
    // to it are made to fail.
    dog.end(a);
    expect(a.ctrl.signal.aborted).toBe(false);
    expect(dog.watches()).toEqual([b]);
  });
});

describe('the wrappers', () => {
  // Only `download` varies between tests; the other methods give fixed answers.
  function fakeIO(download: FileIO['download']): FileIO {
    return {
      exists: async () => true,
      size: async () => 1,
      sha256: async () => 'x',
      readText: async () => 't',
      move: async () => undefined,
      download,
    };
  }

  test('a download ticks on progress and fails at once when the watch is cut', async () => {
    const { clock, dog } = setup();
    const watch = dog.begin('sync open');
    let progress!: () => void;
    const io = watchIO(
      fakeIO((_url, _headers, _root, _key, options) => {
        progress = () => options?.onProgress?.({ bytes: 1, total: null });
        // This promise never settles, so the rejection expected below can only come from the
        // watch's signal.
        return new Promise<number>(() => undefined);
      }),
      dog,
      watch,
    );
    // The wrapper runs synchronously as far as the inner download, so `progress` is set by the
    // time it is called below.
    const download = io.download('u', {}, 'cache', 'lib/a', {});
    clock.advance(1000);
    progress();
    expect(watch.lifeAt).toBe(clock.now());
    clock.advance(STALE_MS);
    dog.sweep();
    await expect(download).rejects.toMatchObject({ name: 'AbortError' });
    // A move or download started after the cut is refused before it reaches the wrapped files.
    await expect(io.move('cache', 'a.part', 'a')).rejects.toMatchObject({ name: 'AbortError' });
    await expect(io.download('u', {}, 'cache', 'lib/a')).rejects.toMatchObject({
      name: 'AbortError',
    });
    // Reads pass straight through.
    await expect(io.readText('document', 'k')).resolves.toBe('t');
  });

  test('the client ticks as calls settle, and once cut fails every call without sending it', async () => {
    const { clock, dog } = setup();
    const watch = dog.begin('sync open');
    const sent: string[] = [];
    const client = watchedClient(
      {
        base: 'https://127.0.0.1:8443',
        appKey: 'k'.repeat(20),
        installId: 'phoneTestInstall_00000',
        versionCode: 1,
        fetchImpl: (input) => {
          sent.push(String(input));
          // One path never answers, which leaves a call in flight when the watch is cut; the
          // others answer at once.
          if (String(input).endsWith('/v1/day/2026-10-25')) return new Promise(() => undefined);
          return Promise.resolve(new Response('{}', { status: 200 }));
        },
      },
      dog,
      watch,
    );
    clock.advance(1000);
    await client.request('GET', '/v1/references');
    expect(watch.lifeAt).toBe(clock.now());
    const hung = client.request('GET', '/v1/day/2026-10-25');
    clock.advance(STALE_MS);
    dog.sweep();
    await expect(hung).rejects.toMatchObject({ name: 'AbortError' });
    await expect(client.install()).rejects.toMatchObject({ name: 'AbortError' });
    await expect(
      client.postBytes('/v1/shepherd/reason', new Uint8Array(1), 'audio/mp4'),
    ).rejects.toMatchObject({
      name: 'AbortError',
    });
    // The two are the references call and the hung day call. `install` and `postBytes` came after
    // the cut and never reached `fetchImpl`.
    expect(sent).toHaveLength(2);
  });

  test('downloads and calls that give up waiting are no sign of life; answers and refusals are', async () => {
    const { clock, dog } = setup();
    const watch = dog.begin('sync open');
    // Returns a function so that the rejected promise is made only when called, with a handler
    // about to be attached.
    const failWith = (error: Error) => () => Promise.reject(error);
    const download = (error: Error) =>
      watchIO(fakeIO(failWith(error)), dog, watch).download('u', {}, 'cache', 'lib/a');
    const client = (answer: () => Promise<Response>) =>
      watchedClient(
        {
          base: 'https://127.0.0.1:8443',
          appKey: 'k'.repeat(20),
          installId: 'phoneTestInstall_00000',
          versionCode: 1,
          fetchImpl: answer,
        },
        dog,
        watch,
      );
    const timeoutError = () => new SeamError('download-stalled', 'timed out');
    const quiet: [string, () => Promise<unknown>][] = [
      ['a stalled download', () => download(timeoutError())],
      ['an aborted download', () => download(abortError())],
      [
        'a call that timed out',
        () => client(failWith(abortError())).request('GET', '/v1/references'),
      ],
    ];
    for (const [, attempt] of quiet) {
      // Three attempts at 100,000 ms each add up to exactly `STALE_MS`. A tick from any one of
      // them would leave less quiet than that and fail the checks below.
      clock.advance(100_000);
      await attempt().catch(() => undefined);
    }
    expect(watch.lifeAt).toBe(watch.startedAt);
    expect(dog.deadWhy(watch)).toMatchObject({ kind: 'silent', quietMs: 300_000 });

    // The watch is overdue by now but has not been swept, so `cut` is still null and ticks still
    // count.
    const lively: [string, () => Promise<unknown>][] = [
      ['a refused download', () => download(new Error('HTTP 404'))],
      ['a refusal', () => client(async () => new Response('{}', { status: 503 })).install()],
    ];
    for (const [what, attempt] of lively) {
      clock.advance(1000);
      await attempt().catch(() => undefined);
      // `what` is in the compared pair only so that a failure names its case.
      expect([what, watch.lifeAt]).toEqual([what, clock.now()]);
    }
  });

  test('the database refuses every call once the signal fired', async () => {
    const calls: string[] = [];
    // Each statement method records its SQL, so `calls` shows what got past the guard.
    const db: SqlHandle = {
      exec: async (sql) => void calls.push(sql),
      run: async (sql) => (calls.push(sql), { changes: 1, lastInsertRowId: 1 }),
      first: async (sql) => (calls.push(sql), null),
      all: async (sql) => (calls.push(sql), []),
      batch: async (statements) => (calls.push(...statements.map((s) => s.sql)), []),
      close: async () => undefined,
    };
    const ctrl = new AbortController();
    const watched = watchDb(db, ctrl.signal);
    await watched.run('A');
    ctrl.abort();
    // The guard throws inside async methods, so each refusal arrives as a rejection and
    // `allSettled` can gather all five.
    const refused = await Promise.allSettled([
      watched.exec('B'),
      watched.run('C'),
      watched.first('D'),
      watched.all('E'),
      watched.batch([{ sql: 'F' }]),
    ]);
    expect(refused.every((r) => r.status === 'rejected' && isAbortError(r.reason))).toBe(true);
    expect(calls).toEqual(['A']);
    expect(isAbortError(abortError())).toBe(true);
  });
});
