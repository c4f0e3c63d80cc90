/*
 * Runs phones from a testkit against one shared rig and checks both ends: the phone's own
 * database, files and secure store, and the posts that rig.admin recorded. The usual path is to
 * start a phone, pair it, sync so that the window is stored, report a session heard, then approve
 * or hold it through the outbox table. Time-bound steps are driven by advancing p.clock and then
 * awaiting a settling call, in that order. Failures come from faults set on the rig, from a
 * revoked credential, or from a transport wrapped around the phone's fetch. Rig state is reset and
 * phones are closed after each test, so a test has to build what it needs.
 */
import path from 'node:path';

import type { Rig } from '../../rig';
import { createFileSecureStore } from '@/platform/node/secureStore';
import { createNodeDatabaseOpener } from '@/platform/node/sql';
import { createClient } from '@/service/client';
import { openDb } from '@/store/db';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import { pairWithCodeHeadless, shepherdSummaryLines } from '@/review/shepherdRuntime';
import type { FetchLike } from '@/platform/ports';
import { approveBody, playedBody } from '@/shepherd/calls/bodies';
import { CREDENTIAL_KEY, NOTICE_REFUSED } from '@/shepherd/pairing/credential';
import { enqueue } from '@/shepherd/outbox/outbox';
import type { HoldSheet } from '@/shepherd/hold/holdFlow';
import { KEEP_AWAKE_TAG } from '@/shepherd/hold/recording';
import { OVERSIZE_SENTENCE } from '@/shepherd/hold/holdClip';
import type { HoldPart } from '@/shepherd/hold/holdParts';
import { HELD_BARE, HELD_WITH_REASON } from '@/shepherd/verdicts/sentences';
import { readWindow } from '@/shepherd/window/windowStore';
import type { SessionRow } from '@/store/rows';
import {
  INSTALL_ID,
  startShepherdPhone,
  startShepherdRig,
  type ShepherdPhone,
  type ShepherdPhoneOptions,
} from '@/review/shepherdRig.testkit';

let rig: Rig;
// One rig serves the whole file, so tests are kept apart by the reset in afterEach and not by a
// fresh service.
beforeAll(async () => {
  rig = await startShepherdRig();
});
afterAll(async () => {
  await rig.close();
});

/**
 * Phones waiting to be closed by afterEach. A phone made by restart() does not pass through
 * phone(), so the test that restarts one has to push it here itself, or it would stay open.
 */
const phones: ShepherdPhone[] = [];
async function phone(options?: ShepherdPhoneOptions): Promise<ShepherdPhone> {
  const p = await startShepherdPhone(rig, options);
  phones.push(p);
  return p;
}
afterEach(async () => {
  // The reset clears what a test left on the rig, since later tests expect lists such as
  // verdicts() to hold nothing but their own posts.
  rig.admin.reset();
  // Closes the newest first, one at a time, so a restarted phone goes before the one it came from.
  // The folders are removed only afterwards, because the phones' databases live on disk and some
  // platforms will not delete a file that is still open.
  while (phones.length) await phones.pop()!.close();
  removeTempDirs();
});

/** No log line names a secret in full. */
function expectNoSecrets(p: ShepherdPhone, credential: string | null): void {
  for (const line of p.lines) {
    expect(line).not.toContain(rig.appKey);
    expect(line).not.toContain(INSTALL_ID);
    // Null means that nothing is stored under the credential key, which leaves no third string to
    // look for.
    if (credential) expect(line).not.toContain(credential);
  }
}

describe('pairing and the window', () => {
  test('a phone paired with a minted code gets the window on its next sync, files checked', async () => {
    const p = await phone();
    expect(p.runtime.state.get()).toMatchObject({ loaded: true, on: false });
    // Without a pairing the sync still runs, but it reports a null window and never makes the
    // window request.
    const before = await p.service.syncNow('open');
    expect(before!.window).toBeNull();
    expect(p.calls).not.toContain('GET /v1/shepherd/window');

    await p.pair();
    expect(p.runtime.state.get()).toMatchObject({ on: true, rowShown: true, notice: null });
    const credential = await p.secureStore.getItem(CREDENTIAL_KEY);
    // Anchored at both ends, so padding, white space or a longer value fails as well as a wrong
    // character.
    expect(credential).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const result = await p.service.syncNow('pair');
    const window = result!.window!;
    expect(window.error).toBeNull();
    // The counts have to be above zero, or the loop over playable rows below would pass without
    // checking a single file.
    expect(window.sessions).toBeGreaterThan(0);
    expect(window.playable).toBeGreaterThan(0);
    expect(window.failed).toBe(0);
    expect(result!.detail).toContain(
      `window: ${window.sessions} sessions (${window.playable} playable)`,
    );

    // The stored rows are counted again, so the sync result cannot claim more or fewer sessions
    // than the database holds.
    const stored = await readWindow(p.db);
    expect(stored).toHaveLength(window.sessions);
    const playable = stored.filter((r) => r.playable === 1);
    expect(playable).toHaveLength(window.playable);
    // A row marked playable is not taken at its word: the cached audio is hashed anew and compared
    // with the hash kept in session_local. A done flag over damaged or absent bytes would fail
    // here.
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
  // Two sessions are required because the tests on ordering need a second one. With fewer, this
  // fails here and not later on an undefined `other`.
  expect(waiting.length).toBeGreaterThanOrEqual(2);
  return { p, session: waiting[0], other: waiting[1] };
}

/** Reports the session heard through, so that the service takes an approve of it. */
async function hear(p: ShepherdPhone, sessionId: string, rev: number): Promise<void> {
  // The position is ten minutes (600000 / 1000 / 60), and the heard flag goes with it.
  await p.runtime.queuePlayed({
    session_id: sessionId,
    rev,
    position_ms: 600000,
    heard: true,
    reason: 'heard',
  });
  // Queuing a report sets off a flush by itself, and this asks for one more. When the first fails,
  // the row is tried again at once, which is why tests below expect tries: 2 after a single call
  // of this helper.
  await p.service.flushNow();
}

describe('the service refusing the credential', () => {
  test('a revoked credential (401, no code) ends shepherd mode; the window stays as stored', async () => {
    const { p } = await pairedWithWindow();
    const stored = await readWindow(p.db);
    // The returned count of 1 shows that the service did hold a live pairing, so the refusal that
    // follows comes from this call.
    expect(rig.admin.revokeShepherd()).toBe(1);
    const result = await p.service.syncNow('pull');
    expect(result!.window).toMatchObject({ unpaired: true });
    expect(result!.detail).toContain(
      'window: the service no longer knows this phone as the shepherd — shepherd mode left',
    );
    expect(p.runtime.state.get()).toMatchObject({
      on: false,
      rowShown: true,
      notice: NOTICE_REFUSED,
    });
    // Leaving the mode deletes the credential but not the window rows; the two are compared
    // separately because a cleanup that wiped both would lose the stored days.
    expect(await p.secureStore.getItem(CREDENTIAL_KEY)).toBeNull();
    expect(await readWindow(p.db)).toEqual(stored);

    // After a restart the notice is still there and the phone stays unpaired.
    const again = await p.restart();
    phones.push(again);
    expect(again.runtime.state.get()).toMatchObject({ on: false, notice: NOTICE_REFUSED });
  });

  test('a 401 that carries a code refuses the app, not the credential: shepherd mode stays', async () => {
    const { p } = await pairedWithWindow();
    // The status is the same 401 that a revoked credential gets; the difference is the error text
    // in the answer. Together with the test above, this pins that the phone decides by the body
    // and not by the status alone.
    rig.admin.addFault({
      path: '/v1/shepherd/window',
      kind: 'status',
      status: 401,
      error: 'bad key',
    });
    const result = await p.service.syncNow('pull');
    expect(result!.window).toMatchObject({ unpaired: false, error: 'HTTP 401 bad key' });
    // One failed part makes the sync partial, not failed as a whole.
    expect(result!.outcome).toBe('partial');
    expect(p.runtime.state.get().on).toBe(true);
  });

  test('a refusal met by the outbox drops the pairing and keeps the report waiting', async () => {
    const { p, session } = await pairedWithWindow();
    // Revoked on the service only: the phone still holds its credential, so the first post goes
    // out and meets the refusal.
    rig.admin.revokeShepherd();
    await hear(p, session.session_id, session.rev);
    // No window sync runs here, so the outbox alone has to be able to end the pairing and set the
    // notice.
    expect(p.runtime.state.get()).toMatchObject({ on: false, notice: NOTICE_REFUSED });
    // The first flush met the refusal; the second found no credential to send with.
    const waiting = await p.db.all<{ kind: string; tries: number; last_error: string }>(
      'SELECT kind, tries, last_error FROM outbox WHERE sent_at IS NULL',
    );
    // The report outlives the lost pairing: sent_at stays null, and last_error holds the later of
    // the two failures.
    expect(waiting).toEqual([{ kind: 'played', tries: 2, last_error: 'not paired' }]);
    expect(p.lines).toContainEqual(
      expect.stringMatching(
        /^\[orv-outbox\] played \S+ #1: retry \(HTTP 401 \(the credential\)\)$/,
      ),
    );
  });
});

describe('approve with undo', () => {
  // Takes sent rows as well as waiting ones, so an empty result proves that no approve was ever
  // written, not merely that none is left over.
  const verdictRows = (p: ShepherdPhone) =>
    p.db.all<{ id: number }>("SELECT id FROM outbox WHERE kind = 'verdict'");

  test('undone before four seconds: nothing is written or sent, the pending approve is gone', async () => {
    const { p, session } = await pairedWithWindow();
    await hear(p, session.session_id, session.rev);
    p.runtime.tapApprove(session.session_id, session.rev);
    expect(p.runtime.approve.get()).toMatchObject({ phase: 'undo' });
    // The pending mark appears at the tap, while the approve exists only in memory; no outbox row
    // is behind it yet.
    expect(p.runtime.pending.get().get(session.session_id)).toEqual({
      word: 'approve',
      rev: session.rev,
    });
    // The undo comes 100 ms before the deadline. The ten seconds added after it carry the clock
    // far past 4000 ms, which shows that the undo cancelled the approve and did not just delay it.
    p.clock.advance(3900);
    p.runtime.tapUndo();
    p.clock.advance(10000);
    await p.runtime.approvesSettled();
    expect(p.runtime.approve.get().phase).toBe('idle');
    expect(p.runtime.pending.get().size).toBe(0);
    expect(await verdictRows(p)).toEqual([]);
    expect(rig.admin.verdicts()).toEqual([]);
  });

  test('lapsed: one verdict posted, the window row reads Approved and the day says so', async () => {
    const { p, session } = await pairedWithWindow();
    await hear(p, session.session_id, session.rev);
    // Phases are collected as they change, because the final state alone could not show a phase
    // that was passed through twice.
    const seen: string[] = [];
    p.runtime.approve.subscribe(() => seen.push(p.runtime.approve.get().phase));
    p.runtime.tapApprove(session.session_id, session.rev);
    // This is the exact boundary: at 3900 ms an undo still works, at 4000 ms it no longer does.
    p.clock.advance(4000);
    // A tap on Undo at the deadline is too late.
    p.runtime.tapUndo();
    p.clock.advance(20);
    // The app coming back to the foreground finds nothing more to send.
    p.runtime.noteAppState('active');
    await p.runtime.approvesSettled();
    // An undo that took effect would have led to 'idle', and a second send would have repeated
    // 'sending'. The exact list rules out both.
    expect(seen).toEqual(['undo', 'sending', 'done']);
    expect(p.runtime.approve.get()).toMatchObject({
      phase: 'done',
      outcome: { kind: 'recorded', status: 'accepted' },
    });
    // toMatchObject on an array also compares its length, so this allows one verdict and no more.
    expect(rig.admin.verdicts()).toMatchObject([
      { session_id: session.session_id, rev: session.rev, verdict: 'approve', via: 'shepherd' },
    ]);
    expect(await verdictRows(p)).toHaveLength(1);
    const row = (await readWindow(p.db)).find((r) => r.session_id === session.session_id)!;
    expect(row.status).toBe('accepted');
    // The verdict is kept in the row as JSON text, so it has to be parsed before its fields can be
    // compared.
    expect(JSON.parse(row.latest_verdict_json!)).toMatchObject({
      verdict: 'approve',
      via: 'shepherd',
    });
    expect(p.runtime.approveSentence(session.session_id)).toMatchObject({ good: true });
    expect(p.runtime.approveSentence(session.session_id)!.text).toMatch(/^Approved/);
    expect(p.runtime.pending.get().size).toBe(0);
  });

  test('a tap on another day sends the first at once and gives the second its own four seconds', async () => {
    const { p, session, other } = await pairedWithWindow();
    await hear(p, session.session_id, session.rev);
    await hear(p, other.session_id, other.rev);
    p.runtime.tapApprove(session.session_id, session.rev);
    p.clock.advance(1000);
    // The runtime tracks one approve at a time. A second tap therefore cannot wait beside the
    // first, which is sent now, 3000 ms before its own deadline.
    p.runtime.tapApprove(other.session_id, other.rev);
    // Settles the first send only; the second approve is still counting down, as the phase 'undo'
    // below shows.
    await p.runtime.approvesSettled();
    expect(rig.admin.verdicts().map((v) => v.session_id)).toEqual([session.session_id]);
    expect(p.runtime.approve.get()).toMatchObject({
      phase: 'undo',
      sessionId: other.session_id,
    });
    // The second tap came at 1000 ms, so its deadline is 5000. This step reaches 4999, one
    // millisecond short, and the next 100 ms pass it.
    p.clock.advance(3999);
    expect(p.runtime.approve.get().phase).toBe('undo');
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
    // The played report was delivered before this fault is set, so only the approve fails. A fault
    // added without `times` stands until it is removed.
    const fault = rig.admin.addFault({ path: '/v1/shepherd/verdict', kind: 'status', status: 503 });
    p.runtime.tapApprove(session.session_id, session.rev);
    p.clock.advance(4100);
    await p.runtime.approvesSettled();
    // A 503 counts as not delivered, not as a no from the service, so the row is kept for another
    // try and the outcome is 'queued', not 'refused'.
    expect(p.runtime.approve.get()).toMatchObject({
      phase: 'queued',
      outcome: { kind: 'queued' },
    });
    expect(p.runtime.approveSentence(session.session_id)!.text).toBe(
      'Saved — it sends by itself when the phone reaches the service',
    );
    // The verdict is now tracked as unconfirmed, with the same word and revision the tap gave,
    // until the service answers for it.
    expect((await p.runtime.unconfirmedVerdicts()).get(session.session_id)).toEqual({
      word: 'approve',
      rev: session.rev,
    });
    rig.admin.removeFault(fault);
    const result = await p.service.syncNow('open');
    // The count is 1 because the played report had already gone; the only row left to send is the
    // verdict.
    expect(result!.outbox).toMatchObject({ sent: 1, pending: 0 });
    expect(rig.admin.verdicts()).toHaveLength(1);
    // The next window read already says accepted; the settling said so on the day as well.
    expect(p.runtime.approveSentence(session.session_id)!.text).toMatch(/^Approved/);
    expect(p.lines).toContainEqual(
      expect.stringContaining(
        `[orv-verdict] settled ${session.session_id} r${session.rev}: recorded`,
      ),
    );
  });
});

/** Records for the given length on the phone's clock, in the recorder's 250 ms steps. */
async function record(p: ShepherdPhone, sheet: HoldSheet, ms: number): Promise<void> {
  await sheet.tapMic();
  // Each step waits for the sheet to take in the update before the clock moves again. A length of
  // 1000 takes four steps, while 1100 would take five and record 1250 ms. The phase check ends the
  // loop early if the sheet leaves 'recording' by itself.
  for (let t = 0; t < ms && sheet.state.get().phase === 'recording'; t += 250) {
    p.clock.advance(250);
    await sheet.settled();
  }
  await sheet.tapDone();
}

/**
 * A transport that, once shut, holds every window request until opened again: a verdict's answer
 * asks for a sync at once, and that sync's window refresh puts the service's own wording over
 * what the phone settled; the gate lets a test read each in its turn.
 */
function windowGate() {
  // Starts open, so that pairing and the first sync can fetch the window that the test builds on.
  let shut = false;
  const held: (() => void)[] = [];
  return {
    transport:
      (inner: FetchLike): FetchLike =>
      async (input, init) => {
        const url = new URL(typeof input === 'string' ? input : (input as Request).url);
        // The flag is read when a request arrives, so shutting the gate does not stop a request
        // that has already gone through.
        if (shut && url.pathname === '/v1/shepherd/window') {
          await new Promise<void>((resolve) => held.push(resolve));
        }
        // The real request is made only after release, so its answer shows the service as it is
        // when the gate opens, not as it was when the phone asked.
        return inner(input, init);
      },
    shut() {
      shut = true;
    },
    open() {
      // The flag is cleared before the held requests are let go, so requests made from then on
      // pass freely. splice(0) empties the list as it hands it over, which keeps a second open
      // from resolving the same waits again.
      shut = false;
      for (const resolve of held.splice(0)) resolve();
    },
  };
}

describe('holding a session', () => {
  // The four combinations of typed text and recording. Either one is enough for the sentence with
  // a reason; the bare one is for a hold with neither.
  const cases: {
    name: string;
    typed: string;
    recordMs: number;
    part: HoldPart | null;
    said: string;
  }[] = [
    {
      name: 'typed text only',
      typed: 'The reading skips verse 4',
      recordMs: 0,
      part: 'reading',
      said: HELD_WITH_REASON,
    },
    { name: 'a recording only', typed: '', recordMs: 5000, part: null, said: HELD_WITH_REASON },
    {
      name: 'both',
      typed: 'Listen to the end',
      recordMs: 3000,
      part: 'prayer',
      said: HELD_WITH_REASON,
    },
    { name: 'neither', typed: '', recordMs: 0, part: null, said: HELD_BARE },
  ];

  test.each(cases)('with $name: delivered, the window row reads Held', async (c) => {
    const gate = windowGate();
    const { p, session } = await pairedWithWindow({ transport: gate.transport });
    // Shut only after the helper has synced, since a closed gate would leave that first sync
    // waiting for good.
    gate.shut();
    const sheet = p.runtime.openHoldSheet({
      sessionId: session.session_id,
      rev: session.rev,
      dayLabel: 'Sunday',
      preselected: c.part,
    });
    // The padding is deliberate: the verdict below is expected to carry the words without the
    // surrounding spaces.
    if (c.typed) sheet.typeReason(`  ${c.typed}  `);
    // The steps are written out here instead of calling record(), so that the keep-awake tag can
    // be checked both while the microphone is on and after it is done.
    if (c.recordMs > 0) {
      await sheet.tapMic();
      expect(p.keepAwake.held()).toEqual([KEEP_AWAKE_TAG]);
      for (let t = 0; t < c.recordMs; t += 250) {
        p.clock.advance(250);
        await sheet.settled();
      }
      await sheet.tapDone();
      expect(p.keepAwake.held()).toEqual([]);
      expect(sheet.state.get()).toMatchObject({ phase: 'recorded', note: null });
      // The length follows the phone's clock: 5000 ms is twenty steps of 250, and 3000 ms is
      // twelve.
      expect(sheet.state.get().clip!.durationMs).toBe(c.recordMs);
    }
    const settled = await sheet.tapHold();
    expect(settled).toMatchObject({ phase: 'done', result: { text: c.said, good: true } });

    const [verdict] = rig.admin.verdicts();
    // With nothing typed, the reason is null and not an empty string, and `said` loses its colon
    // and tail.
    expect(verdict).toMatchObject({
      session_id: session.session_id,
      rev: session.rev,
      verdict: 'hold',
      part: c.part,
      reason: c.typed || null,
      said: c.typed ? `held on the phone: ${c.typed}` : 'held on the phone',
    });
    const reasons = rig.admin.reasons();
    const reasonRows = await p.db.all<{ body: string; result: string }>(
      "SELECT body, result FROM outbox WHERE kind = 'reason'",
    );
    if (c.recordMs > 0) {
      const body = JSON.parse(reasonRows[0].body) as { key: string; bytes: number };
      expect(body.key).toMatch(
        new RegExp(`^reasons/${session.session_id}/r${session.rev}/\\d+\\.m4a$`),
      );
      // The key in the outbox body is also the path of the recording on the phone. The file is
      // still there after the send and has the size that was reported.
      const kept = await p.files.bytes('document', body.key);
      // In an MPEG-4 file the first four bytes are the size of the opening box and the next four
      // its type, hence the slice from 4 to 8.
      expect(kept!.byteLength).toBe(body.bytes);
      // An MPEG-4 file, as the recorder wrote it.
      expect(Buffer.from(kept!.subarray(4, 8)).toString('latin1')).toBe('ftyp');
      expect(reasons).toMatchObject([
        {
          session_id: session.session_id,
          rev: session.rev,
          bytes: body.bytes,
          content_type: 'audio/mp4',
        },
      ]);
      // The stored result keeps the key the service gave in its answer, which is compared with the
      // service's own record and not with the local path.
      expect(JSON.parse(reasonRows[0].result)).toEqual({ key: reasons[0].key, bytes: body.bytes });
    } else {
      expect(reasonRows).toEqual([]);
      expect(reasons).toEqual([]);
    }
    // Reads the table anew at each call, because the same row is checked twice, before and after
    // the refresh.
    const windowRow = async () =>
      (await readWindow(p.db)).find((r) => r.session_id === session.session_id)!;
    // Settled on the phone from the service's answer, before any refresh.
    const row = await windowRow();
    expect(row).toMatchObject({ status: 'held', held_by: 'elbrin' });
    expect(row.held_reason).toMatch(
      new RegExp(`^held by Elbrin \\(verdict ${verdict.verdict_id}\\): `),
    );
    // The day's sentence is already final while the refresh is held back, so it cannot depend on
    // the window answer.
    expect(p.runtime.approveSentence(session.session_id)).toMatchObject({
      text: c.said,
      good: true,
    });
    expect(p.runtime.pending.get().size).toBe(0);
    expect(await p.db.first('SELECT id FROM outbox WHERE sent_at IS NULL')).toBeNull();

    // The sync the answer asked for brings the service's own record of the hold.
    gate.open();
    // Waits for the sync just released. Without this, the next read could still find the wording
    // that the phone wrote for itself.
    await p.service.idle();
    expect(await windowRow()).toMatchObject({
      status: 'held',
      held_by: 'elbrin',
      held_reason: c.typed || 'held on the phone',
    });
  });

  test('a recording over 2 MiB is refused before anything is sent; the hold goes without it', async () => {
    // A recorder that does not stop itself at the size line and writes fast enough to pass 2 MiB
    // between two updates.
    const { p, session } = await pairedWithWindow({
      recorder: { stopsAtMaxSize: false, bytesPerSecond: 8_400_000 },
    });
    const sheet = p.runtime.openHoldSheet({
      sessionId: session.session_id,
      rev: session.rev,
      dayLabel: 'Sunday',
      preselected: null,
    });
    await record(p, sheet, 1000);
    expect(sheet.state.get()).toMatchObject({
      phase: 'ready',
      clip: null,
      note: OVERSIZE_SENTENCE,
    });
    // At 8400000 bytes a second, one step of 250 ms writes about 2100000 bytes. The very first
    // update is thus already past the limit of 2097152, with no earlier one at which the sheet
    // could have stopped in time.
    expect(sheet.state.get().recordBytes).toBeGreaterThan(2097152);
    const settled = await sheet.tapHold();
    expect(settled.result).toEqual({ text: HELD_BARE, good: true });
    expect(rig.admin.reasons()).toEqual([]);
    // Checked on the phone's side as well: an empty list on the service could also mean that a
    // post was made and turned down.
    expect(p.calls).not.toContain('POST /v1/shepherd/reason');
    expect(rig.admin.verdicts()).toMatchObject([{ verdict: 'hold', reason: null }]);
  });

  test('a recording the service refuses as too large is dropped; the hold still goes, saying so', async () => {
    const { p, session } = await pairedWithWindow();
    rig.admin.addFault({
      path: '/v1/shepherd/reason',
      kind: 'status',
      status: 413,
      error: 'too large',
    });
    const sheet = p.runtime.openHoldSheet({
      sessionId: session.session_id,
      rev: session.rev,
      dayLabel: 'Sunday',
      preselected: null,
    });
    await record(p, sheet, 2000);
    const settled = await sheet.tapHold();
    expect(settled.result).toEqual({
      text: 'Held — but the recording did not go (over 2 MB); say why to Tolvan',
      good: true,
    });
    // A dropped row gets a sent_at too. The column therefore means finished, not delivered, and
    // last_error and result tell the two apart.
    const reasonRow = await p.db.first<{
      sent_at: number | null;
      last_error: string;
      result: string;
    }>("SELECT sent_at, last_error, result FROM outbox WHERE kind = 'reason'");
    expect(reasonRow).toMatchObject({ last_error: 'refused: over 2 MB' });
    expect(reasonRow!.sent_at).not.toBeNull();
    expect(JSON.parse(reasonRow!.result)).toEqual({ error: 'over 2 MB' });
    expect(rig.admin.verdicts()).toHaveLength(1);
  });

  test('cancel with typed words says Discarded on the day and sends nothing', async () => {
    const { p, session } = await pairedWithWindow();
    const sheet = p.runtime.openHoldSheet({
      sessionId: session.session_id,
      rev: session.rev,
      dayLabel: 'Sunday',
      preselected: null,
    });
    sheet.typeReason('not sure yet');
    // The microphone is left running on purpose, so cancel has to end the recording and release
    // the keep-awake tag besides discarding the words.
    await sheet.tapMic();
    expect(await sheet.cancel()).toBe(true);
    expect(p.keepAwake.held()).toEqual([]);
    expect(p.runtime.approveSentence(session.session_id)).toMatchObject({
      text: 'Not sent — your reason was discarded.',
      good: false,
    });
    // The query has no filter on sent_at, so it would also find a row that was written and already
    // sent.
    expect(await p.db.first('SELECT id FROM outbox')).toBeNull();
  });
});

describe('the outbox against the service', () => {
  // Lists unfinished rows by id, which is the order in which they were put in.
  const waitingRows = (p: ShepherdPhone) =>
    p.db.all<{ id: number; kind: string; session_id: string; tries: number }>(
      'SELECT id, kind, session_id, tries FROM outbox WHERE sent_at IS NULL ORDER BY id',
    );

  test('the service down during a flush: the report waits and the next sync sends it', async () => {
    const { p, session } = await pairedWithWindow();
    const fault = rig.admin.addFault({ path: '/v1/shepherd/played', kind: 'status', status: 503 });
    await hear(p, session.session_id, session.rev);
    expect(await waitingRows(p)).toMatchObject([{ kind: 'played', tries: 2 }]);
    expect(rig.admin.played()).toEqual([]);
    rig.admin.removeFault(fault);
    const result = await p.service.syncNow('open');
    // An exact match, so a stopped flush or a dropped row would fail here even if the report had
    // arrived.
    expect(result!.outbox).toEqual({ sent: 1, dropped: 0, pending: 0, stopped: false });
    expect(result!.detail).toContain('outbox: 1 sent, 0 dropped, 0 waiting');
    expect(rig.admin.played()).toMatchObject([
      { session_id: session.session_id, rev: session.rev, heard: true },
    ]);
    expect(await waitingRows(p)).toEqual([]);
  });

  test('per-session order: a failed report holds back the later ones of its session only', async () => {
    const { p, session, other } = await pairedWithWindow();
    // Rows, in order: played S (its post fails once), approve S, played T.
    rig.admin.addFault({ path: '/v1/shepherd/played', kind: 'status', status: 500, times: 1 });
    // The rows are written straight into the table because queuePlayed starts a flush of its own,
    // and this test needs all three waiting together.
    const now = p.clock.now();
    const S = session.session_id;
    const T = other.session_id;
    await enqueue(p.db, 'played', S, playedBody(S, session.rev, 600000, true, now), now, rig.base);
    await enqueue(p.db, 'verdict', S, approveBody(S, session.rev), now, rig.base);
    await enqueue(p.db, 'played', T, playedBody(T, other.rev, 1000, false, now), now, rig.base);
    const first = await p.service.flushNow();
    // Played S fails and stays with one try. Approve S is passed over without a try, because an
    // earlier row of its session is still waiting. Played T belongs to another session and goes,
    // which gives 1 sent and 2 pending.
    expect(first).toMatchObject({ sent: 1, pending: 2 });
    expect(rig.admin.played().map((r) => r.session_id)).toEqual([T]);
    expect(await waitingRows(p)).toMatchObject([
      { kind: 'played', session_id: S, tries: 1 },
      { kind: 'verdict', session_id: S, tries: 0 },
    ]);
    // The next flush sends S's play report before its approve, so the service takes the approve.
    const second = await p.service.flushNow();
    expect(second).toMatchObject({ sent: 2, pending: 0 });
    // This is the order of arrival at the service: T overtook S, though S was queued first.
    expect(rig.admin.played().map((r) => r.session_id)).toEqual([T, S]);
    expect(rig.admin.verdicts()).toMatchObject([{ session_id: S, verdict: 'approve' }]);
  });

  test('a row written for another service is dropped and never sent anywhere', async () => {
    const { p, session } = await pairedWithWindow();
    const now = p.clock.now();
    const S = session.session_id;
    const body = playedBody(S, session.rev, 1000, false, now);
    await enqueue(p.db, 'played', S, body, now, 'https://127.0.0.1:1');
    // A row that names no service is treated like one made for another, and not as fit for
    // whichever service is set now.
    await enqueue(p.db, 'played', S, body, now, null);
    // Pairing and the first sync have filled the list; emptying it leaves only what the flush
    // itself requests.
    p.calls.length = 0;
    expect(await p.service.flushNow()).toMatchObject({ sent: 0, dropped: 2, pending: 0 });
    expect(p.calls).toEqual([]);
    const rows = await p.db.all<{ last_error: string; tries: number }>(
      'SELECT last_error, tries FROM outbox ORDER BY id',
    );
    // The drop counts as a try although no request was made.
    expect(rows).toEqual([
      { last_error: 'made for another service — never sent there or here', tries: 1 },
      { last_error: 'made for another service — never sent there or here', tries: 1 },
    ]);

    // A row written while the phone talked to the rig is not sent once it is set for another.
    await enqueue(p.db, 'played', S, body, now, rig.base);
    // The same stored data under another base address: the row that matched before the restart is
    // now foreign and has to be dropped.
    const moved = await p.restart({ base: 'https://localhost:9999' });
    phones.push(moved);
    expect(await moved.service.flushNow()).toMatchObject({ dropped: 1, pending: 0 });
    expect(moved.calls).toEqual([]);
    expect(rig.admin.played()).toEqual([]);
  });
});

/** A transport that hands one path's answer body to an edit on its way to the phone. */
function rewriting(pathname: string, edit: (text: string) => string) {
  // The request reaches the service unchanged and only the answer is edited, so the service may
  // have recorded something that the phone cannot read back.
  return (inner: FetchLike): FetchLike =>
    async (input, init) => {
      const response = await inner(input, init);
      const url = new URL(typeof input === 'string' ? input : (input as Request).url);
      // Returned before the body is touched, since a response body can be read only once.
      if (url.pathname !== pathname) return response;
      // Reading the text uses up the original response, so a new one is built with the same status
      // and headers.
      return new Response(edit(await response.text()), {
        status: response.status,
        headers: response.headers,
      });
    };
}

describe('answers the phone does not expect', () => {
  const windowCases: { name: string; edit: (text: string) => string; error: string }[] = [
    {
      name: 'malformed JSON',
      // Cuts the text in half, rounding down. The closing brace of the object is lost, so parsing
      // fails, and the phone reports this with its 'not an object' error.
      edit: (t) => t.slice(0, t.length >> 1),
      error: 'window: not an object',
    },
    {
      name: 'another schema',
      // Only the schema number changes; the rest stays valid, so nothing else can be the cause of
      // the refusal.
      edit: (t) => JSON.stringify({ ...JSON.parse(t), schema: 2 }),
      error: 'window: schema 2 (this app reads 1)',
    },
    {
      name: 'sessions that are not a list',
      edit: (t) => JSON.stringify({ ...JSON.parse(t), sessions: {} }),
      error: 'window: sessions',
    },
  ];

  test.each(windowCases)(
    'a window answer with $name is refused and changes nothing stored',
    async (c) => {
      // Off during pairing, so that a good window is stored first. The transport reads the
      // variable at each request, so turning it on later affects the next sync.
      let edit = false;
      const { p } = await pairedWithWindow({
        transport: rewriting('/v1/shepherd/window', (t) => (edit ? c.edit(t) : t)),
      });
      const windowBefore = await readWindow(p.db);
      // Sorted, so that the comparison afterwards does not depend on the order in which rows
      // happen to come back.
      const sessionsBefore = await p.db.all('SELECT * FROM session_local ORDER BY session_id');
      edit = true;
      const result = await p.service.syncNow('pull');
      expect(result!.window).toMatchObject({ error: c.error, unpaired: false });
      expect(result!.detail).toContain(`window: ${c.error}`);
      expect(await readWindow(p.db)).toEqual(windowBefore);
      expect(await p.db.all('SELECT * FROM session_local ORDER BY session_id')).toEqual(
        sessionsBefore,
      );
      expect(p.runtime.state.get().on).toBe(true);
    },
  );

  test('a window entry listed playable without a revision stays, not playable, and is not kept for playing', async () => {
    // Filled in by the transport while it edits the answer, so it is known only once the sync has
    // run.
    let target = '';
    const p = await phone({
      transport: rewriting('/v1/shepherd/window', (t) => {
        const body = JSON.parse(t) as { sessions: Record<string, unknown>[] };
        const entry = body.sessions.find((s) => s.playable === true)!;
        target = entry.session_id as string;
        delete entry.rev;
        return JSON.stringify(body);
      }),
    });
    await p.pair();
    const result = await p.service.syncNow('pair');
    expect(result!.window!.problems).toContain(`${target}: listed playable without a revision`);
    expect(result!.detail).toMatch(/window: .*, 1 refused/);
    const row = (await readWindow(p.db)).find((r) => r.session_id === target)!;
    // The entry is not thrown away: it is stored with revision 0, not playable and without a file
    // list, so the day can still be listed.
    expect(row).toMatchObject({ rev: 0, playable: 0, files_json: null });
    expect(
      await p.db.first(
        "SELECT session_id FROM session_local WHERE session_id = ? AND source = 'window'",
        [target],
      ),
    ).toBeNull();
  });

  test('a verdict answered 200 with something unreadable is dropped, refused, and marks no row', async () => {
    const { p, session } = await pairedWithWindow({
      transport: rewriting('/v1/shepherd/verdict', () => '{"recorded": "yes", '),
    });
    await hear(p, session.session_id, session.rev);
    // Sends directly, without the tap and its four seconds of undo, and hands back the outcome
    // itself.
    const outcome = await p.runtime.sendApprove(session.session_id, session.rev);
    expect(outcome).toEqual({ kind: 'refused', code: '', detail: '' });
    const row = (await readWindow(p.db)).find((r) => r.session_id === session.session_id)!;
    expect(row.status).toBe('awaiting-approval');
    // A non-null sent_at means that the verdict is finished and will not be tried again, unlike
    // the 503 case above, where it stays waiting.
    expect(
      await p.db.first(
        "SELECT last_error FROM outbox WHERE kind = 'verdict' AND sent_at IS NOT NULL",
      ),
    ).toEqual({ last_error: 'refused: no reason' });
    expect(p.runtime.approveSentence(session.session_id)).toMatchObject({
      text: 'The service said no (no reason given)',
      good: false,
    });
  });

  test('a reason answer without a proper key drops the recording; the hold goes and says so', async () => {
    const { p, session } = await pairedWithWindow({
      transport: rewriting('/v1/shepherd/reason', () =>
        JSON.stringify({ key: '../../etc/passwd' }),
      ),
    });
    const sheet = p.runtime.openHoldSheet({
      sessionId: session.session_id,
      rev: session.rev,
      dayLabel: 'Sunday',
      preselected: null,
    });
    await record(p, sheet, 1000);
    const settled = await sheet.tapHold();
    expect(settled.result!.text).toBe(
      'Held — but the recording did not go (the service answered without a key); say why to Tolvan',
    );
    // Losing the recording must not lose the hold, which is posted all the same.
    expect(rig.admin.verdicts()).toMatchObject([{ verdict: 'hold' }]);
    const reason = await p.db.first<{ last_error: string }>(
      "SELECT last_error FROM outbox WHERE kind = 'reason'",
    );
    // The row keeps its own longer wording; the sentence shown to the user was checked above and
    // differs from it.
    expect(reason!.last_error).toBe(
      'reason: the service answered without a key of the right shape',
    );
    expectNoSecrets(p, await p.secureStore.getItem(CREDENTIAL_KEY));
  });
});

describe('the headless tool’s pieces', () => {
  test('a data folder paired with a code, then synced in a new process, holds the window checked', async () => {
    const dir = makeTempDir('headless');
    // The store's file lies in the same folder as the database, so that one folder carries the
    // whole pairing over to the next run.
    const secureStore = createFileSecureStore(path.join(dir, 'secure-store.json'));
    const db = await openDb(createNodeDatabaseOpener(dir));
    const cfg = {
      base: rig.base,
      appKey: rig.appKey,
      installId: INSTALL_ID,
      versionCode: 1,
      fetchImpl: rig.fetch,
    };
    const lines: string[] = [];
    // Pairing needs just these few dependencies and no running phone. The code is passed in lower
    // case, so the pairing has to accept it in that form.
    const paired = await pairWithCodeHeadless(
      {
        getDb: async () => db,
        secureStore,
        callContext: async () => ({ client: createClient(cfg) }),
        clock: { now: () => Date.now() },
        log: (tag, text) => lines.push(`[orv-${tag}] ${text}`),
      },
      rig.admin.mintPairCode().toLowerCase(),
    );
    expect(paired.ok).toBe(true);
    // Closed before the next phone opens the same folder, so that what the second run finds has
    // come from disk.
    await db.close();

    // The next run of the tool: everything built afresh over the same folder.
    const p = await phone({ dir, secureStore });
    // No pair() call comes before this sync; the credential is read from the store that the first
    // run wrote.
    const result = await p.service.syncNow('pair');
    const lines2 = shepherdSummaryLines(result!);
    expect(lines2).toHaveLength(2);
    expect(lines2[0]).toMatch(
      /^window: \d+ sessions \(\d+ playable\), \d+ files down \(\d+ bytes\)/,
    );
    // Zeros are expected because pairing leaves nothing in the outbox, yet the line is still
    // printed.
    expect(lines2[1]).toBe('outbox: 0 sent, 0 dropped, 0 waiting');
    const playable = (await readWindow(p.db)).filter((r) => r.playable === 1);
    expect(playable.length).toBe(result!.window!.playable);
    for (const row of playable) {
      const session = await p.db.first<SessionRow>(
        'SELECT * FROM session_local WHERE session_id = ?',
        [row.session_id],
      );
      // Hashes the files that this run downloaded, as the first test does, here for a phone that
      // was paired by code alone.
      expect(await p.files.sha256('cache', session!.audio_key!)).toBe(session!.audio_sha256);
      expect(session!.transcript_done).toBe(1);
    }
    // A part that is null gives no line at all, so a result without either gives an empty list.
    expect(shepherdSummaryLines({ window: null, outbox: null })).toEqual([]);
    // Covers the log of the pairing run as well as that of the phone built after it.
    for (const line of [...lines, ...p.lines]) expect(line).not.toContain(rig.appKey);
  });
});
