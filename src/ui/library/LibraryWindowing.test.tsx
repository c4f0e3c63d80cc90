/*
 * Mounts the Library's real routes over a database of 3650 days and counts what gets built. One
 * rig, phone and filled database serve all the tests, so the costly setup runs once. Each test
 * waits for the line with the full count before it looks at rows, since nothing is listed until
 * the load returns.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import { installCore } from '@/core/appCore';
import { RIG_TODAY, startPhone, startTestRig, type Phone } from '@/core/rigHarness.testkit';
import { removeTempDirs } from '@/platform/node/testDirs.testkit';
import { createClient } from '@/service/client';
import { fillDays, templateDay } from '@/ui/library/fillDays.testkit';
import { closeRig, renderLibrary } from '@/ui/library/libraryRoutes.testkit';

// Long lists are windowed: ten years of days in one tile, and a shelf of ten years of proverbs,
// build a window of rows, not every one.

let rig: Awaited<ReturnType<typeof startTestRig>>;
let phone: Phone;

beforeAll(async () => {
  rig = await startTestRig();
  phone = await startPhone(rig);
  const template = await templateDay(createClient(phone.cfg), RIG_TODAY);
  // Fills one day per date, the last being RIG_TODAY itself, so no day lies after the rig's today.
  await fillDays(phone.db, template, RIG_TODAY, 3650);
}, 60000);

afterAll(async () => {
  // Uninstalled first, so that no later caller is handed a core whose phone is closed.
  installCore(null);
  await phone.close();
  closeRig(rig);
  removeTempDirs();
});

beforeEach(() => installCore(phone.core));

test('ten years of one tile build only a window of day rows', async () => {
  renderLibrary('/library/ttw/book-gen');
  expect(await screen.findByText('3650 days', {}, { timeout: 20000 })).toBeTruthy();
  const rows = screen.getAllByLabelText(/^Through the Word, /);
  expect(rows.length).toBeGreaterThan(0);
  expect(rows.length).toBeLessThan(200);
});

test("a tile's days are read a page at a time as its list nears its end", async () => {
  renderLibrary('/library/ttw/book-gen');
  await screen.findByText('3650 days', {}, { timeout: 20000 });
  const list = screen.UNSAFE_getByType(FlatList);
  const first = (list.props.data as unknown[]).length;
  expect(first).toBeLessThan(3650);
  fireEvent(list, 'endReached');
  // `list.props` is read again at each try, because the next page arrives only after a database
  // read.
  await waitFor(() => expect((list.props.data as unknown[]).length).toBeGreaterThan(first));
});

test('a shelf of ten years of topic weeks builds only a window of tiles', async () => {
  renderLibrary('/library/witw');
  await screen.findByText('From day 1 · 3650 days', {}, { timeout: 20000 });
  // Group tiles stand two a row, so fewer than 100 tiles means at most 50 rows.
  const tiles = screen.getAllByLabelText(/Opens its days\.$/);
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.length).toBeLessThan(100);
});
