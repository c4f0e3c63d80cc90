/*
 * Checks that the root layout has a core ready by the time a route asks for it. Only a platform is
 * installed here, so the core must come from the layout.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import RootLayout from '@/app/_layout';
import { getCore, installCore } from '@/core/appCore';
import { installPlatform } from '@/platform/installed';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';

/**
 * Reads the core while rendering, so it depends on one being installed first.
 */
function ReadsTheCore() {
  return <Text>{`build ${getCore().extra.versionCode}`}</Text>;
}

afterEach(() => {
  installCore(null);
  installPlatform(null);
  removeTempDirs();
});

test('the root starts the core before the first route renders', async () => {
  installPlatform(
    createNodePlatform(makeTempDir('root'), { build: { extra: { versionCode: 7 }, version: '1' } }),
  );
  renderRouter({ _layout: RootLayout, index: ReadsTheCore }, { initialUrl: '/' });
  // Waits for the text, since the route may not appear in the first render.
  expect(await screen.findByText('build 7')).toBeTruthy();
});
