/*
 * Stops a playing take by syncing in a corrected reading, and follows the line Today shows about
 * it. The test holds back the sync's responses under one path, looks at the screen and the player
 * while the sync is stuck there, then lets it end and waits for the line to go.
 */
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import Today from '@/app/(rooms)/index';
import { installCore } from '@/core/appCore';
import { PHONE_NOON, RIG_TODAY } from '@/core/rigHarness.testkit';
import { createManualClock } from '@/platform/manualClock';
import { REPLACED_TAKE_LINE } from '@/playback/replacedTake';
import { cacheUris, dayQueue } from '@/playback/showQueues';
import { daySessions } from '@/store/sessions';
import { rigWithScreenPhones, type Rig } from '@/ui/screenPhone.testkit';

let rig: Rig;
const newPhone = rigWithScreenPhones((r) => {
  rig = r;
});

afterEach(() => installCore(null));

test('a check that stops the playing take says so on Today while it runs on', async () => {
  // The check's downloads wait at a gate, so that the rest of it can be seen.
  let gate: (() => void) | null = null;
  // A promise runs its executor at once, so `gate` is already set when the phone is built.
  const held = new Promise<void>((resolve) => (gate = resolve));
  let holding = false;
  const phone = await newPhone({
    // The player's timers wait on this clock, not on real time.
    manualClock: createManualClock(PHONE_NOON),
    // `holding` is read at each response: the first sync passes freely, and every response held
    // later waits on the same promise, so one call of the gate frees them all.
    rewrite: async (path, response) => {
      if (holding && path.startsWith('/v1/o/')) await held;
      return response;
    },
  });
  await phone.core.sync.syncNow('open');
  const rows = await daySessions(phone.db);
  const row = rows.find((r) => r.air_date === RIG_TODAY && r.audio_done === 1)!;
  const queue = dayQueue(
    rows,
    row.session_id,
    'one',
    await cacheUris(phone.core.platform.files, rows),
  );
  await phone.core.player.playQueue(queue.items, { startIndex: queue.startIndex });
  installCore(phone.core);
  renderRouter({ index: Today, 'play/[session]': () => null }, { initialUrl: '/' });
  // Waiting for this text first means that the absence checked next is that of a drawn screen.
  await screen.findByText(/^Checked: /);
  expect(screen.queryByText(REPLACED_TAKE_LINE)).toBeNull();

  rig.admin.publishRevision(row.session_id, 'a corrected reading');
  holding = true;
  let check!: Promise<unknown>;
  // The sync is started but not awaited here, since it could not end while the gate is shut.
  act(() => {
    check = phone.core.sync.syncNow('pull');
  });
  expect(await screen.findByText(REPLACED_TAKE_LINE)).toBeTruthy();
  expect(phone.core.player.playerSnapshot()).toMatchObject({ item: null, playing: false });

  holding = false;
  gate!();
  await act(async () => {
    await check;
  });
  await waitFor(() => expect(screen.queryByText(REPLACED_TAKE_LINE)).toBeNull());
});
