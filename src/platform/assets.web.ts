import { Asset } from 'expo-asset';

import type { AssetLoader } from '@/platform/ports';

/** Bundled assets through expo-asset: the downloaded copy's URI, else the asset's own. */
export function createAssetLoader(): AssetLoader {
  return {
    async uriOf(asset) {
      try {
        const loaded = await Asset.fromModule(asset).downloadAsync();
        return loaded.localUri ?? loaded.uri ?? null;
      } catch {
        return null;
      }
    },
  };
}
