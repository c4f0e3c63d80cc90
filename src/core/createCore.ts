import { composeCore, type Core, type CoreOptions } from '@/core/composeCore';
import * as playerParts from '@/playback/playerParts';
import type { Platform } from '@/platform/ports';
import { createShepherdRuntime } from '@/review/shepherdRuntime';
import { createSyncService } from '@/sync/service';

// The core with every piece built at once: for tools, benchmarks and tests, which read the
// shepherd's runtime, the player engine and the sync service from the start. The app's core loads
// them on first use.

export type { Core, CoreOptions } from '@/core/composeCore';

export function createCore(platform: Platform, options: CoreOptions = {}): Core {
  return composeCore(
    platform,
    options,
    { now: createShepherdRuntime },
    { player: { now: playerParts }, sync: { now: createSyncService } },
  );
}
