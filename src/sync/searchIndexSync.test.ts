import type { Rig } from '../../rig';
import { RIG_TODAY, rigWithPhones, type Phone } from '@/core/rigHarness.testkit';
import { queryTerms } from '@/lib/searchText';
import type { SqlHandle } from '@/platform/ports';
import type { SessionRow } from '@/store/rows';
import { searchLines } from '@/store/searchQuery';

// The index as the phone fills it: in the sync's own commits, on a corrected take, and for days
// that were on the phone before the index.

let rig: Rig;
const phone = rigWithPhones((started) => (rig = started));

async function hits(db: SqlHandle, query: string) {
  return (await searchLines(db, queryTerms(query), { limit: 500 })).hits;
}

async function todaysTeaching(p: Phone): Promise<SessionRow> {
  const row = await p.db.first<SessionRow>(
    "SELECT * FROM session_local WHERE air_date = ? AND segment = 'witw'",
    [RIG_TODAY],
  );
  return row!;
}

async function spokenLines(db: SqlHandle, sessionId: string) {
  return db.all<{ sentence: number; text: string }>(
    "SELECT sentence, text FROM search_line WHERE session_id = ? AND kind = 'words' ORDER BY sentence",
    [sessionId],
  );
}

test("a first sync indexes every day's titles and today's spoken words, newest day first", async () => {
  const p = await phone();
  await p.service().syncNow('open');
  const row = await todaysTeaching(p);
  const days = await p.db.all<{ air_date: string }>(
    "SELECT DISTINCT air_date FROM session_local WHERE source = 'day' ORDER BY air_date DESC",
  );
  expect(days.length).toBeGreaterThan(14);
  // Every day session's title is found by its own words.
  const titled = await hits(p.db, row.title);
  expect(titled.some((h) => h.session_id === row.session_id && h.kind === 'title')).toBe(true);
  // Today's transcript came down: its sentences are in, numbered as the Play screen knows them.
  const spoken = await spokenLines(p.db, row.session_id);
  expect(spoken.length).toBeGreaterThan(3);
  const sentence = spoken[spoken.length - 1];
  const found = await hits(p.db, sentence.text);
  expect(found.find((h) => h.session_id === row.session_id && h.kind === 'words')).toMatchObject({
    sentence: sentence.sentence,
    text: sentence.text,
  });
  // An older day's transcript is not on the phone, so none of its words are.
  const older = await p.db.first<{ n: number }>(
    "SELECT COUNT(*) AS n FROM search_line l JOIN session_local s ON s.session_id = l.session_id WHERE l.kind = 'words' AND s.transcript_done = 0",
  );
  expect(older?.n).toBe(0);
  const dates = (await hits(p.db, 'the')).map((h) => h.air_date);
  expect([...dates].sort().reverse()).toEqual(dates);
});

test("a corrected take's words replace the old take's, with none left over", async () => {
  const p = await phone();
  await p.service().syncNow('open');
  const row = await todaysTeaching(p);
  expect(await hits(p.db, 'corrected take')).toEqual([]);
  const before = await spokenLines(p.db, row.session_id);
  rig.admin.publishRevision(row.session_id);
  await p.service().syncNow('pull');
  const after = await spokenLines(p.db, row.session_id);
  expect((await todaysTeaching(p)).rev).toBe(2);
  expect(after.length).toBe(before.length + 1);
  expect(new Set(after.map((l) => l.sentence)).size).toBe(after.length);
  expect((await hits(p.db, 'corrected take')).map((h) => h.session_id)).toContain(row.session_id);
});

test('the days on the phone before the index are taken in by the backfill', async () => {
  const p = await phone();
  await p.service().syncNow('open');
  const row = await todaysTeaching(p);
  const lines = 'SELECT session_id, kind, sentence, text FROM search_line ORDER BY session_id, id';
  const full = await p.db.all(lines);
  // As an older app left the file: the rows, and an empty index.
  await p.db.exec('DELETE FROM search_line; DELETE FROM search_session;');
  expect(await hits(p.db, row.title)).toEqual([]);
  const done = await p.core.backfillSearch();
  expect(done.sessions).toBeGreaterThan(14);
  expect(done.transcripts).toBeGreaterThan(0);
  expect((await hits(p.db, row.title)).length).toBeGreaterThan(0);
  expect(await p.db.all(lines)).toEqual(full);
  // A second pass finds nothing left to do.
  expect(await p.core.backfillSearch()).toEqual({ sessions: 0, transcripts: 0 });
});
