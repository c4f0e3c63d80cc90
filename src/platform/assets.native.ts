import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';
import { copyAsync } from 'expo-file-system/legacy';

import { writeOutName } from '@/platform/assetNames';
import type { AssetLoader } from '@/platform/ports';

// Bundled assets through expo-asset. A release build embeds pictures as app resources, named
// only by a resource name that no URL-taking caller (the lock-screen session) can load, so such
// a picture can be written out to a file of the cache; the copy from a resource by its name is
// the legacy file module's.

export interface PhoneAssetLoader extends AssetLoader {
  /** Writes a bundled asset out to a file (once) and gives the file's URI. */
  writeOut(asset: number | string): Promise<string | null>;
}

export function createAssetLoader(): PhoneAssetLoader {
  return {
    // A failure reaches the caller, so that its log line can say why.
    async uriOf(asset) {
      const loaded = await Asset.fromModule(asset).downloadAsync();
      return loaded.localUri ?? loaded.uri ?? null;
    },
    async writeOut(asset) {
      const loaded = Asset.fromModule(asset);
      const from = loaded.localUri ?? loaded.uri;
      if (!from) return null;
      const target = new File(Paths.cache, writeOutName(loaded));
      if (!target.exists) {
        target.parentDirectory.create({ intermediates: true, idempotent: true });
        await copyAsync({ from, to: target.uri });
      }
      return target.uri;
    },
  };
}
