// Answers and requests as the routes see them: every error answer is JSON with its refusal word.
import type { IncomingHttpHeaders } from 'node:http';
import { isObject } from './shapes';

export type Answer = { status: number; headers: Record<string, string>; body: Buffer };

export type Req = {
  method: string;
  /** The path as sent, still percent-encoded. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body went past the route's limit; only its first bytes were kept. */
  overLimit: boolean;
};

export function json(status: number, value: unknown, headers: Record<string, string> = {}): Answer {
  return {
    status,
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      ...headers,
    },
    body: Buffer.from(JSON.stringify(value), 'utf8'),
  };
}

/** An error answer: {"error": word} plus any detail. */
export function fail(status: number, error: string, extra: Record<string, unknown> = {}): Answer {
  return json(status, { error, ...extra });
}

/** Thrown by the checks of a route to answer at once. */
export class Refused extends Error {
  constructor(readonly answer: Answer) {
    super(`refused ${answer.status}`);
  }
}

export function header(req: Req, name: string): string | null {
  const v = req.headers[name.toLowerCase()];
  if (Array.isArray(v)) return v.length === 1 ? v[0] : null;
  return typeof v === 'string' ? v : null;
}

/** The body as a JSON object, or a refusal that names the fault. */
export function jsonBody(req: Req): Record<string, unknown> {
  if (req.overLimit)
    throw new Refused(fail(413, 'too large', { detail: 'a JSON body is at most 64 KB' }));
  const type = header(req, 'content-type') ?? '';
  if (!/^application\/json\s*(;.*)?$/i.test(type)) {
    throw new Refused(fail(415, 'not json', { detail: 'send the body as application/json' }));
  }
  let value: unknown;
  try {
    value = JSON.parse(req.body.toString('utf8'));
  } catch {
    throw new Refused(fail(400, 'bad json', { detail: 'the body is not JSON' }));
  }
  if (!isObject(value))
    throw new Refused(fail(400, 'not an object', { detail: 'the body must be a JSON object' }));
  return value;
}

/** A refusal for one member of a body: "bad {member}". */
export function badMember(member: string, detail: string): Refused {
  return new Refused(fail(400, `bad ${member}`, { detail }));
}
