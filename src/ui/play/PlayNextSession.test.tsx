import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { installCore } from '@/core/appCore';
import { daySessions } from '@/store/sessions';
import PlayScreen from '@/ui/play/PlayScreen';
import { rigWithScreenPhones } from '@/ui/screenPhone.testkit';

// The Play screen kept open while its session changes under it (a queue moving on, a link):
// what it showed of the session before never stands for the next one.

const newPhone = rigWithScreenPhones(() => undefined);

afterEach(() => installCore(null));

test('a change of session shows loading, then the next session, never the one before', async () => {
  const phone = await newPhone();
  expect((await phone.core.sync.syncNow('open'))?.outcome).toBe('ok');
  installCore(phone.core);
  const [first, next] = (await daySessions(phone.db)).filter(
    (row, i, rows) => rows.findIndex((r) => r.title === row.title) === i,
  );
  renderRouter(
    { 'play/[session]': PlayScreen, index: () => null },
    { initialUrl: `/play/${first.session_id}` },
  );
  expect(await screen.findByText(first.title)).toBeTruthy();
  act(() => router.setParams({ session: next.session_id }));
  expect(screen.queryByText(first.title)).toBeNull();
  expect(screen.getByText('…')).toBeTruthy();
  expect(await screen.findByText(next.title)).toBeTruthy();
  expect(screen.queryByText(first.title)).toBeNull();
});
