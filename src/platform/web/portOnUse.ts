// A browser adapter whose code loads with its first call, for ports whose every method gives a
// promise: the start bundle then carries only this forwarding. The methods are named in a record
// the type checker holds to the port's whole list. A failed load is tried again on the next call.

import { loadOnce } from '@/lib/onDemand';

type AsyncMethods<P> = {
  [K in keyof P]: P[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof P];

export function portOnUse<P extends object>(
  load: () => Promise<P>,
  methods: Record<AsyncMethods<P>, true>,
): P {
  const port = loadOnce(load);
  const forwarding: Record<PropertyKey, unknown> = {};
  for (const method of Object.keys(methods) as AsyncMethods<P>[]) {
    forwarding[method] = (...args: unknown[]) =>
      port().then((loaded) => (loaded[method] as (...a: unknown[]) => Promise<unknown>)(...args));
  }
  return forwarding as P;
}
