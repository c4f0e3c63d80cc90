// Helpers for tests that talk to a rig: one call with the identity headers, and a paired shepherd.
import type { IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Rig } from './index';

export type Reply = {
  status: number;
  headers: Headers;
  bytes: Buffer;
  json: Record<string, unknown> | null;
};

export type CallOptions = {
  method?: string;
  /** A JSON body (sent as application/json). */
  body?: unknown;
  /** Raw bytes with their content type. */
  raw?: { bytes: Buffer | string; type: string };
  shepherd?: string;
  /** Headers to set, or to remove when null. */
  headers?: Record<string, string | null>;
};

export async function call(
  rig: Rig,
  path: string,
  opts: CallOptions = {},
  base = rig.base,
): Promise<Reply> {
  const headers: Record<string, string> = rig.headers();
  if (opts.shepherd) headers['X-Shepherd'] = opts.shepherd;
  let body: string | Uint8Array<ArrayBuffer> | undefined;
  if (opts.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
  }
  if (opts.raw) {
    headers['Content-Type'] = opts.raw.type;
    body = typeof opts.raw.bytes === 'string' ? opts.raw.bytes : new Uint8Array(opts.raw.bytes);
  }
  for (const [k, v] of Object.entries(opts.headers ?? {})) {
    if (v === null) delete headers[k];
    else headers[k] = v;
  }
  const method = opts.method ?? (body !== undefined ? 'POST' : 'GET');
  const res = await rig.fetch(`${base}${path}`, { method, headers, body });
  const bytes = Buffer.from(await res.arrayBuffer());
  let json: Record<string, unknown> | null = null;
  try {
    json = JSON.parse(bytes.toString('utf8'));
  } catch {
    json = null;
  }
  return { status: res.status, headers: res.headers, bytes, json };
}

/** Pairs a shepherd through the real pair call and gives its credential. */
export async function pairShepherd(rig: Rig): Promise<string> {
  const reply = await call(rig, '/v1/shepherd/pair', { body: { code: rig.admin.mintPairCode() } });
  if (reply.status !== 200 || typeof reply.json?.credential !== 'string')
    throw new Error(`pairing failed: ${reply.status}`);
  return reply.json.credential;
}

/**
 * A request whose path is sent exactly as given (fetch would resolve "..", "%2e%2e" and the like
 * before sending), for tests of hostile paths. Any headers given replace the identity headers.
 */
export function rawCall(
  rig: Rig,
  rawPath: string,
  opts: { method?: string; headers?: Record<string, string>; body?: Buffer } = {},
): Promise<{
  status: number;
  headers: IncomingHttpHeaders;
  bytes: Buffer;
  json: Record<string, unknown> | null;
}> {
  const { hostname, port } = new URL(rig.base);
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      {
        host: hostname,
        port,
        path: rawPath,
        method: opts.method ?? 'GET',
        headers: opts.headers ?? rig.headers(),
        ca: rig.ca,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          let json: Record<string, unknown> | null = null;
          try {
            json = JSON.parse(bytes.toString('utf8'));
          } catch {
            json = null;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, json });
        });
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}
