import type { AssetLoader } from '@/platform/ports';
import { createPageAssetLoader } from '@/platform/web/pageAssets';

/**
 * Bundled assets at their addresses on the page's origin, made whole against the page. The only
 * one asked for is the lock screen's picture, when something plays: expo-asset's code loads then.
 */
export function createAssetLoader(): AssetLoader {
  let loader: Promise<AssetLoader> | null = null;
  const load = () =>
    import('expo-asset').then(({ Asset }) =>
      createPageAssetLoader({
        uriOf: (asset) => Asset.fromModule(asset).uri || null,
        page: () => (typeof location !== 'undefined' ? location.href : null),
      }),
    );
  return {
    async uriOf(asset) {
      if (!loader) {
        const loading = load();
        // A failed load is tried again on the next ask.
        loading.catch(() => {
          if (loader === loading) loader = null;
        });
        loader = loading;
      }
      return (await loader).uriOf(asset);
    },
  };
}
