/*
 * Starts a real TLS server on the loopback address, so that tests exercise an actual exchange
 * instead of a stubbed transport. Each request is read to its end, recorded in a list shared with
 * the test, and then passed to whichever handler is current. The test reaches the server through
 * the returned base and fetch, and awaits the closing when it is done.
 */
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

import { createNodeFetch } from '@/platform/node/http';
import type { FetchLike } from '@/platform/ports';

// A small HTTPS server on loopback for tests of the client and of downloads: a handler per test,
// a certificate made once per process, and a fetch that trusts it.

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type TestHandler = (request: SeenRequest, response: ServerResponse) => void | Promise<void>;

export interface TestServer {
  /** "https://127.0.0.1:PORT". */
  base: string;
  fetch: FetchLike;
  /** Every request the server received, in order. */
  seen: SeenRequest[];
  /** Replaces the handler. */
  handle(handler: TestHandler): void;
  close(): Promise<void>;
}

let certificate: Promise<{ cert: string; key: string }> | null = null;

/** One loopback certificate per process (127.0.0.1 and localhost). */
export function loopbackCertificate(): Promise<{ cert: string; key: string }> {
  // The promise is stored, not its result, so calls that arrive while the certificate is still
  // being generated share that one run.
  if (!certificate) {
    certificate = generate([{ name: 'commonName', value: 'localhost' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      extensions: [
        { name: 'basicConstraints', cA: false },
        {
          name: 'subjectAltName',
          altNames: [
            { type: 2, value: 'localhost' },
            { type: 7, ip: '127.0.0.1' },
          ],
        },
      ],
    }).then((pems) => ({ cert: pems.cert, key: pems.private }));
  }
  return certificate;
}

export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  // The length is counted in bytes, not characters: the JSON text "é" with its quotes is 3
  // characters but 4 bytes.
  response.writeHead(status, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

export async function startTestServer(handler?: TestHandler): Promise<TestServer> {
  const { cert, key } = await loopbackCertificate();
  let current: TestHandler = handler ?? ((_, response) => sendJson(response, 404, { error: '' }));
  const seen: SeenRequest[] = [];
  const server = https.createServer({ cert, key }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry: SeenRequest = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler runs, so a request is listed even when its handler fails.
      seen.push(entry);
      Promise.resolve(current(entry, response)).catch(() => {
        // Once the headers are out the status can no longer change, so a late rejection only ends
        // the response.
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
    });
  });
  // Port 0 lets the system pick a free port, so servers can run side by side. The port is known
  // only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `https://127.0.0.1:${port}`,
    fetch: createNodeFetch({ ca: cert, caOnly: true }),
    seen,
    handle(next) {
      current = next;
    },
    close() {
      // Closing completes only after the open connections have ended, so they are cut first; a
      // kept-alive one could otherwise hold up the test.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
