// The lock-screen artwork resolver over a given asset loader. The picture is required only when
// first asked for, so that Node's tools, which never show a lock screen, never load an image.

import type { Log } from '@/config/log';
import type { AssetLoader } from '@/platform/ports';
import { createLockArtwork } from '@/playback/lockArtwork';

/** The lock-screen picture's URL, or null when the platform cannot give one; resolved once. */
export function createLockArtworkUrl(assets: AssetLoader, log?: Log): () => Promise<string | null> {
  let resolver: (() => Promise<string | null>) | null = null;
  return () => {
    resolver ??= createLockArtwork({
      assets,
      picture: require('../../assets/lock-artwork.png') as number,
      ...(log ? { log } : {}),
    });
    return resolver();
  };
}
