import https from 'node:https';

import {
  rigWithPhones,
  type startTestRig,
  type Phone,
  type PhoneOptions,
} from '@/core/rigHarness.testkit';
import { abortError } from '@/lib/abort';

export type Rig = Awaited<ReturnType<typeof startTestRig>>;

// Screen tests run under jest-expo, where undici's streamed answer bodies never finish arriving.
// Phones made here reach the rig through node:https, each answer read whole and handed over as a
// Response, so that a screen test works over a phone filled by a real sync.

function headerRecord(headers: RequestInit['headers']): Record<string, string> {
  if (!headers) return {};
  if (headers instanceof Headers) return Object.fromEntries(headers.entries());
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  return { ...(headers as Record<string, string>) };
}

function bodyBytes(body: RequestInit['body']): string | Uint8Array | null {
  if (typeof body === 'string' || body instanceof Uint8Array) return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  return null;
}

/** A fetch to the rig over node:https, trusting its certificate. */
function httpsFetchFor(rig: Pick<Rig, 'ca'>): typeof globalThis.fetch {
  return ((input: string | URL | Request, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const url = typeof input === 'string' || input instanceof URL ? String(input) : input.url;
      const signal = init.signal ?? null;
      if (signal?.aborted) {
        reject(abortError());
        return;
      }
      const request = https.request(
        url,
        {
          method: init.method ?? 'GET',
          headers: headerRecord(init.headers),
          ca: rig.ca,
          agent: false,
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('error', reject);
          answer.on('end', () => {
            const headers = new Headers();
            for (const [name, value] of Object.entries(answer.headers)) {
              if (typeof value === 'string') headers.set(name, value);
              else if (Array.isArray(value)) headers.set(name, value.join(', '));
            }
            const status = answer.statusCode ?? 500;
            const empty = status === 204 || status === 304 || init.method === 'HEAD';
            resolve(new Response(empty ? null : Buffer.concat(chunks), { status, headers }));
          });
        },
      );
      const onAbort = () => {
        request.destroy();
        reject(abortError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      request.on('close', () => signal?.removeEventListener('abort', onAbort));
      request.on('error', (error) => reject(signal?.aborted ? abortError() : error));
      const body = bodyBytes(init.body);
      if (body !== null) request.end(body);
      else request.end();
    })) as typeof globalThis.fetch;
}

/** For a test file: one rig for all its tests, and phones over node:https closed after each. */
export function rigWithScreenPhones(
  onRig: (rig: Rig) => void,
): (options?: PhoneOptions) => Promise<Phone> {
  // The rig's own undici agent never finishes closing under jest-expo; its close is not awaited.
  return rigWithPhones(onRig, { transport: httpsFetchFor, awaitClose: false });
}
