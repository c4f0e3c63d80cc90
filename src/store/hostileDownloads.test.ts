// Downloads from a hostile peer: an answer far larger than its manifest says, and bytes that come
// slower than the floor. Each fails with its own words and leaves nothing under the part name.
import type { ServerResponse } from 'node:http';

import { createManualClock } from '@/platform/manualClock';
import { createNodeFileStore } from '@/platform/node/files';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import { DOWNLOAD_TOO_LARGE, type FileStore } from '@/platform/ports';
import { STALL_BYTES, STALL_MS } from '@/platform/stallGuard';
import { startTestServer, type TestServer } from '@/service/testServer.testkit';
import { fetchVerified, type DownloadEntry } from '@/store/downloads';
import { createFileIO } from '@/store/fileIO';

const KEY = 'lib/2026-10-05/witw/r1/audio.mp3';
const PART = `${KEY}.part`;

let server: TestServer;
/** The bytes the server has written to the current answer, and whether the client went. */
let sent = 0;
let gone: Promise<void>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  removeTempDirs();
});

function store(clock = createManualClock()): { files: FileStore; clock: typeof clock } {
  const dir = makeTempDir('hostile');
  const files = createNodeFileStore({
    cacheDir: `${dir}/cache`,
    documentDir: `${dir}/document`,
    fetchImpl: server.fetch,
    clock,
  });
  return { files, clock };
}

const entry = (bytes: number): DownloadEntry => ({
  session_id: 's1',
  kind: 'audio',
  key: KEY,
  sha256: null,
  bytes,
  where: 'cache',
});

/** Answers with endless bytes (or says a length of `declared`), counting what it wrote. */
function bloating(declared: number | null) {
  sent = 0;
  let went = () => {};
  gone = new Promise((resolve) => (went = resolve));
  server.handle((_request, response: ServerResponse) => {
    response.writeHead(200, declared === null ? {} : { 'content-length': String(declared) });
    response.on('close', went);
    const piece = Buffer.alloc(16 * 1024, 1);
    const pump = () => {
      while (!response.destroyed && sent < 256 * 1024 * 1024) {
        sent += piece.length;
        if (!response.write(piece)) return void response.once('drain', pump);
      }
    };
    pump();
  });
}

describe('an answer larger than its manifest says', () => {
  test.each([
    ['an endless answer', null],
    ['an answer that says it is 2 GB', 2 * 1024 ** 3],
  ])('%s stops at once, fails as "size" and keeps no part file', async (_name, declared) => {
    bloating(declared);
    const { files } = store();
    // An older part file under the name goes too.
    await files.writeBytes('cache', PART, new Uint8Array(3));
    const result = await fetchVerified(createFileIO(files), server.base, {}, entry(400 * 1024));
    expect(result).toEqual({ ok: false, reason: 'size', detail: DOWNLOAD_TOO_LARGE });
    expect(await files.exists('cache', PART)).toBe(false);
    expect(await files.exists('cache', KEY)).toBe(false);
    await gone;
    // The connection was let go long before the server could write much past the limit.
    expect(sent).toBeLessThan(64 * 1024 * 1024);
  });

  test('an answer of exactly the manifest size comes down', async () => {
    server.handle((_request, response) => {
      response.end(Buffer.alloc(5000, 2));
    });
    const { files } = store();
    const result = await fetchVerified(createFileIO(files), server.base, {}, entry(5000));
    expect(result).toEqual({ ok: true, bytes: 5000 });
  });
});

describe('bytes that come slower than the floor', () => {
  let answer: ServerResponse | null = null;

  beforeEach(() => {
    answer = null;
    server.handle((_request, response) => {
      response.writeHead(200);
      answer = response;
    });
  });

  /** Starts a download on the manual clock; `upTo` waits for the bytes to have arrived. */
  function start() {
    const { files, clock } = store();
    let received = 0;
    const waiters: [number, () => void][] = [];
    const pending = files.download(`${server.base}/v1/o/${KEY}`, {}, 'cache', PART, {
      onProgress: ({ bytes }) => {
        received = bytes;
        for (const [at, go] of waiters) if (received >= at) go();
      },
    });
    pending.catch(() => undefined);
    const upTo = (bytes: number) =>
      new Promise<void>((resolve) => {
        if (received >= bytes) resolve();
        else waiters.push([bytes, resolve]);
      });
    const send = async (bytes: number, total: number) => {
      while (!answer) await new Promise((resolve) => setImmediate(resolve));
      answer.write(Buffer.alloc(bytes, 3));
      await upTo(total);
    };
    return { pending, clock, send, files };
  }

  test('under the floor in a stretch fails "timed out"', async () => {
    const { pending, clock, send } = start();
    await send(STALL_BYTES - 1, STALL_BYTES - 1);
    clock.advance(STALL_MS - 1);
    clock.advance(1);
    await expect(pending).rejects.toMatchObject({ name: 'TimeoutError', message: 'timed out' });
  });

  test('the floor met in every stretch keeps a slow download going to its end', async () => {
    const { pending, clock, send, files } = start();
    for (let stretch = 1; stretch <= 4; stretch++) {
      await send(STALL_BYTES, stretch * STALL_BYTES);
      clock.advance(STALL_MS - 1);
    }
    answer?.end();
    await expect(pending).resolves.toBe(4 * STALL_BYTES);
    expect(await files.size('cache', PART)).toBe(4 * STALL_BYTES);
  });
});
