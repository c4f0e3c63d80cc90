/*
 * Runs a live rig and checks that admin controls and injected faults change what its public routes
 * answer. One rig serves the whole file and is reset before each test, so the tests share a server
 * but not the state that reset restores. Changes go in through control, which posts with the admin
 * token, or straight through rig.admin; the effect is then read back with call, as a client would
 * see it. The log lines collect in one array that isn't emptied between tests, and the hang test
 * watches it.
 */
import { createHash } from 'node:crypto';
import { startRig, type Rig } from './index';
import { call, pairShepherd, type CallOptions } from './testkit';

/**
 * Hex digest of the raw bytes, in the form the day answer uses, so a download can be compared with
 * its FileRef directly.
 */
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

type FileRef = { url: string; bytes: number; sha256: string };
/**
 * Just the fields these tests read. The answer is cast to this type and not checked, so a renamed
 * field shows up as undefined in an assertion, not as a type error.
 */
type DaySession = {
  session_id: string;
  rev: number;
  audio: FileRef;
  timing: FileRef;
  corrected: { note: string } | null;
};

/**
 * Assigned in beforeAll, which runs after the test.each tables are built. Those tables therefore
 * can't read rig; a row that needs a live value has to take a function instead.
 */
let rig: Rig;
const lines: string[] = [];

beforeAll(async () => {
  // The dates written in the tests all follow from this today, so moving it means recomputing
  // them.
  rig = await startRig({ today: '2026-12-22', seed: 'controls', log: (line) => lines.push(line) });
});
afterAll(() => rig.close());
beforeEach(() => rig.admin.reset());

/** One control over the admin endpoint, as the command line sends it. */
function control(op: string, body: unknown = {}, opts: CallOptions = {}, base = rig.base) {
  // opts is spread after the defaults, so headers given by a test replace the whole default object
  // instead of merging with it. That is how the refusal tests get rid of the valid token.
  return call(
    rig,
    `/__rig/${op}`,
    { body, headers: { 'X-Rig-Token': rig.adminToken }, ...opts },
    base,
  );
}

async function daySession(date: string, segment: string): Promise<DaySession> {
  const day = (await call(rig, `/v1/day/${date}`)).json as { sessions: DaySession[] };
  // The cast hides the undefined that find gives when the day lacks this segment; a test would
  // then fail at its first read of a field.
  return day.sessions.find((s) => s.session_id === `${date}-${segment}`) as DaySession;
}

describe('the admin endpoint', () => {
  test.each([
    ['no token', { 'X-Rig-Token': null }],
    ['a wrong token', { 'X-Rig-Token': 'x'.repeat(32) }],
  ])('%s is refused and changes nothing', async (_name, headers) => {
    // The date asked for differs from the starting one, so the last check would notice if a
    // refused call had moved the clock after all.
    const reply = await control('clock', { today: '2027-01-10' }, { headers });
    expect([reply.status, reply.json?.error]).toEqual([401, 'bad admin token']);
    expect(rig.admin.today()).toBe('2026-12-22');
  });

  test('is not served on the plain HTTP port', async () => {
    // The valid admin token is sent here too, so the 404 comes from the port and not from a
    // refused token.
    const reply = await control('pair-code', {}, {}, rig.httpBase as string);
    expect([reply.status, reply.json?.error]).toEqual([404, 'no such route']);
  });

  test('the clock moves the service’s today and the release boundary with it', async () => {
    const moved = await control('clock', { today: '2026-12-25' });
    // The boundary is one day after today and is itself included: with today on the 25th, the 26th
    // is served and the 27th isn't.
    expect(moved.json).toEqual({ today: '2026-12-25', release_boundary: '2026-12-26' });
    expect((await call(rig, '/v1/install', { method: 'POST' })).json).toMatchObject({
      today_et: '2026-12-25',
      release_boundary: '2026-12-26',
    });
    expect((await call(rig, '/v1/day/2026-12-26')).status).toBe(200);
    expect((await call(rig, '/v1/day/2026-12-27')).json?.error).toBe('not released');
  });

  test('release opens the next day early; the window moves past it', async () => {
    // Today is still the 22nd, so the 24th lies two days ahead, one past the usual boundary. The
    // window then begins on the day after the boundary and runs for seven days, the 25th to the
    // 31st.
    expect((await control('release')).json).toEqual({ release_boundary: '2026-12-24' });
    expect((await call(rig, '/v1/day/2026-12-24')).status).toBe(200);
    expect(rig.admin.window()).toMatchObject({ window: { from: '2026-12-25', to: '2026-12-31' } });
  });

  test('a pair code from the endpoint pairs; revoke forgets the credential', async () => {
    const minted = await control('pair-code');
    const paired = await call(rig, '/v1/shepherd/pair', { body: { code: minted.json?.code } });
    const credential = paired.json?.credential as string;
    // The same credential is tried before and after the revoke, so the 401 can be put down to the
    // revoke and not to a failed pairing.
    expect((await call(rig, '/v1/shepherd/window', { shepherd: credential })).status).toBe(200);
    expect((await control('revoke')).json).toEqual({ revoked: 1 });
    expect((await call(rig, '/v1/shepherd/window', { shepherd: credential })).status).toBe(401);
  });

  test('a corrected revision of a released day: the manifest names it, both takes stay fetchable', async () => {
    // Read before publishing, because the day answer afterwards gives the new take under the same
    // session_id, and the old URL and digest are needed below.
    const before = await daySession('2026-12-22', 'ttw');
    const published = await control('publish', {
      session_id: before.session_id,
      note: 'The reference is read right now.',
    });
    expect(published.json).toEqual({ session_id: before.session_id, rev: before.rev + 1 });
    const after = await daySession('2026-12-22', 'ttw');
    expect(after).toMatchObject({
      rev: before.rev + 1,
      corrected: { note: 'The reference is read right now.' },
    });
    expect(after.audio.url).not.toBe(before.audio.url);
    // Each take is checked against its own digest, which shows that the old URL still serves the
    // old bytes and not the new ones under another name.
    for (const ref of [before.audio, after.audio]) {
      const reply = await call(rig, ref.url);
      expect([reply.status, sha(reply.bytes)]).toEqual([200, ref.sha256]);
    }
    const heard = await call(rig, '/v1/heard', {
      body: { session_id: after.session_id, rev: after.rev },
    });
    expect(heard.status).toBe(200);
  });

  test('a corrected revision published with a stale timing file keeps naming the older take’s', async () => {
    const before = await daySession('2026-12-22', 'ttw');
    await control('publish', { session_id: before.session_id, stale_timing: true });
    const after = await daySession('2026-12-22', 'ttw');
    expect(after.rev).toBe(before.rev + 1);
    expect(after.audio.url).not.toBe(before.audio.url);
    // The whole reference is compared, so URL, size and digest must all still be those of the
    // older take while the audio has moved on.
    expect(after.timing).toEqual(before.timing);
  });

  test('heard-route off answers the heard mark 404 "no such route"; reset brings it back', async () => {
    await control('heard-route', { on: false });
    // One body serves both calls, so the change from 404 to 200 can only come from the route being
    // switched back on.
    const body = { session_id: '2026-12-22-prov', rev: 1 };
    expect((await call(rig, '/v1/heard', { body })).json).toEqual({ error: 'no such route' });
    await control('reset');
    expect((await call(rig, '/v1/heard', { body })).status).toBe(200);
  });

  // The statuses separate three cases: 400 for a malformed value, 409 for a well-formed publish
  // that can't be carried out, and 404 for an unknown control. '2026-13-01' has the shape of a
  // date but no such month, and 'off' and 'yes' are strings where a boolean is due, which a plain
  // truth test would let through.
  test.each([
    ['clock', { today: '2026-13-01' }, 400, 'bad today'],
    ['heard-route', { on: 'off' }, 400, 'bad on'],
    ['fault', { path: '/v1/install', kind: 'explode' }, 400, 'bad fault'],
    ['publish', { session_id: '2031-01-01-ttw' }, 409, 'refused'],
    ['publish', { session_id: '2026-12-22-ttw', stale_timing: 'yes' }, 400, 'bad stale_timing'],
    ['release', { date: 'tomorrow' }, 400, 'bad date'],
    ['launch', {}, 404, 'no such control'],
  ])('%s with a bad body is refused with a word', async (op, body, status, error) => {
    const reply = await control(op, body);
    expect([reply.status, reply.json?.error]).toEqual([status, error]);
    expect(rig.admin.today()).toBe('2026-12-22');
  });
});

describe('faults', () => {
  const install = () => call(rig, '/v1/install', { method: 'POST' });

  test('an error answer by path, for as many requests as asked, then the call works again', async () => {
    const added = await control('fault', {
      path: '/v1/install',
      kind: 'status',
      status: 503,
      error: 'busy',
      times: 2,
    });
    expect(added.status).toBe(200);
    const statuses = [];
    // The calls are awaited one by one, so the first two use up the fault's count of 2 and the
    // third gets through.
    for (let i = 0; i < 3; i++) statuses.push((await install()).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  test('an error without a word: a 401 that reads as a refused credential', async () => {
    // Pairing has to come before the fault, because its own route, /v1/shepherd/pair, also falls
    // under the pattern.
    const credential = await pairShepherd(rig);
    rig.admin.addFault({ path: '/v1/shepherd/*', kind: 'status', status: 401, error: null });
    const reply = await call(rig, '/v1/shepherd/window', { shepherd: credential });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({});
  });

  test('a prefix path and a method pick which calls it hits', async () => {
    rig.admin.addFault({ path: '/v1/day/*', method: 'GET', kind: 'status', status: 500 });
    expect((await call(rig, '/v1/day/2026-12-22')).status).toBe(500);
    // The 405 is the route's own answer to a POST; had the fault ignored its method, this would be
    // 500 as well.
    expect((await call(rig, '/v1/day/2026-12-22', { method: 'POST' })).status).toBe(405);
    expect((await install()).status).toBe(200);
  });

  // The expected length is a function because a corrupted file keeps its full size, which is known
  // only once the day has been read, while the truncated one is always 1000 bytes.
  test.each([
    ['truncated bytes', { kind: 'truncate', bytes: 1000 } as const, () => 1000],
    ['corrupted bytes', { kind: 'corrupt' } as const, (ref: FileRef) => ref.bytes],
  ])('%s come down with another digest than the manifest’s', async (_name, rule, length) => {
    const { audio } = await daySession('2026-12-22', 'witw');
    rig.admin.addFault({ path: audio.url, ...rule, times: 1 });
    const bad = await call(rig, audio.url);
    // The content-length agrees with the bytes sent, so the transfer looks complete and only the
    // digest gives the damage away. With times at 1, the second download gets the true bytes.
    expect([bad.status, bad.bytes.length, bad.headers.get('content-length')]).toEqual([
      200,
      length(audio),
      String(length(audio)),
    ]);
    expect(sha(bad.bytes)).not.toBe(audio.sha256);
    expect(sha((await call(rig, audio.url)).bytes)).toBe(audio.sha256);
  });

  test('a cut connection: the whole length promised, part sent', async () => {
    const { audio } = await daySession('2026-12-22', 'witw');
    rig.admin.addFault({ path: audio.url, kind: 'truncate', abort: true, times: 1 });
    // Unlike the plain truncation above, the promised length isn't reached before the connection
    // ends, so the client sees an error instead of a short file.
    await expect(call(rig, audio.url)).rejects.toThrow();
  });

  test('a delay still answers in full', async () => {
    rig.admin.addFault({ path: '/v1/references', kind: 'delay', ms: 20 });
    const reply = await call(rig, '/v1/references');
    expect(reply.json).toMatchObject({ schema: 1 });
  });

  test('a hang never answers, while other calls go on', async () => {
    rig.admin.addFault({ path: '/v1/install', kind: 'hang' });
    // A hung request never ends by itself, so the test keeps a way to cancel it and doesn't leave
    // it open when the rig closes.
    const abort = new AbortController();
    let settled = false;
    // Not awaited here, since that would block the test for good. The finally callback records
    // whether it has ended in either way.
    const hung = rig
      .fetch(`${rig.base}/v1/install`, {
        method: 'POST',
        headers: rig.headers(),
        signal: abort.signal,
      })
      .finally(() => {
        settled = true;
      });
    // Starting a fetch doesn't mean the request has arrived, so the test waits for the log to say
    // that it hangs. setImmediate lets pending network work run between looks; a loop without it
    // would block the event loop.
    while (!lines.some((l) => l.startsWith('POST /v1/install hangs')))
      await new Promise((r) => setImmediate(r));
    expect((await call(rig, '/v1/references')).status).toBe(200);
    expect(settled).toBe(false);
    abort.abort();
    // Awaiting the rejection proves that the cancel ended the call, and also handles the error so
    // it isn't reported as unhandled.
    await expect(hung).rejects.toThrow();
  });

  test('reset clears the faults', async () => {
    // No call is made between adding the fault and the reset, so it can't have been used up, and
    // the 200 shows that reset removed it.
    rig.admin.addFault({ path: '/v1/install', kind: 'status', status: 500 });
    await control('reset');
    expect((await install()).status).toBe(200);
  });
});
