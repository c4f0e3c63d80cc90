/*
 * Drives the Setup screen inside an in-memory router, over a real core whose phone has usually
 * been filled by a sync with a local rig. Tests start by building or syncing a phone and
 * installing its core, and only then render, so the screen finds data to show. They then act
 * through labels, and check both the words on screen and the state behind them: the sync log, the
 * shepherd state, the stored credential and the rig's pairing count. The rig is shared by the
 * whole file, while the installed core is taken away after each test.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { installCore } from '@/core/appCore';
import { createCore } from '@/core/createCore';
import type { Phone } from '@/core/rigHarness.testkit';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import { enqueue } from '@/shepherd/outbox/outbox';
import { PAIR_CODE_REFUSED, PAIR_NO_APP_KEY, PAIRED_SENTENCE } from '@/shepherd/pairing/pairTexts';
import { recentSyncLog } from '@/store/syncLog';
import { rigWithScreenPhones, type Rig } from '@/ui/screenPhone.testkit';
import Setup from '@/ui/setup/Setup';
import { PAIR_HOW, SHEPHERD_ON_LINE, STOP_MESSAGE } from '@/ui/setup/setupTexts';

/**
 * Filled in by the callback when the rig starts, so it can be read inside a test but not while the
 * file loads or in a `test.each` table.
 */
let rig: Rig;
const phoneFor = rigWithScreenPhones((started) => (rig = started));

/**
 * The bracketed folder is a route group and adds nothing to the address, which is why `/setup`
 * reaches this screen. Call it after a core is installed.
 */
function renderSetup() {
  return renderRouter(
    {
      '(rooms)/setup': Setup,
      // Empty screens are enough here: the navigation tests read only the path and its parameters.
      about: () => null,
      check: () => null,
      code: () => null,
      index: () => null,
    },
    { initialUrl: '/setup' },
  );
}

/**
 * Leaves exactly one `open` run in the sync log, which the run-list tests count on. The outcome is
 * checked first, so a failed sync stops the test here and not at some puzzling missing text.
 */
async function syncedPhone(review = false): Promise<Phone> {
  const phone = await phoneFor({ review });
  const result = await phone.core.sync.syncNow('open');
  expect(result?.outcome).toBe('ok');
  installCore(phone.core);
  return phone;
}

/**
 * A function, so that each press looks the element up afresh after a redraw.
 */
const versionButton = () => screen.getByLabelText('Version 1.0.0, build 1');

/** Taps the version line the given number of times, moving the phone's clock between taps. */
function tapVersion(phone: Phone, times: number, gapMs = 100) {
  // The clock moves before each press, so the gap also separates the first tap of one call from
  // the last tap of the call before it.
  for (let i = 0; i < times; i += 1) {
    phone.clock.advance(gapMs);
    fireEvent.press(versionButton());
  }
}

/**
 * Needs Setup already rendered and no taps counted yet. The row appears asynchronously, hence the
 * wait before callers look for the code field.
 */
async function revealRow(phone: Phone) {
  tapVersion(phone, 7);
  await screen.findByText('Shepherd phone');
}

afterEach(() => {
  installCore(null);
  removeTempDirs();
});

describe('Setup over a synced phone', () => {
  test('tells what the phone is and lists the recent runs', async () => {
    await syncedPhone();
    renderSetup();
    expect(screen.getByText('No account and nothing to sign in to.')).toBeTruthy();
    expect(screen.getByText('Version 1.0.0 (1)')).toBeTruthy();
    expect(await screen.findByText('This phone: phoneTes…')).toBeTruthy();
    expect(screen.getByText('App key: built in')).toBeTruthy();
    expect(screen.getByText(`Service: ${rig.base.replace('https://', '')}`)).toBeTruthy();
    // The duration differs from run to run, so only its shape is matched.
    expect(await screen.findByText(/ · open · ok · \d+ ms$/)).toBeTruthy();
    expect(screen.queryByText('None yet.')).toBeNull();
    expect(screen.queryByText('Shepherd phone')).toBeNull();
    expect(screen.queryByText(/^Waiting to send/)).toBeNull();
  });

  test('shows at most the eight newest runs, and a new run appears without reopening', async () => {
    const phone = await syncedPhone();
    // With the `open` run from the first sync the log holds 1 + 8 = 9 runs. The screen shows
    // eight, so the oldest, `open`, must be the one left out.
    for (let i = 0; i < 8; i += 1) await phone.core.sync.syncNow('pull');
    renderSetup();
    await waitFor(() => expect(screen.getAllByText(/ · pull · ok · /)).toHaveLength(8));
    expect(screen.queryByText(/ · open · /)).toBeNull();
    expect(await recentSyncLog(phone.db, 20)).toHaveLength(9);
  });

  test('the waiting lines count unsent posts by kind', async () => {
    const phone = await syncedPhone();
    const at = phone.clock.now();
    // Two verdicts for different sessions and one listen: the first line must say 2 and the second
    // 1, which shows that listens are not added to the general count.
    await enqueue(phone.db, 'verdict', 's1', { verdict: 'approve' }, at);
    await enqueue(phone.db, 'verdict', 's2', { verdict: 'approve' }, at);
    await enqueue(phone.db, 'heard', 's1', { rev: 1 }, at);
    renderSetup();
    expect(
      await screen.findByText(
        'Waiting to send: 2 (plays, recordings, approves and holds go on any network)',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText('Listens kept for the Tollard: 1 (they go once the service counts them)'),
    ).toBeTruthy();
  });

  // Each case gives the label to press, the path it opens and the exact parameters; an empty
  // object means that none may be passed.
  test.each([
    ['About this app', '/about', {}],
    ['Player check (slice 1a). Opens the player check', '/check', {}],
    [
      'Share the app — shows a code that opens the right download for each phone',
      '/code',
      {
        url: 'https://dailylumina.elbrin.org/get/app',
        title: 'Get the app',
        line: 'Elbrin’s Daily Lumina — the right download for each phone',
      },
    ],
  ])('“%s” opens %s', async (label, pathname, params) => {
    await syncedPhone();
    const view = renderSetup();
    fireEvent.press(await screen.findByLabelText(label));
    await waitFor(() => expect(view.getPathname()).toBe(pathname));
    expect(view.getSearchParams()).toEqual(params);
  });
});

describe('Setup on a phone that holds nothing yet', () => {
  test('a build without an app key says so, lists no runs, offers no sharing and cannot pair', async () => {
    // Built directly and never synced, with only a version code in its build extras, so there is
    // no app key and the run list is empty.
    const core = createCore(
      createNodePlatform(makeTempDir('setup'), {
        build: { extra: { versionCode: 1 }, version: '1.0.0' },
      }),
      { log: () => undefined },
    );
    installCore(core);
    renderSetup();
    expect(screen.getByText('App key: none in this build')).toBeTruthy();
    expect(screen.getByText('Service: dailylumina.elbrin.org')).toBeTruthy();
    expect(await screen.findByText('None yet.')).toBeTruthy();
    expect(screen.queryByText('Share the app')).toBeNull();
    // The phone's id is not fixed here, so the test checks its form: eight characters and an
    // ellipsis.
    expect(await screen.findByText(/^This phone: .{8}…$/)).toBeTruthy();

    // `tapVersion` needs a Phone whose clock it can move; here there is only a core.
    for (let i = 0; i < 7; i += 1) fireEvent.press(versionButton());
    fireEvent.changeText(await screen.findByLabelText('Pairing code'), 'ABCD-EFGH');
    fireEvent.press(screen.getByLabelText('Pair this phone'));
    expect(await screen.findByText(PAIR_NO_APP_KEY)).toBeTruthy();
    // This core did not come from `phoneFor`, so the test closes it itself, before `afterEach`
    // removes its folder.
    await core.close();
  });
});

describe('the hidden shepherd row', () => {
  test('hints from the fourth tap, starts again after a pause, and shows on the seventh', async () => {
    const phone = await syncedPhone();
    renderSetup();
    // Three taps give no hint; the fourth leaves 7 - 4 = 3. The next comes 2500 ms later and
    // counts as a first tap, so the hint goes. Five more make six, leaving 1, and the last one
    // reveals the row.
    tapVersion(phone, 3);
    expect(screen.queryByText(/more tap/)).toBeNull();
    tapVersion(phone, 1);
    expect(screen.getByText('3 more taps')).toBeTruthy();
    tapVersion(phone, 1, 2500);
    expect(screen.queryByText(/more tap/)).toBeNull();
    tapVersion(phone, 5);
    expect(screen.getByText('1 more tap')).toBeTruthy();
    tapVersion(phone, 1);
    expect(await screen.findByText(PAIR_HOW)).toBeTruthy();
    expect(screen.queryByText(/more tap/)).toBeNull();
    expect(phone.core.shepherd.state.get().rowShown).toBe(true);
  });

  test('seven taps that come before the screen redraws still reveal the row', async () => {
    const phone = await syncedPhone();
    renderSetup();
    // The outer `act` holds back redraws until all seven presses are done, so a count read from
    // the last rendered value would stay at one.
    act(() => tapVersion(phone, 7));
    expect(await screen.findByText('Shepherd phone')).toBeTruthy();
  });

  test('the Pair button waits for something other than spaces', async () => {
    const phone = await syncedPhone();
    renderSetup();
    await revealRow(phone);
    const pairButton = () => screen.getByLabelText('Pair this phone');
    expect(pairButton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Pairing code'), '   ');
    expect(pairButton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Pairing code'), ' ab');
    expect(pairButton()).toBeEnabled();
  });

  test('a code the service does not know is refused, and the row stays for pairing', async () => {
    const phone = await syncedPhone(true);
    renderSetup();
    await revealRow(phone);
    fireEvent.changeText(screen.getByLabelText('Pairing code'), 'abcd efgh');
    // Submits from the keyboard, the other way to pair besides the button. The typed code must
    // survive the refusal so that it can be corrected.
    fireEvent(screen.getByLabelText('Pairing code'), 'submitEditing');
    expect(await screen.findByText(PAIR_CODE_REFUSED)).toBeTruthy();
    expect(phone.core.shepherd.state.get().on).toBe(false);
    expect(screen.getByLabelText('Pairing code').props.value).toBe('abcd efgh');
    expect(rig.admin.pairings()).toBe(0);
  });

  test('a code minted by the service pairs the phone and asks for a "pair" sync', async () => {
    const phone = await syncedPhone(true);
    renderSetup();
    await revealRow(phone);
    fireEvent.changeText(screen.getByLabelText('Pairing code'), rig.admin.mintPairCode());
    fireEvent.press(screen.getByLabelText('Pair this phone'));
    expect(await screen.findByText(PAIRED_SENTENCE)).toBeTruthy();
    expect(screen.getByText(SHEPHERD_ON_LINE)).toBeTruthy();
    expect(screen.getByText(/^Paired /)).toBeTruthy();
    expect(phone.core.shepherd.state.get().on).toBe(true);
    expect(rig.admin.pairings()).toBe(1);
    // The pairing asked for the run without waiting for it; this joins that run.
    expect(phone.core.sync.getSyncState().running).toBe(true);
    // Wrapped in `act` because the end of the run updates the mounted screen, which then lists it.
    await act(() => phone.core.sync.syncNow('pair'));
    expect(await screen.findByText(/ · pair · ok · \d+ ms$/)).toBeTruthy();
  });

  test('stopping asks first; “Keep it” keeps the pairing and “Stop” forgets it', async () => {
    const phone = await syncedPhone(true);
    renderSetup();
    await revealRow(phone);
    fireEvent.changeText(screen.getByLabelText('Pairing code'), rig.admin.mintPairCode());
    fireEvent.press(screen.getByLabelText('Pair this phone'));
    await screen.findByText(PAIRED_SENTENCE);
    // Waits for the sync that pairing started, so that it is not still running while the pairing
    // is being undone.
    await act(() => phone.core.sync.syncNow('pair'));

    fireEvent.press(screen.getByLabelText('Stop being the shepherd'));
    expect(screen.getByText('Stop being the shepherd?')).toBeTruthy();
    expect(screen.getByText(STOP_MESSAGE)).toBeTruthy();
    // The first press only opens the question; the pairing must be untouched until the second
    // button is chosen.
    fireEvent.press(screen.getByLabelText('Keep it'));
    expect(screen.queryByText(STOP_MESSAGE)).toBeNull();
    expect(phone.core.shepherd.state.get().on).toBe(true);

    fireEvent.press(screen.getByLabelText('Stop being the shepherd'));
    fireEvent.press(screen.getByLabelText('Stop — this phone forgets its pairing'));
    expect(await screen.findByLabelText('Pairing code')).toBeTruthy();
    expect(phone.core.shepherd.state.get().on).toBe(false);
    // The state on screen is not enough: the stored credential must be gone too.
    expect(await phone.core.shepherd.readCredential()).toBeNull();
    // The ok message belonged to the pairing that was just undone.
    expect(screen.queryByText(PAIRED_SENTENCE)).toBeNull();
  });

  test('after the service refused the credential, the notice stands above the code field', async () => {
    const phone = await syncedPhone(true);
    // Paired through the core before rendering, so the screen opens already on and the hidden row
    // needs no taps.
    await phone.core.shepherd.pairWithCode(rig.admin.mintPairCode());
    renderSetup();
    expect(await screen.findByText(SHEPHERD_ON_LINE)).toBeTruthy();
    await act(() => phone.core.shepherd.dropShepherd());
    // The wording is read from the state, so the test holds whatever the notice says; the null
    // check makes the `!` below sound.
    const notice = phone.core.shepherd.state.get().notice;
    expect(notice).not.toBeNull();
    expect(await screen.findByText(notice!)).toBeTruthy();
    expect(screen.getByLabelText('Pairing code')).toBeTruthy();
  });
});
