import { composeCore, type Core, type CoreOptions } from '@/core/composeCore';
import { getPlatform } from '@/platform/installed';

// The app's one core, over the installed platform. The root starts it before any route renders;
// screens reach it through getCore(), which refuses to build one of its own. The shepherd's
// runtime loads on its first use, after the first screen (screens that use it wait for it).

export const CORE_NOT_STARTED = 'the app core is not started';

let current: Core | null = null;

/** Builds the app's core on the first call; later calls give the same one. */
export function startAppCore(options?: CoreOptions): Core {
  current ??= composeCore(getPlatform(), options ?? {}, {
    later: () => import('@/review/shepherdRuntime').then((loaded) => loaded.createShepherdRuntime),
  });
  return current;
}

export function getCore(): Core {
  if (!current) throw new Error(CORE_NOT_STARTED);
  return current;
}

/** Puts a core in place of the app's (screen tests); null forgets it. */
export function installCore(core: Core | null): void {
  current = core;
}
