/*
 * Checks the frame that Screen puts round its body: who does the scrolling, whether the test-rig
 * band shows, and which safe-area edges are kept. A core is installed before each render, because
 * Screen reads the rig flag from it while rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { installCore } from '@/core/appCore';
import { createCore } from '@/core/createCore';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import { AboveTabBar, RIG_BAND_TEXT, Screen } from '@/ui/Screen';

function coreFor(rig: boolean) {
  const build = { extra: { rig }, version: '1' };
  installCore(createCore(createNodePlatform(makeTempDir('screen'), { build })));
}

// Takes the core away before its folder is deleted, and keeps one case's rig flag from reaching
// the next.
afterEach(() => {
  installCore(null);
  removeTempDirs();
});

// An undefined scroll takes Screen's default of true, so one ScrollView is expected; false gives a
// plain View and a count of 0.
test.each([
  ['scrolls its body by default', undefined, false, 1, false],
  ['leaves the scrolling to a list screen’s own list', false, false, 0, false],
  ['shows the test-rig band on a rig build', undefined, true, 1, true],
  ['shows the same band over a list screen', false, true, 0, true],
])('a screen %s', (_, scroll, rig, scrollViews, band) => {
  coreFor(rig);
  render(
    <Screen scroll={scroll}>
      <Text>body</Text>
    </Screen>,
  );
  expect(screen.getByText('body')).toBeTruthy();
  expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(scrollViews);
  expect(screen.queryByText(RIG_BAND_TEXT) !== null).toBe(band);
  // Pins the wording itself, since the query above uses the same constant and would pass with any
  // text.
  expect(RIG_BAND_TEXT).toBe("TEST RIG · talks to the laptop's local service · never published");
});

test.each([
  ['above the tab bar leaves the bottom edge to it', true, ['top', 'left', 'right']],
  ['without a tab bar keeps clear of the bottom edge', false, ['top', 'left', 'right', 'bottom']],
])('a screen %s', (_, aboveTabs, edges) => {
  coreFor(false);
  render(
    <AboveTabBar.Provider value={aboveTabs}>
      <Screen>
        <Text>body</Text>
      </Screen>
    </AboveTabBar.Provider>,
  );
  expect(screen.UNSAFE_getByType(SafeAreaView).props.edges).toEqual(edges);
});
