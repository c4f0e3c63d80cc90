/*
 * Drives the window store against a real SQLite database, opened anew for each test. Answers pass
 * through parseWindow first, so the rows start from sessions in the shape the parser gives. The
 * tests then read the rows back to check two ways of writing: a full read, which overwrites listed
 * sessions and deletes the rest, and a mark, which changes one row until the next full read
 * replaces it.
 */
import type { SqlHandle } from '@/platform/ports';
import { createNodeDatabaseOpener } from '@/platform/node/sql';
import { parseWindow } from '@/shepherd/window/window';
import {
  getWindowRow,
  latestVerdictOf,
  markWindowApproved,
  markWindowHeld,
  readWindow,
  replaceWindow,
} from '@/shepherd/window/windowStore';
import { openDb } from '@/store/db';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';

let db: SqlHandle;
beforeEach(async () => {
  db = await openDb(createNodeDatabaseOpener(makeTempDir('window')));
});
afterEach(async () => {
  // The handle is closed before the directories go, so the database is no longer in use when its
  // place is removed.
  await db.close();
  removeTempDirs();
});

const SHA = 'a'.repeat(64);

function entry(id: string, over: Record<string, unknown> = {}) {
  return {
    session_id: id,
    rev: 4,
    segment_id: 'witw',
    air_date: '2026-10-27',
    title: `Title ${id}`,
    status: 'awaiting-approval',
    playable: true,
    audio: { url: `/v1/o/lib/2026-10-27/witw/r4/${id}.m4a`, sha256: SHA, bytes: 10, ms: 1000 },
    latest_verdict: { verdict_id: 3, verdict: 'hold', reason: 'old', via: 'admin', at: 'T0' },
    ...over,
  };
}

/**
 * No range is passed, which the parser accepts.
 */
const windowOf = (...sessions: unknown[]) =>
  parseWindow({ schema: 1, today_et: '2026-10-25', release_boundary: '2026-10-25', sessions });

// Just the audio was sent for a, yet all five file names appear in its JSON: the parser sets the
// others to null, and JSON.stringify keeps null members. For b the missing revision is stored as
// 0.
test('a read is stored whole, files only for playable sessions, rev 0 without a revision', async () => {
  const n = await replaceWindow(
    db,
    windowOf(entry('a'), entry('b', { rev: null, playable: false, audio: null })),
    111,
  );
  expect(n).toBe(2);
  const [a, b] = await readWindow(db);
  expect(a).toMatchObject({ session_id: 'a', rev: 4, playable: 1, updated_at: 111 });
  expect(Object.keys(JSON.parse(a.files_json!))).toEqual([
    'audio',
    'prayer',
    'transcript',
    'timing',
    'verse',
  ]);
  expect(b).toMatchObject({ session_id: 'b', rev: 0, playable: 0, files_json: null });
  expect(latestVerdictOf(a)).toMatchObject({ verdict_id: 3, verdict: 'hold', via: 'admin' });
});

// The mark on a is overwritten because the upsert sets every column but the id. The empty read
// takes its own branch, a plain delete of all rows.
test('the next read replaces marks and drops sessions it no longer lists; an empty read empties', async () => {
  await replaceWindow(db, windowOf(entry('a'), entry('b')), 1);
  await markWindowApproved(db, 'a', 4, 'T1', 2);
  await replaceWindow(db, windowOf(entry('a')), 3);
  const rows = await readWindow(db);
  expect(rows.map((r) => [r.session_id, r.status])).toEqual([['a', 'awaiting-approval']]);
  expect(latestVerdictOf(rows[0])).toMatchObject({ verdict_id: 3, via: 'admin' });
  await replaceWindow(db, windowOf(), 4);
  expect(await readWindow(db)).toEqual([]);
});

// The list of ids to keep is bound as one JSON value, so its length does not run into SQLite's
// limit on variables. One id, kept, is in both reads and must be updated, not dropped.
test('a read of 40 000 sessions drops the ones it no longer lists', async () => {
  await replaceWindow(db, windowOf(entry('gone-1'), entry('kept'), entry('gone-2')), 1);
  const many = Array.from({ length: 40_000 }, (_, i) =>
    entry(i === 0 ? 'kept' : `s${i}`, { playable: false, audio: null }),
  );
  expect(await replaceWindow(db, windowOf(...many), 2)).toBe(40_000);
  expect(await db.first('SELECT COUNT(*) AS n FROM window_local')).toEqual({ n: 40_000 });
  expect(await getWindowRow(db, 'gone-1')).toBeNull();
  expect(await getWindowRow(db, 'gone-2')).toBeNull();
  expect(await getWindowRow(db, 'kept')).toMatchObject({ updated_at: 2 });
});

// The stored revision is 4. Marks for revisions 3 and 5 and for an unknown id match no row and
// raise no error; updated_at staying at 1 shows that nothing was written.
test('marks touch only the row of that very revision', async () => {
  await replaceWindow(db, windowOf(entry('a')), 1);
  await markWindowApproved(db, 'a', 3, 'T1', 2);
  await markWindowHeld(
    db,
    'a',
    5,
    {
      verdict_id: 1,
      verdict: 'hold',
      part: null,
      reason: null,
      said: null,
      via: 'shepherd',
      at: 'T',
    },
    'x',
    2,
  );
  await markWindowApproved(db, 'missing', 4, 'T1', 2);
  expect(await getWindowRow(db, 'a')).toMatchObject({ status: 'awaiting-approval', updated_at: 1 });

  await markWindowApproved(db, 'a', 4, 'T2', 5);
  const approved = (await getWindowRow(db, 'a'))!;
  expect(approved).toMatchObject({
    status: 'accepted',
    held_by: null,
    held_reason: null,
    updated_at: 5,
  });
  // Compares the raw stored members exactly: the earlier hold, with its id and reason, is replaced
  // as a whole and not merged.
  expect(JSON.parse(approved.latest_verdict_json!)).toEqual({
    verdict_id: null,
    verdict: 'approve',
    part: null,
    reason: null,
    said: null,
    via: 'shepherd',
    at: 'T2',
  });
});

test('a held reason is kept to its first 300 characters', async () => {
  await replaceWindow(db, windowOf(entry('a')), 1);
  const verdict = {
    verdict_id: 9,
    verdict: 'hold',
    part: 'card',
    reason: 'r',
    said: 's',
    via: 'shepherd',
    at: 'T',
  };
  await markWindowHeld(db, 'a', 4, verdict, 'y'.repeat(500), 6);
  const held = (await getWindowRow(db, 'a'))!;
  expect(held).toMatchObject({ status: 'held', held_by: 'elbrin' });
  expect(held.held_reason).toBe('y'.repeat(300));
  // A partial match is needed because reading adds the two reason_transcribed members as null,
  // which the mark did not store.
  expect(latestVerdictOf(held)).toMatchObject(verdict);
});

test('a stored verdict that does not read is no verdict', () => {
  expect(latestVerdictOf({ latest_verdict_json: '{broken' })).toBeNull();
  expect(latestVerdictOf({ latest_verdict_json: '' })).toBeNull();
});
