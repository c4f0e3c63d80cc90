import { Asset } from 'expo-asset';

import type { AssetLoader } from '@/platform/ports';
import { createPageAssetLoader } from '@/platform/web/pageAssets';

/** Bundled assets at their addresses on the page's origin, made whole against the page. */
export function createAssetLoader(): AssetLoader {
  return createPageAssetLoader({
    uriOf: (asset) => Asset.fromModule(asset).uri || null,
    page: () => (typeof location !== 'undefined' ? location.href : null),
  });
}
