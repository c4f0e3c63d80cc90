/*
 * Follows a part-heard session from the database to Today's Continue row and on to the player. A
 * helper syncs a phone, saves a place of 20.5 s and the last-played id, and only then installs the
 * core, because Today reads through the installed one. Two tests open Today with such a place, one
 * leaving the player empty and one cueing the session first; another drives the real Play screen,
 * and the last marks the session heard and expects no offer.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import Today from '@/app/(rooms)/index';
import { installCore } from '@/core/appCore';
import { cueContinue } from '@/core/continueSession';
import type { Phone } from '@/core/rigHarness.testkit';
import { removeTempDirs } from '@/platform/node/testDirs.testkit';
import { META, setMeta } from '@/store/meta';
import { daySessions, setPosition } from '@/store/sessions';
import PlayScreen from '@/ui/play/PlayScreen';
import { rigWithScreenPhones } from '@/ui/screenPhone.testkit';

const phoneFor = rigWithScreenPhones(() => undefined);

/** The Play route, reduced to what it was opened with. */
function PlayOpened() {
  // A missing parameter prints as "none", so the text shows exactly what the route was opened
  // with.
  const { session, autoplay } = useLocalSearchParams<{ session: string; autoplay?: string }>();
  return <Text>{`Play ${session} autoplay=${autoplay ?? 'none'}`}</Text>;
}

/** A synced phone whose first released session was left at 20.5 s, as after a restart. */
async function leftPartHeard(): Promise<{ phone: Phone; id: string; title: string }> {
  const phone = await phoneFor();
  // The session rows looked up next come from this sync, so a failed one stops the test here.
  expect((await phone.core.sync.syncNow('open'))?.outcome).toBe('ok');
  // Needs audio already on the phone and longer than 30 s, so that at 20.5 s at least 9.5 s remain
  // to be offered.
  const row = (await daySessions(phone.db)).find(
    (r) => r.audio_done === 1 && r.audio_ms! > 30_000,
  )!;
  await setPosition(phone.db, row.session_id, 20_500, row.rev);
  await setMeta(phone.db, META.lastPlayed, row.session_id);
  installCore(phone.core);
  return { phone, id: row.session_id, title: row.title };
}

function openToday() {
  return renderRouter({ index: Today, 'play/[session]': PlayOpened }, { initialUrl: '/' });
}

const leftOf = (audioMs: number, atMs: number) => {
  const whole = Math.round((audioMs - atMs) / 1000);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
};

afterEach(() => {
  // Unsets the core so that the next test cannot draw from this one's phone.
  installCore(null);
  removeTempDirs();
});

describe('Continue on Today', () => {
  test('a released session left part-heard: the row names it and its time left, and opens Play to play on', async () => {
    const { phone, id, title } = await leftPartHeard();
    const row = (await daySessions(phone.db)).find((r) => r.session_id === id)!;
    const view = openToday();
    // Nothing is cued in this test, so the time left comes from the saved row and not from the
    // player.
    const words = `Continue: ${title} · ${leftOf(row.audio_ms!, 20_500)} left`;
    expect(await screen.findByText(words)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(`${words}. Opens Play and plays on from there.`));
    expect(view.getPathname()).toBe(`/play/${id}`);
    expect(await screen.findByText(`Play ${id} autoplay=one`)).toBeTruthy();
  });

  test('after a restart it waits on the player, paused, and the now-playing bar says so', async () => {
    const { phone, id } = await leftPartHeard();
    openToday();
    // Puts the session on the player without starting it; the row must stay, since the player then
    // holds the offer itself.
    await act(() => cueContinue(phone.core));
    const snap = phone.core.player.playerSnapshot();
    expect(snap.item?.sessionId).toBe(id);
    expect(snap.playing).toBe(false);
    expect(await screen.findByText(/^Continue: /)).toBeTruthy();
    expect(screen.getByText('❚❚ Paused')).toBeTruthy();
    expect(screen.getByLabelText(`Paused: ${snap.item!.title}, ${snap.item!.album}`)).toBeTruthy();
    // Played from the bar, it plays on from the saved place, and the row steps aside.
    fireEvent.press(screen.getByLabelText('Play'));
    await waitFor(() => expect(phone.core.player.playerSnapshot().playing).toBe(true));
    // At least, not exactly, 20.5: playback may have moved on by the time the position is read.
    expect(phone.core.player.readPlayerPosition().positionSec).toBeGreaterThanOrEqual(20.5);
    await waitFor(() => expect(screen.queryByText(/^Continue: /)).toBeNull());
    act(() => phone.core.player.pause());
  });

  test('the Play screen it opens plays the waiting session on from its place', async () => {
    const { phone, id } = await leftPartHeard();
    // Starts on an empty index so that the session is already cued when Play mounts.
    renderRouter({ 'play/[session]': PlayScreen, index: () => null }, { initialUrl: '/' });
    await act(() => cueContinue(phone.core));
    act(() => router.push(`/play/${id}?autoplay=one`));
    // The start that autoplay makes is logged as a tap.
    await waitFor(() =>
      expect(phone.lines).toContainEqual(expect.stringMatching(/^\[orv-audio\] PLAY \(tap\) /)),
    );
    await waitFor(() => expect(phone.core.player.playerSnapshot().playing).toBe(true));
    expect(phone.core.player.readPlayerPosition().positionSec).toBeGreaterThanOrEqual(20.5);
    act(() => phone.core.player.pause());
  });

  test('nothing shows when the last session was heard through, or nothing was started', async () => {
    const { phone, id } = await leftPartHeard();
    // The saved place stays at 20.5 s, so it is the heard mark for the current rev that withdraws
    // the offer.
    await phone.db.run(
      'UPDATE session_local SET heard_at = 1, heard_rev = rev WHERE session_id = ?',
      [id],
    );
    openToday();
    // Waiting for the heading first means the missing row is checked on a loaded screen, not on
    // one still reading.
    expect(await screen.findByText('Today’s show')).toBeTruthy();
    expect(screen.queryByText(/^Continue: /)).toBeNull();
    await act(() => cueContinue(phone.core));
    expect(phone.core.player.playerSnapshot().item).toBeNull();
  });
});
