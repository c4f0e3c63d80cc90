import { createAssetLoader } from '@/platform/assets';
import { readBuildSettings } from '@/platform/build';
import { systemClock } from '@/platform/clock';
import { createCrypto } from '@/platform/crypto';
import { createFileStore } from '@/platform/files';
import { createFetch } from '@/platform/http';
import { createLifecycle } from '@/platform/lifecycle';
import { createLinkOpener } from '@/platform/links';
import type { Platform } from '@/platform/ports';
import { createSecureStore } from '@/platform/secureStore';
import { createShare } from '@/platform/share';
import { createDatabaseOpener } from '@/platform/sql';

// The running platform's adapters, built once on first use. Each import above resolves to the
// phone's, the browser's or Node's module of that name.

/** The real clock and timers, for the pieces that default to them when given none. */
export { systemClock };

let installed: Platform | null = null;

function buildPlatform(): Platform {
  return {
    openDatabase: createDatabaseOpener(),
    files: createFileStore(),
    secureStore: createSecureStore(),
    crypto: createCrypto(),
    fetch: createFetch(),
    build: readBuildSettings(),
    lifecycle: createLifecycle(),
    share: createShare(),
    links: createLinkOpener(),
    assets: createAssetLoader(),
    clock: systemClock,
  };
}

export function getPlatform(): Platform {
  if (!installed) installed = buildPlatform();
  return installed;
}

/** Replaces the platform (tests, tools); null forgets it, so that the next use builds it anew. */
export function installPlatform(platform: Platform | null): void {
  installed = platform;
}
