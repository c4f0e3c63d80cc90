/*
 * Drives the Play screen and the now-playing bar against a phone core on a manual clock, and
 * checks the listener's controls by what the screen says, where the player stands and which lines
 * the phone logs. Each test syncs a phone, picks a session row that has its audio, renders its
 * route and then moves time by hand. Nothing plays on between ticks, so positions and countdowns
 * can be compared closely. The first group uses released days; the second uses a paired review
 * phone, where being heard through decides how far the bar may go.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { installCore } from '@/core/appCore';
import { PHONE_NOON, type Phone } from '@/core/rigHarness.testkit';
import { createManualClock, type ManualClock } from '@/platform/manualClock';
import { readWindow } from '@/shepherd/window/windowStore';
import { getMeta, META } from '@/store/meta';
import type { SessionRow } from '@/store/rows';
import { allSessions, daySessions } from '@/store/sessions';
import { HEAR_FIRST } from '@/ui/play/CheckRow';
import PlayScreen, { AHEAD_NOTE } from '@/ui/play/PlayScreen';
import { NowPlayingBar } from '@/ui/NowPlayingBar';
import { rigWithScreenPhones, type Rig } from '@/ui/screenPhone.testkit';

/**
 * Set by the callback below; syncedPhone needs it to mint a pair code for a review phone.
 */
let rig: Rig;
const newPhone = rigWithScreenPhones((r) => {
  rig = r;
});

// The core is installed globally, so it is taken out after each test to keep one test's phone from
// reaching the next one's screens.
afterEach(() => installCore(null));

const FORWARD = 'Forward 30 seconds';

/** A phone on a clock that moves only when told, with today's days synced down. */
async function syncedPhone(options: { review?: boolean } = {}): Promise<[Phone, ManualClock]> {
  // The same clock goes to the phone and back to the test, so advancing it moves the phone's time.
  const clock = createManualClock(PHONE_NOON);
  const phone = await newPhone({ ...options, manualClock: clock });
  // A review phone must be paired before it syncs. A refused pairing comes back as a result, not
  // as an exception, so it is thrown here with its own message.
  if (options.review) {
    const paired = await phone.core.shepherd.pairWithCode(rig.admin.mintPairCode());
    if (!paired.ok) throw new Error(paired.message);
    await phone.core.sync.syncNow('pair');
  } else {
    // The optional chaining makes a missing sync result fail the expectation too.
    expect((await phone.core.sync.syncNow('open'))?.outcome).toBe('ok');
  }
  // Installed only after the sync, so a screen rendered next finds its days already stored.
  installCore(phone.core);
  return [phone, clock];
}

/**
 * The index route holds only the now-playing bar, which gives a test somewhere to go when it
 * leaves Play.
 */
function renderPlay(url: string) {
  return renderRouter(
    { 'play/[session]': PlayScreen, index: () => <NowPlayingBar /> },
    { initialUrl: url },
  );
}

/** Statuses arrive once a second on the phone's clock. */
async function tick(clock: ManualClock, ms = 1000) {
  await act(async () => {
    // Time moves in steps of at most 500 ms, with a turn for waiting promises after each, so work
    // started by one timer can go on before the next is due. A tick of 1250 runs as 500, 500 and
    // 250.
    for (let left = ms; left > 0; left -= 500) {
      clock.advance(Math.min(500, left));
      await Promise.resolve();
    }
  });
}

/** Play pressed: waits for the queue's start, then lets the first statuses come. */
async function pressPlay(phone: Phone, clock: ManualClock, press = true) {
  // Counts the starts already logged, so the wait below needs a new line and can't be met by an
  // earlier one.
  const starts = phone.lines.filter((l) => l.includes('QUEUE START')).length;
  // Pass false when a press on the seek bar has already asked for the start; that start's line
  // must still be to come when the count above is taken.
  if (press) fireEvent.press(screen.getByLabelText('Play'));
  await waitFor(() =>
    expect(phone.lines.filter((l) => l.includes('QUEUE START')).length).toBeGreaterThan(starts),
  );
  // Two seconds bring two statuses, so the screen and the player's position are up to date on
  // return.
  await tick(clock, 2000);
}

/**
 * Takes the first of the day's sessions whose audio is on the phone, and throws when there is none
 * so that a test stops with a clear reason.
 */
async function releasedRow(phone: Phone): Promise<SessionRow> {
  const row = (await daySessions(phone.db)).find((r) => r.audio_done === 1);
  if (!row) throw new Error('the sync brought no released day with its audio');
  return row;
}

/** The seek bar, laid out 200 wide, pressed and let go at a fraction of its width. */
function pressBarAt(fraction: number) {
  // The test renderer lays nothing out, so the width has to be sent before a press can be turned
  // into a place on the bar.
  const bar = screen.getByRole('adjustable');
  fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 48, x: 0, y: 0 } } });
  // The bar is taken to start 100 from the screen's left edge: a fraction of 0.8 gives locationX
  // 160 and pageX 260.
  const at = { nativeEvent: { pageX: 100 + 200 * fraction, locationX: 200 * fraction } };
  // The bar is looked up again for each event, because the one before may have redrawn it with new
  // handlers.
  fireEvent(screen.getByRole('adjustable'), 'responderGrant', at);
  fireEvent(screen.getByRole('adjustable'), 'responderMove', at);
  fireEvent(screen.getByRole('adjustable'), 'responderRelease', at);
}

describe('the listener’s controls on a released day', () => {
  test('the pace: the five paces, the current one marked, kept for the install and played at', async () => {
    const [phone, clock] = await syncedPhone();
    const row = await releasedRow(phone);
    renderPlay(`/play/${row.session_id}`);
    fireEvent.press(await screen.findByLabelText('Pace 0.97. Choose the pace'));
    const paces = screen.getAllByRole('radio');
    expect(paces.map((p) => p.props.accessibilityLabel)).toEqual([
      'Pace 0.85',
      'Pace 0.92',
      'Pace 0.97',
      'Pace 1',
      'Pace 1.1',
    ]);
    expect(screen.getByLabelText('Pace 0.97').props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByLabelText('Pace 1.1'));
    expect(await screen.findByLabelText('Pace 1.1. Choose the pace')).toBeTruthy();
    // The pace is stored as text, and the write ends some time after the press, hence the wait.
    await waitFor(async () => expect(await getMeta(phone.db, META.pace)).toBe('1.1'));
    await waitFor(() =>
      expect(screen.getByLabelText('Play').props.accessibilityState).toMatchObject({
        disabled: false,
      }),
    );

    await pressPlay(phone, clock);
    // The rate in the start line shows that a pace chosen before playing is used from the start of
    // the queue.
    expect(phone.lines).toContainEqual(expect.stringMatching(/QUEUE START .* rate 1\.1 /));
    expect(phone.core.player.playerSnapshot().playing).toBe(true);
    // The screen is still mounted and follows the player, so the pause is wrapped in act.
    act(() => phone.core.player.pause());
  });

  test('the seek bar: a slider with its place in words; a press starts there, a step moves on', async () => {
    const [phone, clock] = await syncedPhone();
    const row = await releasedRow(phone);
    renderPlay(`/play/${row.session_id}`);
    // Part seconds are dropped before the label is built: 754,900 ms becomes 754 s, shown as
    // 12:34.
    const length = Math.floor(row.audio_ms! / 1000);
    const of = `${Math.floor(length / 60)}:${String(length % 60).padStart(2, '0')}`;
    const bar = await screen.findByLabelText(`0:00 of ${of}`);
    expect(bar.props.accessibilityRole).toBe('adjustable');
    expect(bar.props['aria-valuetext']).toBe(`0:00 of ${of}`);

    // Not on the player yet: a press at 80 % starts the session there.
    pressBarAt(0.8);
    await pressPlay(phone, clock, false);
    // The place of the press in seconds: for 600,000 ms of audio, 480. The check below allows a
    // tenth of a second under it.
    const from = (row.audio_ms! / 1000) * 0.8;
    expect(phone.lines).toContainEqual(
      expect.stringContaining(`LOAD ${row.session_id} r${row.rev} session`),
    );
    expect(phone.core.player.readPlayerPosition().positionSec).toBeGreaterThanOrEqual(from - 0.1);

    // On the player: a screen reader's step moves the voice 5 s on, a press back moves it back.
    const before = phone.core.player.readPlayerPosition().positionSec;
    fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', {
      nativeEvent: { actionName: 'decrement' },
    });
    // Half a second lets the seek land while the voice plays on only a little, so the step back
    // still shows in the position.
    await tick(clock, 500);
    expect(phone.lines).toContainEqual(expect.stringMatching(/SEEK -> .* \(the seek bar\)$/));
    expect(phone.core.player.readPlayerPosition().positionSec).toBeLessThan(before);
    pressBarAt(0.1);
    await tick(clock, 500);
    // The press went to a tenth of the length, and half of the starting point is four tenths, so
    // playing on for half a second doesn't blur the result.
    expect(phone.core.player.readPlayerPosition().positionSec).toBeLessThan(from / 2);
    expect(screen.queryByText(AHEAD_NOTE)).toBeNull();
    act(() => phone.core.player.pause());
  });

  test('Forward 30 sits beside Back 15 and moves the voice on; the end of this session pauses', async () => {
    const [phone, clock] = await syncedPhone();
    const row = await releasedRow(phone);
    renderPlay(`/play/${row.session_id}`);
    const forward = await screen.findByLabelText(FORWARD);
    // Forward stays disabled until the session is on the player, and becomes enabled after the
    // start below.
    expect(forward.props.accessibilityState).toMatchObject({ disabled: true });
    await waitFor(() =>
      expect(screen.getByLabelText('Play').props.accessibilityState).toMatchObject({
        disabled: false,
      }),
    );
    await pressPlay(phone, clock);
    await waitFor(() =>
      expect(screen.getByLabelText(FORWARD).props.accessibilityState).toMatchObject({
        disabled: false,
      }),
    );
    fireEvent.press(screen.getByLabelText(FORWARD));
    await tick(clock);
    // Playing alone has covered only about three seconds by now, so a position beyond 30 must come
    // from the jump.
    expect(phone.core.player.readPlayerPosition().positionSec).toBeGreaterThan(30);

    fireEvent.press(screen.getByLabelText('Sleep timer: off. Choose the sleep timer'));
    fireEvent.press(screen.getByLabelText('Sleep at the end of this session'));
    expect(screen.getByText('Sleep at the end of this session')).toBeTruthy();
    // The session's end pauses what comes after it.
    await tick(clock, Math.ceil(row.audio_ms! / 0.97) + 2000);
    // The tick above covers the whole session at pace 0.97, where 970,000 ms of audio takes
    // 1,000,000 ms of clock time, plus two seconds. The end is therefore passed wherever the voice
    // stood.
    expect(phone.core.player.playerSnapshot().playing).toBe(false);
    // The exact line tells a pause by the sleep timer from audio that simply ran out.
    expect(phone.lines).toContain('[orv-audio] PAUSE (sleep timer)');
    expect(await screen.findByLabelText('Sleep timer: off. Choose the sleep timer')).toBeTruthy();
  });

  test('a timer of minutes counts down on the screen and ends on a pause by hand', async () => {
    const [phone, clock] = await syncedPhone();
    const row = await releasedRow(phone);
    renderPlay(`/play/${row.session_id}`);
    await screen.findByLabelText('Pace 0.97. Choose the pace');
    await waitFor(() =>
      expect(screen.getByLabelText('Play').props.accessibilityState).toMatchObject({
        disabled: false,
      }),
    );
    await pressPlay(phone, clock);
    fireEvent.press(screen.getByLabelText('Sleep timer: off. Choose the sleep timer'));
    fireEvent.press(screen.getByLabelText('Sleep in 15 minutes'));
    // The clock stands still between ticks, so the full 15:00 is still there; the two seconds that
    // follow make it 14:58.
    expect(screen.getByText('Sleep in 15:00')).toBeTruthy();
    await tick(clock, 2000);
    expect(screen.getByText('Sleep in 14:58')).toBeTruthy();
    // Leaving Play keeps it; the now-playing bar says it too.
    act(() => router.push('/'));
    expect(await screen.findByText('▶ Playing now')).toBeTruthy();
    // No tick has run since leaving Play, so the bar must show the very same time left.
    expect(screen.getByText('Sleep in 14:58')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Pause'));
    await waitFor(() => expect(screen.queryByText(/^Sleep in /)).toBeNull());
    // The timer itself must be off, beyond its words having left the screen.
    expect(phone.core.sleep.get().choice).toBe('off');
  });
});

describe('the review rules with the new controls', () => {
  // Needs two stores: the window says which days are playable, awaiting approval and not yet
  // heard, and the session rows say whether the audio is on the phone. The two are matched by
  // session_id.
  async function unheardReviewRow(phone: Phone): Promise<SessionRow> {
    const entries = (await readWindow(phone.db)).filter(
      (r) => r.playable === 1 && r.status === 'awaiting-approval' && r.heard_at === null,
    );
    const row = (await allSessions(phone.db)).find(
      (r) => entries.some((e) => e.session_id === r.session_id) && r.audio_done === 1,
    );
    if (!row) throw new Error('no unheard review day with its audio on the phone');
    return row;
  }

  test('not yet heard through: no Forward 30, the bar stops at the furthest point heard', async () => {
    const [phone, clock] = await syncedPhone({ review: true });
    const row = await unheardReviewRow(phone);
    renderPlay(`/play/${row.session_id}`);
    expect(await screen.findByLabelText(HEAR_FIRST)).toBeTruthy();
    expect(screen.queryByLabelText(FORWARD)).toBeNull();
    fireEvent.press(screen.getByLabelText('Play'));
    // Six seconds of listening set the furthest point heard, which the press far ahead is measured
    // against.
    await tick(clock, 6000);
    const heardTo = phone.core.player.readPlayerPosition().positionSec;
    // A press far ahead is held at the furthest point heard, with the screen's words.
    pressBarAt(0.9);
    expect(await screen.findByText(AHEAD_NOTE)).toBeTruthy();
    await tick(clock, 500);
    const now = phone.core.player.readPlayerPosition().positionSec;
    // The extra second allows for the voice playing on during the half-second tick.
    expect(now).toBeLessThanOrEqual(heardTo + 1);
    expect(phone.lines).toContainEqual(expect.stringContaining('held at'));
    // Back is always open.
    pressBarAt(0);
    await tick(clock, 500);
    // The bar's start plus half a second of playing stays under 1.5, well short of the furthest
    // point heard.
    expect(phone.core.player.readPlayerPosition().positionSec).toBeLessThan(1.5);
    // An allowed press takes the earlier note away.
    expect(screen.queryByText(AHEAD_NOTE)).toBeNull();
    // Still no approve: it has not been heard through.
    expect(screen.getByLabelText(HEAR_FIRST)).toBeTruthy();
    act(() => phone.core.player.pause());
  });

  test('heard through: Forward 30 is offered and the bar goes anywhere', async () => {
    const [phone] = await syncedPhone({ review: true });
    const row = await unheardReviewRow(phone);
    // Queues the hearing directly, at the full length and with heard set, so the test need not
    // play the session to its end.
    await phone.core.shepherd.queuePlayed({
      session_id: row.session_id,
      rev: row.rev,
      position_ms: row.audio_ms!,
      heard: true,
      reason: 'heard',
    });
    // Synced before rendering, so Play opens on a day already heard and offers Approve from the
    // start.
    await phone.core.sync.syncNow('pull');
    renderPlay(`/play/${row.session_id}`);
    expect(await screen.findByLabelText(/^Approve /)).toBeTruthy();
    expect(screen.getByLabelText(FORWARD)).toBeTruthy();
    pressBarAt(0.9);
    // The same press that was held back for the unheard day now puts the session on the player,
    // and the note stays away.
    await waitFor(() => expect(phone.core.player.playerSnapshot().item).not.toBeNull());
    expect(screen.queryByText(AHEAD_NOTE)).toBeNull();
    act(() => phone.core.player.pause());
  });
});
