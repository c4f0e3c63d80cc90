import { refusingRedirects } from '@/lib/redirects';
import type { FetchLike } from '@/platform/ports';

/**
 * The platform's fetch, never sending cookies or other ambient credentials and never following a
 * redirect. On the phone the global fetch is Expo's own, which honours the redirect mode (its
 * HTTP client then stops at the redirect answer); in the browser it is the browser's.
 */
export function createFetch(): FetchLike {
  return refusingRedirects((input, init) => fetch(input, { ...init, credentials: 'omit' }));
}
