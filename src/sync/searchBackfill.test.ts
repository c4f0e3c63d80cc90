import { resultDays } from '@/catalog/searchResults';
import { queryTerms } from '@/lib/searchText';
import { createNodeDatabaseOpener } from '@/platform/node/sql';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import type { SqlHandle } from '@/platform/ports';
import { openDb } from '@/store/db';
import { MIGRATIONS } from '@/store/migrations';
import { searchLines } from '@/store/searchQuery';
import { backfillSearch } from '@/sync/searchBackfill';

// A file that an older app left, its first index filled (every line's text in the plain table,
// the full-text index reading it there): the next start converts it and the backfill takes every
// session in again, from the rows and the transcript on the phone.

const handles: SqlHandle[] = [];

afterEach(async () => {
  for (const handle of handles.splice(0)) await handle.close();
  removeTempDirs();
});

const SHA = 'a'.repeat(64);
const KEY = 'witw/s-1/transcript.json';
const CARD = JSON.stringify({
  verse: { ref: null, text: 'The LORD God planted a garden eastward.' },
  references: [],
  sources: [],
});
const WORDS = 'In the garden of Eden a river went out.'.split(' ');
const TRANSCRIPT = JSON.stringify({
  schema: 'orv.transcript.v1',
  words: WORDS,
  sentences: [
    { first: 0, last: 4 },
    { first: 5, last: 8 },
  ],
  parts: [{ speaker: 'teacher', sentences: [0, 1] }],
});
// The first index's place for the one session of 2026-10-04 (day 20730).
const BASE = 20730 * 2 ** 32;

async function garden(db: SqlHandle) {
  const page = await searchLines(db, queryTerms('garden'), { limit: 10 });
  return page.hits.map((h) => [h.kind, h.sentence, h.card_json ? 'card' : h.text]);
}

test('the first index is let go and built again, finding the same lines', async () => {
  const dir = makeTempDir('search-convert');
  const opener = createNodeDatabaseOpener(dir);
  const old = await openDb(opener, MIGRATIONS.slice(0, 8));
  await old.exec(`
INSERT INTO session_local (session_id, rev, segment, air_date, title, tile_title, card_json,
  transcript_key, transcript_sha256, transcript_done, updated_at)
  VALUES ('s-1', 1, 'witw', '2026-10-04', 'The Garden', 'The Garden', '${CARD}',
  '${KEY}', '${SHA}', 1, 0);
INSERT INTO search_session (session_id, id_base, lines_done, words_sha256)
  VALUES ('s-1', ${BASE}, 1, '${SHA}');
INSERT INTO search_line (id, session_id, kind, sentence, text) VALUES
  (${BASE}, 's-1', 'title', NULL, 'The Garden'),
  (${BASE + 1}, 's-1', 'study', NULL, 'The LORD God planted a garden eastward.'),
  (${BASE + 1000}, 's-1', 'words', 0, 'In the garden of Eden'),
  (${BASE + 1001}, 's-1', 'words', 1, 'a river went out.');`);
  expect(
    await old.all("SELECT rowid FROM search_fts WHERE search_fts MATCH 'garden'"),
  ).toHaveLength(3);
  await old.close();

  const db = await openDb(async (name) => {
    const handle = await opener(name);
    handles.push(handle);
    return handle;
  });
  expect(await db.first('PRAGMA user_version')).toEqual({ user_version: 11 });
  // Nothing of the first index is left to find until the backfill has run.
  expect(await garden(db)).toEqual([]);
  expect(await db.first('SELECT COUNT(*) AS n FROM search_session')).toEqual({ n: 0 });

  const io = { readText: async (where: string, key: string) => (key === KEY ? TRANSCRIPT : '') };
  const logged: string[] = [];
  expect(await backfillSearch(db, io, (_, line) => logged.push(line))).toEqual({
    sessions: 1,
    transcripts: 1,
  });
  expect(await garden(db)).toEqual([
    ['words', 0, 'In the garden of Eden'],
    ['study', null, 'card'],
    ['title', null, 'The Garden'],
  ]);
  // A study line's text is read back from the session's card.
  const terms = queryTerms('garden');
  const page = await searchLines(db, terms, { limit: 10 });
  expect(resultDays(page.hits, terms)[0].lines.map((l) => l.text)).toEqual([
    'The Garden',
    'The LORD God planted a garden eastward.',
    'In the garden of Eden',
  ]);
  expect((await searchLines(db, queryTerms('river went'), { limit: 10 })).hits).toMatchObject([
    { session_id: 's-1', kind: 'words', sentence: 1, text: 'a river went out.' },
  ]);
  expect(await backfillSearch(db, io, () => undefined)).toEqual({ sessions: 0, transcripts: 0 });
});
