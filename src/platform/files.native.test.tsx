// The phone's file roots over jest-expo's in-memory expo-file-system; downloads over a fake fetch.
import { File, Paths } from 'expo-file-system';

import { REDIRECT_REFUSED } from '@/lib/redirects';
import { createFileStore, RECORDING_MISSING } from '@/platform/files.native';
import { HOSTILE_KEYS, KEYED_OPERATIONS } from '@/platform/fileKeys.testkit';
import { createManualClock } from '@/platform/manualClock';
import { DOWNLOAD_TOO_LARGE, UNSAFE_FILE_KEY } from '@/platform/ports';

/**
 * Built without options, so it would use the global fetch. The tests that download through it fail
 * at the key check or the abort check, both of which come before any request.
 */
const files = createFileStore();
const bytesOf = (text: string) => new TextEncoder().encode(text);

test('files are written, read, moved over older ones and named by URI under their root', async () => {
  await files.writeBytes('document', 't/a.json', bytesOf('{"a":1}'));
  expect(await files.readText('document', 't/a.json')).toBe('{"a":1}');
  expect(await files.size('document', 't/a.json')).toBe(7);
  // The same key under the other root names a different file, so writing to one root leaves the
  // other untouched.
  expect(await files.exists('cache', 't/a.json')).toBe(false);

  await files.writeBytes('document', 'u/v/b.json', bytesOf('old'));
  // The target already holds "old", so the move has to overwrite it as well as take the source
  // away.
  await files.move('document', 't/a.json', 'u/v/b.json');
  expect(await files.bytes('document', 'u/v/b.json')).toEqual(bytesOf('{"a":1}'));
  expect(await files.exists('document', 't/a.json')).toBe(false);

  expect(await files.readText('cache', 'none')).toBeNull();
  expect(await files.bytes('cache', 'none')).toBeNull();
  expect(await files.size('cache', 'none')).toBeNull();
  // A URI is given without asking whether the file exists. The replace drops a trailing slash from
  // the root so that the join has exactly one.
  expect(await files.localUri('cache', 'a/b.mp3')).toBe(
    `${Paths.cache.uri.replace(/\/$/, '')}/a/b.mp3`,
  );
});

/** A fetch that answers every call with `answer()`, keeping what it was asked. */
function fakeFetch(answer: () => Response | Promise<Response>) {
  const calls: [string, RequestInit | undefined][] = [];
  const fetchImpl = (async (input: unknown, init?: RequestInit) => {
    calls.push([String(input), init]);
    // The answer is built afresh for each call because a Response body can be read only once; a
    // rejected promise from `answer` becomes the fetch's own failure.
    return answer();
  }) as unknown as typeof fetch;
  return { calls, fetchImpl };
}

test('a download streams the answer into the file, replacing it, and reports progress', async () => {
  const { calls, fetchImpl } = fakeFetch(
    () => new Response('new bytes', { headers: { 'content-length': '9' } }),
  );
  const store = createFileStore({ fetchImpl });
  // The older text has 21 bytes and the new one 9, so a file opened without being emptied first
  // would keep a stale tail and fail the read below.
  await store.writeBytes('cache', 'd/x.part', bytesOf('an older, longer file'));
  const progress: unknown[] = [];
  const controller = new AbortController();
  const written = await store.download(
    'https://127.0.0.1:1/v1/o/x',
    { 'X-ORV-Key': 'k' },
    'cache',
    'd/x.part',
    { signal: controller.signal, onProgress: (p) => progress.push(p) },
  );
  expect(written).toBe(9);
  expect(await store.readText('cache', 'd/x.part')).toBe('new bytes');
  expect(progress.at(-1)).toEqual({ bytes: 9, total: 9 });
  expect(calls[0][0]).toBe('https://127.0.0.1:1/v1/o/x');
  // The download itself sets headers and credentials; `redirect` is added by the wrapper that
  // createFileStore puts around the given fetch.
  expect(calls[0][1]).toMatchObject({
    headers: { 'X-ORV-Key': 'k' },
    credentials: 'omit',
    redirect: 'manual',
  });
});

test('the platform downloader, which follows redirects, is never used', async () => {
  const spy = jest.spyOn(File, 'downloadFileAsync');
  const { fetchImpl } = fakeFetch(() => new Response('x'));
  await createFileStore({ fetchImpl }).download('https://127.0.0.1:1/o', {}, 'cache', 'n.part');
  expect(spy).not.toHaveBeenCalled();
  spy.mockRestore();
});

test.each([
  ['a 404 answer', () => new Response('{}', { status: 404 }), 'HTTP 404'],
  [
    'a redirect',
    () => new Response(null, { status: 302, headers: { location: 'https://localhost:2/o' } }),
    REDIRECT_REFUSED,
  ],
  ['a broken socket', () => Promise.reject(new Error('socket closed')), 'socket closed'],
  // The platform's own HTTP client gives up on a silent socket: that reads as a stall.
  [
    'the platform time-out',
    () => Promise.reject(new Error('java.net.SocketTimeoutException: timeout')),
    'timed out',
  ],
])('a download meeting %s fails and writes nothing', async (_name, answer, expected) => {
  const { calls, fetchImpl } = fakeFetch(answer);
  const store = createFileStore({ fetchImpl });
  // The expected text is matched as a part of the message. The time-out row's raw error says
  // "timeout" but not "timed out", so it passes only if the store turned it into its own stall
  // error.
  await expect(store.download('https://127.0.0.1:1/o', {}, 'cache', 'e.part')).rejects.toThrow(
    expected,
  );
  // One call shows that the redirect was not followed and that no failure was retried.
  expect(calls).toHaveLength(1);
  expect(await store.exists('cache', 'e.part')).toBe(false);
});

test.each([
  ['an answer that grows past it', {}],
  ['an answer that says it is larger', { 'content-length': '100000' }],
])('a download stops at its size limit for %s, and keeps no file', async (_name, headers) => {
  // Counts how often the endless body is asked for more, to show that reading stops soon after the
  // limit is passed.
  let pulls = 0;
  const endless = new ReadableStream<Uint8Array>({
    pull(controller) {
      pulls += 1;
      controller.enqueue(new Uint8Array(1000));
    },
  });
  const { fetchImpl } = fakeFetch(() => new Response(endless, { headers }));
  const store = createFileStore({ fetchImpl });
  // With a declared length of 100000 the download fails before it opens the file, so this older
  // copy shows that the target is removed even then. Without a declared length, pieces reach 1000
  // and 2000 bytes, and the third, making 3000, is refused before it is written.
  await store.writeBytes('cache', 'big.part', bytesOf('older'));
  await expect(
    store.download('https://127.0.0.1:1/o', {}, 'cache', 'big.part', { maxBytes: 2500 }),
  ).rejects.toThrow(DOWNLOAD_TOO_LARGE);
  expect(await store.exists('cache', 'big.part')).toBe(false);
  expect(pulls).toBeLessThan(10);
});

test('a download whose bytes come slower than the floor fails "timed out" and lets the platform go', async () => {
  const clock = createManualClock();
  let given: RequestInit | undefined;
  const pushes: ((bytes: Uint8Array) => void)[] = [];
  const fetchImpl = (async (_input: unknown, init?: RequestInit) => {
    given = init;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        pushes.push((bytes) => controller.enqueue(bytes));
      },
    });
    return new Response(body);
  }) as unknown as typeof fetch;
  const store = createFileStore({ fetchImpl, clock, stallMs: 1000, stallBytes: 4 });
  const progress: unknown[] = [];
  const pending = store.download('https://127.0.0.1:1/o', {}, 'cache', 's.part', {
    onProgress: (p) => progress.push(p),
  });
  // Handles the rejection from the start, so that a failure during the waits below is not reported
  // as unhandled; `pending` still rejects for the assertion.
  pending.catch(() => undefined);
  // Runs queued promise steps without real time passing, so the download can read, write and wait
  // again before the manual clock moves on.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  await settle();
  // Four bytes in each second keep it going; three in the next second do not.
  for (let i = 1; i <= 5; i++) {
    // Each piece lands 900 ms after the last one, inside the 1000 ms stretch; the fifth arrives at
    // 4500 ms.
    clock.advance(900);
    pushes[0](new Uint8Array(4));
    await settle();
  }
  clock.advance(900);
  pushes[0](new Uint8Array(3));
  await settle();
  expect(given?.signal?.aborted).toBe(false);
  // This reaches 5500 ms, a full stretch after the last four bytes. The three bytes at 5400 ms
  // were too few to extend it.
  clock.advance(100);
  await expect(pending).rejects.toMatchObject({ name: 'TimeoutError', message: 'timed out' });
  expect(given?.signal?.aborted).toBe(true);
  // Five pieces of four bytes and one of three make 23, so the late bytes were still written and
  // reported. The total is null because the answer gives no length.
  expect(progress.at(-1)).toEqual({ bytes: 23, total: null });
});

test('an aborted download fails with AbortError', async () => {
  const controller = new AbortController();
  controller.abort();
  await expect(
    files.download('https://127.0.0.1:1/o', {}, 'cache', 'f.part', { signal: controller.signal }),
  ).rejects.toMatchObject({ name: 'AbortError' });
});

test('a recording is adopted under its key; a missing one is not on the phone', async () => {
  const recording = new File(Paths.cache, 'rec-1.m4a');
  recording.write(bytesOf('m4a!'));
  expect(await files.sizeOfUri(recording.uri)).toBe(4);
  expect(await files.adoptUri(recording.uri, 'document', 'reasons/s/r1/1.m4a')).toBe(4);
  // Adopting moves the recording, so its old URI no longer has a size, and adopting it a second
  // time fails below.
  expect(await files.sizeOfUri(recording.uri)).toBeNull();
  expect(await files.sizeOfUri('content://elsewhere/x')).toBeNull();
  await expect(files.adoptUri(recording.uri, 'document', 'reasons/s/r1/2.m4a')).rejects.toThrow(
    RECORDING_MISSING,
  );
});

test('keys that could leave the root are refused by every operation', async () => {
  const spy = jest.spyOn(File, 'downloadFileAsync');
  const setup = {
    downloadUrl: 'https://127.0.0.1:1/o',
    adoptUri: 'file:///mock/cache/ok',
    existing: 'ok',
  };
  await files.writeBytes('cache', 'ok', bytesOf('ok'));
  // Eleven operations with 18 keys make 198 refusals. Each operation must check its key before
  // anything else: adoptUri, for one, checks it before looking for the recording, or a missing
  // source would give another error.
  for (const [, operation] of KEYED_OPERATIONS) {
    for (const key of HOSTILE_KEYS) {
      await expect(operation(files, key, setup)).rejects.toThrow(UNSAFE_FILE_KEY);
    }
  }
  expect(spy).not.toHaveBeenCalled();
  // The "move to" operation names this file as its source, so its text shows that a refused target
  // leaves the source in place.
  expect(await files.readText('cache', 'ok')).toBe('ok');
  spy.mockRestore();
});

test('sha256 reads the file in pieces and gives the digest of the whole', async () => {
  // Past one piece, so that the running hash spans more than one read.
  const size = 1024 * 1024 + 1234;
  // Without the shifted term the bytes would repeat every 256; it changes the pattern from one
  // 512-byte block to the next.
  const data = new Uint8Array(size).map((_, i) => (i * 31 + (i >> 9)) & 0xff);
  await files.writeBytes('cache', 'h/big.bin', data);
  // Node's own digest serves as an independent check on the running hash, which sees 1048576 bytes
  // and then 1234.
  const { createHash } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const whole = jest.spyOn(File.prototype, 'bytes');
  expect(await files.sha256('cache', 'h/big.bin')).toBe(
    createHash('sha256').update(data).digest('hex'),
  );
  expect(whole).not.toHaveBeenCalled();
  whole.mockRestore();
  // An empty first piece ends the hashing at once, which must still give the digest of no bytes.
  await files.writeBytes('cache', 'h/empty.bin', new Uint8Array(0));
  expect(await files.sha256('cache', 'h/empty.bin')).toBe(
    'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
  );
  // Unlike size or readText, hashing an absent file fails instead of giving null.
  await expect(files.sha256('cache', 'h/missing.bin')).rejects.toThrow();
});
