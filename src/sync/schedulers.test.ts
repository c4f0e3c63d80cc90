/*
 * Tests the sync lock, the keyed jobs and the one-at-a-time line, which all rest on a watchdog
 * that cuts work after too long a silence. Time is a number the tests move by hand, so minutes of
 * silence pass at once. Work is held open on promises that a test settles itself or leaves
 * pending, which lets it look at the state in between. A cut shows either through the lock, which
 * finds it on the next request or app state change, or through a direct sweep of the watchdog.
 */
import { createJobs, createLine, createSyncLock, type SyncState } from '@/sync/schedulers';
import type { RunResult } from '@/sync/types';
import { QUIET_MS, STALE_MS, createWatchdog, type Watch } from '@/sync/watchdog';

type Trigger = 'open' | 'pull' | 'check';

/**
 * The detail is the only part that differs, and serves as the mark of which run a published result
 * came from.
 */
function resultOf(detail: string): RunResult {
  return {
    outcome: 'ok',
    today: null,
    tomorrow: null,
    sessions: 0,
    downloaded: 0,
    failed: 0,
    bytes: 0,
    ms: 0,
    detail,
    window: null,
    outbox: null,
    catalog: null,
    bibliography: null,
  };
}

/**
 * One turn of the event loop, enough for promise callbacks already queued to run. It does not move
 * the tests' own clock.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A lock whose runs wait until the test lets each one finish (or fail). */
function setup() {
  // now reads the field at call time, so adding to clock.t in a test moves the watchdog's time as
  // well.
  const clock = { t: 1_000_000, now: () => clock.t };
  const lines: string[] = [];
  const log = (tag: string, text: string) => lines.push(`[orv-${tag}] ${text}`);
  const dog = createWatchdog({ clock, log });
  const runs: {
    trigger: Trigger;
    watch: Watch;
    finish(r: RunResult): void;
    fail(e: Error): void;
  }[] = [];
  const cuts: { trigger: Trigger; at: number; line: string }[] = [];
  let settled = 0;
  const lock = createSyncLock<Trigger>(dog, {
    log,
    onSettled: () => {
      settled += 1;
    },
    onCut: (trigger, at, line) => {
      cuts.push({ trigger, at, line });
    },
    run: (trigger, watch) =>
      new Promise<RunResult>((resolve, reject) => {
        // Recorded as soon as the lock calls run, so a test can reach runs[0] right after syncNow
        // without awaiting anything.
        runs.push({ trigger, watch, finish: resolve, fail: reject });
      }),
  });
  const states: SyncState[] = [];
  lock.subscribe((s) => states.push(s));
  // settled is handed out as a function because a plain number would stay at its value from setup.
  return { clock, dog, lock, runs, cuts, lines, states, settled: () => settled };
}

describe('the sync lock', () => {
  test('a second request joins the run under way and its trigger is dropped', async () => {
    const { lock, runs, states } = setup();
    const first = lock.syncNow('open');
    const second = lock.syncNow('pull');
    // One entry means the second request started nothing; both promises below give the first run's
    // result.
    expect(runs.map((r) => r.trigger)).toEqual(['open']);
    expect(lock.getState()).toMatchObject({ running: true, since: runs[0].watch.startedAt });
    runs[0].finish(resultOf('done'));
    expect((await first)?.detail).toBe('done');
    expect((await second)?.detail).toBe('done');
    expect(states.at(-1)).toEqual({
      running: false,
      last: resultOf('done'),
      error: null,
      since: null,
      cut: null,
    });
    await lock.idle();
  });

  test('a failed run publishes its message, keeps the last result and gives null', async () => {
    const { lock, runs, lines, settled } = setup();
    const first = lock.syncNow('open');
    runs[0].finish(resultOf('one'));
    await first;
    const second = lock.syncNow('pull');
    runs[1].fail(new Error('the disk is full'));
    // Callers get null rather than a rejection; the reason is to be found in the published state
    // and the log line.
    expect(await second).toBeNull();
    expect(lock.getState()).toMatchObject({
      running: false,
      error: 'the disk is full',
      last: { detail: 'one' },
    });
    expect(lines).toContain('[orv-sync] pull: could not run (the disk is full)');
    // Called once for the good run and once for the failed one.
    expect(settled()).toBe(2);
  });

  test('a silent run is stuck at five minutes and the next syncNow cuts it and starts its own', async () => {
    const { clock, lock, runs, cuts } = setup();
    const first = lock.syncNow('open');
    // One second short of the limit is still alive, and exactly STALE_MS is already stuck, so the
    // bound is inclusive.
    clock.t += STALE_MS - 1000;
    expect(lock.stuck()).toBeNull();
    clock.t += 1000;
    expect(lock.stuck()).toEqual({ kind: 'silent', quietMs: STALE_MS });
    const second = lock.syncNow('pull');
    // The first caller is released with null by the cut, although its run has not settled yet.
    expect(await first).toBeNull();
    expect(runs.map((r) => r.trigger)).toEqual(['open', 'pull']);
    expect(cuts).toEqual([
      {
        trigger: 'open',
        at: runs[0].watch.startedAt,
        line: 'The last check had no answer for 5 min; checking again.',
      },
    ]);
    expect(lock.getState()).toMatchObject({ running: true, cut: expect.stringMatching(/5 min/) });
    // The cut run unwinds late: it must not publish over the new one.
    runs[0].finish(resultOf('stale'));
    // Gives the late result time to do harm before the state is checked: the lock must still show
    // the second run as under way.
    await flush();
    expect(lock.getState().running).toBe(true);
    runs[1].finish(resultOf('fresh'));
    expect((await second)?.detail).toBe('fresh');
    expect(lock.getState().last?.detail).toBe('fresh');
  });

  test('silence across the background is cut at the next "active" and a run "open" follows', async () => {
    const { clock, lock, runs, cuts } = setup();
    const first = lock.syncNow('pull');
    lock.noteAppState('background');
    // QUIET_MS is enough here because the silence spans a stay in the background; in the
    // foreground the test above needs STALE_MS.
    clock.t += QUIET_MS;
    lock.noteAppState('active');
    expect(await first).toBeNull();
    expect(cuts[0].line).toBe(
      'The last check was cut off when the app went to the background; checking again.',
    );
    // The new run is an "open" one, whatever the trigger of the run that was cut.
    expect(runs.map((r) => r.trigger)).toEqual(['pull', 'open']);
    expect(lock.getState()).toMatchObject({ running: true, error: cuts[0].line });
  });

  test('a run waiting on other work is not stuck itself; it reports the first dead watch', async () => {
    const { clock, dog, lock, runs } = setup();
    void lock.syncNow('open');
    const job = dog.begin('on demand s1');
    // Marks the run as waiting on a promise that does not settle, so the run's own silence is
    // excused for the rest of the test.
    void dog.wait(runs[0].watch, new Promise(() => undefined));
    clock.t += STALE_MS;
    // The silence reported is that of the job, which nobody excuses. Once the job is ended nothing
    // is stuck, though the run has been quiet just as long.
    expect(lock.stuck()).toEqual({ kind: 'silent', quietMs: STALE_MS });
    dog.end(job);
    expect(lock.stuck()).toBeNull();
    // Joins the waiting run instead of cutting it, hence still one run and no cut on its watch.
    void lock.syncNow('pull');
    expect(runs).toHaveLength(1);
    expect(runs[0].watch.cut).toBeNull();
  });
});

describe('jobs', () => {
  test('two runs with one key give one piece of work; a failure gives null', async () => {
    const clock = { now: () => 0 };
    const dog = createWatchdog({ clock, log: () => undefined });
    const jobs = createJobs(dog, 'on demand');
    let calls = 0;
    let finish!: (v: string) => void;
    const work = (watch: Watch) => {
      calls += 1;
      // The label is the registry's name and the key, joined by a space.
      expect(watch.label).toBe('on demand s1');
      return new Promise<string>((resolve) => {
        finish = resolve;
      });
    };
    const a = jobs.run('s1', work);
    const b = jobs.run('s1', work);
    expect(calls).toBe(1);
    expect(jobs.has('s1')).toBe(true);
    // Asked for while the job is still open, so it has something to wait for.
    const settled = jobs.settled();
    finish('done');
    expect(await a).toBe('done');
    expect(await b).toBe('done');
    await settled;
    expect(jobs.size()).toBe(0);
    // A fresh key after the registry has emptied; the rejection is turned into null, as the lock
    // does.
    expect(await jobs.run('s2', async () => Promise.reject(new Error('x')))).toBeNull();
  });

  test('a cut job leaves the registry at once and counts as settled', async () => {
    const clock = { t: 0, now: () => clock.t };
    const dog = createWatchdog({ clock, log: () => undefined });
    const cut: string[] = [];
    const jobs = createJobs(dog, 'on demand', (key) => cut.push(key));
    // This work does not settle by itself, so only the cut can take it out of the registry.
    void jobs.run('s1', () => new Promise(() => undefined));
    clock.t += STALE_MS;
    dog.sweep();
    expect(cut).toEqual(['s1']);
    expect(jobs.has('s1')).toBe(false);
    // Would hang until the test timed out if the cut job were still counted as open.
    await jobs.settled();
  });
});

describe('the line', () => {
  test('works run one at a time in order; a cut work lets the next go at once', async () => {
    const clock = { t: 0, now: () => clock.t };
    const dog = createWatchdog({ clock, log: () => undefined });
    const line = createLine(dog, 'outbox');
    const order: string[] = [];
    const first = line(async (watch) => {
      order.push('1 start');
      // Holds the line until the watchdog cuts this work and its signal aborts; the extra turn
      // after it makes the unwinding end later than the cut.
      await new Promise<void>((resolve) =>
        watch.ctrl.signal.addEventListener('abort', () => resolve()),
      );
      await flush();
      order.push('1 unwound');
    });
    const second = line(async () => {
      order.push('2');
    });
    const third = line(async () => {
      order.push('3');
    });
    await flush();
    expect(order).toEqual(['1 start']);
    clock.t += STALE_MS;
    dog.sweep();
    await Promise.all([second, third]);
    // Only the first three are compared, since the cut work's last entry may or may not have
    // arrived by now.
    expect(order.slice(0, 3)).toEqual(['1 start', '2', '3']);
    await first;
    // The late tail comes after the others: the line did not wait for the cut work to unwind
    // before letting them go.
    expect(order).toEqual(['1 start', '2', '3', '1 unwound']);
  });

  test('a given watch is used and its waiting is not silence', async () => {
    const clock = { t: 0, now: () => clock.t };
    const dog = createWatchdog({ clock, log: () => undefined });
    const line = createLine(dog, 'outbox');
    let release!: () => void;
    // release is assigned when the blocker's work starts, so it must not be called before the line
    // has reached it.
    const blocker = line(() => new Promise<void>((resolve) => (release = resolve)));
    const run = dog.begin('sync open');
    const mine = line(async (watch) => watch.label, run);
    await flush();
    // The run is queued behind the blocker, and that wait is counted on its watch; this is why a
    // full STALE_MS does not make it dead below.
    expect(run.waiting).toBe(1);
    clock.t += STALE_MS;
    expect(dog.deadWhy(run)).toBeNull();
    // Takes back the silence built up above before the queue moves on.
    clock.t = 0;
    release();
    await blocker;
    // The label shows that the work received the watch handed in, not a new one named after the
    // line.
    expect(await mine).toBe('sync open');
  });
});
