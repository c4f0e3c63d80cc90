import path from 'node:path';

import { createAssetLoader } from '@/platform/assets';
import { createKeepAwake } from '@/platform/keepAwake';
import { createSimulatedAudio } from '@/platform/node/audioPlayer';
import { createNodeRecorder } from '@/platform/node/recorder';
import { nodeBuildSettings } from '@/platform/node/build';
import { systemClock } from '@/platform/clock';
import { nodeCrypto } from '@/platform/node/crypto';
import { createNodeFileStore } from '@/platform/node/files';
import { nodeFetch } from '@/platform/node/http';
import { createLifecycle } from '@/platform/lifecycle';
import { createLinkOpener } from '@/platform/links';
import type { FetchLike, Platform } from '@/platform/ports';
import { createMemorySecureStore } from '@/platform/memorySecureStore';
import { createShare } from '@/platform/share';
import { createNodeDatabaseOpener } from '@/platform/node/sql';

// A whole Node platform in one folder, for tests and tools: the database under "db", the file
// roots under "cache" and "document", keys in memory, the simulated player and recorder (its
// recordings under "cache/recordings"). Any part can be given instead.

export interface NodePlatformOptions extends Partial<Platform> {
  /** The transport for the service and for downloads. */
  fetchImpl?: FetchLike;
}

export function createNodePlatform(dir: string, options: NodePlatformOptions = {}): Platform {
  const { fetchImpl, ...parts } = options;
  const transport = fetchImpl ?? parts.fetch ?? nodeFetch;
  return {
    openDatabase: createNodeDatabaseOpener(path.join(dir, 'db')),
    files: createNodeFileStore({
      cacheDir: path.join(dir, 'cache'),
      documentDir: path.join(dir, 'document'),
      fetchImpl: transport,
    }),
    secureStore: createMemorySecureStore(),
    crypto: nodeCrypto,
    fetch: transport,
    build: nodeBuildSettings({}),
    lifecycle: createLifecycle('active'),
    share: createShare(),
    links: createLinkOpener(),
    assets: createAssetLoader(),
    clock: systemClock,
    audio: createSimulatedAudio({ clock: parts.clock ?? systemClock }),
    audioRoute: null,
    makeRecorder: () =>
      createNodeRecorder({
        clock: parts.clock ?? systemClock,
        dir: path.join(dir, 'cache', 'recordings'),
      }),
    keepAwake: createKeepAwake(),
    keepStoredData: async () => 'not-needed',
    ...parts,
  };
}
