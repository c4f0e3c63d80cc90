/*
 * Exercises the approve's transitions and the Undo bar's view as plain functions, with times
 * passed in as offsets from T0, so no timer runs. The tests share one chain of states, idle to
 * undo to sending, built once near the top. Identity carries meaning: toBe on the input says that
 * a transition did not apply, and the controller compares records in the same way to tell whether
 * a tap or an Undo changed anything.
 */
import * as approve from '@/shepherd/approve/approve';
import {
  IDLE,
  undoBarView,
  undoSecondsLeft,
  UNDO_MS,
  type ApprovePhase,
  type ApproveState,
} from '@/shepherd/approve/approve';
import { deepFreeze, frozenStep } from '@/lib/deepFreeze.testkit';
import type { VerdictOutcome } from '@/shepherd/verdicts/verdictOutcome';

// States and outcomes go in, and come out, deep-frozen: a transition that changed its input
// throws at the write.
const startApprove = frozenStep(approve.startApprove);
const undoApprove = frozenStep(approve.undoApprove);
const tickApprove = frozenStep(approve.tickApprove);
const settleApprove = frozenStep(approve.settleApprove);

const T0 = 1_760_000_000_000;
const undoA = startApprove(IDLE, 'day-a', 3, T0);
/**
 * Equal to what the tick makes of undoA after the lapse, but written out by hand so that these
 * tests do not lean on tickApprove.
 */
const sendingA: ApproveState = deepFreeze({ ...undoA, phase: 'sending', deadline: null });
const RECORDED: VerdictOutcome = deepFreeze({
  kind: 'recorded',
  releasesAt: null,
  status: 'accepted',
});

test('a tap starts four seconds of undo', () => {
  expect(UNDO_MS).toBe(4000);
  expect(undoA).toEqual({
    phase: 'undo',
    sessionId: 'day-a',
    rev: 3,
    deadline: T0 + 4000,
    outcome: null,
  });
});

describe('startApprove', () => {
  test.each<[string, ApproveState, string, ApproveState | 'fresh']>([
    ['again during undo of the same day', undoA, 'day-a', undoA],
    ['again while the same day is sending', sendingA, 'day-a', sendingA],
    ['during undo of another day', undoA, 'day-b', 'fresh'],
    [
      'after an earlier approve of the same day finished',
      { ...sendingA, phase: 'done', outcome: RECORDED },
      'day-a',
      'fresh',
    ],
  ])('%s', (_, state, sessionId, expected) => {
    // The tap comes with rev 4 and one second after undoA's. A fresh record therefore ends at T0 +
    // 1000 + 4000, while a kept undoA still holds rev 3 and the deadline T0 + 4000: tapping again
    // does not extend the undo time.
    const next = startApprove(state, sessionId, 4, T0 + 1000);
    if (expected === 'fresh') {
      expect(next).toEqual({
        phase: 'undo',
        sessionId,
        rev: 4,
        deadline: T0 + 5000,
        outcome: null,
      });
    } else {
      expect(next).toBe(expected);
    }
  });
});

describe('undo and the lapse of the undo time', () => {
  // Undo needs a time before the deadline and the tick one at or after it, so exactly one of them
  // applies at any moment: 3999 still belongs to Undo, 4000 already to the send.
  test.each([
    [3900, 'idle', false],
    [3999, 'idle', false],
    [4000, 'undo', true],
    [60000, 'undo', true],
  ])('at %d ms: Undo leaves %s; the tick fires: %s', (after, undoPhase, fires) => {
    const undone = undoApprove(undoA, T0 + after);
    expect(undone.phase).toBe(undoPhase);
    if (undoPhase === 'undo') expect(undone).toBe(undoA);
    const tick = tickApprove(undoA, T0 + after);
    expect(tick.fire).toBe(fires);
    expect(tick.state.phase).toBe(fires ? 'sending' : 'undo');
    if (fires) expect(tick.state.deadline).toBeNull();
  });

  test('the second of two lapse checks finds nothing to fire', () => {
    // The first check leaves "undo" and clears the deadline, which is what keeps a timer and a
    // return to the foreground from sending the same approve twice.
    const first = tickApprove(undoA, T0 + 4020);
    const second = tickApprove(first.state, T0 + 4100);
    expect(second.fire).toBe(false);
    expect(second.state).toBe(first.state);
  });

  test('Undo does nothing outside the undo time', () => {
    expect(undoApprove(IDLE, T0)).toBe(IDLE);
    expect(undoApprove(sendingA, T0)).toBe(sendingA);
  });
});

test.each<[string, ApprovePhase[], (s: ApproveState) => ApproveState]>([
  ['Undo', ['undo'], (s) => undoApprove(s, T0 + 1000)],
  ['the lapse check', ['undo'], (s) => tickApprove(s, T0 + 5000).state],
  ['settling', ['sending', 'queued'], (s) => settleApprove(s, RECORDED)],
])(
  '%s applies only in %j; in every other phase the state comes back as it is',
  (_, applies, apply) => {
    // The type does not force this list to be complete; a new phase has to be added here by hand.
    const PHASES: ApprovePhase[] = ['idle', 'undo', 'sending', 'queued', 'done'];
    for (const phase of PHASES) {
      // The record keeps undoA's deadline in every phase, even where a real one has none, so the
      // phase alone decides whether the call applies.
      const state = deepFreeze({ ...undoA, phase });
      if (applies.includes(phase)) expect(apply(state)).not.toBe(state);
      else expect(apply(state)).toBe(state);
    }
  },
);

describe('settleApprove', () => {
  test.each<[VerdictOutcome, string]>([
    [{ kind: 'queued' }, 'queued'],
    [RECORDED, 'done'],
    [{ kind: 'refused', code: 'unheard', detail: '' }, 'done'],
    [{ kind: 'error', message: 'boom' }, 'done'],
  ])('%j settles to %s', (outcome, phase) => {
    const settled = settleApprove(sendingA, outcome);
    expect(settled).toEqual({ ...sendingA, phase, outcome });
    expect(sendingA.phase).toBe('sending');
  });

  test('a queued approve settles again when the outbox sends it', () => {
    // Of the two phases that settling leads to, only "queued" accepts another outcome; "done"
    // would hand the state back.
    const queued = settleApprove(sendingA, { kind: 'queued' });
    expect(settleApprove(queued, RECORDED).phase).toBe('done');
  });

  test.each([IDLE, undoA])('does not apply in %j', (state) => {
    expect(settleApprove(state, RECORDED)).toBe(state);
  });
});

describe('the Undo bar', () => {
  const label = (id: string) => (id === 'day-a' ? 'Mon Oct 5' : 'this day');

  test('counts the seconds down 4, 3, 2, 1, rounded up, never below 0', () => {
    // At 999 ms there are 3001 ms left, which round up to 4; at 3999 ms the last one still counts
    // as 1; at 9000 ms the remainder is -5000 and is held at 0.
    expect(
      [0, 999, 1000, 2500, 3999, 4000, 9000].map((ms) => undoSecondsLeft(undoA, T0 + ms)),
    ).toEqual([4, 4, 3, 2, 1, 0, 0]);
    expect(undoBarView(undoA, null, T0 + 1500, label)).toEqual({
      kind: 'counting',
      text: 'Approving Mon Oct 5 … 3',
      // Read out when the count starts; the seconds are not.
      said: 'Approving Mon Oct 5 …',
      canUndo: true,
    });
  });

  test('says that the approve is being sent, without Undo', () => {
    expect(undoBarView(sendingA, null, T0, label)).toEqual({
      kind: 'counting',
      text: 'Sending the approve for Mon Oct 5…',
      said: 'Sending the approve for Mon Oct 5…',
      canUndo: false,
    });
  });

  test('shows the result for six seconds after it was said', () => {
    const done = settleApprove(sendingA, RECORDED);
    const said = { text: 'Approved', good: true, at: T0 + 5000 };
    // The six seconds run from the said line's own time: 10999 - 5000 = 5999 still shows, and 6000
    // at the next step no longer does.
    expect(undoBarView(done, said, T0 + 10999, label)).toEqual({
      kind: 'result',
      text: 'Mon Oct 5: Approved',
      said: 'Mon Oct 5: Approved',
      good: true,
    });
    expect(undoBarView(done, said, T0 + 11000, label)).toEqual({ kind: 'none' });
    expect(undoBarView(IDLE, null, T0, label)).toEqual({ kind: 'none' });
  });
});
