/*
 * Checks the common screen frame in two tables of cases: how the body scrolls and which test-rig
 * words appear, then which edges the safe area covers. A core is installed before each render
 * because the screen reads its rig flag from there.
 */
import { render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { installCore } from '@/core/appCore';
import { createCore } from '@/core/createCore';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import { AboveTabBar, RIG_BAND_LOCAL_TEXT, RIG_BAND_TEXT, Screen } from '@/ui/Screen';

function coreFor(rig: boolean) {
  const build = { extra: { rig }, version: '1' };
  installCore(createCore(createNodePlatform(makeTempDir('screen'), { build })));
}

afterEach(() => {
  installCore(null);
  removeTempDirs();
});

// The columns are the case name, the scroll prop, whether it is a rig build, the band words passed
// in, the number of scroll views expected and the band expected, null for none. An undefined prop
// falls back to the component's default, so the third case expects one scroll view and the
// standard words.
test.each([
  ['scrolls its body by default', undefined, false, undefined, 1, null],
  ['leaves the scrolling to a list screen’s own list', false, false, undefined, 0, null],
  ['shows the test-rig band on a rig build', undefined, true, undefined, 1, RIG_BAND_TEXT],
  ['shows its own band words', false, true, RIG_BAND_LOCAL_TEXT, 0, RIG_BAND_LOCAL_TEXT],
  ['shows no band words off the rig', false, false, RIG_BAND_LOCAL_TEXT, 0, null],
])('a screen %s', (_, scroll, rig, rigBand, scrollViews, band) => {
  coreFor(rig);
  render(
    <Screen scroll={scroll} rigBand={rigBand}>
      <Text>body</Text>
    </Screen>,
  );
  expect(screen.getByText('body')).toBeTruthy();
  expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(scrollViews);
  // Looks for both wordings, so a case fails if the wrong band shows or if both do.
  const bands = [RIG_BAND_TEXT, RIG_BAND_LOCAL_TEXT].filter((t) => screen.queryByText(t) !== null);
  expect(bands).toEqual(band === null ? [] : [band]);
});

test.each([
  ['above the tab bar leaves the bottom edge to it', true, ['top', 'left', 'right']],
  ['without a tab bar keeps clear of the bottom edge', false, ['top', 'left', 'right', 'bottom']],
])('a screen %s', (_, aboveTabs, edges) => {
  coreFor(false);
  // The context value is supplied directly, so no real tab bar is needed.
  render(
    <AboveTabBar.Provider value={aboveTabs}>
      <Screen>
        <Text>body</Text>
      </Screen>
    </AboveTabBar.Provider>,
  );
  expect(screen.UNSAFE_getByType(SafeAreaView).props.edges).toEqual(edges);
});
