// The outbox's send keys at the service: a report applied once per key, its repeats answered as
// the first was and applied no more.
import { startRig, type Rig } from './index';
import { call, pairShepherd } from './testkit';

/**
 * Sends each kind of outbox report to one running rig and counts what was applied through the
 * rig's admin handle. The rig is shared by all tests; before each one it is reset and a shepherd
 * is paired again, so counts start from zero and the credential is fresh.
 */
let rig: Rig;
let credential: string;
const TODAY = '2026-12-22';

beforeAll(async () => {
  // The fixed clock agrees with the 15:00Z times the reports carry, and reset returns to this same
  // TODAY.
  rig = await startRig({ today: TODAY, seed: 'keys', now: () => Date.parse(`${TODAY}T15:00:00Z`) });
});
// With no dataDir given, closing also removes the rig's temporary folder.
afterAll(() => rig.close());
beforeEach(async () => {
  rig.admin.reset();
  credential = await pairShepherd(rig);
});

const keyed = (key: string) => ({ 'Idempotency-Key': key });

/**
 * Reads the window afresh on each call, so the session at an index can change once a verdict
 * alters a status. A repeat may then carry another body, yet it still finds the kept answer, which
 * is looked up by install, path and key and not by body.
 */
async function awaiting(which = 0) {
  const reply = await call(rig, '/v1/shepherd/window', { shepherd: credential });
  const sessions = (
    reply.json as {
      sessions: { session_id: string; rev: number; playable: boolean; status: string }[];
    }
  ).sessions;
  return sessions.filter((s) => s.playable && s.status === 'awaiting-approval')[which];
}

async function released(which = 0) {
  const day = await call(rig, `/v1/day/${TODAY}`);
  return (day.json as { sessions: { session_id: string; rev: number }[] }).sessions[which];
}

test.each([
  [
    'a play report',
    async (key: string, which: number) => {
      const s = await awaiting(which);
      const body = {
        session_id: s.session_id,
        rev: s.rev,
        position_ms: 10,
        heard: false,
        at: `${TODAY}T15:00:00.000Z`,
      };
      return call(rig, '/v1/shepherd/played', { shepherd: credential, body, headers: keyed(key) });
    },
    () => rig.admin.played().length,
  ],
  [
    'a verdict',
    async (key: string, which: number) => {
      const s = await awaiting(which);
      // Heard through first, as the service asks before an approve.
      const at = `${TODAY}T15:00:00.000Z`;
      const heard = { session_id: s.session_id, rev: s.rev, position_ms: 10, heard: true, at };
      // Sent without a key, so it is applied on the repeat too; only verdicts are counted in this
      // case.
      await call(rig, '/v1/shepherd/played', { shepherd: credential, body: heard });
      const body = {
        verdict: 'approve',
        sessions: [{ session_id: s.session_id, rev: s.rev }],
        said: 'approved on the phone',
      };
      return call(rig, '/v1/shepherd/verdict', { shepherd: credential, body, headers: keyed(key) });
    },
    () => rig.admin.verdicts().length,
  ],
  [
    'a spoken reason',
    async (key: string, which: number) => {
      const s = await awaiting(which);
      return call(rig, `/v1/shepherd/reason?session_id=${s.session_id}&rev=${s.rev}`, {
        shepherd: credential,
        raw: { bytes: 'spoken', type: 'audio/mp4' },
        headers: keyed(key),
      });
    },
    () => rig.admin.reasons().length,
  ],
  [
    'a heard mark',
    async (key: string, which: number) => {
      const s = await released(which);
      return call(rig, '/v1/heard', {
        body: { session_id: s.session_id, rev: s.rev },
        headers: keyed(key),
      });
    },
    async () => {
      // Counts are per session and revision, so both sessions are summed: 1 + 0 after the first
      // key, 1 + 1 after the second.
      const [a, b] = [await released(0), await released(1)];
      return rig.admin.heardCount(a.session_id, a.rev) + rig.admin.heardCount(b.session_id, b.rev);
    },
  ],
])('%s repeated under its key is applied once', async (_name, send, applied) => {
  const first = await send('row-key-0001', 0);
  expect(first.status).toBe(200);
  const repeat = await send('row-key-0001', 0);
  // Equal answers alone would not show that nothing ran twice; the count below does.
  expect([repeat.status, repeat.json]).toEqual([first.status, first.json]);
  expect(await applied()).toBe(1);
  // Another row's key is another report.
  expect((await send('row-key-0002', 1)).status).toBe(200);
  expect(await applied()).toBe(2);
});

test('a call without a key is applied each time; a malformed key is refused', async () => {
  const s = await released();
  const body = { session_id: s.session_id, rev: s.rev };
  await call(rig, '/v1/heard', { body });
  await call(rig, '/v1/heard', { body });
  expect(rig.admin.heardCount(s.session_id, s.rev)).toBe(2);
  // At 17 characters the key is within the 8 to 128 allowed, so its spaces are what get it
  // refused, before the mark is applied.
  const bad = await call(rig, '/v1/heard', { body, headers: keyed('no spaces allowed') });
  expect([bad.status, bad.json?.error]).toEqual([400, 'bad key']);
  expect(rig.admin.heardCount(s.session_id, s.rev)).toBe(2);
});
