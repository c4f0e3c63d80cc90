import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls';
import { Agent, fetch as undiciFetch } from 'undici';

import { refusingRedirects } from '@/lib/redirects';
import type { FetchLike } from '@/platform/ports';

// HTTP on Node. The local service signs its own certificate; a fetch made here can trust it.
// Redirects are never followed (see refusingRedirects).

export interface NodeFetchOptions {
  /** A PEM certificate (or several) to trust for HTTPS. */
  ca?: string | Buffer;
  /** Trust only `ca`, not also the system's usual authorities. */
  caOnly?: boolean;
}

// Building a TLS context parses every trusted certificate (the system's 140-odd roots): given only
// `ca`, each new connection would build its own. One context per trust set serves them all.
const contexts = new Map<string, SecureContext>();

/** The one TLS context of a trust set: `ca` with the usual roots, or with `caOnly` alone. */
export function secureContextFor(ca: string | Buffer, caOnly: boolean): SecureContext {
  const id = `${caOnly ? 'only' : 'with roots'}\n${ca.toString()}`;
  let context = contexts.get(id);
  if (!context) {
    context = createSecureContext({ ca: caOnly ? [ca] : [...rootCertificates, ca] });
    contexts.set(id, context);
  }
  return context;
}

/** undici's fetch over an agent that trusts `ca` as well as (or, with `caOnly`, instead of) the usual roots. */
export function createNodeFetch(options: NodeFetchOptions = {}): FetchLike {
  const { ca, caOnly = false } = options;
  const dispatcher =
    ca === undefined
      ? undefined
      : new Agent({ connect: { secureContext: secureContextFor(ca, caOnly) } });
  const fetchWith = (input: Parameters<FetchLike>[0], init?: Parameters<FetchLike>[1]) =>
    undiciFetch(input as Parameters<typeof undiciFetch>[0], {
      ...(init as Parameters<typeof undiciFetch>[1]),
      credentials: 'omit',
      ...(dispatcher ? { dispatcher } : {}),
    }) as unknown as Promise<Response>;
  return refusingRedirects(fetchWith as FetchLike);
}

/** The plain global fetch (Node sends no cookies), refusing redirects. */
export const nodeFetch: FetchLike = refusingRedirects((input, init) => fetch(input, init));
