import type { FetchLike } from '@/platform/ports';

/** The platform's fetch, never sending cookies or other ambient credentials. */
export function createFetch(): FetchLike {
  return (input, init) => fetch(input, { ...init, credentials: 'omit' });
}
