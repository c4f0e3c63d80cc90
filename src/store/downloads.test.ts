/*
 * Runs the download planner and the verified fetch against a rig that answers for the service,
 * with files and a database in a temporary folder. A test typically stores the day's sessions,
 * plans entries from the stored rows, fetches one and then looks at both the result and the disk.
 * The rig and its request log are shared by the whole file, while the folder, file interface and
 * database are made anew before each test. Faults are set for one request at a time, so a later
 * fetch can show recovery.
 */
import path from 'node:path';

import { startRig, TEST_INSTALL_ID, type Rig } from '../../rig';

import { fetchDay } from '@/content/dayManifest';
import { createNodeFileStore } from '@/platform/node/files';
import type { FileStore, SqlHandle } from '@/platform/ports';
import { createNodeDatabaseOpener } from '@/platform/node/sql';
import { buildHeaders, createClient, type ClientConfig } from '@/service/client';
import { openDb } from '@/store/db';
import { checkedBy, fetchVerified, planDownloads, type DownloadEntry } from '@/store/downloads';
import { createFileIO, createFileOps, type FileIO } from '@/store/fileIO';
import { FILE_KINDS, TIMING_REFUSED } from '@/store/rows';
import {
  getSession,
  markFileDone,
  markTimingRefused,
  sessionsForDates,
  upsertDaySession,
} from '@/store/sessions';
import { fileBytes, makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';

const TODAY = '2026-10-05';

let rig: Rig;
let cfg: ClientConfig;
let headers: Record<string, string>;
let dir: string;
let files: FileStore;
let io: FileIO;
let db: SqlHandle;
/**
 * The rig's log callback holds on to this one array, so tests empty it in place through its length
 * instead of assigning a new one.
 */
const requested: string[] = [];

beforeAll(async () => {
  rig = await startRig({
    today: TODAY,
    log: (line) => requested.push(line),
  });
  cfg = {
    base: rig.base,
    appKey: rig.appKey,
    installId: TEST_INSTALL_ID,
    versionCode: 1,
    fetchImpl: rig.fetch,
  };
  headers = buildHeaders(cfg);
});

afterAll(() => rig.close());

/**
 * Taking the two roots separately lets a test swap the cache and keep the documents. Downloads go
 * through the rig's fetch.
 */
function storeIn(cacheDir: string, documentDir: string): FileStore {
  return createNodeFileStore({ cacheDir, documentDir, fetchImpl: rig.fetch });
}

beforeEach(async () => {
  dir = makeTempDir('downloads');
  files = storeIn(path.join(dir, 'cache'), path.join(dir, 'document'));
  io = createFileIO(files);
  db = await openDb(createNodeDatabaseOpener(path.join(dir, 'db')));
  // The rig outlives each test, so a fault that was set but not used up would otherwise hit the
  // next one.
  rig.admin.clearFaults();
  requested.length = 0;
});

afterEach(async () => {
  // The database file lies inside the temporary folder, so it is closed before the folder is
  // removed.
  await db.close();
  removeTempDirs();
});

/** Today's sessions from the rig, stored as a sync run would store them. */
async function storeToday() {
  const day = await fetchDay(createClient(cfg), TODAY);
  if (!day) throw new Error('today is not released');
  for (const session of day.sessions) await upsertDaySession(db, TODAY, session, 1);
  return sessionsForDates(db, [TODAY]);
}

/**
 * Stores the day again on each call. No test using this marks the audio done, so the entry is
 * planned even after its file was fetched.
 */
async function firstAudio(): Promise<DownloadEntry> {
  const [entry] = await planDownloads(await storeToday(), io, ['audio']);
  return entry;
}

/**
 * The root names match the folder names made in beforeEach, so an entry's root serves as a path
 * part. Gives null when there is no such file.
 */
const onDisk = (entry: DownloadEntry, suffix = '') =>
  fileBytes(path.join(dir, entry.where, ...entry.key.split('/')) + suffix);

describe('a sync’s downloads end to end', () => {
  test('every planned file comes down checked, and nothing is planned again', async () => {
    const rows = await storeToday();
    const plan = await planDownloads(rows, io);
    // Kind first: every audio file before any prayer, and so on.
    const kinds = plan.map((entry) => entry.kind);
    // Sorting a copy by kind must change nothing, which holds only if the plan was already grouped
    // in FILE_KINDS order.
    expect([...kinds].sort((a, b) => FILE_KINDS.indexOf(a) - FILE_KINDS.indexOf(b))).toEqual(kinds);
    expect(plan.length).toBeGreaterThan(rows.length);

    for (const entry of plan) {
      const result = await fetchVerified(io, rig.base, headers, entry);
      expect(result).toEqual({ ok: true, bytes: entry.bytes });
      // Fetching leaves the row alone; this separate call sets the done flag, and the empty plan
      // below depends on it.
      expect(await markFileDone(db, entry.session_id, entry.kind, entry.key, entry.sha256)).toBe(
        true,
      );
      expect(await files.exists(entry.where, entry.key)).toBe(true);
      expect(await files.exists(entry.where, `${entry.key}.part`)).toBe(false);
    }
    // The rows are read again because the earlier ones still carry the flags from before the
    // downloads.
    expect(await planDownloads(await sessionsForDates(db, [TODAY]), io)).toEqual([]);

    // The system emptied the cache: the clips come down again, the documents stay.
    const emptied = createFileIO(storeIn(path.join(dir, 'cache2'), path.join(dir, 'document')));
    // Rows marked done are planned again here because the lookup in the fresh cache folder finds
    // nothing, while the documents are still found.
    const again = await planDownloads(await sessionsForDates(db, [TODAY]), emptied);
    expect(new Set(again.map((entry) => entry.where))).toEqual(new Set(['cache']));
    expect(again).toHaveLength(plan.filter((entry) => entry.where === 'cache').length);
    // ...and their flags stay 1 until the new copies are checked.
    expect((await getSession(db, again[0].session_id))?.audio_done).toBe(1);
  });

  test('a refused timing file is not planned while its key and digest stay', async () => {
    const rows = await storeToday();
    const timing = (await planDownloads(rows, io, ['timing']))[0];
    // Sets timing_done to 2. The planner skips a refused file before looking at the disk, so it
    // stays out although nothing was downloaded here.
    await markTimingRefused(db, timing.session_id, timing.key, timing.sha256);
    const later = await planDownloads(await sessionsForDates(db, [TODAY]), io, ['timing']);
    expect(later.map((entry) => entry.session_id)).not.toContain(timing.session_id);
    expect((await getSession(db, timing.session_id))?.timing_done).toBe(TIMING_REFUSED);
  });
});

describe('fetchVerified', () => {
  test('a digest given in upper case is accepted', async () => {
    const entry = await firstAudio();
    const result = await fetchVerified(io, rig.base, headers, {
      ...entry,
      sha256: entry.sha256!.toUpperCase(),
    });
    expect(result.ok).toBe(true);
  });

  test('an entry with a size and no digest is checked by size alone', async () => {
    // Without a digest only the length is compared, so a wrong length is the one content failure
    // this entry can give.
    const entry = { ...(await firstAudio()), sha256: null };
    expect(checkedBy(entry)).toBe('size');
    expect(checkedBy(await firstAudio())).toBe('sha256');
    expect(await fetchVerified(io, rig.base, headers, entry)).toEqual({
      ok: true,
      bytes: entry.bytes,
    });
    // The fetch doesn't look for an existing copy, so this second call downloads again and meets
    // the fault.
    rig.admin.addFault({ path: `/v1/o/${entry.key}`, kind: 'truncate', bytes: 10, times: 1 });
    expect(await fetchVerified(io, rig.base, headers, entry)).toEqual({
      ok: false,
      reason: 'size',
      detail: `10 bytes, the manifest says ${entry.bytes}`,
    });
  });

  // Size is compared before the digest: corrupted bytes keep their length and fail as sha256,
  // while a body of 100 bytes fails as size without being hashed. The cut connection's wording
  // comes from the fetch layer, so any text will do.
  test.each([
    [
      'corrupted bytes',
      { kind: 'corrupt' as const },
      'sha256',
      /^sha256 [0-9a-f]{12}…, the manifest says [0-9a-f]{12}…$/,
    ],
    [
      'a short body',
      { kind: 'truncate' as const, bytes: 100 },
      'size',
      /^100 bytes, the manifest says \d+$/,
    ],
    [
      'an error answer',
      { kind: 'status' as const, status: 503, error: 'busy' },
      'download',
      /^HTTP 503$/,
    ],
    [
      'a connection cut mid-body',
      { kind: 'truncate' as const, bytes: 1000, abort: true },
      'download',
      /.+/,
    ],
  ])(
    '%s leave the checked file under the final name untouched, and the next download mends it',
    async (_, fault, reason, detail) => {
      const entry = await firstAudio();
      expect((await fetchVerified(io, rig.base, headers, entry)).ok).toBe(true);
      const good = onDisk(entry);

      // With times at 1 the fault spoils only the next request, leaving the third fetch to
      // succeed.
      rig.admin.addFault({ path: `/v1/o/${entry.key}`, times: 1, ...fault });
      const result = await fetchVerified(io, rig.base, headers, entry);
      expect(result).toMatchObject({ ok: false, reason });
      expect(result.ok ? '' : result.detail).toMatch(detail);
      expect(result.ok ? '' : result.detail.length).toBeLessThanOrEqual(160);
      expect(onDisk(entry)?.equals(good!)).toBe(true);

      expect(await fetchVerified(io, rig.base, headers, entry)).toEqual({
        ok: true,
        bytes: entry.bytes,
      });
      expect(onDisk(entry)?.equals(good!)).toBe(true);
      // The successful fetch moved its .part into place, so nothing of the failed attempt remains
      // either.
      expect(onDisk(entry, '.part')).toBeNull();
    },
  );

  test('a file that fails its check stays a .part and never reaches the final name', async () => {
    const entry = await firstAudio();
    rig.admin.addFault({ path: `/v1/o/${entry.key}`, kind: 'corrupt', times: 1 });
    expect(await fetchVerified(io, rig.base, headers, entry)).toMatchObject({ reason: 'sha256' });
    expect(onDisk(entry)).toBeNull();
    // The full length shows that the size check passed and the digest alone stopped the move.
    expect(onDisk(entry, '.part')?.length).toBe(entry.bytes);
  });

  test.each([
    [
      'a key outside the served folders',
      { key: '../../etc/passwd' },
      'bad-key',
      'not a key the service serves',
    ],
    ['a key with a dot segment', { key: 'lib/./x' }, 'bad-key', 'not a key the service serves'],
    [
      'an entry with nothing to check it by',
      { sha256: null, bytes: null },
      'unchecked',
      'neither a SHA-256 nor a size to check it by',
    ],
  ])('%s is refused and nothing is fetched', async (_, change, reason, detail) => {
    const entry = { ...(await firstAudio()), ...change };
    // Planning the entry already made requests for the day, which must not count against the
    // refused fetch.
    requested.length = 0;
    expect(await fetchVerified(io, rig.base, headers, entry)).toEqual({
      ok: false,
      reason,
      detail,
    });
    expect(requested).toEqual([]);
    // The rig does note every request it gets.
    await fetchVerified(io, rig.base, headers, await firstAudio());
    expect(requested.length).toBeGreaterThan(0);
  });

  test('a file that cannot be moved into place gives "move"', async () => {
    const entry = await firstAudio();
    // A folder stands where the file should go.
    await files.writeBytes(entry.where, `${entry.key}/in-the-way`, new Uint8Array([1]));
    const result = await fetchVerified(io, rig.base, headers, entry);
    expect(result).toMatchObject({ ok: false, reason: 'move' });
    expect(await files.exists(entry.where, `${entry.key}.part`)).toBe(true);
  });

  test('a file interface that throws anywhere still gives a result', async () => {
    const entry = await firstAudio();
    const broken: FileIO = {
      ...io,
      // Size is read in the same try block as the download, so its error is reported as a download
      // failure too.
      size: async () => {
        throw new Error('disk gone');
      },
    };
    expect(await fetchVerified(broken, rig.base, headers, entry)).toEqual({
      ok: false,
      reason: 'download',
      detail: 'disk gone',
    });
    const long: FileIO = {
      ...io,
      download: async () => {
        throw new Error('x'.repeat(500));
      },
    };
    const result = await fetchVerified(long, rig.base, headers, entry);
    // The 500 characters are cut to the detail limit of 160.
    expect(result).toEqual({ ok: false, reason: 'download', detail: 'x'.repeat(160) });
  });
});

describe('planDownloads', () => {
  test('skips files without a key or anything to check them by, and never looks up a bad key', async () => {
    const [row] = await storeToday();
    const looked: string[] = [];
    const watching = {
      exists: async (root: 'cache' | 'document', key: string) => {
        looked.push(key);
        return io.exists(root, key);
      },
    };
    // Audio is marked done but was never downloaded, so it is looked up and planned. Prayer has no
    // key and transcript nothing to check by, so both drop out. Timing is planned without a lookup
    // because its key fails the rule.
    const odd = {
      ...row,
      prayer_key: null,
      transcript_sha256: null,
      transcript_bytes: null,
      timing_key: 'lib/../../escape',
      timing_done: 1,
      audio_done: 1,
    };
    const plan = await planDownloads([odd], watching);
    expect(plan.map((entry) => entry.kind)).toEqual(
      ['audio', 'timing', 'verse'].filter((kind) => kind !== 'verse' || row.verse_key !== null),
    );
    // A verse isn't marked done, so it is planned without a lookup as well.
    expect(looked).toEqual([row.audio_key]);
    // With prayer and transcript skipped, index 1 is the timing entry, and the fetch is what
    // refuses its key.
    expect(await fetchVerified(io, rig.base, headers, plan[1])).toMatchObject({
      reason: 'bad-key',
    });
  });
});

describe('the further file operations', () => {
  test('recordings are kept as documents, and documents read back', async () => {
    const ops = createFileOps(files);
    await files.writeBytes('cache', 'recorder/r.m4a', new Uint8Array([1, 2, 3]));
    const uri = await files.localUri('cache', 'recorder/r.m4a');
    expect(await ops.fileSizeOf(uri)).toBe(3);
    expect(await ops.keepRecording(uri, 'reasons/s-1/r2/5.m4a')).toBe(3);
    expect(await ops.readDocumentBytes('reasons/s-1/r2/5.m4a')).toEqual(new Uint8Array([1, 2, 3]));
    // Keeping a recording takes it away from its old place, which is why keeping the same URI
    // again is rejected.
    expect(await ops.fileSizeOf(uri)).toBeNull();
    await expect(ops.keepRecording(uri, 'reasons/s-1/r2/6.m4a')).rejects.toThrow(
      'the recording is not on the phone',
    );
    expect(await ops.fileSizeOf('not a uri')).toBeNull();
    expect(await ops.readDocumentBytes('reasons/none.m4a')).toBeNull();
    expect(await ops.readLocalText('document', 'missing.json')).toBeNull();
    // The URI is given although no such file was written.
    expect(await ops.localUri('document', 'lib/x.json')).toMatch(/^file:\/\//);
  });
});
