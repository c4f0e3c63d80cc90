/*
 * Runs the Week screen in a test router against a phone core synced with a rig, and checks what is
 * drawn, spoken, navigated to and sent. Each test makes its phone, installs its core and only then
 * renders, because the screen takes its core from the installed one. Time moves only through the
 * phone's manual clock, so the approve countdown can be stopped between seconds. What arrived at
 * the other end is read back from the rig's admin.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Platform } from 'react-native';

import { rigWithScreenPhones, type Rig } from '@/ui/screenPhone.testkit';
import { installCore } from '@/core/appCore';
import { PHONE_NOON, type Phone } from '@/core/rigHarness.testkit';
import { createManualClock } from '@/platform/manualClock';
import { readWindow } from '@/shepherd/window/windowStore';
import WeekScreen from '@/ui/week/WeekScreen';

/**
 * Set by the callback below; the tests use its admin to mint pair codes, add faults and read the
 * verdicts that arrived.
 */
let rig: Rig;
const newPhone = rigWithScreenPhones((r) => {
  rig = r;
});

// The installed core is shared by the whole module, so it is cleared lest the next test draw with
// this one's phone.
afterEach(() => installCore(null));

/** A shepherd phone over a real sync of the rig's window, on a clock that moves when told. */
async function pairedPhone(): Promise<Phone> {
  // Starts at a fixed noon and stands still until a test advances it.
  const phone = await newPhone({ review: true, manualClock: createManualClock(PHONE_NOON) });
  const paired = await phone.core.shepherd.pairWithCode(rig.admin.mintPairCode());
  if (!paired.ok) throw new Error(paired.message);
  // Synced before the core is installed, so the window is already stored when a screen first reads
  // it.
  await phone.core.sync.syncNow('pair');
  installCore(phone.core);
  return phone;
}

function renderWeek() {
  // The Setup and Play routes draw nothing; they exist so that a navigation has somewhere to land
  // and the path can be checked.
  return renderRouter(
    { week: WeekScreen, setup: () => null, 'play/[session]': () => null },
    { initialUrl: '/week' },
  );
}

/** Reports a session heard through, so that it may be approved. */
async function hear(phone: Phone, sessionId: string, rev: number): Promise<void> {
  // Queued before the sync is asked for, so that the same sync can take the report along.
  await phone.core.shepherd.queuePlayed({
    session_id: sessionId,
    rev,
    position_ms: 600000,
    heard: true,
    reason: 'heard',
  });
  await phone.core.sync.syncNow('pull');
}

describe('the Week screen', () => {
  test('the window is drawn in its areas by day; a row opens the Play screen', async () => {
    const phone = await pairedPhone();
    const stored = await readWindow(phone.db);
    // Stored rows keep playable as a number, hence the comparison with 1, where the drawn rows
    // have a boolean.
    const waiting = stored.filter((r) => r.playable === 1 && r.status === 'awaiting-approval');
    // Without this, an empty window would fail further down on a missing first row instead of
    // here.
    expect(waiting.length).toBeGreaterThan(0);
    const view = renderWeek();

    expect(
      await screen.findByText('Every baked day not yet out to everyone. Pull down to check again.'),
    ).toBeTruthy();
    const header = await screen.findByLabelText(/^Waiting for you: \d+ sessions?$/);
    // The count comes from the spoken label, so the drawn header is checked against the same
    // number whatever the rig's window holds.
    const n = Number(/: (\d+)/.exec(header.props.accessibilityLabel as string)![1]);
    // Drawn with two spaces either side of the dot.
    expect(header.props.children).toBe(`Waiting for you  ·  ${n}`);
    // Area and day headers share the header role; the pattern below picks a day by its form, such
    // as "Tue Oct 27  ·  1 session".
    const days = screen.getAllByRole('header').map((h) => String(h.props.children));
    expect(days).toContainEqual(expect.stringMatching(/^\w{3} \w{3} \d+  ·  1 session$/));

    const first = waiting[0];
    // The gap between the status and the heard word leaves room for a deadline, which is spoken
    // only when the row has one.
    const [card] = screen.getAllByLabelText(
      new RegExp(
        `^[^,]+, ${escape(first.title || first.tile_title)}, Waiting for you.*Not heard yet\\. Opens Play\\.$`,
      ),
    );
    // Not heard yet: no Approve on the row.
    expect(screen.queryByLabelText(/^Approve /)).toBeNull();
    fireEvent.press(card);
    expect(view.getPathname()).toBe(`/play/${first.session_id}`);
  });

  // One approve is taken through both endings in turn: undone before the countdown ends, then
  // tapped again and left to lapse.
  test('approve from a row: Approved at once with Sending…, undo puts it back, a lapse sends it', async () => {
    const phone = await pairedPhone();
    const [session] = (await readWindow(phone.db)).filter(
      (r) => r.playable === 1 && r.status === 'awaiting-approval',
    );
    // The Approve button is offered only once the session counts as heard, so this comes before
    // the render.
    await hear(phone, session.session_id, session.rev);
    renderWeek();

    const approve = await screen.findByLabelText(/^Approve /);
    // The rest of the label is the day's name, which the countdown, the button and the final
    // sentence all use.
    const day = (approve.props.accessibilityLabel as string).slice('Approve '.length);
    act(() => fireEvent.press(approve));
    expect(await screen.findByText('Sending…')).toBeTruthy();
    expect(screen.getByLabelText(/^Approved: \d+ sessions?$/)).toBeTruthy();
    expect(screen.getByText(`Approving ${day} … 4`)).toBeTruthy();

    // One and a half seconds off a count that began at 4 leaves it reading 3, so the undo still
    // comes in time.
    act(() => phone.clock.advance(1500));
    expect(await screen.findByText(`Approving ${day} … 3`)).toBeTruthy();
    act(() => fireEvent.press(screen.getByLabelText('Undo the approve')));
    await waitFor(() => expect(screen.queryByText('Sending…')).toBeNull());
    expect(screen.queryByText(/^Approving /)).toBeNull();
    expect(await screen.findByLabelText(`Approve ${day}`)).toBeTruthy();
    // The undone approve never reached the service.
    expect(rig.admin.verdicts()).toEqual([]);

    act(() => fireEvent.press(screen.getByLabelText(`Approve ${day}`)));
    // Runs past the four-second count, then waits for the sending to settle inside act, so that
    // its state updates are drawn before the checks.
    await act(async () => {
      phone.clock.advance(4100);
      await phone.core.shepherd.approvesSettled();
    });
    // The array must match in length too, so this also proves that the undone tap sent nothing
    // later.
    expect(rig.admin.verdicts()).toMatchObject([
      { session_id: session.session_id, rev: session.rev, verdict: 'approve', via: 'shepherd' },
    ]);
    expect(await screen.findByText(new RegExp(`^${escape(day)}: Approved`))).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Sending…')).toBeNull());
    expect(screen.getByLabelText(/^Approved: \d+ sessions?$/)).toBeTruthy();
    expect(screen.queryByLabelText(`Approve ${day}`)).toBeNull();
  });

  test('an empty window reads "Checking the week…" while a sync runs, then fills', async () => {
    // Paired but not yet synced, so the window is still empty when the screen opens.
    const phone = await newPhone({ review: true, manualClock: createManualClock(PHONE_NOON) });
    const paired = await phone.core.shepherd.pairWithCode(rig.admin.mintPairCode());
    if (!paired.ok) throw new Error(paired.message);
    installCore(phone.core);
    renderWeek();
    expect(await screen.findByText('Nothing baked is waiting right now.')).toBeTruthy();
    // The promise is kept outside act so that the screen can be looked at while the sync is still
    // running; it is awaited further down.
    let sync: Promise<unknown> = Promise.resolve();
    act(() => {
      sync = phone.core.sync.syncNow('pull');
    });
    expect(await screen.findByText('Checking the week…')).toBeTruthy();
    await act(async () => {
      await sync;
    });
    expect(await screen.findByLabelText(/^Waiting for you: /)).toBeTruthy();
    expect(screen.queryByText('Checking the week…')).toBeNull();
  });

  test('a window read that fails says so under the rows, which stay', async () => {
    const phone = await pairedPhone();
    renderWeek();
    expect(await screen.findByLabelText(/^Waiting for you: /)).toBeTruthy();
    // Added only after the rows are on screen, so the failing read is the second one and there is
    // something to keep.
    rig.admin.addFault({ path: '/v1/shepherd/window', kind: 'status', status: 500, error: 'boom' });
    await act(async () => {
      await phone.core.sync.syncNow('pull');
    });
    expect(
      await screen.findByText(/^The last check of the week could not finish: HTTP 500/),
    ).toBeTruthy();
    expect(screen.getByLabelText(/^Waiting for you: /)).toBeTruthy();
  });

  test.each([
    ['in a browser, where no pull asks for a check, "Check again" does', 'web', true],
    ['on the phone the pull does, and there is no button', 'android', false],
  ] as const)('%s', async (_name, os, offered) => {
    jest.replaceProperty(Platform, 'OS', os);
    const phone = await pairedPhone();
    const asked = jest.spyOn(phone.core.sync, 'syncNow');
    renderWeek();
    // Waits for the screen to be drawn; otherwise a missing button could just mean that nothing
    // had rendered yet.
    await screen.findByText('The Week');
    const button = screen.queryByRole('button', {
      name: 'Check again — asks the service for new days now',
    });
    expect(button !== null).toBe(offered);
    if (button) {
      fireEvent.press(button);
      expect(asked).toHaveBeenCalledWith('pull');
      // Lets the sync that the press started finish before the test ends.
      await act(() => phone.core.sync.idle());
    }
  });

  test('a phone that is not the shepherd phone goes to Setup', async () => {
    const phone = await newPhone({ review: true, manualClock: createManualClock(PHONE_NOON) });
    // Loading the state first matters: the screen redirects only once it knows that this phone is
    // not the shepherd's.
    await phone.core.shepherd.loadShepherd();
    installCore(phone.core);
    const view = renderWeek();
    await waitFor(() => expect(view.getPathname()).toBe('/setup'));
  });
});

function escape(text: string): string {
  // Puts a backslash before each character special to a pattern, so "Is it (so)?" becomes "Is it
  // \(so\)\?" and a title matches literally.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
