// A hostile service in Chromium: the browser's own transport and file downloads, driven on the
// rig's development page, against loopback servers that answer every call with a redirect to
// another loopback origin (which records whatever reaches it: nothing may), or with a body that
// never ends.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';

import { startRig } from '../rig/index';
import { REDIRECT_REFUSED } from '../src/lib/redirects';
import { DOWNLOAD_TOO_LARGE } from '../src/platform/ports';
import { check, e2eCase } from './harness';

const TODAY = '2026-10-05';

/**
 * One request that got as far as the redirect's target; its headers are kept so that a failure
 * shows what was carried over.
 */
interface Seen {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
}

/**
 * Sent with every answer of both servers, since the page comes from another origin: without them
 * the browser would stop the call with its own error, and the case would not see the app's
 * refusal.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST',
};

async function listen(handler: http.RequestListener) {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // An open connection, such as an endless answer still being sent, would keep close from
        // calling back.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Filler without end, until the client goes. */
function bloat(res: http.ServerResponse): void {
  // No Content-Length is given, so the client has no declared size to refuse by and must count
  // what arrives. Against the 400 KiB limit below, six 64 KiB pieces make 384 KiB and the seventh
  // makes 448 KiB, past it.
  res.writeHead(200, { ...CORS, 'Content-Type': 'application/octet-stream' });
  const piece = Buffer.alloc(64 * 1024, 7);
  const pump = () => {
    // A false from write means the buffer is full: the loop stops there and drain starts it again.
    // Looping on would fill memory and hold up the event loop.
    while (!res.destroyed) if (!res.write(piece)) return void res.once('drain', pump);
  };
  // A client that goes in mid-write can raise an error event, which would end the process if
  // nothing listened.
  res.on('error', () => undefined);
  pump();
}

/** A recorder on one origin and, on another, a service that redirects every call to it. */
async function redirectingService() {
  const seen: Seen[] = [];
  const recorder = await listen((req, res) => {
    seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
    res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
    res.end('{}');
  });
  const service = await listen((req, res) => {
    // The preflight of a call with the identity headers is allowed; the call itself redirected.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      return res.end();
    }
    if (req.url?.startsWith('/bloat')) return bloat(res);
    // The target differs in host name and port, so it is another origin; the path is carried over,
    // so a followed call would show which one it was.
    res.writeHead(302, { ...CORS, Location: `http://localhost:${recorder.port}${req.url ?? ''}` });
    res.end();
  });
  return {
    base: `http://127.0.0.1:${service.port}`,
    seen,
    async close() {
      await service.close();
      await recorder.close();
    },
  };
}

/**
 * Runs in the page as text. attempt turns each outcome into a string, 'followed' or the error's
 * message, so that Node gets plain data to compare. Each exists call comes after its download has
 * ended, when a part file left behind would show.
 */
const REDIRECT_CHECKS = `async (arg) => {
  const { platform } = window.__orvAdapters;
  const attempt = async (fn) => { try { await fn(); return 'followed'; } catch (e) { return String(e && e.message); } };
  const json = { ...arg.headers, 'Content-Type': 'application/json' };
  return {
    install: await attempt(() => platform.fetch(arg.base + '/v1/install', { method: 'POST', headers: arg.headers })),
    window: await attempt(() => platform.fetch(arg.base + '/v1/shepherd/window', { headers: arg.headers })),
    heard: await attempt(() => platform.fetch(arg.base + '/v1/heard', { method: 'POST', headers: json, body: '{}' })),
    object: await attempt(() => platform.files.download(arg.base + '/v1/o/lib/x/a.mp3', arg.headers, 'cache', 'lib/x/a.mp3.part')),
    kept: await platform.files.exists('cache', 'lib/x/a.mp3.part'),
    bloat: await attempt(() => platform.files.download(arg.base + '/bloat', {}, 'cache', 'lib/x/b.mp3.part', { maxBytes: 400 * 1024 })),
    bloatKept: await platform.files.exists('cache', 'lib/x/b.mp3.part'),
  };
}`;

async function openDevPage(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/dev-adapters`);
  await page.getByText('Adapter checks').waitFor({ timeout: 20000 });
  await page.waitForFunction('!!window.__orvAdapters', null, { timeout: 10000 });
}

export function hostileCases(root: string) {
  return [
    e2eCase(
      'Web calls and downloads refuse a redirect and an endless body',
      async ({ newPage }) => {
        const rig = await startRig({ today: TODAY, webRoot: root });
        const hostile = await redirectingService();
        try {
          const page = await newPage();
          await openDevPage(page, rig.httpBase as string);
          const headers = { ...rig.headers(), 'X-Shepherd': 'c'.repeat(32) };
          const out = await page.evaluate(
            `(${REDIRECT_CHECKS})(${JSON.stringify({ base: hostile.base, headers })})`,
          );
          const results = out as Record<string, unknown>;
          for (const call of ['install', 'window', 'heard', 'object']) {
            // The exact message is wanted: a plain network failure does not count as a refusal.
            check(results[call] === REDIRECT_REFUSED, `${call}: ${String(results[call])}`);
          }
          check(results.kept === false, 'the refused download left a file');
          check(results.bloat === DOWNLOAD_TOO_LARGE, `bloat: ${String(results.bloat)}`);
          check(results.bloatKept === false, 'the download past its size left a file');
          // A refusal could still come after the browser had followed the redirect, so the
          // recorder's empty list is the separate proof that nothing was sent on.
          check(
            hostile.seen.length === 0,
            `the other origin heard ${JSON.stringify(hostile.seen)}`,
          );
        } finally {
          await hostile.close();
          await rig.close();
        }
      },
    ),
  ];
}
