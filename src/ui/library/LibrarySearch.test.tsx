import { fireEvent, screen } from 'expo-router/testing-library';

import { installCore } from '@/core/appCore';
import { startPhone, startTestRig, type Phone } from '@/core/rigHarness.testkit';
import { removeTempDirs } from '@/platform/node/testDirs.testkit';
import { closeRig, renderLibrary } from '@/ui/library/libraryRoutes.testkit';

// The Library's search over a phone synced against the local service: every day's titles and
// study lines are on the phone (the rig refuses the files, which the titles do not need).

let rig: Awaited<ReturnType<typeof startTestRig>>;
let synced: Phone;

beforeAll(async () => {
  rig = await startTestRig();
  rig.admin.addFault({ path: '/v1/o/*', kind: 'status', status: 503 });
  synced = await startPhone(rig);
  await synced.core.sync.syncNow('open');
}, 60000);

afterAll(async () => {
  installCore(null);
  await synced.close();
  closeRig(rig);
  removeTempDirs();
});

beforeEach(() => installCore(synced.core));

const field = () => screen.getByPlaceholderText('Search every day');

test('a word of the titles finds its days, newest first; one letter waits; nothing is said plainly', async () => {
  renderLibrary('/library');
  await screen.findByText('Week in the Word');
  fireEvent.changeText(field(), 't');
  expect(await screen.findByText('Type one more letter to search.')).toBeTruthy();
  // The shelves give way to the search while it holds a query.
  expect(screen.queryByText('Week in the Word')).toBeNull();
  fireEvent.changeText(field(), 'TRUST');
  await screen.findByText(/^\d+ results?, newest first$/, {}, { timeout: 5000 });
  const days = screen.getAllByText(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) Oct \d+$/);
  expect(days.length).toBeGreaterThan(1);
  const results = screen.getAllByLabelText(/^Week in the Word: Trust, day \d\. .* Title, /);
  expect(results.length).toBeGreaterThan(1);
  // The days are in calendar order, newest first (labels name them as "Mon Oct 19").
  const dates = results.map((r) => Number(/Oct (\d+)/.exec(r.props.accessibilityLabel)![1]));
  expect([...dates].sort((a, b) => b - a)).toEqual(dates);
  fireEvent.changeText(field(), 'zzyzxqq');
  expect(await screen.findByText('Nothing on this phone matches “zzyzxqq”.')).toBeTruthy();
  fireEvent.changeText(field(), '');
  expect(await screen.findByText('Week in the Word')).toBeTruthy();
});

test('a hostile query is a plain search, and Enter opens the first result', async () => {
  const view = renderLibrary('/library');
  await screen.findByText('Week in the Word');
  fireEvent.changeText(field(), 'NEAR(trust "love*) title: ^');
  expect(
    await screen.findByText(/^(\d+ results?, newest first|Nothing on this phone matches .*)$/),
  ).toBeTruthy();
  fireEvent.changeText(field(), 'trust');
  const first = (
    await screen.findAllByLabelText(/^Week in the Word: .*Opens Play\.$/, {}, { timeout: 5000 })
  )[0];
  expect(first).toBeTruthy();
  fireEvent(field(), 'submitEditing');
  expect(view.getPathname()).toMatch(/^\/play\/2026-10-\d\d-witw$/);
});
