/*
 * Runs on-demand fetches against a rig that answers requests and phones with their own store,
 * files, clock and log. The first group goes through the service and checks how a fetch shares its
 * turn with sync runs and the watchdog; the second calls `fetchOnDemand` directly for its early
 * exits and a failing store. The recorded calls are the main evidence, so their order and number
 * matter as much as the results.
 */
import type { Rig } from '../../rig';
import type { SqlHandle } from '@/platform/ports';
import type { SessionRow } from '@/store/rows';
import { getSession, upsertWindowSession } from '@/store/sessions';
import { fetchOnDemand, ON_DEMAND_ORDER } from '@/sync/onDemand';
import { RIG_TODAY, rigWithPhones, type Phone } from '@/core/rigHarness.testkit';
import type { SyncServiceDeps } from '@/sync/service';
import { STALE_MS } from '@/sync/watchdog';

/**
 * Filled in by the callback given to `rigWithPhones`, so it can be read only once a rig has
 * started.
 */
let rig: Rig;
const phone = rigWithPhones((started) => (rig = started));

const OLDER = '2026-10-20';

/** A phone after its first sync: today's files down, older days held as rows without files. */
async function syncedPhone(extra: Partial<SyncServiceDeps> = {}) {
  const p = await phone();
  // This sync must finish first, because the query below needs the rows it stores for the older
  // day.
  await p.service().syncNow('open');
  // A row with a timing key is picked because the first test expects the timing file to be fetched
  // and marked done.
  const older = await p.db.first<SessionRow>(
    'SELECT * FROM session_local WHERE air_date = ? AND timing_key IS NOT NULL ORDER BY session_id',
    [OLDER],
  );
  // Drops the requests of the first sync, so that tests can compare the whole list or its first
  // entry.
  p.calls.length = 0;
  // `extra` is spread last, so a test can also replace the null catalog.
  const svc = p.service({ catalog: null, ...extra });
  return { p, svc, older: older! };
}

const objectCalls = (p: Phone) => p.calls.filter((c) => c.startsWith('GET /v1/o/'));

/**
 * Checks at once and then about every 5 ms in real time, not on the phone's clock. It has no limit
 * of its own, so a condition that stays false runs into the test's timeout.
 */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (check() ? resolve() : setTimeout(poll, 5));
    poll();
  });
}

describe('fetchSessionNow', () => {
  test('an older day is read again: a corrected take replaces the held one, the player is told, and its files come down audio first', async () => {
    const told: string[] = [];
    const { p, svc, older } = await syncedPhone({
      noteCurrentRevisions: (_revisions, label) => void told.push(label),
    });
    let bumps = 0;
    svc.subscribeData(() => (bumps += 1));
    // Published after the phone's sync, so the phone holds the earlier revision when the fetch
    // begins.
    const { rev } = rig.admin.publishRevision(older.session_id, 'a corrected verse');
    const result = await svc.fetchSessionNow(older.session_id);
    const row = (await getSession(p.db, older.session_id))!;
    expect(result).toMatchObject({
      outcome: 'ok',
      rev,
      refreshed: 'read',
      failed: 0,
      downloaded: result!.planned,
    });
    expect(p.calls[0]).toBe(`GET /v1/day/${OLDER}`);
    const keyOf = (kind: string) => row[`${kind}_key` as keyof SessionRow] as string | null;
    // The expected requests are built from the row as stored after the fetch, so they carry the
    // corrected revision's keys. Kinds without a key are skipped, and comparing the whole list
    // also checks the order.
    const expected = ON_DEMAND_ORDER.filter((kind) => keyOf(kind)).map(
      (kind) => `GET /v1/o/${keyOf(kind)}`,
    );
    expect(objectCalls(p)).toEqual(expected);
    expect(row).toMatchObject({ rev, audio_done: 1, transcript_done: 1, timing_done: 1 });
    // A new key shows that the corrected take replaced the held one and that not just the revision
    // number moved.
    expect(row.audio_key).not.toBe(older.audio_key);
    expect(told).toEqual([`the on-demand read of the day ${OLDER}`]);
    expect(p.lines).toContain(
      `[orv-sync] on demand ${older.session_id}: the service now airs r${rev} (the phone held r${older.rev})`,
    );
    // One bump per file as it lands, and one when the fetch is done.
    expect(bumps).toBe(result!.planned + 1);
  });

  test.each<[string, 'today' | 'not released' | 'all there', Record<string, unknown>]>([
    [
      "today's session: not read again, only its missing file",
      'today',
      { refreshed: 'not-asked', outcome: 'ok', downloaded: 1 },
    ],
    [
      'an older day that now answers 404: the held revision, its files still fetched',
      'not released',
      { refreshed: 'failed', outcome: 'ok' },
    ],
    [
      'every file already there: nothing to do but the day read',
      'all there',
      { refreshed: 'read', outcome: 'nothing-to-do', planned: 0 },
    ],
  ])('%s', async (_name, setup, expected) => {
    const { p, svc, older } = await syncedPhone();
    let target = older;
    if (setup === 'today') {
      target = (await p.db.first<SessionRow>(
        'SELECT * FROM session_local WHERE air_date = ? ORDER BY session_id',
        [RIG_TODAY],
      ))!;
      // Only the file goes; the row is not touched. The fetch must notice the gap itself and ask
      // for this one object, without reading today's day again.
      p.removeFile('cache', target.audio_key!);
    } else if (setup === 'not released') {
      // The day answers 404 while its objects are still served, so the held revision can be
      // completed.
      rig.admin.addFault({
        path: `/v1/day/${OLDER}`,
        kind: 'status',
        status: 404,
        error: 'not_released',
      });
    } else {
      // The first fetch brings the files down, which leaves the measured one with the day read as
      // its only request.
      await svc.fetchSessionNow(older.session_id);
      p.calls.length = 0;
    }
    const result = await svc.fetchSessionNow(target.session_id);
    // No new revision is published in these cases, so the revision must stay the one held before.
    expect(result).toMatchObject({ ...expected, rev: target.rev, failed: 0 });
    if (setup === 'today') expect(p.calls).toEqual([`GET /v1/o/${target.audio_key}`]);
    if (setup === 'all there') expect(p.calls).toEqual([`GET /v1/day/${OLDER}`]);
    if (setup === 'not released') {
      expect(p.lines).toContain(
        `[orv-sync] on demand ${older.session_id}: its day ${OLDER} could not be asked again (not released) — the held revision r${older.rev}`,
      );
      expect(result!.downloaded).toBeGreaterThan(0);
    }
  });

  test('two calls for one session give one fetch; a run waits for it, and a fetch waits for the run', async () => {
    const { p, svc, older } = await syncedPhone();
    // Neither call is awaited before the next, so the second fetch and the run are both asked for
    // while the first fetch is under way.
    const first = svc.fetchSessionNow(older.session_id);
    const second = svc.fetchSessionNow(older.session_id);
    const run = svc.syncNow('pull');
    // `toBe` compares identity: both callers get the very same result object, not two equal ones.
    expect(await second).toBe(await first);
    await run;
    expect(p.calls.filter((c) => c === `GET /v1/day/${OLDER}`)).toHaveLength(1);
    // The request for today's day marks where the run starts. Finding all planned files before it
    // proves that the run waited for the whole fetch.
    const runStart = p.calls.indexOf(`GET /v1/day/${RIG_TODAY}`);
    expect(p.calls.slice(0, runStart).filter((c) => c.startsWith('GET /v1/o/'))).toHaveLength(
      (await first)!.planned,
    );

    // The other way round: a fetch asked for while a run is under way starts after it.
    p.calls.length = 0;
    // With one file removed, the later fetch makes exactly two requests: the day and the audio.
    p.removeFile('cache', (await getSession(p.db, older.session_id))!.audio_key!);
    const nextRun = svc.syncNow('pull');
    const fetch = svc.fetchSessionNow(older.session_id);
    await Promise.all([nextRun, fetch]);
    // Second from last means that the fetch's two requests close the list, after those of the run.
    expect(p.calls.indexOf(`GET /v1/day/${OLDER}`)).toBe(p.calls.length - 2);
  });

  test('a silent fetch is cut; a run that waits for it is not cut for its own silence', async () => {
    const { p, svc, older } = await syncedPhone();
    // The fault hangs one request for the audio, the first file in the download order.
    rig.admin.addFault({ path: `/v1/o/${older.audio_key}`, kind: 'hang', times: 1 });
    let bumps = 0;
    svc.subscribeData(() => (bumps += 1));
    const fetch = svc.fetchSessionNow(older.session_id);
    // The clock may move only once the hanging request is out; otherwise the silence would not be
    // that of the download.
    await until(() => p.calls.includes(`GET /v1/o/${older.audio_key}`));
    const run = svc.syncNow('pull');
    // Moves the phone's clock by the stale limit, 5 minutes going by the log line below, without
    // real waiting.
    p.clock.advance(STALE_MS);
    expect(svc.syncStuck()).toMatchObject({ kind: 'silent' });
    // Coming to the foreground is what makes the watchdog act here; until then the fetch is only
    // reported as stuck.
    svc.noteAppState('active');
    expect(p.lines).toContainEqual(
      expect.stringMatching(
        new RegExp(
          `^\\[orv-watch\\] let go of on demand ${older.session_id}, begun 5 min ago: no answer for 5 min$`,
        ),
      ),
    );
    expect(bumps).toBeGreaterThanOrEqual(1);
    expect((await run)?.outcome).toBe('ok');
    // The run was silent just as long while it waited, but the cut must not be charged to it.
    expect(svc.getSyncState().cut).toBeNull();
    // The fetch still settles after being let go, with the hung file making it partial.
    expect((await fetch)?.outcome).toBe('partial');
  });
});

describe('fetchOnDemand', () => {
  test.each<[string, (db: SqlHandle) => Promise<void>, boolean, Record<string, unknown>]>([
    [
      'a session the phone does not hold',
      async () => undefined,
      true,
      { outcome: 'unknown', rev: null },
    ],
    [
      'a session of the window',
      (db) =>
        upsertWindowSession(
          db,
          {
            session_id: 's-window',
            rev: 3,
            segment: 'witw',
            air_date: '2026-10-30',
            title: 'T',
            tile_title: 'T',
            series: null,
            playable: true,
            late: false,
            card: null,
            audio: { url: '/v1/o/lib/witw/w1.mp3', sha256: 'a'.repeat(64), bytes: 1, ms: 1 },
            prayer: null,
            transcript: null,
            timing: null,
            verse: null,
          },
          1,
        ),
      true,
      { outcome: 'window', rev: 3 },
    ],
  ])('%s', async (_name, setup, withClient, expected) => {
    const p = await phone();
    await setup(p.db);
    const ctx = p.runContext(withClient ? {} : { client: null });
    expect(await fetchOnDemand(ctx, 's-window')).toMatchObject({ ...expected, planned: 0 });
    // Both outcomes are decided from the stored row, before a request is made.
    expect(p.calls).toEqual([]);
  });

  test('without a client: "no-app-key", and a store fault on the way gives "partial" with one more failed', async () => {
    const { p, older } = await syncedPhone();
    // The revision is already known when the missing client is noticed, so it is still reported.
    expect(await fetchOnDemand(p.runContext({ client: null }), older.session_id)).toMatchObject({
      outcome: 'no-app-key',
      rev: older.rev,
    });
    // Passes the other calls on to the real store and fails only the update that marks the audio
    // as done, which makes the fault strike in the middle of the downloads.
    const db: SqlHandle = {
      ...p.db,
      run: async (sql, params) => {
        if (sql.includes('SET audio_done')) throw new Error('disk I/O error');
        return p.db.run(sql, params);
      },
    };
    const result = await fetchOnDemand({ ...p.runContext(), db }, older.session_id);
    // The audio is not counted as downloaded because its mark could not be stored. The one failure
    // is the fault itself, added in the catch.
    expect(result).toMatchObject({ outcome: 'partial', failed: 1, downloaded: 0 });
    expect(p.lines).toContain(
      `[orv-sync] on demand ${older.session_id}: could not run (disk I/O error)`,
    );
  });
});
