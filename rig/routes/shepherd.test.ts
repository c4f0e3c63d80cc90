/*
 * Drives the shepherd's calls and the heard marks against a running rig and compares statuses,
 * refusal words and stored state. One rig serves the whole file; before each test it is reset and
 * a new credential is paired. The longer flows read the window to find a session and its revision,
 * send a report or a verdict for it, then read the window again to see what was kept. An approve
 * needs a listening report for the same revision first, so the order of calls inside a test
 * matters. The rig takes its time from a variable here, which a test can move.
 */
import { startRig, type Rig } from '../index';
import { call, pairShepherd } from '../testkit';

/**
 * Only the members these tests read. rev and audio are null on a gate-held row, which is why
 * playable() narrows them.
 */
type WindowSession = {
  session_id: string;
  rev: number | null;
  status: string;
  playable: boolean;
  held_by: string | null;
  held_reason: string | null;
  heard: { at: string } | null;
  audio: { url: string; ms: number } | null;
  latest_verdict: Record<string, unknown> | null;
};

let rig: Rig;
/**
 * The rig reads this through the now callback at each call, so changing it moves the service's
 * time without waiting. It is shared by all the tests and no hook sets it back.
 */
let clock = Date.parse('2026-12-22T15:00:00.000Z');
let credential: string;

beforeAll(async () => {
  // The seed and the fixed day give the literal dates and session ids below their meaning;
  // changing either one means changing those too.
  rig = await startRig({ today: '2026-12-22', seed: 'contract', now: () => clock });
});
afterAll(() => rig.close());
beforeEach(async () => {
  // Pairing follows the reset, so each test starts with a credential that works, including the one
  // after the revoking test.
  rig.admin.reset();
  credential = await pairShepherd(rig);
});

/**
 * Asks the service again on every call, so a test that calls it after a verdict sees the new state
 * and not an earlier copy.
 */
async function windowSessions(): Promise<WindowSession[]> {
  const reply = await call(rig, '/v1/shepherd/window', { shepherd: credential });
  expect(reply.status).toBe(200);
  return (reply.json as { sessions: WindowSession[] }).sessions;
}

async function playable(): Promise<
  WindowSession & { rev: number; audio: { url: string; ms: number } }
> {
  // Only a session still waiting for approval will do, since the verdict tests need one that has
  // not been decided yet.
  const s = (await windowSessions()).find((w) => w.playable && w.status === 'awaiting-approval');
  // Fails with a clear message if the seed offers no such session, instead of with an undefined
  // member later on.
  if (!s) throw new Error('no playable session in the window');
  return s as WindowSession & { rev: number; audio: { url: string; ms: number } };
}

/**
 * The milliseconds are required: the played call refuses the same instant written without them.
 */
const at = '2026-12-22T15:00:00.000Z';
/**
 * Carries no reason, part or recording key, because an approve that has one of them is refused.
 */
const approve = (session_id: string, rev: number) => ({
  verdict: 'approve',
  sessions: [{ session_id, rev }],
  said: 'approved on the phone',
});
/**
 * heard is false unless asked for, so by default the position alone decides whether the report
 * counts.
 */
const played = (session_id: string, rev: number, position_ms: number, heard = false) => ({
  session_id,
  rev,
  position_ms,
  heard,
  at,
});

describe('pairing', () => {
  test('a code pairs once; the credential has the credential shape and a pairing time', async () => {
    const code = rig.admin.mintPairCode();
    expect(code).toMatch(/^[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}$/);
    const first = await call(rig, '/v1/shepherd/pair', { body: { code } });
    expect(first.status).toBe(200);
    expect(first.json?.credential).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The clock stands still during the test, so the pairing time can be compared exactly.
    expect(first.json?.paired_at).toBe(new Date(clock).toISOString());
    // Sending the same code a second time shows that the first pairing used it up.
    const again = await call(rig, '/v1/shepherd/pair', { body: { code } });
    expect([again.status, again.json?.error]).toEqual([404, 'no such code']);
  });

  test('a code lasts ten minutes', async () => {
    const code = rig.admin.mintPairCode();
    // Moves to exactly ten minutes after minting: the code has already expired at that instant,
    // not just after it.
    clock += 10 * 60 * 1000;
    try {
      expect((await call(rig, '/v1/shepherd/pair', { body: { code } })).status).toBe(404);
    } finally {
      // Put back in finally, so that a failed expectation does not leave the later tests ten
      // minutes ahead.
      clock -= 10 * 60 * 1000;
    }
  });

  // Text that is not a live code gets 404 whatever its shape; 400 is kept for a body that is
  // itself wrong, such as a number for the code or an extra member.
  test.each([
    ['an unknown code', { code: 'ABCD-EFGH' }, 404, 'no such code'],
    ['a mistyped code', { code: 'ABCD-EFG' }, 404, 'no such code'],
    ['a code of letters outside the alphabet', { code: 'OOOO-IIII' }, 404, 'no such code'],
    ['a code that is not text', { code: 12345678 }, 400, 'bad code'],
    ['no code', {}, 400, 'bad code'],
    ['another member', { code: 'ABCD-EFGH', pin: 1 }, 400, 'bad pin'],
    ['a list', [], 400, 'not an object'],
    ['text that is not JSON', '{"code":', 400, 'bad json'],
  ])('%s is refused', async (_name, body, status, error) => {
    const reply = await call(rig, '/v1/shepherd/pair', { body });
    expect([reply.status, reply.json?.error]).toEqual([status, error]);
  });

  test('a body that is not sent as JSON is refused', async () => {
    // The bytes are valid JSON, so only the declared content type can cause the refusal.
    const reply = await call(rig, '/v1/shepherd/pair', {
      raw: { bytes: '{"code":"ABCD-EFGH"}', type: 'text/plain' },
    });
    expect([reply.status, reply.json?.error]).toEqual([415, 'not json']);
  });
});

describe('the shepherd credential', () => {
  // The three rows stop at different points of the credential check: no header, the right shape
  // but unknown to the desk, and the wrong shape.
  test.each([
    ['no credential', undefined],
    ['an unknown credential', 'A'.repeat(43)],
    ['a credential of the wrong shape', 'short'],
  ])('%s gets 401 with no refusal word on every shepherd call', async (_name, shepherd) => {
    const s = await playable();
    // Session, revision and played body are good ones, so the credential is what these calls are
    // refused for.
    const replies = await Promise.all([
      call(rig, '/v1/shepherd/window', { shepherd }),
      call(rig, '/v1/shepherd/played', { shepherd, body: played(s.session_id, s.rev, 10) }),
      call(rig, '/v1/shepherd/verdict', { shepherd, body: approve(s.session_id, s.rev) }),
      call(rig, `/v1/shepherd/reason?session_id=${s.session_id}&rev=${s.rev}`, {
        shepherd,
        raw: { bytes: 'x', type: 'audio/mp4' },
      }),
    ]);
    for (const reply of replies) {
      expect(reply.status).toBe(401);
      // A body is required as well, so that the missing error word is not merely the result of an
      // empty answer.
      expect(reply.json).not.toBeNull();
      expect(reply.json).not.toHaveProperty('error');
    }
  });

  test('a revoked credential is refused the same way', async () => {
    // One credential is revoked: the one paired before this test.
    expect(rig.admin.revokeShepherd()).toBe(1);
    const reply = await call(rig, '/v1/shepherd/window', { shepherd: credential });
    expect(reply.status).toBe(401);
    expect(reply.json).not.toHaveProperty('error');
  });
});

describe('the window', () => {
  test('holds the week after the release boundary, with gate-held sessions unvoiced', async () => {
    const reply = await call(rig, '/v1/shepherd/window', { shepherd: credential });
    // The boundary is the day after today. The window opens the day after the boundary and runs
    // seven days with both ends included, 24 to 30 December.
    expect(reply.json).toMatchObject({
      schema: 1,
      today_et: '2026-12-22',
      release_boundary: '2026-12-23',
      window: { from: '2026-12-24', to: '2026-12-30' },
    });
    const sessions = (reply.json as { sessions: (WindowSession & { air_date: string })[] })
      .sessions;
    // A set, because several sessions can share a day; it fails on a missing day as well as on an
    // extra one.
    expect(new Set(sessions.map((s) => s.air_date))).toEqual(
      new Set([
        '2026-12-24',
        '2026-12-25',
        '2026-12-26',
        '2026-12-27',
        '2026-12-28',
        '2026-12-29',
        '2026-12-30',
      ]),
    );
    // A row is either playable, with a revision and audio, or held by the gates with neither; the
    // loop allows no mixture.
    for (const s of sessions) {
      if (s.playable) {
        expect(s.rev).toBeGreaterThanOrEqual(1);
        expect(s.audio?.url).toMatch(/^\/v1\/o\/lib\//);
      } else {
        expect(s).toMatchObject({ rev: null, status: 'held', held_by: 'gates', audio: null });
        expect(s.held_reason).toEqual(expect.any(String));
      }
    }
    // Without this the held branch above could go untested and the loop would still pass.
    expect(sessions.some((s) => !s.playable)).toBe(true);
  });
});

describe('listening reports', () => {
  test('a session counts as heard at 90 % of its audio, or when the phone says it was heard', async () => {
    // Two different sessions are needed, one to be heard by position and one by the phone's word.
    const [a, b] = (await windowSessions()).filter((s) => s.playable) as (WindowSession & {
      rev: number;
      audio: { ms: number };
    })[];
    // Rounding down keeps the report under the limit and rounding up below puts it on or over. For
    // audio of 100001 ms the limit is 90000.9, and the two reports are 89000 and 90001.
    const early = await call(rig, '/v1/shepherd/played', {
      shepherd: credential,
      body: played(a.session_id, a.rev, Math.floor(a.audio.ms * 0.89)),
    });
    expect(early.json).toMatchObject({ ok: true, heard: false });
    const ninety = await call(rig, '/v1/shepherd/played', {
      shepherd: credential,
      body: played(a.session_id, a.rev, Math.ceil(a.audio.ms * 0.9)),
    });
    expect(ninety.json).toMatchObject({ heard: true, heard_at: expect.any(String) });
    // Five milliseconds is far from 90 %, so here the heard flag alone makes the session count.
    const said = await call(rig, '/v1/shepherd/played', {
      shepherd: credential,
      body: played(b.session_id, b.rev, 5, true),
    });
    expect(said.json).toMatchObject({ heard: true });
    const heard = (await windowSessions()).filter((s) => s.heard).map((s) => s.session_id);
    // Both sides are sorted because the window's order need not be the order of the reports.
    expect(heard.sort()).toEqual([a.session_id, b.session_id].sort());
    // The early report that did not count is kept too, which makes three.
    expect(rig.admin.played()).toHaveLength(3);
  });

  // Each row spoils one member of a good report, or adds one the call does not take. 21600001 is
  // one above the highest position, and the bad time is a real instant that only lacks its
  // milliseconds.
  test.each([
    ['session_id', { session_id: 'bad id!' }],
    ['rev', { rev: 0 }],
    ['rev', { rev: 1.5 }],
    ['position_ms', { position_ms: -1 }],
    ['position_ms', { position_ms: 21600001 }],
    ['heard', { heard: 'yes' }],
    ['at', { at: '2026-12-22T15:00:00Z' }],
    ['reason', { reason: 'pause' }],
  ])('a report with a bad %s is refused with that word', async (member, change) => {
    const s = await playable();
    // The change is spread last so that it replaces the good value.
    const body = { ...played(s.session_id, s.rev, 10), ...change };
    const reply = await call(rig, '/v1/shepherd/played', { shepherd: credential, body });
    expect([reply.status, reply.json?.error]).toEqual([400, `bad ${member}`]);
  });

  test('a report for a released or unknown session is refused', async () => {
    // Today's session lies before the window and is already released; the answer lists it under
    // refused in the same form as a verdict's refusals.
    const released = await call(rig, '/v1/shepherd/played', {
      shepherd: credential,
      body: played('2026-12-22-ttw', 1, 10),
    });
    expect(released.status).toBe(409);
    expect(released.json).toMatchObject({
      error: 'released',
      refused: [{ session_id: '2026-12-22-ttw', code: 'released' }],
    });
    // The date lies in the window but no session has this id, so the answer is a plain 404 without
    // a refused list.
    const unknown = await call(rig, '/v1/shepherd/played', {
      shepherd: credential,
      body: played('2026-12-24-xyz', 1, 10),
    });
    expect([unknown.status, unknown.json?.error]).toEqual([404, 'no such session']);
  });
});

describe('verdicts', () => {
  test('an approve is refused "unheard" until a report reaches 90 %, then recorded', async () => {
    const s = await playable();
    // Nothing in the list could be recorded, so the whole answer is 409. With at least one
    // recorded it would be 200.
    const before = await call(rig, '/v1/shepherd/verdict', {
      shepherd: credential,
      body: approve(s.session_id, s.rev),
    });
    expect(before.status).toBe(409);
    expect(before.json).toMatchObject({
      error: 'unheard',
      recorded: [],
      refused: [{ session_id: s.session_id, rev: s.rev, code: 'unheard' }],
    });
    // Either the full position or the heard flag would be enough by itself.
    await call(rig, '/v1/shepherd/played', {
      shepherd: credential,
      body: played(s.session_id, s.rev, s.audio.ms, true),
    });
    const after = await call(rig, '/v1/shepherd/verdict', {
      shepherd: credential,
      body: approve(s.session_id, s.rev),
    });
    expect(after.status).toBe(200);
    expect(after.json).toMatchObject({
      recorded: [
        {
          session_id: s.session_id,
          rev: s.rev,
          verdict: 'approve',
          status: 'accepted',
          via: 'shepherd',
          verdict_id: expect.any(Number),
          releases_at: expect.any(String),
        },
      ],
      refused: [],
    });
    // Read back from the window, to show that the verdict was stored and not only echoed in the
    // answer.
    const row = (await windowSessions()).find((w) => w.session_id === s.session_id);
    expect(row).toMatchObject({
      status: 'accepted',
      latest_verdict: { verdict: 'approve', via: 'shepherd' },
    });
  });

  test('the refusal codes: stale-rev, released, gate-held', async () => {
    const s = await playable();
    // Publishing raises the current revision, so the number read just before it is now the old
    // one.
    rig.admin.publishRevision(s.session_id);
    const stale = await call(rig, '/v1/shepherd/verdict', {
      shepherd: credential,
      body: approve(s.session_id, s.rev),
    });
    expect(stale.json).toMatchObject({ error: 'stale-rev', refused: [{ code: 'stale-rev' }] });
    // The 23rd is the boundary day itself, which counts as released although it is tomorrow.
    const released = await call(rig, '/v1/shepherd/verdict', {
      shepherd: credential,
      body: approve('2026-12-23-ttw', 1),
    });
    expect(released.json).toMatchObject({ error: 'released' });
    const gated = (await windowSessions()).find((w) => !w.playable) as WindowSession;
    // A gate-held row has no revision to send, so 1 merely satisfies the shape check; the gate is
    // tested before the revision, so "stale-rev" does not hide it.
    const held = await call(rig, '/v1/shepherd/verdict', {
      shepherd: credential,
      body: { ...approve(gated.session_id, 1) },
    });
    expect(held.json).toMatchObject({ error: 'gate-held' });
  });

  test('a new revision waits for approval again and must be heard again', async () => {
    const s = await playable();
    await call(rig, '/v1/shepherd/played', {
      shepherd: credential,
      body: played(s.session_id, s.rev, s.audio.ms, true),
    });
    await call(rig, '/v1/shepherd/verdict', {
      shepherd: credential,
      body: approve(s.session_id, s.rev),
    });
    // The report and the approval above belong to the old revision, so the new one starts with
    // neither.
    const { rev } = rig.admin.publishRevision(s.session_id, 'A corrected take.');
    const row = (await windowSessions()).find((w) => w.session_id === s.session_id);
    expect(row).toMatchObject({ rev, status: 'awaiting-approval', heard: null });
    const reply = await call(rig, '/v1/shepherd/verdict', {
      shepherd: credential,
      body: approve(s.session_id, rev),
    });
    expect(reply.json).toMatchObject({ error: 'unheard' });
  });

  test('releasing the day turns the window’s sessions into released ones', async () => {
    // The 24th is the first day after the boundary, and so the next one releaseDay() releases.
    const s = (await windowSessions()).find(
      (w) => w.playable && w.session_id.startsWith('2026-12-24'),
    ) as WindowSession & { rev: number };
    expect(rig.admin.releaseDay()).toBe('2026-12-24');
    // The session was never heard either, but its release is checked first and gives the word.
    const reply = await call(rig, '/v1/shepherd/verdict', {
      shepherd: credential,
      body: approve(s.session_id, s.rev),
    });
    expect(reply.json).toMatchObject({ error: 'released' });
    expect((await call(rig, '/v1/day/2026-12-24')).status).toBe(200);
    expect((await windowSessions()).some((w) => w.session_id === s.session_id)).toBe(false);
  });

  test('a hold with a part, a typed reason and an uploaded recording', async () => {
    const s = await playable();
    // The upload must come first, because the verdict names the key that it returns.
    const upload = await call(rig, `/v1/shepherd/reason?session_id=${s.session_id}&rev=${s.rev}`, {
      shepherd: credential,
      raw: { bytes: Buffer.alloc(4000, 1), type: 'audio/mp4' },
    });
    expect(upload.status).toBe(200);
    expect(upload.json).toMatchObject({ bytes: 4000, content_type: 'audio/mp4' });
    const key = upload.json?.key as string;
    // The key carries the session and the revision, which ties a recording to what it was spoken
    // about.
    expect(key).toMatch(new RegExp(`^verdicts/${s.session_id}/r${s.rev}/\\d+\\.m4a$`));
    const body = {
      verdict: 'hold',
      sessions: [{ session_id: s.session_id, rev: s.rev }],
      said: 'held on the phone: the reading is misread',
      reason: 'the reading is misread',
      part: 'reading',
      reason_audio_key: key,
    };
    // No listening report was sent: unlike an approve, a hold does not need one.
    const reply = await call(rig, '/v1/shepherd/verdict', { shepherd: credential, body });
    expect(reply.json).toMatchObject({ recorded: [{ verdict: 'hold', status: 'held' }] });
    const row = (await windowSessions()).find((w) => w.session_id === s.session_id);
    expect(row).toMatchObject({
      status: 'held',
      held_by: 'elbrin',
      latest_verdict: {
        verdict: 'hold',
        part: 'reading',
        reason: 'the reading is misread',
        said: body.said,
        via: 'shepherd',
      },
    });
  });

  test('a hold naming a recording the service does not hold is refused "changed"', async () => {
    // The key is well formed and names the right session and revision, so it passes the shape
    // check and only the desk's lookup can refuse it.
    const s = await playable();
    const body = {
      verdict: 'hold',
      sessions: [{ session_id: s.session_id, rev: s.rev }],
      said: 'held on the phone',
      reason_audio_key: `verdicts/${s.session_id}/r${s.rev}/1.m4a`,
    };
    const reply = await call(rig, '/v1/shepherd/verdict', { shepherd: credential, body });
    expect(reply.json).toMatchObject({ error: 'changed' });
  });

  // The base is an approve, so rows about hold members switch the verdict first. The reason row
  // stays an approve, which may not carry one, and reason_row is a member the call does not know.
  test.each([
    ['verdict', { verdict: 'maybe' }],
    ['sessions', { sessions: [] }],
    ['sessions', { sessions: 'x' }],
    ['rev', { sessions: [{ session_id: '2026-12-24-ttw', rev: '1' }] }],
    ['said', { said: 'x'.repeat(2001) }],
    ['part', { verdict: 'hold', part: 'the whole day' }],
    ['reason', { reason: 'an approve names no reason' }],
    ['reason_audio_key', { verdict: 'hold', reason_audio_key: '../etc/passwd' }],
    ['reason_row', { verdict: 'hold', reason_row: 4 }],
  ])('a verdict with a bad %s is refused with that word', async (member, change) => {
    // The session is never heard here; it need not be, since the body is checked before any
    // session's state.
    const body = { ...approve('2026-12-24-ttw', 1), ...change };
    const reply = await call(rig, '/v1/shepherd/verdict', { shepherd: credential, body });
    expect([reply.status, reply.json?.error]).toEqual([400, `bad ${member}`]);
  });
});

describe('reason uploads', () => {
  // Each row breaks one rule only; the large one is a single byte over the limit.
  test.each([
    ['a content type it does not take', 'text/plain', 10, 415, 'unsupported media type'],
    ['a recording over 2 MB', 'audio/mp4', 2 * 1024 * 1024 + 1, 413, 'too large'],
    ['an empty recording', 'audio/mp4', 0, 400, 'empty recording'],
  ])('%s is refused', async (_name, type, size, status, error) => {
    const s = await playable();
    const reply = await call(rig, `/v1/shepherd/reason?session_id=${s.session_id}&rev=${s.rev}`, {
      shepherd: credential,
      raw: { bytes: Buffer.alloc(size, 7), type },
    });
    expect([reply.status, reply.json?.error]).toEqual([status, error]);
  });

  test('exactly 2 MB is taken; a bad query or an old revision is refused', async () => {
    const s = await playable();
    // The limit is inclusive, so this size must pass where one byte more is refused above.
    const raw = { bytes: Buffer.alloc(2 * 1024 * 1024, 7), type: 'audio/mp4' };
    const ok = await call(rig, `/v1/shepherd/reason?session_id=${s.session_id}&rev=${s.rev}`, {
      shepherd: credential,
      raw,
    });
    expect(ok.status).toBe(200);
    const bad = await call(rig, `/v1/shepherd/reason?session_id=${s.session_id}`, {
      shepherd: credential,
      raw,
    });
    expect([bad.status, bad.json?.error]).toEqual([400, 'bad rev']);
    // A revision ahead of the current one gets "stale-rev" as well: the word means "not the
    // current revision", in either direction.
    const stale = await call(
      rig,
      `/v1/shepherd/reason?session_id=${s.session_id}&rev=${s.rev + 1}`,
      { shepherd: credential, raw },
    );
    expect(stale.json).toMatchObject({ error: 'stale-rev' });
  });
});

describe('heard marks', () => {
  test('released sessions are counted and the count shows in the manifest', async () => {
    // Each accepted mark adds one, and the answer carries the running count: 1, then 2.
    for (let i = 0; i < 2; i++) {
      const reply = await call(rig, '/v1/heard', {
        body: { session_id: '2026-12-22-prov', rev: 1 },
      });
      expect(reply.json).toMatchObject({ ok: true, count: i + 1 });
    }
    expect(rig.admin.heardCount('2026-12-22-prov')).toBe(2);
    const day = (await call(rig, '/v1/day/2026-12-22')).json as {
      sessions: { session_id: string; count: number }[];
    };
    expect(day.sessions.find((s) => s.session_id === '2026-12-22-prov')?.count).toBe(2);
  });

  // A revision that is well formed but above the published one conflicts with the state and gets
  // 409, while 0 can never be a revision and gets 400.
  test.each([
    ['a window session', { session_id: '2026-12-25-ttw', rev: 1 }, 409, 'not released'],
    ['an unknown session', { session_id: '2026-12-22-xyz', rev: 1 }, 404, 'no such session'],
    ['a revision not published', { session_id: '2026-12-22-ttw', rev: 9 }, 409, 'no such revision'],
    ['a bad rev', { session_id: '2026-12-22-ttw', rev: 0 }, 400, 'bad rev'],
    ['another member', { session_id: '2026-12-22-ttw', rev: 1, at: 'now' }, 400, 'bad at'],
  ])('%s is refused', async (_name, body, status, error) => {
    const reply = await call(rig, '/v1/heard', { body });
    expect([reply.status, reply.json?.error]).toEqual([status, error]);
  });

  test('with the route switched off the service answers 404 "no such route"', async () => {
    rig.admin.setHeardRoute(false);
    const reply = await call(rig, '/v1/heard', { body: { session_id: '2026-12-22-prov', rev: 1 } });
    expect([reply.status, reply.json?.error]).toEqual([404, 'no such route']);
    // Switching it back shows that marks are taken again, and leaves the shared rig with its route
    // on.
    rig.admin.setHeardRoute(true);
    expect(
      (await call(rig, '/v1/heard', { body: { session_id: '2026-12-22-prov', rev: 1 } })).status,
    ).toBe(200);
  });
});
