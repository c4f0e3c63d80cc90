/*
 * Drives the hold sheet from the shepherd's side, through labels and visible text, and then checks
 * what reached the rig's service. openSheet pairs a phone, syncs it, picks a day awaiting approval
 * and renders the sheet on it; tapMic and record then move a recording along. Phone and recorder
 * share one manual clock, so minutes of recording pass without real waiting. The core is installed
 * globally and has to be in place before the sheet renders, and it is taken out again after each
 * test.
 */
import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { installCore } from '@/core/appCore';
import { PHONE_NOON, type Phone, type PhoneOptions } from '@/core/rigHarness.testkit';
import { createKeepAwake } from '@/platform/keepAwake';
import { createManualClock, type ManualClock } from '@/platform/manualClock';
import { createNodeRecorder, type NodeRecorderOptions } from '@/platform/node/recorder';
import {
  DISCARDED_SENTENCE,
  LIMIT_SENTENCE,
  MIC_REFUSED_SENTENCE,
  NOTHING_RECORDED_SENTENCE,
  RECORDED_SENTENCE,
} from '@/shepherd/hold/holdClip';
import type { HoldTarget } from '@/shepherd/hold/holdFlow';
import { HELD_WITH_REASON, REFUSAL_SENTENCES } from '@/shepherd/verdicts/sentences';
import { readWindow } from '@/shepherd/window/windowStore';
import { HoldSheet } from '@/ui/hold/HoldSheet';
import { rigWithScreenPhones, type Rig } from '@/ui/screenPhone.testkit';

/**
 * Filled in through the callback below, so that openSheet and the tests can reach the service's
 * admin side: pair codes, faults, and the verdicts and reasons it has received.
 */
let rig: Rig;
const newPhone = rigWithScreenPhones((r) => {
  rig = r;
});

// The core is shared by the whole module; left installed, it would let the next test's sheet find
// the last test's phone.
afterEach(() => installCore(null));

/**
 * Compared as a set, so the refusal test does not pin which of the sentences a given answer leads
 * to.
 */
const REFUSALS = Object.values(REFUSAL_SENTENCES);

/**
 * What a test needs after the sheet is open. closed is a function because the count rises after
 * openSheet has returned; a plain number would stay at 0.
 */
interface Sheet {
  phone: Phone;
  clock: ManualClock;
  target: HoldTarget;
  closed: () => number;
}

/** A paired phone over a real sync, its recorder on the manual clock, the sheet open on a day. */
async function openSheet(
  recorder: Partial<Omit<NodeRecorderOptions, 'clock' | 'dir'>> = {},
  platform: PhoneOptions['platform'] = {},
): Promise<Sheet> {
  // The same clock goes to the phone and to its recorder, so one advance moves both.
  const clock = createManualClock(PHONE_NOON);
  // The phone's directory is known only once newPhone has returned, yet makeRecorder has to be
  // passed in before that. The closure reads dir when it is called, so this works as long as no
  // recorder is made before the assignment below.
  let dir = '';
  const phone = await newPhone({
    review: true,
    manualClock: clock,
    platform: {
      // The caller's platform is spread after this, so a test may replace the recorder maker as
      // well as add parts such as keep-awake.
      makeRecorder: () =>
        createNodeRecorder({ clock, dir: path.join(dir, 'cache', 'recordings'), ...recorder }),
      ...platform,
    },
  });
  dir = phone.dir;
  // The order matters: pairing comes first, the sync then runs for the paired phone, and the
  // window read after it supplies the day to hold.
  const paired = await phone.core.shepherd.pairWithCode(rig.admin.mintPairCode());
  if (!paired.ok) throw new Error(paired.message);
  await phone.core.sync.syncNow('pair');
  // Takes the first day that can be played and still awaits approval. If the rig offers none, row
  // is undefined and reading its session_id throws, which ends the test here.
  const [row] = (await readWindow(phone.db)).filter(
    (r) => r.playable === 1 && r.status === 'awaiting-approval',
  );
  const target: HoldTarget = {
    sessionId: row.session_id,
    rev: row.rev,
    dayLabel: 'Tue Oct 27',
    preselected: 'reading',
  };
  let closed = 0;
  // HoldSheet asks for the core during its first render, so it must be installed before
  // renderRouter.
  installCore(phone.core);
  renderRouter(
    { sheet: () => <HoldSheet target={target} onClose={() => (closed += 1)} /> },
    { initialUrl: '/sheet' },
  );
  return { phone, clock, target, closed: () => closed };
}

/** Moves the recorder on in its 250 ms updates, letting each be handled. */
async function record(sheet: Sheet, ms: number): Promise<void> {
  // Rounds up to whole updates: 750 ms makes 3 steps and 12000 ms makes 48, while 600 ms would
  // also make 3.
  for (let t = 0; t < ms; t += 250) {
    await act(async () => {
      sheet.clock.advance(250);
      // The runtime's handlers read the file's size from disk: let each finish.
      for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => nextTurn(resolve));
    });
  }
}

/**
 * Returns only once the live box is shown, so time advanced afterwards counts towards the
 * recording. The failure cases press the microphone themselves, since a refused one never gets
 * this far.
 */
async function tapMic(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Record your reason'));
  });
  await screen.findByText('Recording — the microphone is live');
}

describe('the hold sheet', () => {
  test('opens with the part picked for the shepherd, HOLD naming it', async () => {
    await openSheet();
    expect(screen.getByText('Hold Tue Oct 27')).toBeTruthy();
    expect(
      screen.getByText('Which part? The reading is picked for you — where the words were.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('The reading').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByLabelText('The whole day').props.accessibilityState).toMatchObject({
      selected: false,
    });
    expect(screen.getByLabelText('HOLD — the reading')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('The prayer'));
    expect(screen.getByLabelText('HOLD — the prayer')).toBeTruthy();
    expect(screen.getByLabelText('Cancel — nothing is sent')).toBeTruthy();
  });

  test('record, Done, type, HOLD: the live box, the recording, the answer, and the rig has it all', async () => {
    const sheet = await openSheet();
    await tapMic();
    await record(sheet, 12000);
    // The updates are handled in turn; the box catches up with the last one.
    expect(await screen.findByText('0:12')).toBeTruthy();
    // The size is matched loosely because only its form matters here, while the limit's wording is
    // fixed.
    expect(
      screen.getByText(/^\d+ KB so far · stops by itself at 3:45 \(the 2 MB limit\)$/),
    ).toBeTruthy();
    expect(screen.getByLabelText(/^Sound level \d+ percent$/)).toBeTruthy();
    // Mid-recording, Cancel would throw away what was said.
    expect(screen.getByLabelText('Discard what you said — nothing is sent')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByLabelText('Done recording'));
    });
    expect(await screen.findByText(/^Your recording: 0:12 · \d+ KB$/)).toBeTruthy();
    expect(screen.getByText(RECORDED_SENTENCE)).toBeTruthy();
    expect(screen.getByLabelText('Record again')).toBeTruthy();
    expect(screen.getByLabelText('HOLD — the reading. Sends your reason.')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Type the reason'), 'The verse is cut short');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('HOLD — the reading. Sends your reason.'));
    });
    expect(await screen.findByText(HELD_WITH_REASON)).toBeTruthy();
    expect(screen.getByLabelText('Close')).toBeTruthy();
    expect(screen.getByLabelText('Type the reason').props.editable).toBe(false);
    // An array given to toMatchObject must match in length too, so this also proves that one
    // verdict arrived and not two.
    expect(rig.admin.verdicts()).toMatchObject([
      {
        session_id: sheet.target.sessionId,
        verdict: 'hold',
        part: 'reading',
        reason: 'The verse is cut short',
      },
    ]);
    // The typed words travel in the verdict above; the recording is counted here, apart from it.
    expect(rig.admin.reasons()).toHaveLength(1);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Close'));
    });
    // The sheet calls onClose only after the flow's own close has resolved, hence the wait.
    await waitFor(() => expect(sheet.closed()).toBe(1));
  });

  // Two ways to end up with no usable recording. The first is too short: 750 ms is three updates.
  // The second runs for 3 seconds, well past a second, but its file gains no sound bytes, so
  // length alone can't be what decides.
  test.each<[string, Partial<NodeRecorderOptions>, number]>([
    ['Done under a second in', {}, 750],
    [
      'a file of its header alone, as a browser leaves it',
      { bytesPerSecond: 0, keepsHeader: true },
      3000,
    ],
  ])('%s: nothing was recorded, and the microphone is back', async (_name, recorder, ms) => {
    const sheet = await openSheet(recorder);
    await tapMic();
    await record(sheet, ms);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Done recording'));
    });
    expect(await screen.findByText(NOTHING_RECORDED_SENTENCE)).toBeTruthy();
    expect(screen.queryByText(/^Your recording: /)).toBeNull();
    expect(screen.queryByText(RECORDED_SENTENCE)).toBeNull();
    expect(screen.getByLabelText('Record your reason')).toBeTruthy();
  });

  // At 5 seconds a round, the 3:45 limit (225 seconds) is met after about 45 rounds. The 400000 ms
  // bound ends the loop after 80 rounds if the sentence never comes, and the next expectation then
  // fails. Those 45 rounds are some 900 updates of ten turns each, which is why this test has a
  // longer timeout.
  test('recording to the limit stops by itself and says so; HOLD still sends it', async () => {
    const sheet = await openSheet();
    await tapMic();
    // The recorder's own length trails the clock by its updates; go on until the line is met.
    for (let t = 0; t < 400000 && screen.queryByText(LIMIT_SENTENCE) === null; t += 5000) {
      await record(sheet, 5000);
    }
    expect(await screen.findByText(LIMIT_SENTENCE)).toBeTruthy();
    expect(screen.getByText(/^Your recording: [34]:\d\d · 1\.\d\d MB$/)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('HOLD — the reading. Sends your reason.'));
    });
    await waitFor(() => expect(screen.getByLabelText('Close')).toBeTruthy());
    expect(screen.getByText('Held — your reason is on the record')).toBeTruthy();
    expect(rig.admin.reasons()).toHaveLength(1);
  }, 60000);

  // Both cases must end with the microphone offered again. The failing recorder breaks at 2000 ms,
  // inside the 3000 ms the test records.
  const failures: {
    name: string;
    recorder: Partial<Omit<NodeRecorderOptions, 'clock' | 'dir'>>;
    sentence: string;
  }[] = [
    {
      name: 'the microphone refused',
      recorder: { permission: { granted: false, status: 'denied' } },
      sentence: MIC_REFUSED_SENTENCE,
    },
    {
      name: 'the recorder failing',
      recorder: { failAt: { ms: 2000, text: 'input lost' } },
      sentence: 'The recording stopped with an error (input lost). Try again, or type the reason.',
    },
  ];

  test.each(failures)(
    '$name: the sentence, the microphone back, the typed reason kept',
    async (c) => {
      const sheet = await openSheet(c.recorder);
      // Typed before the microphone is pressed, so the failure happens with words already in the
      // field and would show if it cleared them.
      fireEvent.changeText(screen.getByLabelText('Type the reason'), 'Too quiet');
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Record your reason'));
      });
      await record(sheet, 3000);
      expect(await screen.findByText(c.sentence)).toBeTruthy();
      expect(screen.getByLabelText('Record your reason')).toBeTruthy();
      expect(screen.getByLabelText('Type the reason').props.value).toBe('Too quiet');
    },
  );

  test('a build without keep-awake says so once and records all the same', async () => {
    const sheet = await openSheet({}, { keepAwake: createKeepAwake({ available: false }) });
    await tapMic();
    await record(sheet, 2000);
    expect(await screen.findByText('0:02')).toBeTruthy();
    expect(
      sheet.phone.lines.filter((l) => l.includes('keep-awake is not in this build')),
    ).toHaveLength(1);
  });

  test('a hold the service refuses ends in its refusal sentence, and Close', async () => {
    await openSheet();
    // The fault answers on the verdict path alone, and is added once the sheet is open, after
    // pairing and syncing are done.
    rig.admin.addFault({
      path: '/v1/shepherd/verdict',
      kind: 'status',
      status: 409,
      error: 'stale',
    });
    fireEvent.changeText(screen.getByLabelText('Type the reason'), 'Wrong reading');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('HOLD — the reading'));
    });
    await waitFor(() => expect(screen.getByLabelText('Close')).toBeTruthy());
    // Gathers all the text on screen, so that a refusal shown twice, or two different ones, fails
    // as surely as none.
    const said = screen.getAllByText(/./).map((t) => String(t.props.children));
    expect(said.filter((t) => REFUSALS.includes(t))).toHaveLength(1);
    expect(rig.admin.verdicts()).toEqual([]);
  });

  // said is the sentence expected for the day afterwards: typed words leave a note that they were
  // discarded, while an untouched sheet leaves nothing.
  const cancels = [
    { name: 'with typed words', typed: 'Not this one', said: DISCARDED_SENTENCE },
    { name: 'with nothing said', typed: '', said: null },
  ];

  test.each(cancels)('cancel $name closes the sheet and sends nothing', async (c) => {
    const sheet = await openSheet();
    if (c.typed) fireEvent.changeText(screen.getByLabelText('Type the reason'), c.typed);
    // Typing changes the button's label, so the test has to look for the wording that fits the
    // case.
    const label = c.typed ? 'Discard what you said — nothing is sent' : 'Cancel — nothing is sent';
    await act(async () => {
      fireEvent.press(screen.getByLabelText(label));
    });
    await waitFor(() => expect(sheet.closed()).toBe(1));
    // The sheet is gone by now, so the sentence is read from the shepherd's side of the core, by
    // session.
    const said = sheet.phone.core.shepherd.approveSentence(sheet.target.sessionId);
    expect(said?.text ?? null).toBe(c.said);
    if (c.said) expect(said?.good).toBe(false);
    // An empty list at the service is not enough: a verdict waiting in the outbox could still be
    // sent later, so both places are checked.
    expect(await sheet.phone.db.all("SELECT id FROM outbox WHERE kind = 'verdict'")).toEqual([]);
    expect(rig.admin.verdicts()).toEqual([]);
  });
});
