/*
 * Checks that the resolver puts its question to the asset loader once, accepts only file and https
 * addresses, and writes one log line for the outcome. The first group uses a small loader that
 * records what it was asked, with a write-out added where a case needs one. The second joins the
 * resolver to the web page's loader, where a bundled path becomes loadable only through the
 * address of the page.
 */
import { artworkWhere, createLockArtwork } from '@/playback/lockArtwork';
import type { AssetLoader } from '@/platform/ports';
import { createPageAssetLoader, pageAddressOf } from '@/platform/web/pageAssets';

/**
 * The answer is a function, called afresh for each question, so a case can also make it fail. The
 * asset is recorded before the answer is fetched, which means failed questions are counted too.
 */
function loader(answer: () => Promise<string | null>) {
  const asked: (number | string)[] = [];
  const assets: AssetLoader = {
    uriOf(asset) {
      asked.push(asset);
      return answer();
    },
  };
  return { assets, asked };
}

describe('lockArtworkUrl', () => {
  // Each row gives the loader's answer, the URL that should come out and the words in the log. The
  // bare resource name stays unusable here because this loader has no writeOut; the http address
  // has a scheme, but not an accepted one.
  test.each([
    [
      'file:///data/user/0/app/cache/ExponentAsset-1.png',
      'file:///data/user/0/app/cache/ExponentAsset-1.png',
      'file:///data/user/0/…/ExponentAsset-1.png',
    ],
    [
      'https://cdn.example.org/a.png',
      'https://cdn.example.org/a.png',
      'https://cdn.example.org/a.png',
    ],
    ['asset_lockartwork', null, 'unavailable'],
    ['http://10.0.2.2:8081/assets/a.png', null, 'unavailable'],
    [null, null, 'unavailable'],
  ])('%j gives %j', async (uri, url, where) => {
    const lines: string[] = [];
    const { assets, asked } = loader(async () => uri);
    const resolve = createLockArtwork({
      assets,
      picture: 7,
      log: (tag, text) => lines.push(`${tag} ${text}`),
    });
    expect(await resolve()).toBe(url);
    // The promise is what gets cached, not its value, so a null result is remembered just as a URL
    // is and the loader is not asked again.
    expect(await resolve()).toBe(url);
    expect(asked).toEqual([7]);
    expect(lines).toEqual([`audio lock-screen artwork ${where}`]);
  });

  // The cache is filled before the first question settles, so the second caller gets the same
  // pending promise. The error is caught inside the resolver, so that promise fulfils with null
  // and no caller sees a rejection.
  test('a failure is cached as unavailable, and concurrent callers share one question', async () => {
    const lines: string[] = [];
    const { assets, asked } = loader(async () => {
      throw new Error('no asset');
    });
    const resolve = createLockArtwork({
      assets,
      picture: 7,
      log: (tag, text) => lines.push(`${tag} ${text}`),
    });
    expect(await Promise.all([resolve(), resolve()])).toEqual([null, null]);
    expect(await resolve()).toBeNull();
    expect(asked).toHaveLength(1);
    expect(lines).toEqual(['audio lock-screen artwork unavailable: no asset']);
  });

  test('a picture named only by a resource name is written out to a file, once', async () => {
    const written: (number | string)[] = [];
    const lines: string[] = [];
    const { assets, asked } = loader(async () => 'asset_lockartwork');
    const resolve = createLockArtwork({
      assets: {
        ...assets,
        // Called because the loader's answer holds no colon. It receives the picture itself, 7,
        // and not the resource name.
        writeOut: async (asset) => {
          written.push(asset);
          return 'file:///data/user/0/app/cache/lock-artwork.png';
        },
      },
      picture: 7,
      log: (tag, text) => lines.push(`${tag} ${text}`),
    });
    expect(await resolve()).toBe('file:///data/user/0/app/cache/lock-artwork.png');
    expect(await resolve()).toBe('file:///data/user/0/app/cache/lock-artwork.png');
    expect([asked, written]).toEqual([[7], [7]]);
    expect(lines).toEqual(['audio lock-screen artwork file:///data/user/0/…/lock-artwork.png']);
  });

  test('a write-out that fails is cached as unavailable, its reason in the line', async () => {
    const lines: string[] = [];
    const { assets } = loader(async () => 'asset_lockartwork');
    const resolve = createLockArtwork({
      assets: {
        ...assets,
        // The write-out runs inside the same try as the loader's question, so its failure also
        // ends as a cached null with the message in the log.
        writeOut: async () => {
          throw new Error("No resource found with the name 'asset_lockartwork'");
        },
      },
      picture: 7,
      log: (tag, text) => lines.push(`${tag} ${text}`),
    });
    expect(await resolve()).toBeNull();
    expect(lines).toEqual([
      "audio lock-screen artwork unavailable: No resource found with the name 'asset_lockartwork'",
    ]);
  });

  test('short data paths are kept whole', () => {
    // Two parts follow the data prefix here, and up to three are left as they are.
    expect(artworkWhere('file:///data/a/b.png')).toBe('file:///data/a/b.png');
  });
});

describe('the web build’s lock-screen picture', () => {
  // A path without scheme or host, which the resolver would refuse as it stands.
  const PICTURE = '/assets/assets/lock-artwork.66efce665ebc2e0dad46084545833bdc.png';

  // The page's own address of the picture, never a write-out: the browser has no app folder.
  test.each([
    [
      'a page on https',
      'https://127.0.0.1:4443/play/s-1?autoplay=1',
      'https://127.0.0.1:4443/assets/assets/lock-artwork.66efce665ebc2e0dad46084545833bdc.png',
      'https://127.0.0.1:4443/assets/assets/lock-artwork.66efce665ebc2e0dad46084545833bdc.png',
    ],
    ['a page on plain http', 'http://127.0.0.1:8080/', null, 'unavailable'],
    ['no page', null, null, 'unavailable'],
  ])('%s', async (_, page, url, where) => {
    const lines: string[] = [];
    // The page's scheme decides the outcome: the same picture is loadable from an https page, but
    // on plain http its address is refused, and with no page there is no address at all.
    const assets = createPageAssetLoader({ uriOf: () => PICTURE, page: () => page });
    expect('writeOut' in assets).toBe(false);
    const resolve = createLockArtwork({
      assets,
      picture: 7,
      log: (tag, text) => lines.push(`${tag} ${text}`),
    });
    expect(await resolve()).toBe(url);
    expect(lines).toEqual([`audio lock-screen artwork ${where}`]);
  });

  // A path from the root replaces the page's own path and keeps its host and port, so /x/y leaves
  // no trace. An address that is already whole ignores the page.
  test.each([
    ['/a/b.png', 'https://h:1/x/y', 'https://h:1/a/b.png'],
    ['https://cdn.example.org/a.png', 'https://h:1/', 'https://cdn.example.org/a.png'],
    ['/a/b.png', null, null],
    ['', 'https://h:1/', null],
    [null, 'https://h:1/', null],
  ])('%j on the page %j is %j', (uri, page, whole) => {
    expect(pageAddressOf(uri, page)).toBe(whole);
  });
});
