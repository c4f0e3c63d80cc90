// A service (or whatever sits in front of it) that answers every call with a redirect to another
// origin: no call follows it, so nothing of the phone's (app key, install id, credential) ever
// reaches that origin, and each call fails with the one redirect sentence.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchDay } from '@/content/dayManifest';
import { REDIRECT_REFUSED } from '@/lib/redirects';
import { createNodeFileStore } from '@/platform/node/files';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import { buildHeaders, createClient, type ServiceClient } from '@/service/client';
import { startTestServer, type SeenRequest, type TestServer } from '@/service/testServer.testkit';
import {
  fetchWindow,
  postHeard,
  postPlayed,
  postReason,
  postVerdict,
} from '@/shepherd/calls/calls';
import { fetchVerified } from '@/store/downloads';
import { createFileIO } from '@/store/fileIO';

const INSTALL_ID = 'AAECAwQFBgcICQoLDA0ODw';
const CREDENTIAL = 'c'.repeat(32);
/**
 * 64 hex characters, the length of a SHA-256 digest. No bytes should arrive to be compared with
 * it.
 */
const SHA = 'ab'.repeat(32);

/**
 * service is the one the phone asks, and it answers with redirects. elsewhere and plain are the
 * origins those redirects name, and both record whatever reaches them.
 */
let service: TestServer;
let elsewhere: TestServer;
let plain: http.Server;
let plainSeen: SeenRequest[];
let client: ServiceClient;

/** Every origin the redirects point at, by name. */
const targets: Record<string, () => string> = {
  'https on another port': () => elsewhere.base.replace('127.0.0.1', 'localhost'),
  'plain http': () => `http://127.0.0.1:${(plain.address() as AddressInfo).port}`,
};

beforeAll(async () => {
  service = await startTestServer();
  // It answers 200 with JSON, so a call that did follow the redirect would get an ordinary answer
  // and leave a trace in seen.
  elsewhere = await startTestServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('{}');
  });
  plainSeen = [];
  plain = http.createServer((request, response) => {
    // The body is left empty because the tests ask only whether a request came at all.
    plainSeen.push({
      method: request.method ?? '',
      path: request.url ?? '',
      headers: request.headers,
      body: Buffer.alloc(0),
    });
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('{}');
  });
  // Port 0 lets the system choose a free port, which targets can read only after listening has
  // begun.
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  // Built once service is running, since the client takes its base address and its fetch from it.
  client = createClient({
    base: service.base,
    appKey: 'app-key',
    installId: INSTALL_ID,
    versionCode: 7,
    fetchImpl: service.fetch,
  });
});

afterAll(async () => {
  await service.close();
  await elsewhere.close();
  // close() waits for open connections to end, so they are dropped first to keep the teardown from
  // hanging.
  plain.closeAllConnections();
  await new Promise((resolve) => plain.close(resolve));
  removeTempDirs();
});

/** Each call kind of the phone, made the way the app makes it. */
const calls: [string, () => Promise<unknown>][] = [
  ['install', () => client.install()],
  ['day', () => fetchDay(client, '2026-10-05')],
  ['window', () => fetchWindow(client, CREDENTIAL)],
  [
    'played',
    () =>
      postPlayed(client, CREDENTIAL, {
        session_id: 's1',
        rev: 1,
        position_ms: 0,
        heard: false,
        at: '2026-10-05T10:00:00.000Z',
      }),
  ],
  [
    'verdict',
    () =>
      postVerdict(client, CREDENTIAL, {
        verdict: 'approve',
        sessions: [{ session_id: 's1', rev: 1 }],
        said: 'approved on the phone',
      }),
  ],
  ['reason', () => postReason(client, CREDENTIAL, 's1', 1, new Uint8Array([1, 2]), 'audio/mp4')],
  ['heard', () => postHeard(client, { session_id: 's1', rev: 1 })],
];

// target stays a function because describe.each runs while the tests are being collected, before
// beforeAll has started the servers. It is called only when a request is answered.
describe.each(Object.entries(targets))('a redirect to %s', (_name, target) => {
  beforeEach(() => {
    service.handle((request, response) => {
      // The request's own path is kept in the location, so just the origin changes.
      response.writeHead(302, { location: `${target()}${request.path}` });
      response.end();
    });
    // The lists are emptied in place before each test, so requests from an earlier one cannot
    // satisfy or upset the checks in afterEach.
    service.seen.length = 0;
    elsewhere.seen.length = 0;
    plainSeen.length = 0;
  });

  afterEach(() => {
    // The service was asked; the other origin never was.
    expect(service.seen.length).toBeGreaterThan(0);
    // These checks run after each test in the block, so the tests themselves look only at the
    // failure. The count above rules out a call that failed before it was ever sent, which would
    // leave the other lists empty for the wrong reason.
    expect(elsewhere.seen).toEqual([]);
    expect(plainSeen).toEqual([]);
  });

  test.each(calls)('the %s call fails with the redirect sentence', async (_kind, call) => {
    // Each of the seven call kinds runs once for each of the two targets, 14 tests in all, and all
    // of them must reject with the same sentence.
    await expect(call()).rejects.toThrow(REDIRECT_REFUSED);
  });

  test('an object download fails with the redirect sentence and keeps nothing', async () => {
    const dir = makeTempDir('redirect');
    const files = createNodeFileStore({
      cacheDir: `${dir}/cache`,
      documentDir: `${dir}/document`,
      fetchImpl: service.fetch,
    });
    // Unlike the calls above, fetchVerified reports this failure as a result instead of rejecting,
    // so the whole object is compared.
    const result = await fetchVerified(
      createFileIO(files),
      service.base,
      buildHeaders(client.cfg, { shepherd: CREDENTIAL }),
      {
        session_id: 's1',
        kind: 'audio',
        key: 'lib/s1/r1/audio.mp3',
        sha256: SHA,
        bytes: 2,
        where: 'cache',
      },
    );
    expect(result).toEqual({ ok: false, reason: 'download', detail: REDIRECT_REFUSED });
    expect(await files.exists('cache', 'lib/s1/r1/audio.mp3')).toBe(false);
  });
});
