/*
 * Draws Today over a core on an empty temporary store, with the clock fixed at NOON, so the date
 * line and the texts for a phone without days can be checked word for word. One test presses the
 * check button and follows the outcome to the status line. The last swaps in a progress store of
 * its own and moves it by hand to see the download line come, change and go.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import Today from '@/app/(rooms)/index';
import { installCore } from '@/core/appCore';
import { createCore } from '@/core/createCore';
import { APP_NAME } from '@/ui/today/todayView';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import { createStore } from '@/lib/publishedStore';
import type { DownloadProgress } from '@/sync/progress';
import { CHECK_BUTTON } from '@/ui/today/checkStatus';
import { PlayComing } from '@/ui/shell/Coming';

// Noon Eastern on a Sunday after the show's first morning.
const NOON = Date.UTC(2026, 9, 25, 16, 0, 0);

function openToday(progress?: ReturnType<typeof createStore<DownloadProgress | null>>) {
  // The empty store is what gives the "not on this phone yet" texts; each call makes a new one.
  const platform = createNodePlatform(makeTempDir('today'), {
    build: { extra: { versionCode: 1 }, version: '1' },
  });
  const core = createCore(
    { ...platform, clock: { ...platform.clock, now: () => NOON } },
    {
      log: () => undefined,
    },
  );
  // A progress store given by the test replaces only that member; the rest of the core and of its
  // sync is carried over.
  installCore(progress ? { ...core, sync: { ...core.sync, progress } } : core);
  renderRouter({ index: Today, 'play/[session]': PlayComing }, { initialUrl: '/' });
  return core;
}

afterEach(() => {
  installCore(null);
  removeTempDirs();
});

describe('Today on a phone with no days yet', () => {
  test('shows the frame, the date, the greeting, and no show', async () => {
    openToday();
    expect(screen.getByText(APP_NAME)).toBeTruthy();
    // Date.UTC counts months from 0, so the 9 in NOON is October.
    expect(screen.getByText('Sun Oct 25')).toBeTruthy();
    expect(await screen.findByText("Today's show is not on this phone yet.")).toBeTruthy();
    expect(screen.getByText('Check for new days below.')).toBeTruthy();
    expect(screen.getByText('Not checked yet.')).toBeTruthy();
    expect(screen.queryByText('Play the whole day')).toBeNull();
    expect(screen.queryByText('Today’s show')).toBeNull();
  });

  test('Check for new days asks for a check and shows what came of it', async () => {
    const core = openToday();
    await screen.findByText("Today's show is not on this phone yet.");
    fireEvent.press(screen.getByLabelText(CHECK_BUTTON));
    expect(
      await screen.findByText('This build has no app key, so it cannot reach the service yet.'),
    ).toBeTruthy();
    // The screen's sentence and the sync state must tell of the same outcome.
    expect(core.sync.getSyncState().last?.outcome).toBe('no-app-key');
  });
});

test('while a check brings files down, one line says how far it has come, and goes after', async () => {
  const progress = createStore<DownloadProgress | null>(null);
  openToday(progress);
  // Lets the first load finish, so the missing line below is checked on a settled screen.
  await screen.findByText("Today's show is not on this phone yet.");
  expect(screen.queryByText(/^Bringing down/)).toBeNull();
  // Megabytes are counted in millions of bytes: 1 200 000 reads as 1.2. act lets the screen redraw
  // before the next line looks.
  act(() => progress.set({ files: 12, of: 38, bytes: 1_200_000, ofBytes: 3_600_000 }));
  expect(screen.getByText('Bringing down 12 of 38 files · 1.2 of 3.6 MB')).toBeTruthy();
  act(() => progress.set({ files: 13, of: 38, bytes: 1_300_000, ofBytes: 3_600_000 }));
  expect(screen.getByText('Bringing down 13 of 38 files · 1.3 of 3.6 MB')).toBeTruthy();
  act(() => progress.set(null));
  expect(screen.queryByText(/^Bringing down/)).toBeNull();
});
