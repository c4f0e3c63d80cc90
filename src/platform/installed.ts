import { createAssetLoader } from '@/platform/assets';
import { askPersistentStorage } from '@/platform/persistence';
import { createAudioPlayerPort } from '@/platform/audioPlayer';
import { findAudioRoute } from '@/platform/audioRoute';
import { readBuildSettings } from '@/platform/build';
import { systemClock } from '@/platform/clock';
import { createCrypto } from '@/platform/crypto';
import { createFileStore } from '@/platform/files';
import { createFetch } from '@/platform/http';
import { createKeepAwake } from '@/platform/keepAwake';
import { createLifecycle } from '@/platform/lifecycle';
import { createLinkOpener } from '@/platform/links';
import type { Platform } from '@/platform/ports';
import { createRecorder } from '@/platform/recorder';
import { createSecureStore } from '@/platform/secureStore';
import { createShare } from '@/platform/share';
import { createDatabaseOpener } from '@/platform/sql';

// The running platform's adapters, built once on first use. Each import above resolves to the
// phone's, the browser's or Node's module of that name.

/** The real clock and timers, for the pieces that default to them when given none. */
export { systemClock };

/** Loads the app afresh (the browser's page); nothing elsewhere. */
export { reloadApp } from '@/platform/reload';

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
    audio: createAudioPlayerPort(),
    audioRoute: findAudioRoute(),
    makeRecorder: () => createRecorder({ clock: systemClock }),
    keepAwake: createKeepAwake(),
    keepStoredData: askPersistentStorage,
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

// What the app asks of the running platform besides its ports: whether it can keep the app's
// data at all, and (in the browser) that the stored data be kept from eviction.
export { askPersistentStorage, type PersistAnswer } from '@/platform/persistence';
export { WEB_STORAGE_PROBLEM, webStorageGaps, webStorageProblem } from '@/platform/storageSupport';
export { systemColourScheme } from '@/platform/appearance';
export { showFocusRing, type FocusRing } from '@/platform/focusRing';
export { listenPageKeys, type PageKey, type PageKeyPlace } from '@/platform/keys';
