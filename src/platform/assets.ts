import type { AssetLoader } from '@/platform/ports';

/** An asset loader that records what was asked and answers with a stand-in URI. */
export interface RecordingAssetLoader extends AssetLoader {
  readonly asked: (number | string)[];
}

/** Strings (URLs of bundled files) come back as they are; module numbers as "asset:{n}". */
export function createAssetLoader(
  uriFor: (asset: number | string) => string | null = (asset) =>
    typeof asset === 'string' ? asset : `asset:${asset}`,
): RecordingAssetLoader {
  const asked: (number | string)[] = [];
  return {
    asked,
    async uriOf(asset) {
      asked.push(asset);
      return uriFor(asset);
    },
  };
}
