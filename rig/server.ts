// One request handler for both listeners (HTTPS, and plain HTTP for an emulator): faults first,
// then the admin controls, the /v1/ calls, and the web app. Nothing a request sends can crash it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { corrupt, statusAnswer, type Faults, type FaultRule } from './faults';
import { fail, Refused, type Answer, type Req } from './http';
import { adminCall, type RigAdmin } from './routes/admin';
import { answerRoute, findRoute, JSON_LIMIT } from './routes/api';
import type { Service } from './service';
import { serveWeb } from './web';

/** Bodies past this are not kept at all: the call is answered 413 and the connection closed. */
export const DRAIN_CAP = 32 * 1024 * 1024;

/**
 * Spread first in each answer, so a route's own header of the same name wins. The opener and
 * embedder pair is what makes a browser treat the web app's page as cross-origin isolated.
 */
const COMMON_HEADERS: Record<string, string> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

export type HandlerOptions = {
  svc: Service;
  faults: Faults;
  appKey: string;
  adminToken: string;
  admin: RigAdmin;
  webRoot: string | null;
  /**
   * The pages allowed to call /v1/ from another origin: the rig's own https address, whose app
   * talks to the plain-http one.
   */
  crossOrigins: () => readonly string[];
  log: (line: string) => void;
};

/**
 * The X- headers are not on the browser's safelist, so a cross-origin call carrying one is
 * preceded by an OPTIONS request. Its answer may be reused for 600 seconds, ten minutes.
 */
const CROSS_ORIGIN_PREFLIGHT: Record<string, string> = {
  'Access-Control-Allow-Methods': 'GET, HEAD, POST',
  'Access-Control-Allow-Headers':
    'Accept, Content-Type, X-ORV-Key, X-ORV-Install, X-ORV-App, X-Shepherd',
  'Access-Control-Max-Age': '600',
};

/**
 * An over-limit body still comes back with its bytes, leaving the refusal to the route. Null means
 * there is nobody left to answer.
 */
type Body = { body: Buffer; overLimit: boolean } | 'too big' | null;

/**
 * The request's body, its first limit + 1 bytes kept; "too big" past DRAIN_CAP (the rest is
 * drained unread), null when the client went away.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Body> {
  // A missing Content-Length gives NaN, which fails the finite test and falls through to counting
  // the bytes as they arrive.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > DRAIN_CAP) {
    req.resume();
    return Promise.resolve('too big');
  }
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let kept = 0;
    let seen = 0;
    req.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > DRAIN_CAP) {
        resolve('too big');
        return;
      }
      // The chunk that crosses the limit is stored whole and trimmed at the end. With a limit of
      // 10 and three chunks of 8, two are stored (16 bytes), the third is only counted, and the
      // result is 11 bytes with overLimit true, since 24 were seen.
      if (kept <= limit) {
        chunks.push(chunk);
        kept += chunk.length;
      }
    });
    req.on('end', () =>
      resolve({ body: Buffer.concat(chunks).subarray(0, limit + 1), overLimit: seen > limit }),
    );
    req.on('error', () => resolve(null));
    req.on('aborted', () => resolve(null));
  });
}

const TOO_BIG: Answer = fail(413, 'too large', {
  detail: 'the body is far past what any call takes',
});
TOO_BIG.headers.Connection = 'close';

function send(res: ServerResponse, method: string, answer: Answer, fault: FaultRule | null): void {
  let body = answer.body;
  if (fault?.kind === 'corrupt') body = corrupt(body);
  // A 1000-byte body with no size in the rule is cut to 500. Without abort, Content-Length says
  // 500 and the short answer looks complete; with abort it says 1000, so the client can tell that
  // bytes are missing.
  const cut =
    fault?.kind === 'truncate'
      ? Math.min(body.length, fault.bytes ?? Math.floor(body.length / 2))
      : null;
  const length = cut !== null && !fault?.abort ? cut : body.length;
  // A HEAD answer has no body to distort, so it skips these kinds and gets the ordinary headers,
  // even under a redirect fault.
  if (fault && method !== 'HEAD' && HOSTILE_KINDS.has(fault.kind))
    return hostile(res, answer, fault);
  res.writeHead(answer.status, {
    ...COMMON_HEADERS,
    ...answer.headers,
    'Content-Length': String(length),
  });
  if (method === 'HEAD') {
    res.end();
    return;
  }
  // The socket is destroyed in the write's callback, so the partial body is handed over before the
  // connection drops.
  if (cut !== null && fault?.abort) {
    // Promise the whole answer, send part of it, and cut the connection.
    res.write(body.subarray(0, cut), () => res.socket?.destroy());
    return;
  }
  res.end(cut !== null ? body.subarray(0, cut) : body);
}

const HOSTILE_KINDS = new Set<FaultRule['kind']>(['redirect', 'bloat', 'trickle']);

/**
 * The answers of a hostile peer: a redirect to another address; the body followed by endless
 * filler with no length said; the body a few bytes at a time. Each stops when the client goes.
 */
function hostile(res: ServerResponse, answer: Answer, fault: FaultRule): void {
  if (fault.kind === 'redirect') {
    res.writeHead(302, { ...COMMON_HEADERS, Location: fault.location ?? 'https://localhost:1/' });
    res.end();
    return;
  }
  const headers = { ...COMMON_HEADERS, ...answer.headers };
  // The stated length would contradict what follows; without it, Node frames an HTTP/1.1 body in
  // chunks.
  delete headers['Content-Length'];
  res.writeHead(answer.status, headers);
  const body = answer.body;
  if (fault.kind === 'bloat') {
    const total = fault.bytes ?? 2 * 1024 ** 3;
    const filler = Buffer.alloc(64 * 1024, 0x55);
    let sent = 0;
    // Writes until the socket's buffer is full, then resumes on drain, so the filler does not pile
    // up in memory. The total includes the real body: for 100000 bytes and a 1000-byte body, it
    // sends 1000, then 65536, then 33464.
    const pump = () => {
      while (sent < total && !res.destroyed) {
        const piece = sent === 0 ? body : filler;
        const part = piece.subarray(0, Math.min(piece.length, total - sent));
        sent += part.length;
        if (part.length === 0 || !res.write(part)) break;
      }
      if (sent >= total) res.end();
      else if (!res.destroyed) res.once('drain', pump);
    };
    res.on('close', () => res.removeAllListeners('drain'));
    pump();
    return;
  }
  // At least one byte a step, or the position would not advance and the answer would not end.
  const size = Math.max(1, fault.bytes ?? 16);
  let at = 0;
  // The first piece goes out at once, below. A 40-byte body at the defaults sends 16 bytes
  // immediately, 16 after one second, 8 after two, and ends at three.
  const timer = setInterval(() => {
    if (at >= body.length) {
      clearInterval(timer);
      res.end();
      return;
    }
    res.write(body.subarray(at, at + size));
    at += size;
  }, fault.every ?? 1000);
  res.on('close', () => clearInterval(timer));
  res.write(body.subarray(0, size));
  at = size;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Gives a function that takes a listener's secure flag and returns its request callback, so
 * listeners share one service and one set of faults. The flag matters only to the /__rig/ paths.
 */
export function makeHandler(opts: HandlerOptions) {
  const { svc, faults, appKey, adminToken, admin, webRoot, crossOrigins, log } = opts;

  async function handle(req: IncomingMessage, res: ServerResponse, secure: boolean): Promise<void> {
    const started = Date.now();
    const method = (req.method ?? 'GET').toUpperCase();
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const path = q === -1 ? rawUrl : rawUrl.slice(0, q);
    const query = new URLSearchParams(q === -1 ? '' : rawUrl.slice(q + 1));
    // finish reads this variable when it runs, so answers given before a fault is taken below go
    // out unaltered.
    let fault: FaultRule | null = null;
    const origin = req.headers.origin;
    const crossOrigin =
      path.startsWith('/v1/') && typeof origin === 'string' && crossOrigins().includes(origin)
        ? origin
        : null;
    const finish = (answer: Answer) => {
      // Refusals get these headers too, so the calling page can read why it was refused. Vary
      // keeps a cache from reusing the answer for another origin.
      if (crossOrigin !== null) {
        answer.headers['Access-Control-Allow-Origin'] = crossOrigin;
        answer.headers.Vary = 'Origin';
      }
      send(res, method, answer, fault);
      log(
        `${method} ${path} ${answer.status}${fault ? ` (fault: ${fault.kind})` : ''} ${Date.now() - started} ms`,
      );
    };

    /** The request with its body read, for a route or a control to answer. */
    const withBody = (got: { body: Buffer; overLimit: boolean }): Req => ({
      method,
      path,
      query,
      headers: req.headers,
      body: got.body,
      overLimit: got.overLimit,
    });
    /** A refusal thrown while answering is an answer too. */
    const answering = (answer: () => Answer) => {
      try {
        return finish(answer());
      } catch (e) {
        // Anything other than a Refused is rethrown and ends in the 500 of the outer catch.
        if (e instanceof Refused) return finish(e.answer);
        throw e;
      }
    };

    // Catches request targets such as "*" or a full URL, which the prefix tests below do not
    // expect.
    if (!path.startsWith('/')) {
      req.resume();
      return finish(fail(400, 'bad path'));
    }

    if (path.startsWith('/__rig/')) {
      const got = await readBody(req, JSON_LIMIT);
      if (!got) return;
      if (got === 'too big') return finish(TOO_BIG);
      if (!secure) return finish(fail(404, 'no such route'));
      return answering(() =>
        adminCall(admin, adminToken, withBody(got), path.slice('/__rig/'.length)),
      );
    }

    if (!path.startsWith('/v1/')) {
      const got = await readBody(req, JSON_LIMIT);
      if (!got) return;
      if (got === 'too big') return finish(TOO_BIG);
      if (method !== 'GET' && method !== 'HEAD') return finish(fail(405, 'method not allowed'));
      if (!webRoot)
        return finish(fail(404, 'no such route', { detail: 'this rig serves no web app' }));
      return finish(serveWeb(webRoot, path));
    }

    if (method === 'OPTIONS' && crossOrigin !== null) {
      req.resume();
      // The headers are copied because finish writes into them; the shared constant must stay
      // unchanged.
      return finish({ status: 204, headers: { ...CROSS_ORIGIN_PREFLIGHT }, body: Buffer.alloc(0) });
    }

    // Taken before the route lookup, so a fault can also strike a path that has no route.
    fault = faults.take(method, path);
    if (fault?.kind === 'hang') {
      log(`${method} ${path} hangs (fault)`);
      req.resume();
      return;
    }
    // After the wait the call is answered normally, and the fault stays set so the log line names
    // it.
    if (fault?.kind === 'delay') await sleep(fault.ms ?? 1000);
    if (fault?.kind === 'status') {
      req.resume();
      const answer = statusAnswer(fault);
      fault = null;
      return finish(answer);
    }

    // The lookup comes before the read because the route sets how much of the body is kept. A miss
    // already holds its answer, sent once the body is consumed.
    const found = findRoute(svc, method, path);
    const got = await readBody(req, 'route' in found ? found.route.limit : JSON_LIMIT);
    if (!got) return;
    if (got === 'too big') return finish(TOO_BIG);
    if ('answer' in found) return finish(found.answer);
    return answering(() => answerRoute(svc, appKey, withBody(got), found));
  }

  return (secure: boolean) => (req: IncomingMessage, res: ServerResponse) => {
    // Without this catch, a failure in handle would be an unhandled rejection, which by default
    // ends the Node process.
    handle(req, res, secure).catch((e: unknown) => {
      log(
        `${req.method} ${req.url} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
      );
      // Once the headers are out the status cannot change, so the connection is dropped instead of
      // passing off a broken answer as complete.
      if (!res.headersSent)
        send(
          res,
          req.method ?? 'GET',
          fail(500, 'internal', { detail: 'the rig failed on this request' }),
          null,
        );
      else res.destroy();
    });
  };
}
