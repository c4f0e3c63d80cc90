/*
 * Runs the hold sheet's state machine and its clip limits as plain functions, with no recorder,
 * clock or screen. States come from openHold, from chained events, or from the at helper, which
 * puts a chosen phase on one shared opened state so that a test need not walk there. Events are
 * judged by the state they return, and an ignored event must return the very same object. The
 * limit tests fix the arithmetic at 225220 and 225221 ms, and the recording tests meet the same
 * edge again through recordingTick.
 */
import { deepFreeze, frozenStep } from '@/lib/deepFreeze.testkit';
import * as hold from '@/shepherd/hold/hold';
import { CHIPS, type HoldPhase, type HoldState } from '@/shepherd/hold/hold';
import {
  aboutMinutes,
  clipSendable,
  clockOf,
  DISCARDED_SENTENCE,
  estimateClipBytes,
  LIMIT_SENTENCE,
  levelOf,
  limitReached,
  maxRecordMs,
  MIC_REFUSED_SENTENCE,
  NOTHING_RECORDED_SENTENCE,
  OVERSIZE_SENTENCE,
  RECORDED_SENTENCE,
} from '@/shepherd/hold/holdClip';
import { HELD_BARE } from '@/shepherd/verdicts/sentences';

// Every state and event goes in, and comes out, deep-frozen: an operation that changed its input
// instead of returning a new state throws at the write.
const openHold = frozenStep(hold.openHold);
const choosePart = frozenStep(hold.choosePart);
const typeReason = frozenStep(hold.typeReason);
const micTapped = frozenStep(hold.micTapped);
const micRefused = frozenStep(hold.micRefused);
const recordingStarted = frozenStep(hold.recordingStarted);
const recordingTick = frozenStep(hold.recordingTick);
const stopRequested = frozenStep(hold.stopRequested);
const recordingStopped = frozenStep(hold.recordingStopped);
const holdIt = frozenStep(hold.holdIt);
const holdSettled = frozenStep(hold.holdSettled);
/**
 * The queries are wrapped as well, so one that wrote to the state it reads would throw too.
 */
const canHoldIt = frozenStep(hold.canHoldIt);
const cancelHold = frozenStep(hold.cancelHold);
const awaitingHold = frozenStep(hold.awaitingHold);
const holdPrompt = frozenStep(hold.holdPrompt);
const wouldDiscard = frozenStep(hold.wouldDiscard);

const opened = openHold('day-a', 2, 'Mon Oct 5', 'teaching');
/**
 * Extra fields are laid over the opened state, so combinations the events would not produce are
 * possible: at('recorded') alone has a null clip, and a test that needs the clip must pass it.
 */
const at = (phase: HoldPhase, extra: Partial<HoldState> = {}): HoldState =>
  deepFreeze({ ...opened, phase, ...extra });
/**
 * Holds the same values that recordingStopped builds in the full walk below, so the two can be
 * compared field by field.
 */
const CLIP = deepFreeze({
  uri: 'file:///cache/rec.m4a',
  durationMs: 8000,
  bytes: 70000,
  atLimit: false,
});

describe('recording limits', () => {
  // At 64000 bit/s a millisecond counts 8.64 bytes. 225220 ms gives 1945900.8, rounded up to
  // 1945901, plus 4096 for the container: 1949997. One millisecond more gives 1950006, past the
  // stop size of 1950000. maxRecordMs solves the same sum backwards and rounds down, so the two
  // must agree.
  test('the estimate crosses the stop size between 225220 and 225221 ms', () => {
    expect(estimateClipBytes(225220)).toBe(1949997);
    expect(estimateClipBytes(225221)).toBe(1950006);
    expect(maxRecordMs()).toBe(225220);
    expect(limitReached(225220, null)).toBe(false);
    expect(limitReached(225221, null)).toBe(true);
    expect(clockOf(maxRecordMs())).toBe('3:45');
  });

  // One second is estimated at 12736 bytes, far below the line, so only the given file size can
  // decide here. The stop size itself already counts as reached.
  test('a known file size reaches the limit on its own', () => {
    expect(limitReached(1000, 1949999)).toBe(false);
    expect(limitReached(1000, 1950000)).toBe(true);
  });

  test('an empty or negative length is only the container', () => {
    expect(estimateClipBytes(0)).toBe(4096);
    expect(estimateClipBytes(-500)).toBe(4096);
  });

  // The upper bound is inclusive and zero is not sendable. This bound is 2097152, not the lower
  // stop size, which leaves room for a file that grows a little past the stop.
  test.each([
    [0, false],
    [1, true],
    [2097152, true],
    [2097153, false],
    [null, false],
  ])('a finished recording of %j bytes may be sent: %s', (bytes, ok) => {
    expect(clipSendable(bytes)).toBe(ok);
  });

  // Seconds are rounded down, so 59999 ms stays at 0:59 instead of showing a minute early.
  // Negative and NaN lengths fall back to zero.
  test.each([
    [0, '0:00'],
    [7000, '0:07'],
    [59999, '0:59'],
    [225220, '3:45'],
    [-10, '0:00'],
    [NaN, '0:00'],
  ])('clockOf(%d) is %s', (ms, text) => {
    expect(clockOf(ms)).toBe(text);
  });

  // The scale is (db + 60) / 60, cut to the range 0 to 1: -30 gives 0.5, and 6 would give 1.1 but
  // is held at 1.
  test.each([
    [-60, 0],
    [-90, 0],
    [-30, 0.5],
    [0, 1],
    [6, 1],
    [null, 0],
    [NaN, 0],
  ])('levelOf(%j) is %d', (db, level) => {
    expect(levelOf(db)).toBe(level);
  });

  // Rounds to the nearest minute, halves upwards: 1.5 becomes 2 and 3.75 becomes 4. Anything that
  // rounds to 1 or less uses the wording without a number.
  test.each([
    [30000, 'about a minute'],
    [90000, 'about 2 minutes'],
    [225220, 'about 4 minutes'],
  ])('aboutMinutes(%d) is %s', (ms, text) => {
    expect(aboutMinutes(ms)).toBe(text);
  });

  test('the sentences', () => {
    // The "about 4 minutes" is computed from maxRecordMs, so a change to the stop size or the bit
    // rate can change this text.
    expect(LIMIT_SENTENCE).toBe(
      'Stopped at the 2 MB limit — about 4 minutes is the longest a recording can be. Tap HOLD to send what you said.',
    );
    expect(MIC_REFUSED_SENTENCE).toContain('phone’s Settings');
    expect(DISCARDED_SENTENCE).toBe('Not sent — your reason was discarded.');
  });
});

test('the sheet opens ready on the preselected part, with the six choices', () => {
  expect(opened).toMatchObject({
    phase: 'ready',
    part: 'teaching',
    preselected: 'teaching',
    typed: '',
  });
  expect(CHIPS.map((c) => [c.part, c.label])).toEqual([
    [null, 'The whole day'],
    ['reading', 'The reading'],
    ['teaching', 'The teaching'],
    ['word-study', 'The word study'],
    ['card', 'The card'],
    ['prayer', 'The prayer'],
  ]);
});

describe('events that do not apply in a phase leave the state as it is', () => {
  // The type accepts a shorter list, so a phase added to HoldPhase must be added here by hand to
  // be covered.
  const ALL: HoldPhase[] = [
    'ready',
    'asking',
    'recording',
    'stopping',
    'recorded',
    'sending',
    'queued',
    'done',
  ];
  const stopped = { uri: 'u', bytes: 10, durationMs: 1, atLimit: false };
  // Each row holds an event's name, the phases in which it applies, and a call that yields the
  // next state. recordingTick and holdIt wrap their state in a result, so the row unwraps it
  // before the identity check.
  const events: [string, HoldPhase[], (s: HoldState) => HoldState][] = [
    [
      'choosePart',
      ['ready', 'asking', 'recording', 'stopping', 'recorded'],
      (s) => choosePart(s, 'card'),
    ],
    [
      'typeReason',
      ['ready', 'asking', 'recording', 'stopping', 'recorded'],
      (s) => typeReason(s, 'x'),
    ],
    ['micTapped', ['ready', 'recorded'], micTapped],
    ['micRefused', ['asking', 'recording', 'stopping'], (s) => micRefused(s)],
    ['recordingStarted', ['asking'], recordingStarted],
    ['recordingTick', ['recording'], (s) => recordingTick(s, { ms: 10, meterDb: -20 }).state],
    ['stopRequested', ['recording'], stopRequested],
    ['recordingStopped', ['recording', 'stopping'], (s) => recordingStopped(s, stopped)],
    ['holdIt', ['ready', 'recorded'], (s) => holdIt(s).state],
    [
      'holdSettled',
      ['sending', 'queued'],
      (s) => holdSettled(s, { kind: 'queued' }, { clip: false, typed: false }),
    ],
  ];
  test.each(events)('%s applies only in %j', (_, applies, apply) => {
    for (const phase of ALL) {
      const state = at(phase);
      const next = apply(state);
      // Identity is the test, not equality: an event that applies builds a new object, while one
      // that does not must hand back its input. A copy with equal fields would fail the second
      // branch.
      if (applies.includes(phase)) expect(next).not.toBe(state);
      else expect(next).toBe(state);
    }
  });
});

describe('recording', () => {
  test('from the microphone tap to a usable clip', () => {
    let s = micTapped(at('ready', { note: 'old note' }));
    expect(s).toMatchObject({ phase: 'asking', note: null });
    s = recordingStarted(s);
    expect(s.phase).toBe('recording');
    const tick = recordingTick(s, { ms: 5000, bytes: 44000, meterDb: -12 });
    expect(tick.stop).toBe(false);
    // A later reading with a shorter length cannot move the time back, so 5000 stays. The missing
    // size keeps 44000, while the meter takes the newest value.
    s = recordingTick(tick.state, { ms: 4000, meterDb: -30 }).state;
    expect(s).toMatchObject({ recordMs: 5000, recordBytes: 44000, meterDb: -30 });
    s = stopRequested(s);
    s = recordingStopped(s, { uri: CLIP.uri, bytes: 70000, durationMs: 8000, atLimit: false });
    expect(s).toMatchObject({
      phase: 'recorded',
      clip: CLIP,
      recordMs: 8000,
      meterDb: null,
      note: null,
    });
    expect(awaitingHold(s)).toBe(true);
    expect(holdPrompt(s)).toBe(RECORDED_SENTENCE);
  });

  test('readings the recorder does not know yet are skipped', () => {
    const s = recordingTick(at('recording'), { ms: 5000, bytes: 44000, meterDb: -12 }).state;
    expect(recordingTick(s, { ms: NaN, bytes: NaN, meterDb: null }).state).toMatchObject({
      recordMs: 5000,
      recordBytes: 44000,
    });
    // With a NaN duration the clip's own length becomes 0, but the 5000 ms already ticked still
    // counts towards the one-second minimum, so the recording is kept.
    const stopped = recordingStopped(s, {
      uri: 'u',
      bytes: 50000,
      durationMs: NaN,
      atLimit: false,
    });
    expect(stopped).toMatchObject({ phase: 'recorded', recordMs: 5000, clip: { durationMs: 0 } });
  });

  test('the first tick at the stop size asks to stop', () => {
    const s = at('recording');
    // No size has been reported, so the estimate from the length decides alone.
    expect(recordingTick(s, { ms: 225220, meterDb: null }).stop).toBe(false);
    expect(recordingTick(s, { ms: 225221, meterDb: null }).stop).toBe(true);
  });

  // The starting state has recorded 0 ms, so the reported duration alone is measured against the
  // one-second minimum: 999 fails, 1000 passes. A missing file or size is checked first, then the
  // upper size, then emptiness. The row stopped at the limit is above the stop size yet below 2
  // MiB, so it is kept with a note.
  test.each([
    [
      'no file',
      { uri: null, bytes: 100, durationMs: 10, atLimit: false },
      'ready',
      NOTHING_RECORDED_SENTENCE,
    ],
    [
      'an empty file',
      { uri: 'u', bytes: 0, durationMs: 10, atLimit: false },
      'ready',
      NOTHING_RECORDED_SENTENCE,
    ],
    [
      'a size not known',
      { uri: 'u', bytes: null, durationMs: 10, atLimit: false },
      'ready',
      NOTHING_RECORDED_SENTENCE,
    ],
    [
      'less than a second, its header alone',
      { uri: 'u', bytes: 1100, durationMs: 999, atLimit: false },
      'ready',
      NOTHING_RECORDED_SENTENCE,
    ],
    [
      'no frames after its header',
      { uri: 'u', bytes: 1100, durationMs: 5000, atLimit: false, frames: false },
      'ready',
      NOTHING_RECORDED_SENTENCE,
    ],
    [
      'a second of sound',
      { uri: 'u', bytes: 9000, durationMs: 1000, atLimit: false, frames: true },
      'recorded',
      null,
    ],
    [
      'exactly 2 MiB',
      { uri: 'u', bytes: 2097152, durationMs: 8000, atLimit: false },
      'recorded',
      null,
    ],
    [
      'one byte over',
      { uri: 'u', bytes: 2097153, durationMs: 8000, atLimit: false },
      'ready',
      OVERSIZE_SENTENCE,
    ],
    [
      'stopped at the limit',
      { uri: 'u', bytes: 1950100, durationMs: 225221, atLimit: true },
      'recorded',
      LIMIT_SENTENCE,
    ],
  ])('a finished recording with %s', (_, stopped, phase, note) => {
    const s = recordingStopped(at('stopping'), stopped);
    expect(s.phase).toBe(phase);
    expect(s.note).toBe(note);
    // A clip may exist after stopping only in the recorded phase; the rejected recordings must
    // leave none behind.
    expect(s.clip !== null).toBe(phase === 'recorded');
    if (stopped.atLimit) expect(s.clip?.atLimit).toBe(true);
  });

  test('a refused microphone keeps an earlier clip; recording again lets it go', () => {
    const recorded = at('recorded', { clip: CLIP });
    // Asking for the microphone does not drop the clip, and its presence is what sends a refusal
    // back to recorded instead of ready.
    const refused = micRefused(micTapped(recorded));
    expect(refused).toMatchObject({ phase: 'recorded', clip: CLIP, note: MIC_REFUSED_SENTENCE });
    expect(micRefused(at('asking'), 'The recorder failed.')).toMatchObject({
      phase: 'ready',
      note: 'The recorder failed.',
    });
    // The earlier clip is given up only here, once the recorder runs, so a failed attempt before
    // that costs nothing.
    expect(recordingStarted(micTapped(recorded)).clip).toBeNull();
  });
});

describe('HOLD', () => {
  test('with no part, no words and no recording is still a hold', () => {
    // Blank text counts as no words: the plan carries it trimmed to an empty string, and null
    // stands for the whole day.
    const s = choosePart(at('ready', { typed: '   ' }), null);
    const { state, plan } = holdIt(s);
    expect(plan).toEqual({ sessionId: 'day-a', rev: 2, part: null, typed: '', clip: null });
    expect(state).toMatchObject({ phase: 'sending', note: null });
    const done = holdSettled(
      state,
      { kind: 'recorded', releasesAt: null, status: 'held', clip: 'none' },
      { clip: false, typed: false },
    );
    expect(done).toMatchObject({ phase: 'done', result: { text: HELD_BARE, good: true } });
  });

  test('hands over the trimmed reason and the clip', () => {
    // Trimming happens only in the plan; the state keeps the text as it was typed.
    const { plan } = holdIt(at('recorded', { part: 'card', typed: '  wrong verse  ', clip: CLIP }));
    expect(plan).toEqual({
      sessionId: 'day-a',
      rev: 2,
      part: 'card',
      typed: 'wrong verse',
      clip: CLIP,
    });
  });

  test('a queued hold is good and settles to done when it is delivered', () => {
    const queued = holdSettled(at('sending'), { kind: 'queued' }, { clip: false, typed: true });
    expect(queued).toMatchObject({ phase: 'queued', result: { good: true } });
    // Queued is not final: holdSettled accepts a second outcome from that phase, and a refusal
    // then turns the good result into a bad one.
    const refused = holdSettled(
      queued,
      { kind: 'refused', code: 'released', detail: '' },
      { clip: false, typed: true },
    );
    expect(refused).toMatchObject({
      phase: 'done',
      result: { text: 'Already released', good: false },
    });
  });

  test('a typed reason is cut to 1900 characters; typing while sending changes nothing', () => {
    expect(typeReason(opened, 'x'.repeat(2500)).typed).toHaveLength(1900);
    const sending = at('sending', { typed: 'kept' });
    expect(typeReason(sending, 'new')).toBe(sending);
  });
});

describe('queries', () => {
  // The columns are HOLD enabled, closable, and recorder to be stopped first. Only sending blocks
  // closing, and asking already counts as a running recorder.
  test.each<[HoldPhase, boolean, boolean, boolean]>([
    ['ready', true, true, false],
    ['asking', false, true, true],
    ['recording', false, true, true],
    ['stopping', false, true, true],
    ['recorded', true, true, false],
    ['sending', false, false, false],
    ['queued', false, true, false],
    ['done', false, true, false],
  ])(
    '%s: HOLD enabled %s, closable %s, stop the recorder %s',
    (phase, hold, closed, stopRecorder) => {
      // Inside this callback hold is the expected boolean and hides the module imported under the
      // same name.
      expect(canHoldIt(at(phase))).toBe(hold);
      expect(cancelHold(at(phase))).toEqual({ closed, stopRecorder });
    },
  );

  // Recording and stopping count as something said even with no clip or text yet. From sending
  // onwards the words have been handed over, so closing discards nothing, whatever the state still
  // holds.
  test.each<[string, HoldState, boolean]>([
    ['nothing said', at('ready', { typed: '  ' }), false],
    ['a typed reason', at('ready', { typed: 'why' }), true],
    ['a clip', at('recorded', { clip: CLIP }), true],
    ['recording', at('recording'), true],
    ['stopping', at('stopping'), true],
    ['sending with words', at('sending', { typed: 'why', clip: CLIP }), false],
    ['done with words', at('done', { typed: 'why' }), false],
  ])('closing with %s would discard: %s', (_, state, discard) => {
    expect(wouldDiscard(state)).toBe(discard);
  });
});
