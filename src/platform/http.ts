import { nodeFetch } from '@/platform/node/http';
import type { FetchLike } from '@/platform/ports';

/** The running platform's fetch on Node. */
export function createFetch(): FetchLike {
  return nodeFetch;
}
