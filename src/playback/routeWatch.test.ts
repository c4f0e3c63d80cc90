/*
 * Feeds hand-built device events and status ticks, with explicit times, into the pure route-watch
 * steps and compares the action, the next watch and the log line that come back. The longer cases
 * are chains: the watch one step returns is the input of the next, so a held change and the time
 * of the last re-bind travel only in that value. No player or timer takes part. The two step
 * functions are read through the namespace import so that their wrapped forms can take the plain
 * names below.
 */
import * as route from '@/playback/routeWatch';
import {
  deviceWord,
  isOutside,
  mediaWord,
  noisyLine,
  outputsWord,
  rebindTarget,
  reboundLine,
  routeActionLine,
  startWatch,
  watchFailedLine,
  watchOnLine,
  type AudioDevice,
  type RouteWatch,
} from '@/playback/routeWatch';
import { deepFreeze, frozenStep } from '@/lib/deepFreeze.testkit';

// Every watch and event handed to a step is frozen, and so is what comes back: a step that
// changed its input would throw here.
const onDevicesChanged = frozenStep(route.onDevicesChanged);
const onTick = frozenStep(route.onTick);

/**
 * Steps match devices by id, so these ids must stay distinct; the type decides inside or outside
 * the phone, and `sink` decides whether a device counts as an output.
 */
const SPEAKER: AudioDevice = { id: 1, type: 'speaker', sink: true };
const MIC: AudioDevice = { id: 2, type: 'builtin-mic', sink: false };
const BT: AudioDevice = { id: 10, type: 'bluetooth-a2dp', sink: true };
/**
 * An outside type that is not a sink: it shows up in change words with "(in)" but never counts as
 * an outside output.
 */
const BT_MIC: AudioDevice = { id: 11, type: 'bluetooth-sco', sink: false };
const WIRED: AudioDevice = { id: 20, type: 'wired-headphones', sink: true };

/**
 * A clock reading in milliseconds; the steps use only differences from it, so its size does not
 * matter.
 */
const T = 1_000_000;

/**
 * The default of -Infinity makes the time since the last re-bind infinite, so a first change is
 * never held. Passing T instead opens the 1.5 s gap at T, and a change at T + 100 is then held
 * with 1400 ms to go.
 */
function watchOn(
  devices: AudioDevice[],
  media: AudioDevice[] | null,
  lastRebindAt = -Infinity,
): RouteWatch {
  return deepFreeze({ ...startWatch({ devices, media }), lastRebindAt });
}

describe('words', () => {
  test.each([
    ['speaker', false],
    ['earpiece', false],
    ['echo-reference', false],
    ['bluetooth-a2dp', true],
    ['usb-headset', true],
  ])('%s is outside the phone: %s', (type, outside) => {
    expect(isOutside(type)).toBe(outside);
  });

  test('devices, media and outputs', () => {
    expect(deviceWord(BT_MIC)).toBe('bluetooth-sco(in)');
    expect(mediaWord({ devices: [SPEAKER, BT], media: [BT, WIRED] })).toBe(
      'bluetooth-a2dp + wired-headphones',
    );
    // An empty media list is treated like a missing one: the guess comes from the outside sinks,
    // which leaves the microphone out.
    expect(mediaWord({ devices: [SPEAKER, BT, BT_MIC], media: [] })).toBe(
      'bluetooth-a2dp (guessed)',
    );
    expect(mediaWord({ devices: [SPEAKER, MIC] })).toBe('speaker (guessed)');
    expect(outputsWord([SPEAKER, MIC, BT])).toBe('speaker, bluetooth-a2dp');
    expect(outputsWord([MIC])).toBe('none');
    expect(watchOnLine({ devices: [SPEAKER, MIC], media: [SPEAKER], sdk: 34 })).toBe(
      '[orv-audio] ROUTE WATCH on · outputs: speaker · media plays on speaker · Android 34',
    );
    expect(watchFailedLine('no module')).toBe(
      '[orv-audio] ROUTE WATCH FAILED (no module) - no automatic re-bind when the audio path changes',
    );
    expect(noisyLine({ devices: [SPEAKER], media: [] })).toBe(
      '[orv-audio] BECOMING NOISY -> paused (the output went away; media would play on speaker (guessed))',
    );
  });
});

// The push after the start would show up in the watch if it kept the caller's array.
test('startWatch copies the snapshot', () => {
  const devices = [SPEAKER];
  const watch = startWatch({ devices, media: null });
  devices.push(BT);
  expect(watch).toEqual({
    devices: [SPEAKER],
    media: null,
    pending: null,
    lastRebindAt: -Infinity,
  });
});

describe('onDevicesChanged', () => {
  // The last re-bind lies 10000 ms back, well past the 1500 ms gap, so this change is acted on at
  // once.
  test('a headset connecting while playing re-binds once', () => {
    const watch = watchOn([SPEAKER, MIC], [SPEAKER], T - 10000);
    const step = onDevicesChanged(
      watch,
      { added: [BT, BT_MIC], removed: [], devices: [SPEAKER, MIC, BT, BT_MIC], media: [BT] },
      T,
      true,
    );
    expect(step.action).toEqual({
      kind: 'rebind',
      changes: '+bluetooth-a2dp +bluetooth-sco(in)',
      now: 'bluetooth-a2dp',
    });
    expect(step.watch).toMatchObject({ pending: null, lastRebindAt: T, media: [BT] });
    expect(watch.lastRebindAt).toBe(T - 10000);
    expect(reboundLine(step.action.changes, 'bluetooth-a2dp', 42.35, rebindTarget(42.35))).toBe(
      '[orv-audio] ROUTE CHANGE +bluetooth-a2dp +bluetooth-sco(in) -> re-bound (plays on bluetooth-a2dp; 42.4s, back to 41.4s)',
    );
  });

  // At T + 500 the wait is 1500 - 500 = 1000 ms. The gap test is a strict "less than", so T + 1499
  // still holds the change and T + 1500 releases it.
  test('a second change 0.5 s later is held, and the first status 1.5 s after the re-bind settles it', () => {
    const first = onDevicesChanged(
      watchOn([SPEAKER], [SPEAKER]),
      { added: [WIRED], removed: [], devices: [SPEAKER, WIRED], media: [WIRED] },
      T,
      true,
    );
    expect(first.action.kind).toBe('rebind');
    const second = onDevicesChanged(
      first.watch,
      { added: [BT], removed: [], devices: [SPEAKER, WIRED, BT], media: [BT] },
      T + 500,
      true,
    );
    expect(second.action).toEqual({
      kind: 'none',
      why: 'held',
      changes: '+bluetooth-a2dp',
      waitMs: 1000,
    });
    expect(routeActionLine(second.action, true)).toBe(
      '[orv-audio] ROUTE CHANGE +bluetooth-a2dp -> held 1.0s (one re-bind per 1.5 s; the next status re-binds it)',
    );
    const early = onTick(second.watch, T + 1499, true);
    expect(early.action.kind).toBe('none');
    expect(routeActionLine(early.action, false)).toBeNull();
    const settled = onTick(early.watch, T + 1500, true);
    expect(settled.action).toEqual({
      kind: 'rebind',
      changes: '+bluetooth-a2dp',
      now: 'bluetooth-a2dp',
    });
    expect(settled.watch.pending).toBeNull();
  });

  // The first change records Bluetooth as the output in use, and the second only appends its
  // words, so `lost` names Bluetooth although media had since moved to the wired headphones. The
  // pause comes just 200 ms after the last re-bind because the loss is tested before the gap.
  test('changes pending together keep where the voice was before the first', () => {
    const held = onDevicesChanged(
      watchOn([SPEAKER, BT], [BT], T),
      { added: [WIRED], removed: [], devices: [SPEAKER, BT, WIRED], media: [WIRED] },
      T + 100,
      true,
    );
    const dropped = onDevicesChanged(
      held.watch,
      { added: [], removed: [BT, WIRED], devices: [SPEAKER], media: [SPEAKER] },
      T + 200,
      true,
    );
    expect(dropped.action).toEqual({
      kind: 'pause',
      changes: '+wired-headphones -bluetooth-a2dp -wired-headphones',
      lost: 'bluetooth-a2dp',
    });
  });

  // The voice's output is gone in both rows; what differs is whether an outside output remains to
  // carry on with.
  test.each<[string, AudioDevice[], string]>([
    ['only the speaker is left', [SPEAKER, MIC], 'pause'],
    ['wired headphones stay connected', [SPEAKER, MIC, WIRED], 'rebind'],
  ])('the Bluetooth output media played on disconnects and %s', (_, left, kind) => {
    const watch = watchOn([...left, BT], [BT]);
    const step = onDevicesChanged(
      watch,
      { added: [], removed: [BT], devices: left, media: [] },
      T,
      true,
    );
    expect(step.action.kind).toBe(kind);
    // Narrows the action type so that `lost` can be read; the re-bind row skips these checks.
    if (step.action.kind === 'pause') {
      expect(step.action.lost).toBe('bluetooth-a2dp');
      expect(routeActionLine(step.action, true)).toBe(
        '[orv-audio] ROUTE CHANGE -bluetooth-a2dp -> PAUSED (bluetooth-a2dp went away and nothing outside the phone is left)',
      );
    }
    expect(step.watch.pending).toBeNull();
  });

  test('without a media list the outside outputs count as where the voice was', () => {
    const step = onDevicesChanged(
      watchOn([SPEAKER, BT], null),
      { added: [], removed: [BT], devices: [SPEAKER] },
      T,
      true,
    );
    expect(step.action).toMatchObject({ kind: 'pause', lost: 'bluetooth-a2dp' });
  });

  // The reported words are those of the new event alone; the held Bluetooth change is discarded
  // with the pending entry, so a later tick has nothing to re-bind.
  test('a change while paused does nothing and leaves nothing pending', () => {
    const held = onDevicesChanged(
      watchOn([SPEAKER], [SPEAKER], T),
      { added: [BT], removed: [], devices: [SPEAKER, BT] },
      T + 100,
      true,
    );
    expect(held.watch.pending).not.toBeNull();
    const paused = onDevicesChanged(
      held.watch,
      { added: [WIRED], removed: [], devices: [SPEAKER, BT, WIRED] },
      T + 200,
      false,
    );
    expect(paused.action).toEqual({
      kind: 'none',
      why: 'not playing',
      changes: '+wired-headphones',
    });
    expect(routeActionLine(paused.action, true)).toBe(
      '[orv-audio] ROUTE CHANGE +wired-headphones -> nothing to do (not playing)',
    );
    expect(paused.watch.pending).toBeNull();
  });

  // Changes are read from `added` and `removed`, not found by comparing lists, so the microphone
  // appearing in `devices` triggers nothing. The held Bluetooth change must survive such an event.
  test('an event without added or removed devices only refreshes the lists', () => {
    const held = onDevicesChanged(
      watchOn([SPEAKER], [SPEAKER], T),
      { added: [BT], removed: [], devices: [SPEAKER, BT] },
      T + 100,
      true,
    );
    const step = onDevicesChanged(
      held.watch,
      { added: [], removed: [], devices: [SPEAKER, BT, MIC], media: [BT] },
      T + 200,
      true,
    );
    expect(step.action).toEqual({ kind: 'none', why: 'no change', changes: '' });
    expect(step.watch).toEqual({ ...held.watch, devices: [SPEAKER, BT, MIC], media: [BT] });
  });
});

describe('onTick', () => {
  test('with nothing pending the watch is returned as it is', () => {
    const watch = watchOn([SPEAKER], null);
    expect(onTick(watch, T, true)).toEqual({
      watch,
      action: { kind: 'none', why: 'no change', changes: '' },
    });
    // Identity, not just equality: an idle tick hands back the same object.
    expect(onTick(watch, T, true).watch).toBe(watch);
  });

  // At T + 2000 the gap has passed and a playing voice would be re-bound, so it is the stopped
  // voice alone that drops the change.
  test('a pending change is dropped when the voice stopped', () => {
    const held = onDevicesChanged(
      watchOn([SPEAKER], [SPEAKER], T),
      { added: [BT], removed: [], devices: [SPEAKER, BT] },
      T + 100,
      true,
    );
    const step = onTick(held.watch, T + 2000, false);
    expect(step.action).toEqual({ kind: 'none', why: 'not playing', changes: '+bluetooth-a2dp' });
    expect(step.watch.pending).toBeNull();
  });
});

// 0.4 - 1 would be negative and is clamped to 0; NaN and Infinity are taken as position 0 first,
// so a seek never gets a non-finite target.
test.each([
  [0.4, 0],
  [42.5, 41.5],
  [NaN, 0],
  [Infinity, 0],
])('rebindTarget(%d) is %d', (position, target) => {
  expect(rebindTarget(position)).toBe(target);
});
