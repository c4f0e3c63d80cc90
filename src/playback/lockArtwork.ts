// The lock-screen picture (the drawn lantern) as a URL the media session can load, resolved once
// per process through the platform's asset loader.

import { log as appLog, type Log } from '@/config/log';
import { messageOf } from '@/lib/errors';
import type { AssetLoader } from '@/platform/ports';

/**
 * The asset loader; where a platform names a bundled picture only by a resource name, it can
 * also write the picture out to a file (with the asset's hash and type, "png" by default).
 */
export interface ArtworkAssets extends AssetLoader {
  writeOut?(asset: number | string): Promise<string | null>;
}

export interface LockArtworkDeps {
  assets: ArtworkAssets;
  /** The bundled picture: what a `require` of the image gives. */
  picture: number | string;
  log?: Log;
}

/** The lock-screen session loads only local files and https addresses. */
function loadable(uri: string | null): boolean {
  return uri !== null && (uri.startsWith('file://') || uri.startsWith('https://'));
}

const DATA_PREFIX = 'file:///data/';

/** A URL under the app's data folder shortened for the log: two folders, "…/", the file. */
export function artworkWhere(url: string): string {
  if (!url.startsWith(DATA_PREFIX)) return url;
  const parts = url.slice(DATA_PREFIX.length).split('/');
  if (parts.length <= 3) return url;
  return `${DATA_PREFIX}${parts[0]}/${parts[1]}/…/${parts[parts.length - 1]}`;
}

/** A resolver that asks the loader once and answers every later call from its cache. */
export function createLockArtwork(deps: LockArtworkDeps): () => Promise<string | null> {
  const log = deps.log ?? appLog;
  let cached: Promise<string | null> | null = null;

  async function resolve(): Promise<string | null> {
    try {
      let uri = await deps.assets.uriOf(deps.picture);
      // A text without ":" is a resource name, which the lock-screen session cannot load.
      if (uri !== null && !uri.includes(':') && deps.assets.writeOut) {
        uri = await deps.assets.writeOut(deps.picture);
      }
      const url = loadable(uri) ? uri : null;
      log('audio', `lock-screen artwork ${url === null ? 'unavailable' : artworkWhere(url)}`);
      return url;
    } catch (error) {
      log('audio', `lock-screen artwork unavailable: ${messageOf(error)}`);
      return null;
    }
  }

  return () => {
    cached ??= resolve();
    return cached;
  };
}
