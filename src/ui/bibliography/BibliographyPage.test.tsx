/*
 * Drives the Bibliography through its route and checks the size line, the empty states, the cited
 * rows, the web links and the Check now button. One phone, synced once at the start, serves the
 * tests that need a full list. A test that needs another state starts a phone of its own, or
 * overwrites the shared phone's kept list and puts it back. The page reads whichever core is
 * installed, so that is settled before rendering.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { BIBLIOGRAPHY_ABOUT, BIBLIOGRAPHY_RECHECKING } from '@/ui/bibliography/bibliographyTexts';
import { keptBibliographyJson } from '@/catalog/keptBibliography';
import { installCore } from '@/core/appCore';
import { RIG_TODAY, startPhone, startTestRig, type Phone } from '@/core/rigHarness.testkit';
import { removeTempDirs } from '@/platform/node/testDirs.testkit';
import { getMeta, META, setMeta } from '@/store/meta';
import { closeRig, renderLibrary } from '@/ui/library/libraryRoutes.testkit';

// The Bibliography over a phone synced against the local service (twelve references), and over
// kept copies written as a sync keeps them. Object downloads are refused: the screen reads rows
// and the kept list, not files (see the Library's tests for why).

let rig: Awaited<ReturnType<typeof startTestRig>>;
let synced: Phone;
const fresh: Phone[] = [];

/**
 * Starts a phone that has not synced and so keeps no list until a test writes one. Its core
 * replaces the shared one, and its place in fresh gets it closed after the test.
 */
async function freshPhone(): Promise<Phone> {
  const phone = await startPhone(rig);
  fresh.push(phone);
  installCore(phone.core);
  return phone;
}

/**
 * Writes the kept copy straight into the phone's store, so that no sync is needed. The answer is
 * spread last, so its own fields win over the schema given here. Await it before rendering, so
 * that the first load finds the list.
 */
function keep(phone: Phone, answer: Record<string, unknown>) {
  return setMeta(
    phone.db,
    META.bibliography,
    keptBibliographyJson({
      base: rig.base,
      fetchedOn: RIG_TODAY,
      at: 1,
      answer: { schema: 1, ...answer },
    }),
  );
}

beforeAll(async () => {
  rig = await startTestRig();
  // Set before the phone starts, so that its one sync already meets the refusals.
  rig.admin.addFault({ path: '/v1/o/*', kind: 'status', status: 503 });
  synced = await startPhone(rig);
  await synced.core.sync.syncNow('open');
}, 60000);

afterAll(async () => {
  // The order matters: the core is taken out of use and the phone closed while the service still
  // runs, and the folders go last.
  installCore(null);
  await synced.close();
  closeRig(rig);
  removeTempDirs();
});

// Puts the shared core back, since a test with a fresh phone leaves its own installed.
beforeEach(() => installCore(synced.core));
afterEach(async () => {
  // Popping empties the array as it closes, so no phone is closed twice by a later test.
  while (fresh.length) await fresh.pop()!.close();
});

test('"/library/bibliography" opens the Bibliography, not a shelf of that name', async () => {
  const view = renderLibrary('/library/bibliography');
  expect(await screen.findByText('12 references · A to Z by author')).toBeTruthy();
  expect(view.getPathname()).toBe('/library/bibliography');
  expect(screen.queryByText('Nothing of this one is on the phone yet.')).toBeNull();
});

test('a synced list shows its entries A to Z by author, with no empty line and no check', async () => {
  renderLibrary('/library/bibliography');
  await screen.findByText('12 references · A to Z by author');
  expect(screen.getByText(BIBLIOGRAPHY_ABOUT)).toBeTruthy();
  expect(screen.getByText(/^Athanasius — On the Incarnation/)).toBeTruthy();
  // The check goes with an empty line, so a list with entries offers none.
  expect(screen.queryByLabelText('Check now')).toBeNull();
  expect(
    screen.getAllByLabelText(/^On the web: .* — opens in the browser$/).length,
  ).toBeGreaterThan(0);
});

// The columns are the case's name, the kept answer or null for none, the expected description, the
// expected empty line, and whether Check now shows. An empty list in state "fresh" is settled and
// gets no button; with no copy, or in state "rechecking", a check can still bring something.
describe.each([
  ['no kept copy', null, BIBLIOGRAPHY_ABOUT, 'The list arrives with the first check.', true],
  [
    'an empty settled list',
    { entries: [], state: 'fresh' },
    BIBLIOGRAPHY_ABOUT,
    'No references yet.',
    false,
  ],
  [
    'an empty list being checked again',
    { entries: [], state: 'rechecking' },
    BIBLIOGRAPHY_ABOUT,
    BIBLIOGRAPHY_RECHECKING,
    true,
  ],
  [
    'a list with its own description',
    { entries: [], state: 'fresh', about: 'Our own words.' },
    'Our own words.',
    'No references yet.',
    false,
  ],
])('%s', (_name, answer, about, empty, check) => {
  test('says what there is and offers a check only when one can help', async () => {
    const phone = await freshPhone();
    if (answer) await keep(phone, answer);
    renderLibrary('/library/bibliography');
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(screen.getByText(about)).toBeTruthy();
    expect(screen.queryByLabelText('Check now') !== null).toBe(check);
    // The size line needs at least one entry, so it must be absent in all of these cases.
    expect(screen.queryByText(/A to Z by author$/)).toBeNull();
  });
});

test('cited days: aired and on the phone opens Play; tomorrow’s is “Coming”; a missing one says so', async () => {
  // Set aside because this test overwrites the list of the phone that other tests share.
  const before = await getMeta(synced.db, META.bibliography);
  // One cited day for each outcome, with today at Oct 25: today's session is on the phone, Oct 26
  // is still ahead, and gone-1 of Oct 10 is past but not on the phone. The empty title on Oct 26
  // shows the fallback, "Week in the Word".
  await keep(synced, {
    entries: [
      {
        id: 'lewis-mc',
        author: 'C. S. Lewis',
        title: 'Mere Christianity',
        view: 'Anglican',
        isbn: '978-0060652920',
        home_url: 'https://example.org/mc',
        cited_by: [
          {
            session_id: `${RIG_TODAY}-witw`,
            air_date: RIG_TODAY,
            title: 'Rest, day 1',
            segment: 'witw',
          },
          { session_id: '2026-10-26-witw', air_date: '2026-10-26', title: '', segment: 'witw' },
          { session_id: 'gone-1', air_date: '2026-10-10', title: 'Gone', segment: 'ttw' },
        ],
      },
    ],
  });
  try {
    const view = renderLibrary('/library/bibliography');
    expect(await screen.findByText('1 reference · A to Z by author')).toBeTruthy();
    expect(screen.getByText('Speaks for: Anglican')).toBeTruthy();
    expect(screen.getByText('ISBN 978-0060652920')).toBeTruthy();
    expect(screen.getByText('CITED BY')).toBeTruthy();
    expect(
      screen.getByLabelText('Week in the Word, Week in the Word · Mon Oct 26. Coming'),
    ).toBeTruthy();
    expect(screen.getByText('Week in the Word · Mon Oct 26 · Coming')).toBeTruthy();
    expect(
      screen.getByLabelText('Gone, Through the Word · Sat Oct 10. Not on this phone yet'),
    ).toBeTruthy();
    // A row that is still coming has no press action, so the path must stay where it was.
    fireEvent.press(
      screen.getByLabelText('Week in the Word, Week in the Word · Mon Oct 26. Coming'),
    );
    expect(view.getPathname()).toBe('/library/bibliography');
    fireEvent.press(
      screen.getByLabelText('Rest, day 1, Week in the Word · Sun Oct 25. Opens Play.'),
    );
    expect(view.getPathname()).toBe(`/play/${RIG_TODAY}-witw`);
  } finally {
    // In a finally, so that a failed expectation above does not leave the one-entry list behind.
    await setMeta(synced.db, META.bibliography, before);
  }
});

test('a web link no browser takes leaves a note and keeps the list', async () => {
  const phone = await freshPhone();
  await keep(phone, {
    entries: [{ id: 'a', author: 'A. Author', title: 'A Book', home_url: 'https://example.org/a' }],
  });
  const opened: string[] = [];
  // Swapping the method after the phone has started works because the page looks up links.open at
  // the moment of the press. The async function turns the throw into a rejection, which is what
  // the page catches.
  phone.core.platform.links.open = async (url: string) => {
    opened.push(url);
    throw new Error('no activity found');
  };
  renderLibrary('/library/bibliography');
  fireEvent.press(await screen.findByLabelText('On the web: A Book — opens in the browser'));
  expect(
    await screen.findByText('That link did not open — no browser on the phone took it.'),
  ).toBeTruthy();
  expect(opened).toEqual(['https://example.org/a']);
  expect(screen.getByText('A. Author — A Book')).toBeTruthy();
  expect(phone.lines).toContain(
    '[orv-bibliography] a reference link did not open (no activity found)',
  );
});

test('Check now asks for a sync and reads “Checking…” while it runs', async () => {
  const phone = await freshPhone();
  // Holds one request of the sync for 1000 ms, so that "Checking…" lasts long enough to be found.
  rig.admin.addFault({ path: '/v1/install', kind: 'delay', ms: 1000 });
  renderLibrary('/library/bibliography');
  fireEvent.press(await screen.findByLabelText('Check now'));
  expect(await screen.findByLabelText('Checking…')).toBeDisabled();
  // Waits on the core's own sync state before looking for the list, which the page loads again
  // once the sync has changed something.
  await waitFor(() => expect(phone.core.sync.syncState.get().running).toBe(false), {
    timeout: 20000,
  });
  expect(await screen.findByText('12 references · A to Z by author')).toBeTruthy();
});
