/*
 * Checks the Node fetch, and file downloads over it, against a local HTTPS server whose
 * self-signed certificate is made when the tests start. The setup leaves the certificate and the
 * port in shared variables, and a test gets through only by handing that certificate to
 * createNodeFetch. The server sends back the path, cookie and key header it received, which shows
 * what was really sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';

import { createNodeFileStore } from '@/platform/node/files';
import { createNodeFetch, nodeFetch, secureContextFor } from '@/platform/node/http';

let server: https.Server;
let cert: string;
let port: number;

beforeAll(async () => {
  // The certificate is marked as an authority so that it can serve as its own trust root. Both
  // names are needed: a connection by IP address is matched against the IP entry, one by localhost
  // against the DNS entry.
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 2 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  cert = pems.cert;
  server = https.createServer({ key: pems.private, cert }, (req, res) => {
    res.setHeader('content-type', 'application/json');
    // An absent header is sent as null, because JSON would drop an undefined field and the test
    // could not compare it.
    res.end(
      JSON.stringify({
        path: req.url,
        cookie: req.headers.cookie ?? null,
        key: req.headers['x-orv-key'] ?? null,
      }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// The addresses are functions because this table is built when the file loads, before the setup
// has set the port.
test.each([
  ['the IP address', () => `https://127.0.0.1:${port}/v1/x`],
  ['localhost', () => `https://localhost:${port}/v1/x`],
])('a fetch that trusts the certificate reaches the server by %s', async (_name, url) => {
  for (const caOnly of [false, true]) {
    const response = await createNodeFetch({ ca: cert, caOnly })(url(), {
      headers: { 'X-ORV-Key': 'k' },
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ path: '/v1/x', cookie: null, key: 'k' });
  }
});

test('one trust set builds one TLS context, which new connections share', async () => {
  // The same bytes as a string and as a Buffer must give the very same object, so contexts are
  // shared by content; the second argument sets them apart.
  expect(secureContextFor(cert, true)).toBe(secureContextFor(Buffer.from(cert), true));
  expect(secureContextFor(cert, false)).not.toBe(secureContextFor(cert, true));
  const fetchImpl = createNodeFetch({ ca: cert, caOnly: true });
  for (let i = 0; i < 3; i++) {
    // Each answer closes its connection, so each request opens a new one over the same context.
    const response = await fetchImpl(`https://127.0.0.1:${port}/v1/${i}`, {
      headers: { connection: 'close' },
    });
    expect((await response.json()) as unknown).toMatchObject({ path: `/v1/${i}` });
  }
});

test('without the certificate the connection is refused', async () => {
  // No certificate is passed here, and nothing else vouches for a self-signed one.
  await expect(createNodeFetch()(`https://127.0.0.1:${port}/`)).rejects.toThrow();
  await expect(nodeFetch(`https://127.0.0.1:${port}/`)).rejects.toThrow();
});

test('an abort reaches the request', async () => {
  const controller = new AbortController();
  controller.abort();
  // The certificate is given, so the failure comes from the signal, aborted beforehand, and not
  // from trust.
  await expect(
    createNodeFetch({ ca: cert })(`https://127.0.0.1:${port}/`, { signal: controller.signal }),
  ).rejects.toMatchObject({ name: 'AbortError' });
});

test('file downloads run over the trusting fetch', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumina-https-'));
  try {
    const files = createNodeFileStore({
      cacheDir: path.join(dir, 'c'),
      documentDir: path.join(dir, 'd'),
      fetchImpl: createNodeFetch({ ca: cert }),
    });
    // The store takes its transport as an option, so the certificate and the key header must both
    // get through its own wrapper around that fetch.
    const bytes = await files.download(
      `https://localhost:${port}/v1/o/a`,
      { 'X-ORV-Key': 'k' },
      'cache',
      'a.json',
    );
    expect(JSON.parse((await files.readText('cache', 'a.json')) ?? '')).toMatchObject({ key: 'k' });
    // The count returned by the download must agree with the size of the file on disk.
    expect(bytes).toBe(await files.size('cache', 'a.json'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
