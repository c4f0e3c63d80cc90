// The service never redirects. A redirect followed would carry the app key, the install id and
// the shepherd credential to whatever origin the answer names, so every transport asks for
// redirects by hand and refuses any answer that is one.

/** The words every call fails with when the service answers with a redirect. */
export const REDIRECT_REFUSED = 'the service answered with a redirect';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

type Transport = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/** The failure of a call that met a redirect. */
export function redirectRefused(): Error {
  return new Error(REDIRECT_REFUSED);
}

/** A redirect answer: a redirect status, or the browser's opaque answer for one. */
export function isRedirectAnswer(response: Pick<Response, 'status' | 'type'>): boolean {
  return response.type === 'opaqueredirect' || REDIRECT_STATUSES.has(response.status);
}

/** The transport with redirects never followed: a redirect answer fails the call. */
export function refusingRedirects<T extends Transport>(transport: T): T {
  const refusing = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const response = await transport(input, { ...init, redirect: 'manual' });
    if (isRedirectAnswer(response)) {
      await response.body?.cancel().catch(() => undefined);
      throw redirectRefused();
    }
    return response;
  };
  return refusing as T;
}
