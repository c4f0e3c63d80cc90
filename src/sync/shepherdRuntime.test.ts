/*
 * Runs phones against a local service to check pairing, the loss of a pairing, and approvals that
 * can be undone. Pairing puts a credential in the secure store, a sync then brings the window into
 * the phone's database, and played reports and verdicts leave through the outbox. An approval
 * needs that order kept: pair, sync, report the session heard, then tap. The tests share one rig
 * that is reset after each of them, and they move the phone's clock by hand, so the undo period
 * passes without real waiting.
 */
import type { Rig } from '../../rig';
import { CREDENTIAL_KEY, NOTICE_REFUSED } from '@/shepherd/credential';
import { readWindow } from '@/shepherd/windowStore';
import type { SessionRow } from '@/store/rows';
import {
  INSTALL_ID,
  startShepherdPhone,
  startShepherdRig,
  type ShepherdPhone,
  type ShepherdPhoneOptions,
} from '@/sync/shepherdRig.testkit';

let rig: Rig;
beforeAll(async () => {
  rig = await startShepherdRig();
});
afterAll(async () => {
  await rig.close();
});

const phones: ShepherdPhone[] = [];
async function phone(options?: ShepherdPhoneOptions): Promise<ShepherdPhone> {
  const p = await startShepherdPhone(rig, options);
  phones.push(p);
  return p;
}
afterEach(async () => {
  // Verdicts, faults and revocations live in the shared rig, so without the reset one test's
  // verdicts would be counted in the next.
  rig.admin.reset();
  while (phones.length) await phones.pop()!.close();
});

/** No log line names a secret in full. */
function expectNoSecrets(p: ShepherdPhone, credential: string | null): void {
  for (const line of p.lines) {
    expect(line).not.toContain(rig.appKey);
    expect(line).not.toContain(INSTALL_ID);
    // A caller may pass null when no credential was stored, and then there is nothing to search
    // for.
    if (credential) expect(line).not.toContain(credential);
  }
}

describe('pairing and the window', () => {
  test('a phone paired with a minted code gets the window on its next sync, files checked', async () => {
    const p = await phone();
    expect(p.runtime.getShepherdState()).toMatchObject({ loaded: true, on: false });
    const before = await p.service.syncNow('open');
    // An unpaired run reports no window at all, which differs from a window with an error; the
    // list of calls confirms that the route was not even asked.
    expect(before!.window).toBeNull();
    expect(p.calls).not.toContain('GET /v1/shepherd/window');

    await p.pair();
    expect(p.runtime.getShepherdState()).toMatchObject({ on: true, rowShown: true, notice: null });
    const credential = await p.secureStore.getItem(CREDENTIAL_KEY);
    expect(credential).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // No run is under way here, so syncNow returns the result of this one run. Its follow-up run
    // is for a pairing that joined a run which read no window.
    const result = await p.service.syncNow('pair');
    const window = result!.window!;
    expect(window.error).toBeNull();
    expect(window.sessions).toBeGreaterThan(0);
    expect(window.playable).toBeGreaterThan(0);
    expect(window.failed).toBe(0);
    expect(result!.detail).toContain(`window: ${window.sessions} sessions (${window.playable} playable)`);

    const stored = await readWindow(p.db);
    expect(stored).toHaveLength(window.sessions);
    const playable = stored.filter((r) => r.playable === 1);
    expect(playable).toHaveLength(window.playable);
    // The count above zero checked earlier keeps this loop from passing on an empty list. Hashing
    // the cached file itself shows that audio_done stands for bytes that are really there and
    // match the stored digest.
    for (const row of playable) {
      const session = await p.db.first<SessionRow>(
        'SELECT * FROM session_local WHERE session_id = ?',
        [row.session_id],
      );
      expect(session).toMatchObject({ source: 'window', rev: row.rev, audio_done: 1 });
      expect(await p.files.sha256('cache', session!.audio_key!)).toBe(session!.audio_sha256);
    }
    expectNoSecrets(p, credential);
  });
});

/** A paired phone that has synced once, and a playable window session awaiting approval. */
async function pairedWithWindow(options?: ShepherdPhoneOptions) {
  const p = await phone(options);
  await p.pair();
  await p.service.syncNow('pair');
  const rows = await readWindow(p.db);
  const waiting = rows.filter((r) => r.playable === 1 && r.status === 'awaiting-approval');
  // Two sessions are required because one test approves a second day while the first is still in
  // its undo period; a rig with fewer fails here, not later with an undefined session.
  expect(waiting.length).toBeGreaterThanOrEqual(2);
  return { p, session: waiting[0], other: waiting[1] };
}

/** Reports the session heard through, so that the service takes an approve of it. */
async function hear(p: ShepherdPhone, sessionId: string, rev: number): Promise<void> {
  await p.runtime.queuePlayed({
    session_id: sessionId,
    rev,
    position_ms: 600000,
    heard: true,
    reason: 'heard',
  });
  // Awaiting the flush means the report has been tried before the test goes on. The counts are not
  // checked, so the helper also works when the service refuses the report.
  await p.service.flushNow();
}

describe('the service refusing the credential', () => {
  test('a revoked credential (401, no code) ends shepherd mode; the window stays as stored', async () => {
    const { p } = await pairedWithWindow();
    const stored = await readWindow(p.db);
    expect(rig.admin.revokeShepherd()).toBe(1);
    const result = await p.service.syncNow('pull');
    expect(result!.window).toMatchObject({ unpaired: true });
    expect(result!.detail).toContain(
      'window: the service no longer knows this phone as the shepherd — shepherd mode left',
    );
    expect(p.runtime.getShepherdState()).toMatchObject({
      on: false,
      rowShown: true,
      notice: NOTICE_REFUSED,
    });
    expect(await p.secureStore.getItem(CREDENTIAL_KEY)).toBeNull();
    expect(await readWindow(p.db)).toEqual(stored);

    // After a restart the notice is still there and the phone stays unpaired.
    const again = await p.restart();
    // The restarted phone is a separate object and needs its own place in the list that afterEach
    // closes.
    phones.push(again);
    expect(again.runtime.getShepherdState()).toMatchObject({ on: false, notice: NOTICE_REFUSED });
  });

  test('a 401 that carries a code refuses the app, not the credential: shepherd mode stays', async () => {
    const { p } = await pairedWithWindow();
    // The status is the same 401 as for a revoked credential; the error text in the answer is what
    // makes the difference, so the pairing must survive and the run ends as partial.
    rig.admin.addFault({ path: '/v1/shepherd/window', kind: 'status', status: 401, error: 'bad key' });
    const result = await p.service.syncNow('pull');
    expect(result!.window).toMatchObject({ unpaired: false, error: 'HTTP 401 bad key' });
    expect(result!.outcome).toBe('partial');
    expect(p.runtime.getShepherdState().on).toBe(true);
  });

  test('a refusal met by the outbox drops the pairing and keeps the report waiting', async () => {
    const { p, session } = await pairedWithWindow();
    rig.admin.revokeShepherd();
    await hear(p, session.session_id, session.rev);
    expect(p.runtime.getShepherdState()).toMatchObject({ on: false, notice: NOTICE_REFUSED });
    // The first flush met the refusal; the second found no credential to send with.
    const waiting = await p.db.all<{ kind: string; tries: number; last_error: string }>(
      'SELECT kind, tries, last_error FROM outbox WHERE sent_at IS NULL',
    );
    // The row counts two tries although hear asks for one flush itself. Only the later reason
    // stays in last_error, so the first refusal is looked for in the log.
    expect(waiting).toEqual([{ kind: 'played', tries: 2, last_error: 'not paired' }]);
    expect(p.lines).toContainEqual(
      expect.stringMatching(/^\[orv-outbox\] played \S+ #1: retry \(HTTP 401 \(the credential\)\)$/),
    );
  });
});

describe('approve with undo', () => {
  // Sent rows are selected as well, so an empty list means that no verdict was ever queued, not
  // merely that none is waiting.
  const verdictRows = (p: ShepherdPhone) =>
    p.db.all<{ id: number }>("SELECT id FROM outbox WHERE kind = 'verdict'");

  test('undone before four seconds: nothing is written or sent, the pending approve is gone', async () => {
    const { p, session } = await pairedWithWindow();
    await hear(p, session.session_id, session.rev);
    p.runtime.tapApprove(session.session_id, session.rev);
    expect(p.runtime.getApproveState()).toMatchObject({ phase: 'undo' });
    expect(p.runtime.getPending().get(session.session_id)).toEqual({ word: 'approve', rev: session.rev });
    p.clock.advance(3900);
    p.runtime.tapUndo();
    // Moves well past the original four-second deadline, so a timer that survived the Undo would
    // fire here and leave a verdict behind.
    p.clock.advance(10000);
    await p.runtime.approvesSettled();
    expect(p.runtime.getApproveState().phase).toBe('idle');
    expect(p.runtime.getPending().size).toBe(0);
    expect(await verdictRows(p)).toEqual([]);
    expect(rig.admin.verdicts()).toEqual([]);
  });

  test('lapsed: one verdict posted, the window row reads Approved and the day says so', async () => {
    const { p, session } = await pairedWithWindow();
    await hear(p, session.session_id, session.rev);
    const seen: string[] = [];
    // Subscribed before the tap, so that the list also catches the first change, into undo.
    p.runtime.subscribeApprove(() => seen.push(p.runtime.getApproveState().phase));
    p.runtime.tapApprove(session.session_id, session.rev);
    p.clock.advance(4000);
    // A tap on Undo at the deadline is too late.
    p.runtime.tapUndo();
    p.clock.advance(20);
    // The app coming back to the foreground finds nothing more to send.
    p.runtime.noteAppState('active');
    await p.runtime.approvesSettled();
    // The exact list also rules out a return to idle by the late Undo and a second send when the
    // app becomes active.
    expect(seen).toEqual(['undo', 'sending', 'done']);
    expect(p.runtime.getApproveState()).toMatchObject({
      phase: 'done',
      outcome: { kind: 'recorded', status: 'accepted' },
    });
    expect(rig.admin.verdicts()).toMatchObject([
      { session_id: session.session_id, rev: session.rev, verdict: 'approve', via: 'shepherd' },
    ]);
    expect(await verdictRows(p)).toHaveLength(1);
    // The test asks for no sync after the tap, so the stored window row has to change as part of
    // the approval itself.
    const row = (await readWindow(p.db)).find((r) => r.session_id === session.session_id)!;
    expect(row.status).toBe('accepted');
    expect(JSON.parse(row.latest_verdict_json!)).toMatchObject({ verdict: 'approve', via: 'shepherd' });
    expect(p.runtime.approveSentence(session.session_id)).toMatchObject({ good: true });
    expect(p.runtime.approveSentence(session.session_id)!.text).toMatch(/^Approved/);
    expect(p.runtime.getPending().size).toBe(0);
  });

  test('a tap on another day sends the first at once and gives the second its own four seconds', async () => {
    const { p, session, other } = await pairedWithWindow();
    await hear(p, session.session_id, session.rev);
    await hear(p, other.session_id, other.rev);
    p.runtime.tapApprove(session.session_id, session.rev);
    p.clock.advance(1000);
    p.runtime.tapApprove(other.session_id, other.rev);
    // This resolves while the second approval is still counting down, so it waits for sends under
    // way and not for an open undo period.
    await p.runtime.approvesSettled();
    expect(rig.admin.verdicts().map((v) => v.session_id)).toEqual([session.session_id]);
    expect(p.runtime.getApproveState()).toMatchObject({ phase: 'undo', sessionId: other.session_id });
    // The second tap came at 1000 ms, so its period ends at 5000. This step reaches 4999, still
    // undo, and the next 100 ms reach 5099, past the end.
    p.clock.advance(3999);
    expect(p.runtime.getApproveState().phase).toBe('undo');
    p.clock.advance(100);
    await p.runtime.approvesSettled();
    expect(rig.admin.verdicts().map((v) => v.session_id)).toEqual([
      session.session_id,
      other.session_id,
    ]);
  });

  test('approving offline is saved and queued; the next sync delivers and settles it', async () => {
    const { p, session } = await pairedWithWindow();
    await hear(p, session.session_id, session.rev);
    // Added after hear, so the played report is already delivered and only the verdict meets the
    // 503. The handle is kept so that the fault can be lifted later.
    const fault = rig.admin.addFault({ path: '/v1/shepherd/verdict', kind: 'status', status: 503 });
    p.runtime.tapApprove(session.session_id, session.rev);
    p.clock.advance(4100);
    await p.runtime.approvesSettled();
    expect(p.runtime.getApproveState()).toMatchObject({ phase: 'queued', outcome: { kind: 'queued' } });
    expect(p.runtime.approveSentence(session.session_id)!.text).toBe(
      'Saved — it sends by itself when the phone reaches the service',
    );
    expect((await p.runtime.unconfirmedVerdicts()).get(session.session_id)).toEqual({
      word: 'approve',
      rev: session.rev,
    });
    rig.admin.removeFault(fault);
    const result = await p.service.syncNow('open');
    // The single sent item is the verdict, delivered by the outbox flush that is part of the sync
    // run; nothing is tapped again.
    expect(result!.outbox).toMatchObject({ sent: 1, pending: 0 });
    expect(rig.admin.verdicts()).toHaveLength(1);
    // The next window read already says accepted; the settling said so on the day as well.
    expect(p.runtime.approveSentence(session.session_id)!.text).toMatch(/^Approved/);
    expect(p.lines).toContainEqual(
      expect.stringContaining(`[orv-verdict] settled ${session.session_id} r${session.rev}: recorded`),
    );
  });
});
