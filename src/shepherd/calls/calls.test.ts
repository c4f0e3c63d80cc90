/*
 * Runs the service calls through a real client against a test rig, whose admin side mints codes,
 * injects faults and shows what arrived. Most tests pair first, read the window for a playable
 * session and then post about it, so the ids and revisions come from the rig and not from
 * literals. The rig and the client are shared by the whole file, and the rig is reset before each
 * test.
 */
import { startRig, TEST_INSTALL_ID, type Rig } from '../../../rig';
import { createClient, type ServiceClient } from '@/service/client';
import { ApiError } from '@/service/errors';
import { isCredentialRefused, isRouteMissing, refusalsOf } from '@/shepherd/calls/answers';
import { approveBody, holdBody, playedBody } from '@/shepherd/calls/bodies';
import {
  fetchWindow,
  pairShepherd,
  postHeard,
  postPlayed,
  postReason,
  postVerdict,
} from '@/shepherd/calls/calls';
import { CREDENTIAL_RE } from '@/shepherd/pairing/credential';
import { REASON_CONTENT_TYPE } from '@/shepherd/hold/holdClip';
import { showPairCode, normalizePairCode } from '@/shepherd/pairing/pairCode';
import type { WindowSession } from '@/shepherd/window/window';

let rig: Rig;
let client: ServiceClient;

beforeAll(async () => {
  rig = await startRig({ today: '2026-10-05' });
  client = createClient({
    base: rig.base,
    appKey: rig.appKey,
    installId: TEST_INSTALL_ID,
    versionCode: 1,
    fetchImpl: rig.fetch,
  });
});

// The optional call matters when startRig itself failed: rig is then undefined, and closing it
// would add a second error on top of the real one.
afterAll(async () => {
  await rig?.close();
});

// The rig outlives the tests, so posts, faults and credentials from one must not reach the next.
// Tests that need a credential therefore call paired() themselves.
beforeEach(() => rig.admin.reset());

async function paired(): Promise<string> {
  // Spoils the minted code the way a person might type it, in lower case with a space for the
  // dash. Every pairing made here thus also proves that normalizing and showing bring back a form
  // the service accepts.
  const typed = rig.admin.mintPairCode().toLowerCase().replace('-', ' ');
  const { credential } = await pairShepherd(client, showPairCode(normalizePairCode(typed)!));
  return credential;
}

/**
 * Callers take the first entry, so they rely on the rig offering at least one playable session
 * after a reset.
 */
async function playableSessions(credential: string): Promise<WindowSession[]> {
  const window = await fetchWindow(client, credential);
  return window.sessions.filter((s) => s.playable);
}

/**
 * Gives back the error so that a test can look at several of its fields. Both handlers go to one
 * then(): the throw for an unexpected success is not caught by the second handler, so it fails the
 * test instead of passing as the expected error.
 */
async function rejection(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => {
      throw new Error('the call did not fail');
    },
    (error: unknown) => error,
  );
}

describe('pairing', () => {
  test('a typed code gives a credential once', async () => {
    const code = rig.admin.mintPairCode();
    const pairing = await pairShepherd(client, code);
    expect(pairing.credential).toMatch(CREDENTIAL_RE);
    expect(typeof pairing.paired_at).toBe('string');
    // The same code is used again on purpose: the first pairing spent it, so the service now
    // answers 404.
    const again = await rejection(pairShepherd(client, code));
    expect(again).toBeInstanceOf(ApiError);
    expect((again as ApiError).status).toBe(404);
  });
});

describe('answers the phone cannot use', () => {
  test.each<[string, string, (credential: string) => Promise<unknown>, string]>([
    [
      'a pair answer without a credential',
      '/v1/shepherd/pair',
      () => pairShepherd(client, rig.admin.mintPairCode()),
      'pair: the service answered without a credential of the right shape',
    ],
    [
      'a window answer without a schema',
      '/v1/shepherd/window',
      (credential) => fetchWindow(client, credential),
      'window: schema missing (this app reads 1)',
    ],
    [
      'a reason answer without a key',
      '/v1/shepherd/reason',
      async (credential) => {
        const [session] = await playableSessions(credential);
        // The content does not matter here, but the session and revision must be real enough to
        // pass the check that postReason makes before it sends anything.
        const bytes = new Uint8Array(100).fill(1);
        return postReason(
          client,
          credential,
          session.session_id,
          session.rev!,
          bytes,
          REASON_CONTENT_TYPE,
        );
      },
      'reason: the service answered without a key of the right shape',
    ],
  ])('%s fails with its own message', async (_, path, call, message) => {
    const credential = await paired();
    // Set only after paired(), because the pair row faults the very path that pairing uses and the
    // setup would otherwise meet the fault first. The answer is a 200, so the client raises no
    // error and the parser has to.
    rig.admin.addFault({ path, kind: 'status', status: 200, error: null, times: 1 });
    // An Error object makes toThrow compare the whole message, where a plain string would also
    // match a part of it.
    await expect(call(credential)).rejects.toThrow(new Error(message));
  });

  test('a 401 that names a code refuses the build, not the credential', async () => {
    const credential = await paired();
    // Differs from the shared client only in its app key. The credential it sends is good, so the
    // 401 can only be about the key, and its code is not empty.
    const stranger = createClient({
      base: rig.base,
      appKey: 'not-the-app-key',
      installId: TEST_INSTALL_ID,
      versionCode: 1,
      fetchImpl: rig.fetch,
    });
    const error = await rejection(fetchWindow(stranger, credential));
    expect(error).toMatchObject({ status: 401, code: 'bad app key' });
    expect(isCredentialRefused(error)).toBe(false);
  });
});

describe('the window', () => {
  test('reads the review window, sorted, each playable session with a checkable audio file', async () => {
    const credential = await paired();
    const window = await fetchWindow(client, credential);
    expect(window.schema).toBe(1);
    expect(window.today_et).toBe('2026-10-05');
    expect(window.problems).toEqual([]);
    expect(window.sessions.length).toBeGreaterThan(0);
    const keys = window.sessions.map((s) => `${s.air_date} ${s.segment}`);
    // sort() works in place, so it gets a copy; without that the list would be compared with
    // itself and always match. The keys order by date first and then by segment.
    expect([...keys].sort()).toEqual(keys);
    for (const s of window.sessions.filter((x) => x.playable)) {
      expect(s.rev).toBeGreaterThanOrEqual(1);
      expect(s.audio?.url).toMatch(/^\/v1\/o\//);
    }
  });

  test('a revoked credential is refused as the credential', async () => {
    const credential = await paired();
    // Revoked after pairing, so the credential has the right shape but is no longer known. This is
    // the 401 that isCredentialRefused must recognise.
    rig.admin.revokeShepherd();
    const error = await rejection(fetchWindow(client, credential));
    expect(isCredentialRefused(error)).toBe(true);
  });
});

describe('verdicts', () => {
  test('an approve before the session was heard is refused; after a played report it is recorded', async () => {
    const credential = await paired();
    const [session] = await playableSessions(credential);
    const rev = session.rev!;

    // Has to come before the played report, since the same body is accepted once the session
    // counts as heard. The reason for the 409 is read from the error's body.
    const refused = await rejection(
      postVerdict(client, credential, approveBody(session.session_id, rev)),
    );
    expect((refused as ApiError).status).toBe(409);
    expect(refusalsOf(refused).map((r) => r.code)).toEqual(['unheard']);

    // postPlayed returns nothing, so its effect is checked twice: in the rig's own list and as
    // heard_at in a freshly fetched window.
    await postPlayed(
      client,
      credential,
      playedBody(session.session_id, rev, 5000, true, Date.now()),
    );
    expect(rig.admin.played()).toHaveLength(1);
    const heardNow = (await fetchWindow(client, credential)).sessions.find(
      (s) => s.session_id === session.session_id,
    );
    expect(heardNow?.heard_at).toEqual(expect.any(String));

    const answer = await postVerdict(client, credential, approveBody(session.session_id, rev));
    expect(answer.refused).toEqual([]);
    expect(answer.recorded).toHaveLength(1);
    expect(answer.recorded[0]).toMatchObject({
      session_id: session.session_id,
      rev,
      verdict: 'approve',
      status: 'accepted',
      via: 'shepherd',
    });
    // Asks for one revision past the one in the window. The refusal repeats the revision that was
    // asked for, not the one the service holds.
    const stale = await rejection(
      postVerdict(client, credential, approveBody(session.session_id, rev + 1)),
    );
    expect(refusalsOf(stale)[0]).toMatchObject({ code: 'stale-rev', rev: rev + 1 });
  });

  test('a hold with a typed reason, a part and an uploaded recording', async () => {
    const credential = await paired();
    const [session] = await playableSessions(credential);
    const rev = session.rev!;
    const bytes = new Uint8Array(4000).fill(7);

    // The upload goes first because the hold body refers to the recording by the key that this
    // answer returns.
    const upload = await postReason(
      client,
      credential,
      session.session_id,
      rev,
      bytes,
      REASON_CONTENT_TYPE,
    );
    expect(upload.bytes).toBe(4000);
    expect(rig.admin.reasons().map((r) => r.key)).toEqual([upload.key]);

    const body = holdBody(session.session_id, rev, {
      typed: 'the verse is wrong',
      part: 'card',
      audioKey: upload.key,
    });
    const answer = await postVerdict(client, credential, body);
    expect(answer.recorded[0]).toMatchObject({ verdict: 'hold', status: 'held' });
    expect(typeof answer.recorded[0].verdict_id).toBe('number');

    // Fetched again because the verdict answer only confirms the recording; the window shows that
    // the hold, its part and its reason were stored with the session.
    const window = await fetchWindow(client, credential);
    const held = window.sessions.find((s) => s.session_id === session.session_id);
    expect(held).toMatchObject({ status: 'held', held_by: 'elbrin' });
    expect(held?.latest_verdict).toMatchObject({
      verdict: 'hold',
      part: 'card',
      reason: 'the verse is wrong',
    });
  });

  test('a recording over 2 MB is refused with 413; a bad revision never leaves the phone', async () => {
    const credential = await paired();
    const [session] = await playableSessions(credential);
    // One byte past the limit: 2097153 bytes against 2097152.
    const tooBig = new Uint8Array(2 * 1024 * 1024 + 1);
    const error = await rejection(
      postReason(client, credential, session.session_id, session.rev!, tooBig, REASON_CONTENT_TYPE),
    );
    expect((error as ApiError).status).toBe(413);

    // The same oversized bytes are sent on purpose. If the request went out, the size could be
    // refused instead, so this message shows that the revision was checked first.
    await expect(
      postReason(client, credential, session.session_id, 0, tooBig, REASON_CONTENT_TYPE),
    ).rejects.toThrow('reason: not a session and revision');
    await expect(
      postReason(client, credential, '../x', 1, tooBig, REASON_CONTENT_TYPE),
    ).rejects.toThrow('reason: not a session and revision');
  });
});

describe('the heard mark', () => {
  test('counts a released session without a credential, and tells when the route is off', async () => {
    const day = rig.admin.manifest(rig.admin.releaseBoundary()) as {
      sessions: { session_id: string; rev: number }[];
    };
    const { session_id, rev } = day.sessions[0];
    // The test compares against the count before the post, so it does not depend on the session
    // starting at zero.
    const before = rig.admin.heardCount(session_id, rev);
    await postHeard(client, { session_id, rev });
    expect(rig.admin.heardCount(session_id, rev)).toBe(before + 1);

    // Switched off only after the counted post, which needs the route. The same mark now fails
    // with the 404 code that isRouteMissing looks for.
    rig.admin.setHeardRoute(false);
    expect(isRouteMissing(await rejection(postHeard(client, { session_id, rev })))).toBe(true);
  });
});
