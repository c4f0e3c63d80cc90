/*
 * Runs the Node file store against real folders and a real HTTP server on the loopback address.
 * The server starts once, and its routes answer in timed pieces, in pieces the test releases, in
 * bulk, without finishing, or with a 404. Before each test the request log and the two hooks into
 * the server are cleared, and a new store gets its own temporary folder, so tests share no files.
 * A test steers a running answer through the hooks: nextPiece sends more of it, releaseHang ends
 * it. The last group gives the store hostile keys and links, and compares what lies outside the
 * roots before and after.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { createManualClock } from '@/platform/manualClock';
import { createNodeFileStore } from '@/platform/node/files';
import { STALL_MS } from '@/platform/stallGuard';
import { RECORDING_MISSING } from '@/platform/files';
import type { DownloadProgress, FileStore } from '@/platform/ports';
import { HOSTILE_KEYS, KEYED_OPERATIONS } from '@/platform/fileKeys.testkit';
import { UNSAFE_FILE_KEY } from '@/platform/ports';

/**
 * The pieces are 12, 13 and 5 bytes, so WHOLE is 30 bytes and a finished download reports 30 of
 * 30.
 */
const CHUNKS = [Buffer.from('first chunk;'), Buffer.from('second chunk;'), Buffer.from('third')];
const WHOLE = Buffer.concat(CHUNKS);
// 3 MB in which every 4-byte word names its own place, so any lost or reordered piece shows.
const LARGE = Buffer.alloc(3 * 1024 * 1024);
// The length, 3,145,728, is a multiple of 4, so the last write, at 3,145,724, fills the buffer
// exactly.
for (let i = 0; i < LARGE.length; i += 4) LARGE.writeUInt32LE(i, i);

let server: http.Server;
let base: string;
/**
 * The path of each request, noted before the route is chosen, so an empty list proves that nothing
 * was fetched.
 */
let requests: string[];
/**
 * Ends the open answer of /hang; null until a request has reached that route.
 */
let releaseHang: (() => void) | null;
/**
 * Sends the next piece of /paced, or ends the answer when no piece is left; null when there is
 * nothing to send or end.
 */
let nextPiece: (() => void) | null;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    if (req.url === '/ok') {
      // Sent in pieces, so that progress is reported more than once.
      res.writeHead(200, { 'content-length': String(WHOLE.length) });
      let i = 0;
      const next = () => {
        if (i === CHUNKS.length) return res.end();
        // The next piece waits for this write's callback and 2 ms more, which gives the client
        // time to read the pieces apart.
        res.write(CHUNKS[i++], () => setTimeout(next, 2));
      };
      next();
    } else if (req.url === '/paced') {
      // The next piece goes out only once the client has taken the last one, so each piece is
      // its own read however busy the machine is.
      res.writeHead(200, { 'content-length': String(WHOLE.length) });
      let i = 0;
      const next = () => {
        // Cleared first, so that once the answer has ended a further call from the test does
        // nothing.
        nextPiece = null;
        if (i === CHUNKS.length) return res.end();
        res.write(CHUNKS[i++]);
        nextPiece = next;
      };
      next();
    } else if (req.url === '/large') {
      // Many small pieces, more than the writer lets wait at once.
      res.writeHead(200, { 'content-length': String(LARGE.length) });
      let offset = 0;
      const next = () => {
        if (offset >= LARGE.length) return res.end();
        // 4093 is not a multiple of 4, so the cuts fall at shifting places inside the words. The
        // answer takes 769 pieces, the last of 2,304 bytes, where subarray stops at the end of the
        // buffer.
        const piece = LARGE.subarray(offset, offset + 4093);
        offset += piece.length;
        // A false result means the response's buffer is full, so sending resumes on drain.
        // Otherwise setImmediate lets the client, which runs in this same process, read between
        // pieces.
        if (res.write(piece)) setImmediate(next);
        else res.once('drain', next);
      };
      next();
    } else if (req.url === '/headers') {
      // Sends the request's headers back as JSON; Node has already put their names in lower case.
      res.end(JSON.stringify(req.headers));
    } else if (req.url === '/hang') {
      // No content-length is given and the answer stays open after 12 bytes, so the client cannot
      // take it for finished.
      res.writeHead(200);
      res.write(CHUNKS[0]);
      releaseHang = () => res.end();
    } else {
      res.writeHead(404);
      res.end('nope');
    }
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections to end, and the client may keep some alive, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let dir: string;
let cacheDir: string;
let documentDir: string;
let files: FileStore;

// The two roots are named but not created here, so a write that succeeds shows that the store
// makes its own folders.
beforeEach(() => {
  requests = [];
  releaseHang = null;
  nextPiece = null;
  dir = mkdtempSync(path.join(os.tmpdir(), 'lumina-files-'));
  cacheDir = path.join(dir, 'cache');
  documentDir = path.join(dir, 'document');
  files = createNodeFileStore({ cacheDir, documentDir });
});

afterEach(() => {
  // A test may leave /hang open; ending the answer here keeps it from lasting into the next test.
  releaseHang?.();
  rmSync(dir, { recursive: true, force: true });
});

describe('download', () => {
  test('streams the answer into the file, with progress, replacing what was there', async () => {
    // The older file has 41 bytes against the new 30, so without the emptying on open its last 11
    // would remain.
    mkdirSync(path.join(cacheDir, 'a', 'b'), { recursive: true });
    writeFileSync(
      path.join(cacheDir, 'a', 'b', 'c.mp3'),
      'an older and longer file than the new one',
    );
    const progress: DownloadProgress[] = [];

    const written = await files.download(`${base}/paced`, {}, 'cache', 'a/b/c.mp3', {
      onProgress: (p) => {
        progress.push(p);
        // The store reports progress after writing a chunk, and that report lets the next piece
        // go. Without this call the server would stop after the first 12 bytes and the download
        // would wait.
        nextPiece?.();
      },
    });

    expect(written).toBe(WHOLE.length);
    expect(readFileSync(path.join(cacheDir, 'a', 'b', 'c.mp3'))).toEqual(WHOLE);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual({ bytes: WHOLE.length, total: WHOLE.length });
    // Comparing the counts with a sorted copy shows that they do not go down from one report to
    // the next.
    expect(progress.map((p) => p.bytes)).toEqual(
      [...progress.map((p) => p.bytes)].sort((a, b) => a - b),
    );
  });

  test('a large answer in many pieces arrives whole and in order', async () => {
    const written = await files.download(`${base}/large`, {}, 'cache', 'big/teaching.wav');
    expect(written).toBe(LARGE.length);
    expect(readFileSync(path.join(cacheDir, 'big', 'teaching.wav')).equals(LARGE)).toBe(true);
  });

  test('an abort while the answer is awaited fails at once, even when the transport goes on', async () => {
    const deaf = createNodeFileStore({
      cacheDir,
      documentDir,
      fetchImpl: () => new Promise<Response>(() => undefined),
    });
    const controller = new AbortController();
    const pending = deaf.download(`${base}/ok`, {}, 'cache', 'never.mp3', {
      signal: controller.signal,
    });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(await files.exists('cache', 'never.mp3')).toBe(false);
  });

  test('creates the parent folders and sends the headers', async () => {
    await files.download(`${base}/headers`, { 'X-ORV-Key': 'k1' }, 'document', 'deep/er/h.json');
    const sent = JSON.parse((await files.readText('document', 'deep/er/h.json')) ?? '{}');
    expect(sent['x-orv-key']).toBe('k1');
    expect(sent.cookie).toBeUndefined();
  });

  // The status is checked before the writer opens the file. Opening it first would have emptied
  // the older file, and the byte 7 would be gone.
  test('a non-2xx answer fails with its status and leaves the older file alone', async () => {
    await files.writeBytes('cache', 'x.mp3', new Uint8Array([7]));
    await expect(files.download(`${base}/missing`, {}, 'cache', 'x.mp3')).rejects.toThrow(
      'HTTP 404',
    );
    expect(await files.bytes('cache', 'x.mp3')).toEqual(new Uint8Array([7]));
  });

  test('an abort midway fails at once with AbortError and stops writing', async () => {
    const controller = new AbortController();
    const progress: number[] = [];
    const pending = files.download(`${base}/hang`, {}, 'cache', 'h.mp3', {
      signal: controller.signal,
      onProgress: (p) => {
        progress.push(p.bytes);
        // The abort comes from inside the progress report, when the first chunk is already in the
        // file, so the wait for the next chunk is what fails.
        controller.abort();
      },
    });
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // Ending the answer after the failure must add neither a report nor a byte.
    releaseHang?.();
    expect(progress).toEqual([CHUNKS[0].length]);
    // The 12 bytes written so far stay on disk: the store removes a partial file only when the
    // failure is that it is too large.
    expect(await files.size('cache', 'h.mp3')).toBe(CHUNKS[0].length);
  });

  test.each([
    ['the answer never comes', 'deaf'],
    ['the answer stops midway', 'hang'],
  ])(
    'a download that receives no bytes for the quiet time fails "timed out" (%s)',
    async (_n, how) => {
      // Time is moved by hand, so the test needs no real wait for STALL_MS.
      const clock = createManualClock();
      const progress: number[] = [];
      const store = createNodeFileStore({
        cacheDir,
        documentDir,
        clock,
        ...(how === 'deaf' ? { fetchImpl: () => new Promise<Response>(() => undefined) } : {}),
      });
      const pending = store.download(`${base}/hang`, {}, 'cache', 'h.mp3', {
        onProgress: (p) => progress.push(p.bytes),
      });
      // The rejection may come before the expectation below is attached; this handler keeps it
      // from counting as unhandled.
      pending.catch(() => undefined);
      // The network runs in real time while the clock stands still, so the test gives the event
      // loop turns until the download has got far enough.
      const waitFor = async (ready: () => boolean) => {
        while (!ready()) await new Promise((next) => setImmediate(next));
      };
      // The stall timer must be set before time moves. For /hang the first chunk must have come
      // too, since received bytes are reported to the guard and count towards its rule.
      await waitFor(() => clock.pending() > 0 && (how === 'deaf' || progress.length > 0));
      clock.advance(STALL_MS - 1);
      await new Promise((next) => setImmediate(next));
      clock.advance(1);
      await expect(pending).rejects.toMatchObject({ name: 'TimeoutError', message: 'timed out' });
      // A failed download must leave no timer behind; the store disposes of the guard in its
      // finally block.
      expect(clock.pending()).toBe(0);
      // The store goes on with the next file.
      releaseHang?.();
      await expect(files.download(`${base}/ok`, {}, 'cache', 'next.mp3')).resolves.toBe(
        WHOLE.length,
      );
    },
  );

  // The signal is looked at before the parent folder is made and before the fetch, so neither the
  // server nor the disk sees this download.
  test('an abort before the start fetches nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(
      files.download(`${base}/ok`, {}, 'cache', 'n.mp3', { signal: controller.signal }),
    ).rejects.toMatchObject({ name: 'AbortError' });
    expect(requests).toEqual([]);
    expect(await files.exists('cache', 'n.mp3')).toBe(false);
  });
});

test('sha256 is streamed over the whole file', async () => {
  // 200,000 bytes fit in one read of the store's 1 MB hashing buffer, so only the filled part of
  // that buffer may enter the hash.
  const data = Buffer.alloc(200_000, 'lumina');
  await files.writeBytes('document', 'k/big.bin', data);
  expect(await files.sha256('document', 'k/big.bin')).toBe(
    createHash('sha256').update(data).digest('hex'),
  );
  // With an empty file the first read gives 0 and the digest is that of no input. A missing file
  // differs: opening it throws.
  await files.writeBytes('document', 'empty', new Uint8Array());
  expect(await files.sha256('document', 'empty')).toBe(
    'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
  );
  await expect(files.sha256('document', 'missing')).rejects.toThrow();
});

test('move creates the target folders and replaces the target', async () => {
  await files.writeBytes('cache', 'a.part', new Uint8Array([1, 2]));
  await files.writeBytes('cache', 'x/y/a', new Uint8Array([9, 9, 9]));
  // The target holds three bytes and the source two, so a mix of old and new content would show.
  await files.move('cache', 'a.part', 'x/y/a');
  expect(await files.bytes('cache', 'x/y/a')).toEqual(new Uint8Array([1, 2]));
  expect(await files.exists('cache', 'a.part')).toBe(false);
  // The source is gone after the first move. With two handlers in one then, the error thrown for
  // an unexpected success is not caught by the second handler and fails the test.
  await files.move('cache', 'a.part', 'z/q').then(
    () => {
      throw new Error('moved a missing file');
    },
    (error: NodeJS.ErrnoException) => expect(error.code).toBe('ENOENT'),
  );
  // A missing source leaves a file already at the target as it was, beside it or elsewhere.
  for (const from of ['x/y/gone.part', 'gone.part']) {
    // The first source shares the target's folder and the second does not, which takes move
    // through both of its branches. In each, the source is looked up before the target is
    // unlinked.
    await expect(files.move('cache', from, 'x/y/a')).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await files.bytes('cache', 'x/y/a')).toEqual(new Uint8Array([1, 2]));
  }
});

test('missing files read as null or false; the roots stay apart', async () => {
  expect(await files.exists('cache', 'nothing/here')).toBe(false);
  expect(await files.size('cache', 'nothing/here')).toBeNull();
  expect(await files.readText('cache', 'nothing')).toBeNull();
  expect(await files.bytes('cache', 'nothing')).toBeNull();

  await files.writeBytes('document', 't/one.json', new TextEncoder().encode('“quoted” text'));
  expect(await files.readText('document', 't/one.json')).toBe('“quoted” text');
  // The size is in bytes, not characters: each curly quote takes 3 in UTF-8, so 6 + 11 = 17 for 13
  // characters.
  expect(await files.size('document', 't/one.json')).toBe(17);
  expect(await files.exists('cache', 't/one.json')).toBe(false);
  // A folder is not a file.
  expect(await files.exists('document', 't')).toBe(false);
  expect(await files.size('document', 't')).toBeNull();

  expect(await files.localUri('document', 't/one.json')).toBe(
    pathToFileURL(path.join(documentDir, 't', 'one.json')).href,
  );
});

describe('recordings made elsewhere', () => {
  test('their size is read from a file URI or a path; unusable ones give null', async () => {
    const rec = path.join(dir, 'rec.m4a');
    writeFileSync(rec, 'abcd');
    expect(await files.sizeOfUri(pathToFileURL(rec).href)).toBe(4);
    expect(await files.sizeOfUri(rec)).toBe(4);
    // These fail for different reasons: a relative path, a scheme other than file, a file that
    // does not exist, and a folder.
    for (const uri of [
      '',
      'relative/rec.m4a',
      'https://127.0.0.1/rec.m4a',
      pathToFileURL(path.join(dir, 'gone')).href,
      dir,
    ]) {
      expect(await files.sizeOfUri(uri)).toBeNull();
    }
  });

  test('adopting moves the recording under its key and gives its size', async () => {
    const rec = path.join(dir, 'rec.m4a');
    writeFileSync(rec, 'abcdef');
    expect(await files.adoptUri(pathToFileURL(rec).href, 'document', 'reasons/s1/r2/100.m4a')).toBe(
      6,
    );
    expect(existsSync(rec)).toBe(false);
    expect(await files.readText('document', 'reasons/s1/r2/100.m4a')).toBe('abcdef');
    // The first adoption moved the file away, so the same URI now names nothing and gives the
    // error for a missing recording, not a plain ENOENT.
    await expect(
      files.adoptUri(pathToFileURL(rec).href, 'document', 'reasons/x.m4a'),
    ).rejects.toMatchObject({ kind: 'recording-missing', message: RECORDING_MISSING });
    await expect(files.adoptUri('not a uri', 'document', 'reasons/x.m4a')).rejects.toThrow(
      RECORDING_MISSING,
    );
  });
});

describe('keys that could leave the root', () => {
  let outside: string;
  let secret: string;

  // Runs after the outer setup, which has made dir. The folder outside lies beside the two roots,
  // and a write through the dangling link would create new.txt in it.
  beforeEach(() => {
    outside = path.join(dir, 'outside');
    mkdirSync(outside);
    secret = path.join(outside, 'secret.txt');
    writeFileSync(secret, 'keep out');
    mkdirSync(cacheDir, { recursive: true });
    mkdirSync(documentDir, { recursive: true });
    symlinkSync(outside, path.join(cacheDir, 'link'));
    symlinkSync(path.join(outside, 'new.txt'), path.join(cacheDir, 'dangling'));
    writeFileSync(path.join(cacheDir, 'fine'), 'inside');
  });

  function outsideState(): Record<string, string> {
    const state: Record<string, string> = {};
    for (const name of readdirSync(outside))
      state[name] = readFileSync(path.join(outside, name), 'utf8');
    // The listing of the parent folder is kept as well, so a file created beside the roots would
    // also change the state.
    state['..'] = readdirSync(dir).sort().join(',');
    return state;
  }

  // Beyond the shared list: a link inside the root that points out of it, and one that dangles.
  const HOSTILE = [...HOSTILE_KEYS, 'link/secret.txt', 'link/new.txt', 'dangling'];

  test.each(KEYED_OPERATIONS)(
    '%s refuses every hostile key and touches nothing',
    async (_name, operation) => {
      const before = outsideState();
      // The address, the recording and the existing key are all usable, so a refusal can come only
      // from the hostile key.
      const setup = {
        downloadUrl: `${base}/ok`,
        adoptUri: pathToFileURL(path.join(cacheDir, 'fine')).href,
        existing: 'fine',
      };
      for (const key of HOSTILE) {
        await expect(operation(files, key, setup)).rejects.toMatchObject({
          kind: 'unsafe-file-key',
          message: UNSAFE_FILE_KEY,
        });
      }
      expect(outsideState()).toEqual(before);
      // An operation that takes a source must refuse before touching it: the file is still there
      // with its content, and no download has asked the server for anything.
      expect(readFileSync(path.join(cacheDir, 'fine'), 'utf8')).toBe('inside');
      expect(existsSync(path.join(cacheDir, 'moved'))).toBe(false);
      expect(requests).toEqual([]);
    },
  );

  // The cast gets a wrong root past the type checker, so it is the check at run time that refuses
  // it.
  test('a root that is not one of the two is refused', async () => {
    await expect(files.exists('../outside' as 'cache', 'secret.txt')).rejects.toThrow(
      UNSAFE_FILE_KEY,
    );
  });

  // Dots inside a longer name are harmless; none of these segments is itself a step to the parent
  // folder.
  test('ordinary keys with dots in their names are fine', async () => {
    await files.writeBytes('cache', '.hidden/a..b/c.mp3.part', new Uint8Array([5]));
    expect(await files.size('cache', '.hidden/a..b/c.mp3.part')).toBe(1);
  });
});
