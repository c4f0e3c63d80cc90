// The process's one lock-screen artwork resolver, over the installed platform's asset loader.

import { getPlatform } from '@/platform/installed';
import { createLockArtwork } from '@/playback/lockArtwork';

const LOCK_ARTWORK: number = require('../../assets/lock-artwork.png');

let resolver: (() => Promise<string | null>) | null = null;

/** The lock-screen picture's URL, or null when the platform cannot give one. */
export function lockArtworkUrl(): Promise<string | null> {
  resolver ??= createLockArtwork({ assets: getPlatform().assets, picture: LOCK_ARTWORK });
  return resolver();
}
