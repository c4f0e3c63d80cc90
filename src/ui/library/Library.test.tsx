/*
 * Renders the Library routes and checks the text on screen, the labels read aloud and the path
 * after a press. One rig and one synced phone are built once and shared; beforeEach installs that
 * phone's core as the app's core. A test that needs an empty phone calls freshPhone, which puts
 * another core in its place. afterEach removes the core and closes the extra phones, so what a
 * test writes to the shared phone stays there unless the test undoes it.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { installCore } from '@/core/appCore';
import { RIG_TODAY, startPhone, startTestRig, type Phone } from '@/core/rigHarness.testkit';
import { removeTempDirs } from '@/platform/node/testDirs.testkit';
import { markHeardLocal } from '@/store/sessions';
import { closeRig, renderLibrary } from '@/ui/library/libraryRoutes.testkit';

// The Library tab, a shelf and a tile's days over a phone synced against the local service:
// 22 aired days (Oct 4 to 25) and tomorrow's, of the segments witw, ttw, prov and mv. The
// Library reads rows, not files, so the rig refuses object downloads here: under jest-expo the
// Node file adapter's streamed download never settles, and the sessions are written all the same.

let rig: Awaited<ReturnType<typeof startTestRig>>;
let synced: Phone;
/**
 * Phones started by single tests. The array lives as long as the file, so afterEach has to empty
 * it.
 */
const fresh: Phone[] = [];

/**
 * Call this before renderLibrary: the screens' hooks take their core from getCore() while they
 * render, and would otherwise read the synced phone. No sync runs here, so the phone starts
 * without days.
 */
async function freshPhone(): Promise<Phone> {
  const phone = await startPhone(rig);
  fresh.push(phone);
  installCore(phone.core);
  return phone;
}

function refuseObjects() {
  rig.admin.addFault({ path: '/v1/o/*', kind: 'status', status: 503 });
}

beforeAll(async () => {
  rig = await startTestRig();
  refuseObjects();
  synced = await startPhone(rig);
  // The rows must be written before the first test renders, so the whole sync is awaited, within
  // the 60 seconds allowed below.
  await synced.core.sync.syncNow('open');
}, 60000);

afterAll(async () => {
  await synced.close();
  closeRig(rig);
  removeTempDirs();
});

// The order matters: the download fault is added after the reset, so that it stands while the test
// runs. The shared core is installed each time because afterEach took it away.
beforeEach(() => {
  rig.admin.reset();
  refuseObjects();
  installCore(synced.core);
});

// The core is taken out first, so getCore() no longer hands out one whose phone is closing. Each
// pop shortens the array, which ends the loop and leaves nothing to be closed twice.
afterEach(async () => {
  installCore(null);
  while (fresh.length) await fresh.pop()!.close();
});

describe('the Library tab', () => {
  test('a fresh install says how to begin, and the Bibliography arrives with the first check', async () => {
    await freshPhone();
    renderLibrary('/library');
    expect(await screen.findByText('Nothing here yet. Tap Check for new days.')).toBeTruthy();
    expect(screen.getByText('Arrives with the first check')).toBeTruthy();
    expect(
      screen.getByLabelText(
        'Bibliography. Every reference the study guides cite, A to Z by author. Arrives with the first check. Opens the list.',
      ),
    ).toBeTruthy();
  });

  test('during the first check it says the days are on their way, then shows the shelves', async () => {
    const phone = await freshPhone();
    // Holding the install call for 1500 ms keeps the check running long enough for its note and
    // the disabled button to be seen.
    rig.admin.addFault({ path: '/v1/install', kind: 'delay', ms: 1500 });
    renderLibrary('/library');
    await screen.findByText('Nothing here yet. Tap Check for new days.');
    fireEvent.press(screen.getByLabelText('Check for new days'));
    expect(
      await screen.findByText('The first check is still running — the days are on their way.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Check for new days')).toBeDisabled();
    // Waits on the core's own sync state rather than on the screen. Its limit of 60 seconds lies
    // inside the test's 90, which leaves time for the expectations after it.
    await waitFor(() => expect(phone.core.sync.syncState.get().running).toBe(false), {
      timeout: 60000,
    });
    expect(await screen.findByText('Week in the Word')).toBeTruthy();
    expect(screen.queryByText(/still running/)).toBeNull();
  }, 90000);

  test('shows one shelf per segment in the show’s order, then the Bibliography', async () => {
    renderLibrary('/library');
    await screen.findByText('Week in the Word');
    // The "Check for new days" button has the same role, so the filter keeps just the labels with
    // a tile's ending. The labels stay in screen order, and toEqual therefore checks the order of
    // the shelves as well as their wording.
    const labels = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((l) => l.endsWith('Opens its days.') || l.endsWith('Opens the list.'));
    expect(labels).toEqual([
      'Week in the Word. One topic a week, a day at a time. From day 1 · 22 days. Opens its days.',
      'Through the Word. Through the Bible in order, a passage a day. From day 1 · 22 days. Opens its days.',
      'Proverb of the Day. A proverb a day, from the chapter of the date. From day 1 · 22 days. Opens its days.',
      'The Verse of the Week. One verse a week to learn by heart, with a short study on Sunday, Wednesday and Saturday. From day 1 · 22 days. Opens its days.',
      'Bibliography. Every reference the study guides cite, A to Z by author. 12 references. Opens the list.',
    ]);
    expect(screen.queryByText('Nothing here yet. Tap Check for new days.')).toBeNull();
  });

  test.each([
    ['a shelf', /^Proverb of the Day\./, '/library/prov'],
    ['the Bibliography', /^Bibliography\./, '/library/bibliography'],
  ])('pressing %s opens it', async (_name, label, path) => {
    const view = renderLibrary('/library');
    fireEvent.press(await screen.findByLabelText(label));
    expect(view.getPathname()).toBe(path);
  });
});

describe('a shelf', () => {
  test('the proverb shelf: 31 numbers in rows of four, today’s framed, the empty ones still', async () => {
    const view = renderLibrary('/library/prov');
    expect(
      await screen.findByText(
        'A chapter for every day of the month. Tap a number for its proverbs.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('From day 1 · 22 days')).toBeTruthy();
    // Oct 25 is today: its chapter says so, aloud and in capitals.
    expect(
      screen.getByLabelText("Proverbs 25, today's chapter. 1 day. Opens its proverbs."),
    ).toBeTruthy();
    expect(screen.getByText('TODAY')).toBeTruthy();
    // Tomorrow's chapter has a coming day; chapters 27 to 31 and 1 to 3 have none.
    expect(
      screen.getByLabelText('Proverbs 26. Begins Mon Oct 26. Opens its proverbs.'),
    ).toBeTruthy();
    // The aired days fill chapters 4 to 25 and tomorrow's fills 26, which leaves 31 - 23 = 8
    // empty. These five are a sample from both ends of the month.
    for (const n of [1, 2, 3, 27, 31]) {
      expect(screen.getByLabelText(`Proverbs ${n}. Not on this phone yet.`)).toBeTruthy();
    }
    // An empty chapter has no press handler, so the path must stay as it was. The press on chapter
    // 4 that follows shows that presses do reach a tile with days.
    fireEvent.press(screen.getByLabelText('Proverbs 31. Not on this phone yet.'));
    expect(view.getPathname()).toBe('/library/prov');
    fireEvent.press(screen.getByLabelText(/^Proverbs 4\./));
    expect(view.getPathname()).toBe('/library/prov/ch-4');
  });

  test.each([
    ['topic weeks', 'witw', 'Love. 7 days. Opens its days.'],
    [
      'verse weeks carry their verse',
      'mv',
      'Things not seen, Hebrews 11:1. 7 days. Opens its days.',
    ],
    ['books', 'ttw', 'Genesis. 22 days. Opens its days.'],
  ])('%s', async (_name, segment, label) => {
    renderLibrary(`/library/${segment}`);
    expect(await screen.findByLabelText(label)).toBeTruthy();
  });

  test('a segment with nothing on the phone says so under its title', async () => {
    // The rig's days have none of this segment, so no shelf loads. The title then comes from the
    // segment itself, and the line about tapping a number, which needs a shelf, stays away.
    renderLibrary('/library/conc');
    expect(await screen.findByText('Nothing of this one is on the phone yet.')).toBeTruthy();
    expect(screen.getByText('The Concordance Study')).toBeTruthy();
    expect(screen.queryByText(/Tap a number/)).toBeNull();
  });

  test('its back link, opened directly, leads to the Library', async () => {
    // With the shelf rendered as the first route there is no Library screen below it to go back
    // to, so the link must lead to its parent path.
    const view = renderLibrary('/library/witw');
    fireEvent.press(await screen.findByLabelText('Back to the Library'));
    expect(view.getPathname()).toBe('/library');
  });
});

describe('a tile’s days', () => {
  test('tomorrow’s day is a still “Coming” row', async () => {
    const view = renderLibrary('/library/prov/ch-26');
    expect(await screen.findByText('Proverbs 26')).toBeTruthy();
    expect(screen.getByText('Begins Mon Oct 26')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/^Proverb of the Day, Mon Oct 26: .*\. Coming\.$/));
    expect(view.getPathname()).toBe('/library/prov/ch-26');
  });

  test('an aired day opens Play for its session', async () => {
    const view = renderLibrary('/library/prov/ch-25');
    fireEvent.press(
      await screen.findByLabelText(/^Proverb of the Day, Sun Oct 25: .*\. Opens Play\.$/),
    );
    // A session id is the day's date joined to its segment, as in 2026-10-05-witw.
    expect(view.getPathname()).toBe(`/play/${RIG_TODAY}-prov`);
    expect(screen.getByText(`Play ${RIG_TODAY}-prov`)).toBeTruthy();
  });

  test('a day heard in its revision says so, on the row and aloud', async () => {
    // Marked before rendering, so the screen's first load already finds the day heard and the
    // tile's line counts 1 of its 7 days.
    await markHeardLocal(synced.db, '2026-10-05-witw', 1, Date.now());
    try {
      renderLibrary('/library/witw/arc-love');
      expect(await screen.findByText('● Heard')).toBeTruthy();
      expect(
        screen.getByLabelText(/^Week in the Word, Mon Oct 5: .*, heard\. Opens Play\.$/),
      ).toBeTruthy();
      expect(screen.getByText('7 days · 1 heard')).toBeTruthy();
    } finally {
      // The phone is shared, so the mark is removed even when an expectation fails; left in place,
      // it would change the labels and counts later tests see. With no WHERE clause, the update
      // clears the mark on every session.
      await synced.db.run('UPDATE session_local SET heard_at = NULL, heard_rev = NULL');
    }
  });

  test('a key no tile has shows the segment’s back link and nothing else', async () => {
    const view = renderLibrary('/library/conc/arc-nothing');
    expect(await screen.findByText('Nothing of this one is on the phone yet.')).toBeTruthy();
    // The title is drawn just for a tile that loaded, so an unknown key leaves the screen without
    // a heading.
    expect(screen.queryByRole('header')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back to The Concordance Study'));
    expect(view.getPathname()).toBe('/library/conc');
  });

  test('a greyed chapter says nothing is on the phone', async () => {
    // Unlike an unknown key, chapter 30 does have a tile, though a greyed one, so its title
    // appears above the note.
    renderLibrary('/library/prov/ch-30');
    expect(await screen.findByText('Nothing of this one is on the phone yet.')).toBeTruthy();
    expect(screen.getByText('Proverbs 30')).toBeTruthy();
  });
});
