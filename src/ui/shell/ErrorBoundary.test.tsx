/*
 * Renders the four rooms with a Today screen that throws on demand and follows one failure
 * through: the boundary's page and the log line appear, another tab still opens, and a retry draws
 * the screen once the cause is gone.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { installCore } from '@/core/appCore';
import { createCore } from '@/core/createCore';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import { ErrorBoundary, SCREEN_FAILED, TRY_AGAIN } from '@/ui/shell/ErrorBoundary';
import RoomsLayout from '@/ui/shell/RoomsLayout';

afterEach(() => {
  installCore(null);
  removeTempDirs();
  jest.restoreAllMocks();
});

test('a screen that throws leaves the tab bar working, logs the fault and can try again', async () => {
  const lines: string[] = [];
  const core = createCore(createNodePlatform(makeTempDir('boundary')), {
    log: (tag, text) => lines.push(`[${tag}] ${text}`),
  });
  // Installed before the render because logFailure reaches the log through getCore and swallows
  // any error on the way: without a core the failure page would still show, but no line would be
  // kept.
  installCore(core);
  // React reports a caught render fault on the console as well; the log line is what counts.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  let broken = true;
  function Today() {
    if (broken) throw new Error('the day would not draw');
    return <Text>home</Text>;
  }

  renderRouter(
    {
      '(rooms)/_layout': RoomsLayout,
      '(rooms)/index': { default: Today, ErrorBoundary },
      '(rooms)/week': () => <Text>week</Text>,
      '(rooms)/library': () => <Text>library</Text>,
      '(rooms)/setup': () => <Text>setup</Text>,
    },
    { initialUrl: '/' },
  );
  expect(await screen.findByText(SCREEN_FAILED)).toBeTruthy();
  expect(lines).toContain('[app] a screen failed: the day would not draw');

  fireEvent.press(screen.getByLabelText('Library'));
  expect(await screen.findByText('library')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Today'));
  // Today reads this flag at each render. It is cleared before the press, so the render that the
  // retry brings finds nothing to throw.
  broken = false;
  fireEvent.press(await screen.findByText(TRY_AGAIN));
  expect(await screen.findByText('home')).toBeTruthy();
  await act(() => core.sync.idle());
});
