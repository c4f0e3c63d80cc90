/*
 * Drives the root and the rooms' tab bar over real cores on a Node platform, with temporary
 * directories, an in-memory secure store and a lifecycle the tests move by hand. The root tests
 * judge start-up by the core's log lines: their number, their order, or their absence. The rooms
 * tests render the tab bar without the root, so nothing loads the shepherd's state for them; a
 * test that wants the Week tab stores a credential and loads that state itself.
 */
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import RootLayout from '@/app/_layout';
import { installCore } from '@/core/appCore';
import { composeCore } from '@/core/composeCore';
import { createCore, type Core } from '@/core/createCore';
import { createLifecycle } from '@/platform/lifecycle';
import { createMemorySecureStore } from '@/platform/memorySecureStore';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import { SeamError } from '@/platform/seamError';
import { createShepherdRuntime } from '@/review/shepherdRuntime';
import { WEB_DATABASE_IN_OTHER_TAB } from '@/platform/web/storageGaps';
import { CREDENTIAL_KEY } from '@/shepherd/pairing/credential';
import type { WindowSession } from '@/shepherd/window/window';
import { replaceWindow } from '@/shepherd/window/windowStore';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import RoomsLayout from '@/ui/shell/RoomsLayout';
import { Screen } from '@/ui/Screen';

afterEach(() => {
  installCore(null);
  removeTempDirs();
});

/**
 * A core over a Node platform with a lifecycle the test drives, keeping its log lines; `later`
 * builds the app's kind, whose shepherd runtime is loaded on its first use.
 */
function coreWithLog(paired = false, later = false) {
  const lifecycle = createLifecycle('active');
  const lines: string[] = [];
  // Pairing is nothing more than a stored credential here; the shepherd's state still has to be
  // loaded before the Week tab can show.
  const secureStore = createMemorySecureStore(paired ? { [CREDENTIAL_KEY]: 'c'.repeat(43) } : {});
  const platform = createNodePlatform(makeTempDir('root'), { lifecycle, secureStore });
  const options = { log: (tag: string, text: string) => lines.push(`[${tag}] ${text}`) };
  const core = later
    ? composeCore(platform, options, { later: async () => createShepherdRuntime })
    : createCore(platform, options);
  installCore(core);
  // Counts open syncs by their log lines, so the root tests depend on the "[sync] open:" prefix.
  const syncs = () => lines.filter((line) => line.startsWith('[sync] open:')).length;
  return { core, lifecycle, lines, syncs };
}

const Home = () => <Text>home</Text>;

describe('the root', () => {
  test.each([
    ['built at once', false],
    ['loaded on first use', true],
  ])('loads the shepherd state, then syncs once on first show (runtime %s)', async (_, later) => {
    const { core, lines, syncs } = coreWithLog(false, later);
    renderRouter({ _layout: RootLayout, index: Home }, { initialUrl: '/' });
    expect(await screen.findByText('home')).toBeTruthy();
    // Home never tells the gate it has drawn, so the first sync comes only after the gate's own
    // timeout, FIRST_SCREEN_WAIT_MS, and the database's opening.
    await waitFor(() => expect(syncs()).toBe(1));
    await act(() => core.sync.idle());
    const shepherd = lines.findIndex((line) => line.startsWith('[shepherd]'));
    const sync = lines.findIndex((line) => line.startsWith('[sync] open:'));
    // A missing shepherd line would give -1, which is less than any sync index, so its presence is
    // checked before the order.
    expect(shepherd).toBeGreaterThanOrEqual(0);
    expect(shepherd).toBeLessThan(sync);
    expect(core.shepherd.state.get().loaded).toBe(true);
  });

  test('each return to the foreground asks for another sync; closing stops listening', async () => {
    const { core, lifecycle, syncs } = coreWithLog();
    const view = renderRouter({ _layout: RootLayout, index: Home }, { initialUrl: '/' });
    await waitFor(() => expect(syncs()).toBe(1));
    // Two of the four changes are to active, and each of those asks for one sync: with the first
    // show's that makes 1 + 2 = 3. Waiting for idle after each change lets one sync finish before
    // the next is asked for.
    for (const state of ['background', 'active', 'background', 'active']) {
      act(() => lifecycle.set(state));
      await act(() => core.sync.idle());
    }
    expect(syncs()).toBe(3);
    // Unmounting runs the root's effect cleanup, which unsubscribes from the lifecycle, so the
    // next return to active must leave the count at 3.
    view.unmount();
    act(() => lifecycle.set('background'));
    act(() => lifecycle.set('active'));
    await act(() => core.sync.idle());
    expect(syncs()).toBe(3);
  });
});

test('a tab whose database another tab holds says so, offers a reload, and starts nothing', async () => {
  const lifecycle = createLifecycle('active');
  const lines: string[] = [];
  const platform = createNodePlatform(makeTempDir('root'), {
    lifecycle,
    // The root tells this refusal from other opening failures by the error's kind, and shows its
    // message as the gate's sentence.
    openDatabase: async () => {
      throw new SeamError('database-in-other-tab', WEB_DATABASE_IN_OTHER_TAB);
    },
  });
  const core = createCore(platform, { log: (tag, text) => lines.push(`[${tag}] ${text}`) });
  installCore(core);
  renderRouter({ _layout: RootLayout, index: Home }, { initialUrl: '/' });
  expect(
    await screen.findByText(
      'Elbrin’s Daily Lumina is open in another tab. Close it there, then reload this one.',
    ),
  ).toBeTruthy();
  expect(screen.getByLabelText('Reload this tab')).toBeTruthy();
  expect(screen.queryByText('home')).toBeNull();
  // A return to the foreground would normally ask for a sync; the root must have stopped following
  // the lifecycle when the database was refused.
  act(() => lifecycle.set('background'));
  act(() => lifecycle.set('active'));
  await act(() => core.sync.idle());
  expect(lines.filter((line) => /^\[(sync|shepherd)\]/.test(line))).toEqual([]);
});

/**
 * Whatever is passed as `today` has to draw the text "home", since that is what this waits for
 * before it lets the sync settle.
 */
async function openRooms(core: Core, today: () => React.JSX.Element = Home) {
  const view = renderRouter(
    {
      '(rooms)/_layout': RoomsLayout,
      '(rooms)/index': today,
      '(rooms)/week': () => <Text>week</Text>,
      '(rooms)/library': () => <Text>library</Text>,
      '(rooms)/setup': () => <Text>setup</Text>,
    },
    { initialUrl: '/' },
  );
  await screen.findByText('home');
  await act(() => core.sync.idle());
  return view;
}

test('a tab’s screen leaves the bottom edge to the tab bar', async () => {
  const { core } = coreWithLog();
  await openRooms(core, () => (
    <Screen>
      <Text>home</Text>
    </Screen>
  ));
  // Only views given explicit edges count; the one expected leaves out "bottom", because
  // RoomsLayout tells its screens that they stand above a tab bar.
  const frames = screen.UNSAFE_getAllByType(SafeAreaView).filter((view) => view.props.edges);
  expect(frames.map((view) => view.props.edges)).toEqual([['top', 'left', 'right']]);
});

test('a phone that is not paired has three tabs: Today, Library, Setup', async () => {
  const { core } = coreWithLog();
  await openRooms(core);
  for (const label of ['Today', 'Library', 'Setup'])
    expect(screen.getByLabelText(label)).toBeTruthy();
  expect(screen.queryByLabelText(/^Week/)).toBeNull();
});

/** A window session the service offers for review, in the given service status. */
function offered(id: string, status: string): WindowSession {
  return {
    session_id: id,
    rev: 1,
    segment: 'witw',
    air_date: '2026-10-27',
    title: id,
    tile_title: id,
    series: null,
    status,
    held_by: null,
    held_reason: null,
    playable: true,
    latest_verdict: null,
    heard_at: null,
    releases_at: null,
    late: false,
    audio: null,
    prayer: null,
    transcript: null,
    timing: null,
    verse: null,
    card: null,
    guide: null,
  };
}

/** Keeps a review window of sessions in the given service statuses, as a sync would. */
async function keepWindow(core: Core, statuses: string[]) {
  // Session ids come from the position (w0, w1 and so on), so sessions with the same status stay
  // distinct.
  await replaceWindow(
    await core.getDb(),
    {
      schema: 1,
      today_et: '2026-10-25',
      release_boundary: '2026-10-26',
      window: { from: '2026-10-27', to: '2026-11-02' },
      sessions: statuses.map((status, i) => offered(`w${i}`, status)),
      problems: [],
    },
    0,
  );
}

test.each([
  ['none waiting', ['accepted', 'held'], 'Week'],
  [
    'three waiting',
    ['awaiting-approval', 'awaiting-approval', 'accepted', 'awaiting-approval'],
    'Week, 3 waiting for you',
  ],
])('a paired phone with %s shows the Week tab labelled right', async (_, statuses, label) => {
  const { core } = coreWithLog(true);
  // The window is stored and the state loaded before the rooms render, so the badge's first read
  // finds both. Only awaiting-approval counts: three of the four sessions give 3, while accepted
  // and held give no number and the plain label.
  await keepWindow(core, statuses);
  await core.shepherd.loadShepherd();
  await openRooms(core);
  const week = await screen.findByLabelText(label);
  expect(week).toBeTruthy();
});

test('the tab bar shows no Week until the shepherd’s runtime is built, then follows it', async () => {
  // The credential is there from the start, but this core builds its shepherd runtime on first
  // use, so the tab stays hidden until shepherdReady and loadShepherd have run.
  const { core } = coreWithLog(true, true);
  await keepWindow(core, ['awaiting-approval', 'accepted']);
  await openRooms(core);
  expect(screen.queryByLabelText(/^Week/)).toBeNull();
  await act(async () => (await core.shepherdReady()).loadShepherd());
  expect(await screen.findByLabelText('Week, 1 waiting for you')).toBeTruthy();
});
