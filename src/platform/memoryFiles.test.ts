/*
 * Exercises the in-memory store against a real HTTP server on the loopback address, so downloads
 * pass through actual streamed responses. The server offers a body sent in two parts, one that
 * never ends and a 500, and counts its requests. That count starts at zero in each test and shows
 * whether a refused key still reached the network. Each test makes its own store, so no file
 * carries over.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createMemoryFileStore } from '@/platform/memoryFiles';
import { RECORDING_MISSING } from '@/platform/fileKeys';
import { HOSTILE_KEYS, KEYED_OPERATIONS } from '@/platform/fileKeys.testkit';
import { UNSAFE_FILE_KEY } from '@/platform/ports';

let server: http.Server;
let base: string;
let hits: number;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    hits += 1;
    if (req.url === '/ok') {
      res.writeHead(200, { 'content-length': '6' });
      // Two parts of 3 bytes, about 2 ms apart, add up to the declared length of 6.
      res.write('abc', () => setTimeout(() => res.end('def'), 2));
    } else if (req.url === '/hang') {
      res.writeHead(200);
      // Left open on purpose: the download can then end only through the abort.
      res.write('abc');
    } else {
      res.writeHead(500);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so the address is read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
beforeEach(() => {
  hits = 0;
});
afterAll(async () => {
  // close waits for open connections, so any still open are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const text = (value: string) => new TextEncoder().encode(value);

test('downloads, checks, moves and reads files held in memory', async () => {
  const files = createMemoryFileStore();
  const seen: (number | null)[] = [];
  expect(
    await files.download(`${base}/ok`, {}, 'cache', 'a/b.part', {
      onProgress: (p) => seen.push(p.total),
    }),
  ).toBe(6);
  expect(seen[0]).toBe(6);
  expect(await files.sha256('cache', 'a/b.part')).toBe(
    'bef57ec7f53a6d40beb640a780a639c83bc29ac8a9816f1fc6c5c6dcd93c4721',
  );
  // An older file at the target shows that move replaces it.
  await files.writeBytes('cache', 'a/b', text('old'));
  await files.move('cache', 'a/b.part', 'a/b');
  expect(await files.readText('cache', 'a/b')).toBe('abcdef');
  expect(await files.exists('cache', 'a/b.part')).toBe(false);
  expect(await files.size('document', 'a/b')).toBeNull();
  await expect(files.download(`${base}/fail`, {}, 'cache', 'a/b')).rejects.toThrow('HTTP 500');
  // The failed download used the same key, yet the earlier bytes must survive it.
  expect(await files.readText('cache', 'a/b')).toBe('abcdef');
  expect(await files.localUri('cache', 'a/b')).toBe('memory:cache/a/b');
});

test('an abort midway fails with AbortError and keeps nothing', async () => {
  const files = createMemoryFileStore();
  const controller = new AbortController();
  const pending = files.download(`${base}/hang`, {}, 'cache', 'h', {
    signal: controller.signal,
    // Aborts at the first progress report, when some bytes have already arrived.
    onProgress: () => controller.abort(),
  });
  await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  expect(await files.exists('cache', 'h')).toBe(false);
});

test('recordings are adopted through the URI reader', async () => {
  const recordings = new Map([['blob:rec-1', text('m4a')]]);
  const released: string[] = [];
  const files = createMemoryFileStore({
    readUri: async (uri) => recordings.get(uri) ?? null,
    releaseUri: (uri) => released.push(uri),
  });
  expect(await files.sizeOfUri('blob:rec-1')).toBe(3);
  expect(await files.sizeOfUri('blob:none')).toBeNull();
  expect(await files.adoptUri('blob:rec-1', 'document', 'reasons/s/r1/1.m4a')).toBe(3);
  expect(await files.bytes('document', 'reasons/s/r1/1.m4a')).toEqual(text('m4a'));
  expect(released).toEqual(['blob:rec-1']);
  await expect(files.adoptUri('blob:none', 'document', 'reasons/x.m4a')).rejects.toThrow(
    RECORDING_MISSING,
  );
});

test('keys that could leave the root are refused before anything happens', async () => {
  // This reader finds a recording at every URI, so adoptUri can be refused only for its key.
  const files = createMemoryFileStore({ readUri: async () => text('x') });
  await files.writeBytes('cache', 'ok', text('ok'));
  const setup = { downloadUrl: `${base}/ok`, adoptUri: 'blob:r', existing: 'ok' };
  for (const [, operation] of KEYED_OPERATIONS) {
    for (const key of HOSTILE_KEYS) {
      await expect(operation(files, key, setup)).rejects.toThrow(UNSAFE_FILE_KEY);
    }
  }
  expect(hits).toBe(0);
  expect([...files.contents.cache.keys()]).toEqual(['ok']);
});
