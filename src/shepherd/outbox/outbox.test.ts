/*
 * Runs the outbox against a real database in a temporary directory, first the flush loop and then
 * the queries the Week uses. Each test queues rows, flushes them with a scripted sender where
 * sending matters, and compares the report with what the rows hold afterwards. The database is new
 * for every test, so row ids start at 1 in the order of queueing, and the scripts and expected
 * lists rely on that.
 */
import type { SqlHandle } from '@/platform/ports';
import { createNodeDatabaseOpener } from '@/platform/node/sql';
import { approveBody, holdBody, playedBody } from '@/shepherd/calls/bodies';
import {
  clipKeys,
  enqueue,
  flushOutboxReport,
  pendingByKind,
  pendingCount,
  pendingVerdictDetails,
  type SendOutcome,
} from '@/shepherd/outbox/outbox';
import { openDb } from '@/store/db';
import type { OutboxRow } from '@/store/rows';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';

const BASE = 'https://127.0.0.1:8443';
let db: SqlHandle;

beforeEach(async () => {
  db = await openDb(createNodeDatabaseOpener(makeTempDir('outbox')));
});
afterEach(async () => {
  // Closed first, so that no open database file is left in the directory being removed.
  await db.close();
  removeTempDirs();
});

/**
 * Gives back the new row's id; the row is created at time 1.
 */
const played = (id: string) =>
  enqueue(db, 'played', id, playedBody(id, 1, 1000, false, 0), 1, BASE);

async function rows(): Promise<OutboxRow[]> {
  return db.all<OutboxRow>('SELECT * FROM outbox ORDER BY id');
}

/** A sender that answers each row by its id from a script, and notes what it was given. */
function scripted(script: Record<number, SendOutcome | Error>, seen: number[] = []) {
  return async (row: OutboxRow): Promise<SendOutcome> => {
    // Noted before the answer, so the list shows attempts, including those that end in a throw.
    seen.push(row.id);
    // A row the script does not name counts as sent.
    const answer = script[row.id] ?? { result: 'sent' };
    if (answer instanceof Error) throw answer;
    return answer;
  };
}

describe('the flush loop', () => {
  test('a retry blocks its session for the rest of the flush; other sessions go on', async () => {
    const s1 = await played('S');
    await enqueue(db, 'verdict', 'S', approveBody('S', 1), 1, BASE);
    await played('T');
    const seen: number[] = [];
    const report = await flushOutboxReport(
      db,
      scripted({ [s1]: { result: 'retry', error: 'HTTP 503' } }, seen),
      () => 50,
    );
    // Row 2 belongs to S, which row 1 has just blocked, so it is not even tried and keeps 0 tries
    // below; row 3 belongs to T and is sent at the clock's 50.
    expect(seen).toEqual([1, 3]);
    expect(report).toEqual({ sent: 1, dropped: 0, blocked: ['S'], stopped: false });
    expect((await rows()).map((r) => [r.id, r.tries, r.last_error, r.sent_at])).toEqual([
      [1, 1, 'HTTP 503', null],
      [2, 0, null, null],
      [3, 0, null, 50],
    ]);
  });

  test('a parked kind is skipped for the rest of the flush, and comes back in the next', async () => {
    await enqueue(db, 'heard', 'A', { session_id: 'A', rev: 1 }, 1, BASE);
    await enqueue(db, 'heard', 'B', { session_id: 'B', rev: 1 }, 1, BASE);
    await played('C');
    const seen: number[] = [];
    const report = await flushOutboxReport(
      db,
      scripted({ 1: { result: 'retry', error: 'no route', parkKind: true } }, seen),
      () => 9,
    );
    // Row 2 is of session B, which nothing has blocked, so only the parked kind can explain why it
    // was passed over.
    expect(seen).toEqual([1, 3]);
    expect(report.parked).toEqual(['heard']);
    expect(await pendingByKind(db)).toEqual({ played: 0, reason: 0, verdict: 0, heard: 2 });
    const next: number[] = [];
    await flushOutboxReport(db, scripted({}, next), () => 10);
    // Blocks and parked kinds last for one flush, so both heard rows are tried again; row 3 was
    // sent in the first flush and no longer waits.
    expect(next).toEqual([1, 2]);
  });

  // The expected words cover the defaults for missing text, the message of a thrown error, and the
  // cleaning: 300 letters become 199 and an ellipsis, 200 in all, while control and direction
  // characters go and the printable "[31m" stays.
  test.each([
    {
      name: 'a drop with words',
      outcome: { result: 'drop', error: 'refused: gone' },
      words: 'refused: gone',
    },
    { name: 'a drop without words', outcome: { result: 'drop' }, words: 'refused' },
    { name: 'a retry without words', outcome: { result: 'retry' }, words: 'failed' },
    { name: 'a sender that throws', outcome: new Error('socket hang up'), words: 'socket hang up' },
    {
      name: 'a long error',
      outcome: { result: 'retry', error: 'x'.repeat(300) },
      words: `${'x'.repeat(199)}…`,
    },
    {
      name: 'an error with controls',
      outcome: { result: 'retry', error: 'HTTP 500 \u0000\u001b[31mred\u202e' },
      words: 'HTTP 500 [31mred',
    },
  ] as { name: string; outcome: SendOutcome | Error; words: string }[])(
    '$name: tries counted and the words kept',
    async ({ outcome, words }) => {
      await played('S');
      await flushOutboxReport(db, scripted({ 1: outcome }), () => 77);
      const [row] = await rows();
      expect(row.tries).toBe(1);
      expect(row.last_error).toBe(words);
      // A drop also gets a sent time, which is what takes it out of the waiting rows; a retry or a
      // throw leaves the time null and the row still counted.
      const dropped = !(outcome instanceof Error) && outcome.result === 'drop';
      expect(row.sent_at).toBe(dropped ? 77 : null);
      expect(await pendingCount(db)).toBe(dropped ? 0 : 1);
    },
  );

  test('a stop ends the flush after its row; stored results are kept and cut to 2000', async () => {
    await played('S');
    await played('T');
    const seen: number[] = [];
    const report = await flushOutboxReport(
      db,
      scripted({ 1: { result: 'retry', stop: true, store: 'r'.repeat(2500) } }, seen),
      () => 1,
    );
    // Row 2 is of another session, so the stop alone holds it back. Row 1's result is stored
    // although it must be retried, cut from 2500 characters to 2000.
    expect(seen).toEqual([1]);
    expect(report.stopped).toBe(true);
    expect((await rows())[0].result).toHaveLength(2000);
  });

  test('a row written during a flush waits for the next one', async () => {
    await played('S');
    const seen: number[] = [];
    await flushOutboxReport(
      db,
      async (row) => {
        seen.push(row.id);
        // Queues row 2 from inside the sending of row 1. The flush reads its rows once at the
        // start, so row 2 is not seen and still waits at the end.
        if (row.id === 1) await played('T');
        return { result: 'sent' };
      },
      () => 1,
    );
    expect(seen).toEqual([1]);
    expect(await pendingCount(db)).toBe(1);
  });

  test('a database failure ends the flush; rows handled before it keep their marks', async () => {
    await played('S');
    await played('T');
    let calls = 0;
    // Passes everything on to the real database but breaks one write. The methods are written out
    // because a spread copies only an object's own properties, not those of its prototype.
    const failing: SqlHandle = {
      ...db,
      exec: (sql) => db.exec(sql),
      first: (sql, params) => db.first(sql, params),
      all: (sql, params) => db.all(sql, params),
      close: () => db.close(),
      run: async (sql, params) => {
        // A sent row without a stored result costs one write, its sent mark, so the second call is
        // the mark of row 2. Row 1 keeps its time of 5, and the error leaves the flush because
        // only the sender's failures are caught there.
        if (++calls === 2) throw new Error('disk I/O error');
        return db.run(sql, params);
      },
    };
    await expect(flushOutboxReport(failing, scripted({}), () => 5)).rejects.toThrow(
      'disk I/O error',
    );
    expect((await rows()).map((r) => r.sent_at)).toEqual([5, null]);
  });
});

describe('what the Week reads of the outbox', () => {
  test('the newest unsent verdict of each session, with its revision, part and typed reason', async () => {
    await enqueue(db, 'verdict', 'S', approveBody('S', 2), 1, BASE);
    // The later of S's two verdicts must win. The spaces around the typed reason are already gone
    // from the body that holdBody builds, as the query does not trim.
    await enqueue(db, 'verdict', 'S', holdBody('S', 2, { typed: ' why ', part: 'card' }), 1, BASE);
    await enqueue(db, 'verdict', 'T', approveBody('T', 1), 1, BASE);
    await enqueue(db, 'verdict', 'U', { verdict: 'maybe', sessions: [] }, 1, BASE);
    // Written by hand because enqueue turns its body into valid JSON; this row and U's unknown
    // verdict must both be left out of the details.
    await db.run(
      "INSERT INTO outbox (kind, session_id, body, created_at) VALUES ('verdict', 'V', 'not json', 1)",
    );
    const details = await pendingVerdictDetails(db);
    expect(Object.fromEntries(details)).toEqual({
      S: { word: 'hold', rev: 2, part: 'card', typed: 'why' },
      T: { word: 'approve', rev: 1, part: null, typed: null },
    });
  });

  test('recordings on record: waiting, or taken by the service; not dropped ones', async () => {
    const reason = (id: string, rev: number) =>
      enqueue(db, 'reason', id, { session_id: id, rev, key: 'reasons/x/r1/1.m4a' }, 1, BASE);
    await reason('A', 1);
    await reason('B', 2);
    await reason('C', 3);
    // B's result names a key, so it counts as taken by the service; C's holds only an error and is
    // left out, though both have a sent time. A is still unsent and counts without any result.
    await db.run(
      `UPDATE outbox SET sent_at = 9, result = '{"key":"verdicts/B/r2/1.m4a"}' WHERE id = 2`,
    );
    await db.run(
      `UPDATE outbox SET sent_at = 9, result = '{"error":"the recording is gone from the phone"}' WHERE id = 3`,
    );
    expect([...(await clipKeys(db))]).toEqual(['A#1', 'B#2']);
  });

  test('an empty outbox counts nothing of any kind', async () => {
    // Grouping yields no row for a kind with nothing waiting, so these zeros come from the record
    // the counts start with.
    expect(await pendingByKind(db)).toEqual({ played: 0, reason: 0, verdict: 0, heard: 0 });
    expect(await pendingCount(db)).toBe(0);
  });
});
