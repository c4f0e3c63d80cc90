// The phone's asset loader over stand-ins for expo-asset and the legacy file copy, and jest-expo's
// in-memory expo-file-system for the file written out.
import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';
import { copyAsync } from 'expo-file-system/legacy';

import { writeOutName } from '@/platform/assetNames';
import { createAssetLoader } from '@/platform/assets.native';

jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn() } }));
jest.mock('expo-file-system/legacy', () => ({ copyAsync: jest.fn() }));

const fromModule = Asset.fromModule as jest.Mock;
const copy = copyAsync as jest.Mock;

/**
 * Sets what `fromModule` returns next; with `localUri` null by default, the loader falls back to
 * `uri`.
 */
function bundled(over: Partial<Record<'hash' | 'name' | 'type' | 'uri' | 'localUri', unknown>>) {
  const asset = {
    hash: 'ab12',
    name: 'lock-artwork',
    type: 'png',
    uri: 'x',
    localUri: null,
    ...over,
  };
  fromModule.mockReturnValue({ ...asset, downloadAsync: async () => asset });
}

beforeEach(() => {
  // A reset also drops the return values and implementations, so each test has to set its own.
  fromModule.mockReset();
  copy.mockReset();
});

test('a picture named only by a resource name is copied out once to a cache file', async () => {
  bundled({ uri: 'assets_lockartwork' });
  copy.mockImplementation(async ({ to }: { to: string }) => {
    new File(to).write(new Uint8Array([137, 80, 78, 71]));
  });
  const loader = createAssetLoader();
  // `uriOf` hands back the bare resource name; only `writeOut` gives a file URI.
  expect(await loader.uriOf(7)).toBe('assets_lockartwork');
  const uri = await loader.writeOut(7);
  expect(uri).toBe(new File(Paths.cache, 'assets/ab12.png').uri);
  expect(copy).toHaveBeenCalledWith({ from: 'assets_lockartwork', to: uri });
  expect(await loader.writeOut(7)).toBe(uri);
  expect(copy).toHaveBeenCalledTimes(1);
});

test('the written-out name keeps to safe characters, without a hash the name, and png by default', () => {
  // The space and each of the four characters in "/../" become one underscore, so no path
  // separator from the name survives.
  expect(writeOutName({ hash: null, name: 'lock artwork/../x', type: '' })).toBe(
    'assets/lock_artwork____x.png',
  );
});

test('a loader failure reaches the caller with its message', async () => {
  fromModule.mockReturnValue({
    downloadAsync: async () => {
      throw new Error('the asset is not in the bundle');
    },
  });
  await expect(createAssetLoader().uriOf(7)).rejects.toThrow('the asset is not in the bundle');
});
