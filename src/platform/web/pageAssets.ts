import type { AssetLoader } from '@/platform/ports';

// Bundled assets in the browser. The export serves each asset from the page's own origin under
// a path such as "/assets/assets/lock-artwork.{hash}.png", and the browser's media session
// fetches a picture by its address, so the asset's address made whole against the page is all
// it needs. There is no file to write out: the browser has no app folder, and the phone's
// write-out through expo-file-system does not exist on the web.

/** The asset's address made whole against the page's address; null when either is missing. */
export function pageAddressOf(uri: string | null, page: string | null): string | null {
  if (!uri) return null;
  try {
    return new URL(uri, page ?? undefined).href;
  } catch {
    return null;
  }
}

export interface PageAssetSource {
  /** The address expo-asset gives a bundled asset (often a path on the page's origin). */
  uriOf(asset: number | string): string | null;
  /** The page's own address, or null outside a page. */
  page(): string | null;
}

/** An asset loader without a write-out: the browser loads the page's own addresses. */
export function createPageAssetLoader(source: PageAssetSource): AssetLoader {
  return {
    async uriOf(asset) {
      return pageAddressOf(source.uriOf(asset), source.page());
    },
  };
}
