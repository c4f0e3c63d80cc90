/*
 * Checks how a session id's air date is parsed and which outcome fetchSharedDay gives for it. One
 * rig serves the whole file, while each test that fetches starts its own phone, so no kept day
 * carries over. The phone's list of calls shows whether an answer came from its store or from the
 * service.
 */
import type { Rig } from '../../rig';
import { RIG_TODAY, startPhone, startTestRig, type Phone } from '@/core/rigHarness.testkit';
import { createClient } from '@/service/client';
import { getSession } from '@/sync/deps';
import { airDateOfSession } from '@/sync/sharedDay';

// The day of a shared link, against the local service: a phone that lacks it reads and keeps it.

let rig: Rig;
beforeAll(async () => {
  rig = await startTestRig();
});
afterAll(() => rig.close());

const phones: Phone[] = [];
afterEach(async () => {
  while (phones.length) await phones.pop()!.close();
});
async function phone(options?: Parameters<typeof startPhone>[1]): Promise<Phone> {
  const p = await startPhone(rig, options);
  phones.push(p);
  return p;
}

function firstSessionOf(date: string): string {
  const day = rig.admin.manifest(date) as { sessions: { session_id: string }[] };
  return day.sessions[0].session_id;
}

// An id needs a lowercase letter or digit after the date's hyphen and must match from its first
// character, which rules out the last four.
test.each([
  ['2026-10-25-witw', '2026-10-25'],
  ['2026-10-25-holy-week', '2026-10-25'],
  ['2026-10-25', null],
  ['2026-10-25-', null],
  ['../2026-10-25-witw', null],
  ['2026-10-25-WITW', null],
])('the session id %p names the air date %p', (id, date) => {
  expect(airDateOfSession(id)).toBe(date);
});

test('an older released day is read and kept; once on the phone it is not asked again', async () => {
  const p = await phone();
  const svc = p.service({ catalog: null });
  const id = firstSessionOf('2026-10-20');
  expect(await svc.fetchSharedDay(id)).toEqual({ kind: 'on-phone' });
  expect(await getSession(p.db, id)).toMatchObject({ air_date: '2026-10-20', source: 'day' });
  expect(p.calls).toEqual(['GET /v1/day/2026-10-20']);
  // With the list emptied, the second fetch is measured alone: bringSharedDay finds the stored row
  // and returns before readDay.
  p.calls.length = 0;
  expect(await svc.fetchSharedDay(id)).toEqual({ kind: 'on-phone' });
  expect(p.calls).toEqual([]);
});

test.each([
  ['a day not released yet', '2026-10-29-witw'],
  ['a session its day does not hold', `${RIG_TODAY}-nosuch`],
  ['text that is no session id', 'not-a-session'],
])('%s is not out yet', async (_, id) => {
  const p = await phone();
  expect(await p.service({ catalog: null }).fetchSharedDay(id)).toEqual({ kind: 'not-out' });
});

test('a service that cannot be reached is said, not taken for a day not out', async () => {
  const p = await phone();
  const svc = p.service({
    catalog: null,
    // The base is changed in the configuration too, because the sync service builds its watched
    // client from cfg and only checks that client is present.
    callContext: async () => {
      const cfg = { ...p.cfg, base: 'https://127.0.0.1:9' };
      return { cfg, client: createClient(cfg) };
    },
  });
  const outcome = await svc.fetchSharedDay(firstSessionOf('2026-10-20'));
  expect(outcome.kind).toBe('failed');
});
