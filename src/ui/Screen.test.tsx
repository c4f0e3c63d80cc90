import { render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { installCore } from '@/core/appCore';
import { createCore } from '@/core/createCore';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import { RIG_BAND_TEXT, Screen } from '@/ui/Screen';

function coreFor(rig: boolean) {
  const build = { extra: { rig }, version: '1' };
  installCore(createCore(createNodePlatform(makeTempDir('screen'), { build })));
}

afterEach(() => {
  installCore(null);
  removeTempDirs();
});

test.each([
  ['scrolls its body by default', undefined, false, 1],
  ['leaves the scrolling to a list screen’s own list', false, false, 0],
  ['shows the test-rig band on a rig build', undefined, true, 1],
])('a screen %s', (_, scroll, rig, scrollViews) => {
  coreFor(rig);
  render(
    <Screen scroll={scroll}>
      <Text>body</Text>
    </Screen>,
  );
  expect(screen.getByText('body')).toBeTruthy();
  expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(scrollViews);
  expect(screen.queryByText(RIG_BAND_TEXT) !== null).toBe(rig);
});
