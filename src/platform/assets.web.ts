import { loadOnce } from '@/lib/onDemand';
import type { AssetLoader } from '@/platform/ports';
import { createPageAssetLoader } from '@/platform/web/pageAssets';

/**
 * Bundled assets at their addresses on the page's origin, made whole against the page. The only
 * one asked for is the lock screen's picture, when something plays: expo-asset's code loads then.
 */
export function createAssetLoader(): AssetLoader {
  const loader = loadOnce(() =>
    import('expo-asset').then(({ Asset }) =>
      createPageAssetLoader({
        uriOf: (asset) => Asset.fromModule(asset).uri || null,
        page: () => (typeof location !== 'undefined' ? location.href : null),
      }),
    ),
  );
  return {
    uriOf: async (asset) => (await loader()).uriOf(asset),
  };
}
