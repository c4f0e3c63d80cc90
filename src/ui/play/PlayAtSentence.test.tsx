/*
 * Renders the Play route with a sentence in its address and holds the player's state against the
 * clocks in that day's timing file. Each test syncs a phone from the rig, installs its core and
 * then renders, so the screen opens on rows and files that are already there.
 */
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { installCore } from '@/core/appCore';
import { PHONE_NOON, type Phone } from '@/core/rigHarness.testkit';
import { createManualClock } from '@/platform/manualClock';
import { readWindow } from '@/shepherd/window/windowStore';
import { allSessions, daySessions } from '@/store/sessions';
import PlayScreen, { AHEAD_NOTE } from '@/ui/play/PlayScreen';
import { rigWithScreenPhones, type Rig } from '@/ui/screenPhone.testkit';

// Play opened at a sentence, as a search result opens it: a released day starts the voice
// there; a review day not yet heard through opens at its start and says why.

let rig: Rig;
/**
 * The callback hands over the rig behind the phones; the review test needs it to mint a pairing
 * code.
 */
const newPhone = rigWithScreenPhones((r) => {
  rig = r;
});

// The installed core is global to the module, so it is cleared lest the next test start on this
// one's phone.
afterEach(() => installCore(null));

/** The sentence clocks of a row's timing file on the phone. */
async function clocksOf(phone: Phone, key: string | null): Promise<[number, number, number][]> {
  const bytes = await phone.core.files.readDocumentBytes(key!);
  // The first two numbers are a sentence's start and end in milliseconds, which is why the checks
  // below divide them by 1000.
  return (JSON.parse(new TextDecoder().decode(bytes!)) as { sentences: [number, number, number][] })
    .sentences;
}

function renderPlay(url: string) {
  return renderRouter({ 'play/[session]': PlayScreen, index: () => null }, { initialUrl: url });
}

test('a released day opened at a late sentence starts the voice at that sentence', async () => {
  const phone: Phone = await newPhone();
  expect((await phone.core.sync.syncNow('open'))?.outcome).toBe('ok');
  installCore(phone.core);
  const row = (await daySessions(phone.db)).find(
    (r) => r.audio_done === 1 && r.transcript_done === 1 && r.timing_done === 1,
  );
  if (!row) throw new Error('the sync brought no day with its audio, words and timing');
  const sentences = await clocksOf(phone, row.timing_key);
  // The last sentence but one: of 40 sentences, index 38. It lies far from the start, yet the
  // recording doesn't end with it.
  const late = sentences.length - 2;
  renderPlay(`/play/${row.session_id}?sentence=${late}`);
  await waitFor(() => expect(phone.core.player.playerSnapshot().playing).toBe(true));
  const snapshot = phone.core.player.playerSnapshot();
  expect(snapshot.item?.sessionId).toBe(row.session_id);
  // Allows a second of lead before the sentence and nothing past its end. For a sentence from
  // 61200 to 64000 ms, the position must lie between 60.2 and 64 s.
  expect(snapshot.positionSec).toBeGreaterThan(sentences[late][0] / 1000 - 1);
  expect(snapshot.positionSec).toBeLessThan(sentences[late][1] / 1000);
});

test('a review day not yet heard, opened at a late sentence, opens at its start and says why', async () => {
  const phone = await newPhone({ review: true, manualClock: createManualClock(PHONE_NOON) });
  const paired = await phone.core.shepherd.pairWithCode(rig.admin.mintPairCode());
  if (!paired.ok) throw new Error(paired.message);
  await phone.core.sync.syncNow('pair');
  installCore(phone.core);
  // Three conditions together make a day that can be played, still waits for approval and has not
  // been heard.
  const entries = (await readWindow(phone.db)).filter(
    (r) => r.playable === 1 && r.status === 'awaiting-approval' && r.heard_at === null,
  );
  const row = (await allSessions(phone.db)).find(
    (r) => entries.some((e) => e.session_id === r.session_id) && r.timing_done === 1,
  );
  if (!row) throw new Error('no unheard review day with its timing on the phone');
  const late = (await clocksOf(phone, row.timing_key)).length - 1;
  renderPlay(`/play/${row.session_id}?sentence=${late}`);
  await screen.findByTestId('flowing-transcript');
  expect(await screen.findByText(AHEAD_NOTE)).toBeTruthy();
  // Not merely paused: no item was loaded into the player at all.
  expect(phone.core.player.playerSnapshot().item).toBeNull();
});
