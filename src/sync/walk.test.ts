/*
 * Runs the catalogue walk and the bibliography fetch against a local rig service and a real SQLite
 * store, and checks the counts they return, the rows and coverage they leave, and their log lines.
 * Each case first sets faults on the rig or puts a rewrite, client or database wrapper in between,
 * then starts a phone and runs one sync step through its context. Answers are held back on purpose
 * where overlap matters, so that order and grouping are proved by the arrangement and not by lucky
 * timing. Dates are fixed: the full plan is the 21 days from 2026-10-24 back to 2026-10-04.
 */
import type { Rig } from '../../rig';
import { keptBibliographyJson } from '@/catalog/keptBibliography';
import type { SqlHandle } from '@/platform/ports';
import { getMeta, META, setMeta } from '@/store/meta';
import { CATALOG_WALK, coverageJson, planWalk, readCoverage } from '@/sync/coverage';
import { RIG_TODAY, rigWithPhones, type Phone } from '@/core/rigHarness.testkit';
import { syncBibliography, walkCatalog, WALK_DAYS_PER_COMMIT } from '@/sync/walk';

/**
 * Set by the callback below when a rig starts, so it must be read inside a test and not while the
 * cases are being declared.
 */
let rig: Rig;
const phone = rigWithPhones((started) => (rig = started));

/**
 * Keeps the order in which requests were made, which several cases below take as the walk's
 * planned order.
 */
const dayReads = (p: Phone) => p.calls.filter((c) => c.startsWith('GET /v1/day/'));

describe('the catalogue walk', () => {
  test('a 404 counts as not released and the walk goes on; a time-out stops it, naming the day', async () => {
    // Asked newest first: 24 and 23 are read, 22 is not released, 21, 20 and 19 are read, and 18
    // hangs. That gives 7 asked, 5 read and 1 not released; the day that stopped the walk counts
    // as asked, but not as read.
    rig.admin.addFault({
      path: '/v1/day/2026-10-22',
      kind: 'status',
      status: 404,
      error: 'not_released',
    });
    rig.admin.addFault({ path: '/v1/day/2026-10-18', kind: 'hang' });
    // Long enough that a day the rig answers never times out on a busy machine; the hung day does.
    const p = await phone({ timeoutMs: 2000 });
    const walk = await walkCatalog(p.runContext(), RIG_TODAY, CATALOG_WALK);
    expect(walk).toMatchObject({
      asked: 7,
      days: 5,
      recheck: 7,
      notReleased: 1,
      refused: [],
      left: 0,
      stopped: '2026-10-18 (timed out)',
    });
    // The span at the end of the line is that of the whole plan, so it reaches back to 2026-10-04
    // although the walk stopped at 2026-10-18.
    expect(p.lines.at(-1)).toMatch(
      /^\[orv-sync\] catalog: 5 days read \(\d+ sessions; 7 re-checked\), 1 not released, stopped at 2026-10-18 \(timed out\) — the rest next sync · asked 2026-10-24 back to 2026-10-04$/,
    );
    // Days not released are not marked read; the days read before the stop are.
    expect(readCoverage(await getMeta(p.db, META.catalogRead), rig.base)).toEqual([
      ['2026-10-19', '2026-10-21'],
      ['2026-10-23', '2026-10-24'],
    ]);

    rig.admin.clearFaults();
    p.calls.length = 0;
    const again = await walkCatalog(p.runContext(), RIG_TODAY, CATALOG_WALK);
    // The 14 newest days, 2026-10-24 back to 2026-10-11, are asked again whether marked read or
    // not; the 7 before them were never reached. 14 + 7 = 21, and the two ranges kept earlier join
    // into one.
    expect(again).toMatchObject({ asked: 21, days: 21, recheck: 14, stopped: null });
    expect(readCoverage(await getMeta(p.db, META.catalogRead), rig.base)).toEqual([
      ['2026-10-04', '2026-10-24'],
    ]);
  });

  test('days that do not read as the day asked for are refused, logged, left unread, and the walk goes on', async () => {
    const p = await phone({
      rewrite: async (path, response) => {
        if (path === '/v1/day/2026-10-20') {
          const body = (await response.json()) as Record<string, unknown>;
          // Only the date is changed, so the answer is a well-formed day in every other way and is
          // refused for naming another day than the one asked for.
          return Response.json({ ...body, air_date: '2026-10-21' });
        }
        if (path === '/v1/day/2026-10-12') return Response.json({ schema: 2 });
        return response;
      },
    });
    const walk = await walkCatalog(p.runContext(), RIG_TODAY, CATALOG_WALK);
    expect(walk).toMatchObject({
      asked: 21,
      days: 19,
      stopped: null,
      refused: ['2026-10-20: it names 2026-10-21', '2026-10-12: day: schema 2 (this app reads 1)'],
    });
    expect(p.lines).toContain(
      '[orv-sync] catalog: refused to read 2026-10-20 (it names 2026-10-21) — asked again next sync',
    );
    // Each refused day leaves a hole in the coverage. Were a hole closed over, the day would count
    // as read with nothing stored for it.
    const read = readCoverage(await getMeta(p.db, META.catalogRead), rig.base);
    expect(read).toEqual([
      ['2026-10-04', '2026-10-11'],
      ['2026-10-13', '2026-10-19'],
      ['2026-10-21', '2026-10-24'],
    ]);
    // The sessions in the mislabelled answer must not be stored under the day that was asked for.
    expect(
      await p.db.first('SELECT 1 FROM session_local WHERE air_date = ?', ['2026-10-20']),
    ).toBeNull();
  });

  test.each([
    ['read for this base: only the recheck window is asked', 'this', 14],
    ['read for another base: ignored, every day is asked and the store replaced', 'other', 21],
  ])('coverage %s', async (_name, whose, asked) => {
    const p = await phone();
    const base = whose === 'this' ? rig.base : 'https://127.0.0.1:1';
    await setMeta(p.db, META.catalogRead, coverageJson(base, [['2026-10-04', '2026-10-24']]));
    const walk = await walkCatalog(p.runContext(), RIG_TODAY, CATALOG_WALK);
    // With coverage for this base the 7 days before the recheck window are skipped, 21 - 7 = 14.
    // Coverage for another base says nothing about this one, so nothing is skipped.
    expect(walk.asked).toBe(asked);
    expect(dayReads(p)).toHaveLength(asked);
    // Both cases end with the same record: a range read again merges into itself, and a record for
    // another base is replaced, not added to.
    expect(JSON.parse((await getMeta(p.db, META.catalogRead))!)).toEqual({
      base: rig.base,
      read: [['2026-10-04', '2026-10-24']],
    });
  });

  /** Holds the answer to one path until the answers to the others have come in. */
  function holdUntil(held: string, others: string[]) {
    const arrived = new Set<string>();
    const wake: (() => void)[] = [];
    return async (path: string, response: Response) => {
      if (path === held) {
        // Any arrival wakes the waiter, so the condition is checked again each time. The other
        // requests must be under way while this one is held: a walk reading one at a time would
        // wait here for ever.
        while (!others.every((other) => arrived.has(other))) {
          await new Promise<void>((resolve) => wake.push(resolve));
        }
      }
      arrived.add(path);
      // The list is emptied as it is woken, so each resolver runs once and a waiter that has to
      // wait again adds a new one.
      for (const resolve of wake.splice(0)) resolve();
      return response;
    };
  }

  test('reads run up to four ahead, yet days are kept, marked and logged in the planned order', async () => {
    let finished = 0;
    let most = 0;
    const hold = holdUntil('/v1/day/2026-10-24', [
      '/v1/day/2026-10-23',
      '/v1/day/2026-10-22',
      '/v1/day/2026-10-21',
    ]);
    const p = await phone({
      rewrite: async (path, response) => {
        // Requests made so far less answers already handed on. It is measured before the hold,
        // while the first four reads are still open.
        most = Math.max(most, dayReads(p).length - finished);
        const answer = await hold(path, response);
        finished += 1;
        return answer;
      },
    });
    const kept: string[] = [];
    // The callback is told of each kept day under a label, so the labels record the order of
    // keeping, apart from the order in which answers arrived.
    const walk = await walkCatalog(
      p.runContext({ onRevisions: (_revisions, label) => void kept.push(label) }),
      RIG_TODAY,
      CATALOG_WALK,
    );
    expect(most).toBe(4);
    expect(walk).toMatchObject({ asked: 21, days: 21, stopped: null });
    const planned = dayReads(p).map((call) => `the day ${call.slice('GET /v1/day/'.length)}`);
    expect(kept).toEqual(planned);
    expect(planned[0]).toBe('the day 2026-10-24');
    expect(planned.at(-1)).toBe('the day 2026-10-04');
  });

  test('one read at a time and four at once give the same result, log and coverage', async () => {
    rig.admin.addFault({ path: '/v1/day/2026-10-20', kind: 'status', status: 404 });
    const rewrite = async (path: string, response: Response) =>
      path === '/v1/day/2026-10-15' ? Response.json({ schema: 2 }) : response;
    const outcomes = [];
    // Each round starts its own phone, so that coverage and sessions kept by the first cannot
    // shorten the plan of the second.
    for (const inFlight of [1, 4]) {
      const p = await phone({ rewrite });
      const walk = await walkCatalog(p.runContext(), RIG_TODAY, CATALOG_WALK, { inFlight });
      outcomes.push({
        walk,
        lines: p.lines,
        read: readCoverage(await getMeta(p.db, META.catalogRead), rig.base),
        rows: await p.db.all('SELECT session_id, rev, air_date FROM session_local ORDER BY 1'),
      });
    }
    expect(outcomes[0].walk).toMatchObject({ asked: 21, days: 19, notReleased: 1 });
    expect(outcomes[0].walk.refused).toEqual(['2026-10-15: day: schema 2 (this app reads 1)']);
    // Compares everything, log lines and stored rows too: the number of reads in flight may change
    // only how long the walk takes. The 404 and the refused day are there so that those branches
    // are compared as well.
    expect(outcomes[1]).toEqual(outcomes[0]);
  });

  /** The database, noting the air dates of the sessions each commit writes. */
  function commitsOf(inner: SqlHandle) {
    const batches: string[][] = [];
    const db: SqlHandle = {
      ...inner,
      batch: (statements) => {
        // The air date is taken by its position among the insert's parameters, so a change to the
        // column order of that statement must be followed here.
        const dates = statements.flatMap((s) =>
          s.sql.startsWith('INSERT INTO session_local') ? [String(s.params![3])] : [],
        );
        // Noted before the commit is tried, so a batch the store then refuses is in the list too.
        // A day has a row per session, hence the set; a batch without session rows would add an
        // empty list.
        batches.push([...new Set(dates)]);
        return inner.batch(statements);
      },
    };
    return { db, batches };
  }

  test.each([
    ['kept in one commit', null, { asked: 21, days: 21, stopped: null }, 21],
    [
      'a fault in that commit: kept one commit each, stopping at the very day',
      '2026-10-22',
      { asked: 3, days: 2, stopped: 'the store (disk I/O error)' },
      2,
    ],
  ])('days whose answers are in together are %s', async (_name, faulty, outcome, keptDays) => {
    const p = await phone();
    if (faulty) {
      // The trigger fails inside SQLite on one date only, so the joint commit fails as a whole,
      // while the same days kept singly succeed until that date comes up.
      await p.db.exec(`CREATE TRIGGER refuse_day BEFORE INSERT ON session_local
        WHEN NEW.air_date = '${faulty}' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    }
    // The first day's answer is asked for only once the next three have come in.
    const first = '/v1/day/2026-10-24';
    const others = ['/v1/day/2026-10-23', '/v1/day/2026-10-22', '/v1/day/2026-10-21'];
    const inner = p.runContext().client!;
    const done = new Set<string>();
    let wake = () => {};
    const client = {
      ...inner,
      request: async (method: string, path: string, options?: { signal?: AbortSignal }) => {
        // The first day's request is not even sent until the other three have been answered. Only
        // this one path waits, so a single wake function is enough.
        while (path === first && !others.every((other) => done.has(other))) {
          await new Promise<void>((resolve) => (wake = resolve));
        }
        const answer = await inner.request(method, path, options);
        done.add(path);
        wake();
        return answer;
      },
    };
    const { db, batches } = commitsOf(p.db);
    const walk = await walkCatalog({ ...p.runContext(), client, db }, RIG_TODAY, CATALOG_WALK);
    expect(walk).toMatchObject(outcome);
    // The plan's 21 days are fewer than the 32 a commit may hold, so the first commit is expected
    // to carry the whole plan.
    const firstCommit = planWalk(RIG_TODAY, [], CATALOG_WALK).dates.slice(0, WALK_DAYS_PER_COMMIT);
    expect(batches[0]).toEqual(firstCommit);
    // After the joint commit fails, each day gets its own: 24 and 23 are kept, and 22 is tried,
    // noted and refused. Nothing older is tried, so 3 are asked and 2 kept.
    if (faulty) expect(batches.slice(1)).toEqual([['2026-10-24'], ['2026-10-23'], ['2026-10-22']]);
    const dates = await p.db.all('SELECT DISTINCT air_date FROM session_local');
    expect(dates).toHaveLength(keptDays);
    const read = readCoverage(await getMeta(p.db, META.catalogRead), rig.base);
    expect(read).toEqual([faulty ? ['2026-10-23', '2026-10-24'] : ['2026-10-04', '2026-10-24']]);
  });

  test('a long walk keeps its days so many to a commit, in the planned order', async () => {
    const p = await phone();
    const { db, batches } = commitsOf(p.db);
    const options = { daysPerCommit: 8 };
    const walk = await walkCatalog({ ...p.runContext(), db }, RIG_TODAY, CATALOG_WALK, options);
    expect(walk).toMatchObject({ asked: 21, days: 21, stopped: null });
    const planned = dayReads(p).map((call) => call.slice('GET /v1/day/'.length));
    // 21 days at 8 to a commit make groups of 8, 8 and 5; the last slice simply runs out at the
    // end of the plan.
    expect(batches).toEqual([0, 8, 16].map((at) => planned.slice(at, at + 8)));
  });

  test('a failed day stops the walk: answers that already came for later days are dropped', async () => {
    rig.admin.addFault({ path: '/v1/day/2026-10-22', kind: 'status', status: 500 });
    const p = await phone({
      rewrite: holdUntil('/v1/day/2026-10-22', [
        '/v1/day/2026-10-21',
        '/v1/day/2026-10-20',
        '/v1/day/2026-10-19',
      ]),
    });
    // Four reads start at once, 24 to 21. Taking 24 starts 20 and taking 23 starts 19; then 22
    // fails and starts nothing. Six requests go out, though only the three days taken in order
    // count as asked.
    const walk = await walkCatalog(p.runContext(), RIG_TODAY, CATALOG_WALK);
    expect(walk).toMatchObject({
      asked: 3,
      days: 2,
      stopped: '2026-10-22 (HTTP 500 injected_fault)',
    });
    // Four under way at most: the day after the last one already asked for was never asked.
    expect(dayReads(p)).toHaveLength(6);
    expect(readCoverage(await getMeta(p.db, META.catalogRead), rig.base)).toEqual([
      ['2026-10-23', '2026-10-24'],
    ]);
    // Days 21, 20 and 19 were answered before the failure was taken, yet must leave no rows.
    // Keeping them would put days in the store past the point where the walk says it stopped.
    expect(await p.db.all('SELECT DISTINCT air_date FROM session_local ORDER BY air_date')).toEqual(
      [{ air_date: '2026-10-23' }, { air_date: '2026-10-24' }],
    );
    expect(p.lines.at(-1)).toMatch(
      /^\[orv-sync\] catalog: 2 days read \(\d+ sessions; 3 re-checked\), stopped at 2026-10-22 \(HTTP 500 injected_fault\) — the rest next sync · asked 2026-10-24 back to 2026-10-04$/,
    );
  });

  test('a store that fails stops the walk and names the store', async () => {
    const p = await phone();
    const db: SqlHandle = {
      ...p.db,
      // Both ways of writing are made to fail, so the result does not depend on which one carries
      // the coverage. Reads still work, so the walk gets as far as planning and asking.
      run: async (sql, params) => {
        if (sql.startsWith('INSERT INTO meta')) throw new Error('disk I/O error');
        return p.db.run(sql, params);
      },
      batch: async (statements) => {
        if (statements.some((s) => s.sql.startsWith('INSERT INTO meta'))) {
          throw new Error('disk I/O error');
        }
        return p.db.batch(statements);
      },
    };
    const walk = await walkCatalog({ ...p.runContext(), db }, RIG_TODAY, CATALOG_WALK);
    // A day is counted as asked before it is kept and as read only after, so a failure on the
    // first one gives 1 and 0.
    expect(walk).toMatchObject({ asked: 1, days: 0, stopped: 'the store (disk I/O error)' });
    expect(p.lines.at(-1)).toBe(
      '[orv-sync] catalog: stopped (disk I/O error) — the rest next sync',
    );
  });

  test('a day whose coverage write fails in SQLite is not kept: its sessions go with the write', async () => {
    const p = await phone();
    // Here the fault arises within the transaction, after the store has been handed the sessions,
    // where the case above throws before the store is reached. It shows that sessions and coverage
    // stand or fall together.
    await p.db.exec(`CREATE TRIGGER refuse_coverage BEFORE INSERT ON meta
      WHEN NEW.key = 'catalog_read' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    const walk = await walkCatalog(p.runContext(), RIG_TODAY, CATALOG_WALK);
    expect(walk).toMatchObject({ asked: 1, days: 0, stopped: 'the store (disk I/O error)' });
    expect(await p.db.all('SELECT session_id FROM session_local')).toEqual([]);
  });
});

describe('the bibliography', () => {
  const answer = (state: string) => ({
    schema: 1,
    state,
    entries: [{ id: 'a1', title: 'Kept Title', author: 'A. Writer' }],
  });

  // Each row gives only what differs from a copy that is kept today, fresh and for this base; the
  // body fills in the rest. One difference is enough to make the list due.
  test.each<[string, { base?: string; on?: string; state?: string } | null, 'kept' | 'asked']>([
    ['nothing kept: asked', null, 'asked'],
    ['kept today, fresh, for this base: not asked', {}, 'kept'],
    ['kept yesterday: asked', { on: '2026-10-24' }, 'asked'],
    ['kept for another base: asked', { base: 'https://127.0.0.1:1' }, 'asked'],
    ['kept today while being checked again: asked', { state: 'rechecking' }, 'asked'],
  ])('%s', async (_name, kept, outcome) => {
    const p = await phone();
    if (kept) {
      await setMeta(
        p.db,
        META.bibliography,
        keptBibliographyJson({
          base: kept.base ?? rig.base,
          fetchedOn: kept.on ?? RIG_TODAY,
          at: 1,
          answer: answer(kept.state ?? 'fresh'),
        }),
      );
    }
    const result = await syncBibliography(p.runContext(), RIG_TODAY);
    expect(result.outcome).toBe(outcome);
    expect(p.calls.includes('GET /v1/references')).toBe(outcome === 'asked');
    const stored = JSON.parse((await getMeta(p.db, META.bibliography))!) as Record<string, unknown>;
    // A kept list is left alone, so the checks below, on a newly written record and its log line,
    // hold only when the service was asked.
    if (outcome === 'kept') {
      expect(result).toMatchObject({ entries: 1, state: 'fresh', error: null });
      return;
    }
    // The record must carry this base and today's date whatever stood there before, or the next
    // run on the same day would ask again.
    expect(stored).toMatchObject({ base: rig.base, fetched_on: RIG_TODAY });
    expect(result.entries).toBeGreaterThan(0);
    expect(p.lines.at(-1)).toMatch(/^\[orv-sync\] bibliography: \d+ references? \(fresh\)$/);
  });

  test('an answer that fails leaves the kept copy as it was', async () => {
    rig.admin.addFault({ path: '/v1/references', kind: 'status', status: 500 });
    const p = await phone();
    // Dated the day before, so that the list is due. A copy from today would be used as it is, and
    // the fault would never be met.
    const kept = keptBibliographyJson({
      base: rig.base,
      fetchedOn: '2026-10-24',
      at: 1,
      answer: answer('fresh'),
    });
    await setMeta(p.db, META.bibliography, kept);
    const result = await syncBibliography(p.runContext(), RIG_TODAY);
    // The counts tell of this attempt, not of the store: 0 entries, although the kept copy still
    // holds one.
    expect(result).toEqual({
      outcome: 'failed',
      entries: 0,
      state: null,
      error: 'HTTP 500 injected_fault',
    });
    // Compared as the raw string, so even a rewrite with the same content but a new date or time
    // would show.
    expect(await getMeta(p.db, META.bibliography)).toBe(kept);
    expect(p.lines.at(-1)).toBe(
      '[orv-sync] bibliography: not read (HTTP 500 injected_fault) — the kept copy stands; asked again next sync',
    );
  });
});
