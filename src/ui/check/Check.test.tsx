/*
 * Mounts the Check screen in a small router over a working core on the Node platform, then reads
 * its text, its log lines and the player's snapshot. The screen finds its core through getCore, so
 * each test must call installCore before rendering. Most tests begin with a phone that has already
 * synced once, which gives the screen's own "check" run something to queue. The player belongs to
 * the core and not to the screen, so tests that start it also pause it.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { installCore } from '@/core/appCore';
import { createCore } from '@/core/createCore';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import { META, setMeta } from '@/store/meta';
import Check from '@/ui/check/Check';
import type { Phone } from '@/core/rigHarness.testkit';
import { rigWithScreenPhones } from '@/ui/screenPhone.testkit';

const phoneFor = rigWithScreenPhones(() => undefined);

/**
 * Setup and index draw nothing; they are there as routes to land on. The URL can carry the
 * autoplay parameter.
 */
function renderCheck(initialUrl = '/check') {
  return renderRouter({ check: Check, setup: () => null, index: () => null }, { initialUrl });
}

/** Waits for the screen's "check" run: a second request joins the run under way. */
async function checkRunEnds(phone: Phone) {
  // The end of the sync is not the end of the screen's work: it still reads the sessions and
  // builds the queue, so callers go on to wait with findBy or waitFor.
  await act(async () => {
    await phone.core.sync.syncNow('check');
  });
}

async function syncedPhone() {
  const phone = await phoneFor();
  // A failed first sync stops the test here, before it can show up as a puzzling empty queue.
  expect((await phone.core.sync.syncNow('open'))?.outcome).toBe('ok');
  installCore(phone.core);
  return phone;
}

afterEach(() => {
  installCore(null);
  removeTempDirs();
});

describe('Player check', () => {
  test('runs a "check" sync, lists the two-item queue, plays, pauses and resumes it', async () => {
    const phone = await syncedPhone();
    renderCheck();
    expect(screen.getByText('Player check')).toBeTruthy();
    // This is the status line's initial value, so it has to be read before the run is awaited.
    expect(screen.getByText('Checking the service…')).toBeTruthy();
    await checkRunEnds(phone);
    expect(await screen.findByText(/^Sync: ok · /)).toBeTruthy();
    // The Node adapter's SQLite has the full-text module, and the check says the index uses it.
    expect(await screen.findByText('Search: the full-text index (FTS5)')).toBeTruthy();
    expect(screen.getByText(/^1\. /)).toBeTruthy();
    expect(screen.getByText(/^2\. /)).toBeTruthy();
    expect(screen.getByText('Not playing · 0:00 / 0:00')).toBeTruthy();
    expect(screen.getByText('Pace 0.97, pitch kept')).toBeTruthy();
    // Nothing has been queued yet, so the snapshot has no item and the button is disabled.
    expect(screen.getByLabelText('Resume')).toBeDisabled();
    expect(phone.lines).toContainEqual(
      expect.stringMatching(/^\[orv-check\] queue ready: 2 item\(s\) \S+ \| \S+$/),
    );
    // Two rows, not three: the request made by checkRunEnds joined the screen's run and logged
    // none of its own.
    const runs = await phone.db.all<{ trigger: string }>(
      'SELECT "trigger" FROM sync_log ORDER BY id',
    );
    expect(runs.map((row) => row.trigger)).toEqual(['open', 'check']);

    fireEvent.press(screen.getByLabelText('Play the two-item queue'));
    expect(await screen.findByText(/^Item 1 of 2 · /)).toBeTruthy();
    await waitFor(() => expect(phone.core.player.playerSnapshot().playing).toBe(true));
    // The screen's own Pause comes first; the now-playing bar under the body has one too.
    const [pauseHere, pauseInBar] = await screen.findAllByLabelText('Pause');
    expect(pauseInBar).toBeTruthy();
    fireEvent.press(pauseHere);
    await waitFor(() => expect(phone.core.player.playerSnapshot().playing).toBe(false));
    // The same button as the Pause pressed above; its title follows the snapshot's `playing`.
    fireEvent.press(await screen.findByLabelText('Resume'));
    await waitFor(() => expect(phone.core.player.playerSnapshot().playing).toBe(true));
    act(() => phone.core.player.pause());
  });

  test('autoplay starts the queue by itself, once for the visit', async () => {
    const phone = await syncedPhone();
    // The spy still calls through, so the player really starts and the wait below can succeed.
    const plays = jest.spyOn(phone.core.player, 'playQueue');
    renderCheck('/check?autoplay=1');
    await checkRunEnds(phone);
    await waitFor(() => expect(phone.core.player.playerSnapshot().playing).toBe(true));
    expect(plays).toHaveBeenCalledTimes(1);
    // Each change of the parameter runs the screen's effect again, with a new sync and a new
    // queue. The values 1, 0, 1 therefore give three "queue ready" lines but a single start.
    act(() => router.setParams({ autoplay: '0' }));
    await checkRunEnds(phone);
    act(() => router.setParams({ autoplay: '1' }));
    await checkRunEnds(phone);
    await waitFor(() =>
      expect(phone.lines.filter((line) => line.startsWith('[orv-check] queue ready'))).toHaveLength(
        3,
      ),
    );
    expect(plays).toHaveBeenCalledTimes(1);
    act(() => phone.core.player.pause());
  });

  test('a build without an app key: the sync line says so and there is nothing to play', async () => {
    // The build's extra holds a version code and no app key, so the sync ends as no-app-key and
    // this fresh directory has no sessions to queue.
    const core = createCore(
      createNodePlatform(makeTempDir('check'), {
        build: { extra: { versionCode: 1 }, version: '1.0.0' },
      }),
      { log: () => undefined },
    );
    installCore(core);
    renderCheck();
    expect(await screen.findByText('Nothing verified on this phone to play.')).toBeTruthy();
    const status = screen.getByText(/^Sync: no-app-key · .+/);
    expect(status.props.children).toBe(
      `Sync: no-app-key · ${core.sync.getSyncState().last?.detail}`,
    );
    expect(screen.getByLabelText('Play the two-item queue')).toBeDisabled();
    // This core was made by the test itself, so the test closes it before afterEach removes its
    // directory.
    await core.close();
  });

  test('the pace line and the queue follow the pace kept for the install', async () => {
    const phone = await syncedPhone();
    // Written before the screen mounts, because mounting is what asks the pace store to get ready.
    await setMeta(phone.db, META.pace, '1.1');
    renderCheck();
    await checkRunEnds(phone);
    expect(await screen.findByText('Pace 1.1, pitch kept')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Play the two-item queue'));
    await waitFor(() => expect(phone.core.player.playerSnapshot().playing).toBe(true));
    expect(phone.lines).toContainEqual(expect.stringMatching(/QUEUE START 2 items .* rate 1\.1 /));
    // A choice made elsewhere (the Play screen) shows at once.
    await act(() => phone.core.pace.choose(0.85));
    // No new sync or render call comes between: the screen subscribes to the pace store.
    expect(screen.getByText('Pace 0.85, pitch kept')).toBeTruthy();
    act(() => phone.core.player.pause());
  });

  test('back with nothing below goes to Setup', async () => {
    const phone = await syncedPhone();
    const view = renderCheck();
    await checkRunEnds(phone);
    await screen.findByText(/^Sync: /);
    fireEvent.press(screen.getByLabelText('Back'));
    // The router started at /check with no history, so Back falls to the link's parent.
    expect(view.getPathname()).toBe('/setup');
  });
});
