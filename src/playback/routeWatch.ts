// Following the phone's audio outputs while a queue plays: when the output changes, playback is
// re-bound by stepping 1 s back (at most once per 1.5 s), or paused when the output the voice was
// on went away and nothing outside the phone is left. Pure decisions over a watch value; the
// player engine holds the value and carries out the actions.

import type { AudioDevice, DeviceChange, RouteSnapshot } from '@/platform/ports';

export type { AudioDevice, DeviceChange, RouteSnapshot } from '@/platform/ports';

export interface PendingChange {
  /** The devices the voice played on before the change. */
  wasOn: readonly AudioDevice[];
  changes: readonly string[];
}

export interface RouteWatch {
  devices: readonly AudioDevice[];
  media: readonly AudioDevice[] | null;
  pending: PendingChange | null;
  lastRebindAt: number;
}

export type RouteAction =
  | { kind: 'none'; why: 'no change' | 'not playing'; changes: string }
  | { kind: 'none'; why: 'held'; changes: string; waitMs: number }
  | { kind: 'pause'; changes: string; lost: string }
  | { kind: 'rebind'; changes: string; now: string };

export interface RouteStep {
  watch: RouteWatch;
  action: RouteAction;
}

export const REBIND_GAP_MS = 1500;
export const REBIND_STEP_BACK_SEC = 1;

/** Device types that live inside the phone; every other type is outside it. */
const INSIDE_TYPES = new Set([
  'speaker',
  'earpiece',
  'speaker-safe',
  'telephony',
  'builtin-mic',
  'fm',
  'fm-tuner',
  'tv-tuner',
  'echo-reference',
]);

// Shared by every step that has nothing to do; frozen, since callers receive it.
const NO_CHANGE: RouteAction = Object.freeze({ kind: 'none', why: 'no change', changes: '' });

export function isOutside(type: string): boolean {
  return !INSIDE_TYPES.has(type);
}

export function deviceWord(device: AudioDevice): string {
  return device.sink ? device.type : `${device.type}(in)`;
}

function copyDevices(list: readonly AudioDevice[] | null | undefined): AudioDevice[] {
  return (list ?? []).map((d) => ({ id: d.id, type: d.type, sink: d.sink }));
}

function outsideOutputs(devices: readonly AudioDevice[]): readonly AudioDevice[] {
  return devices.filter((d) => d.sink && isOutside(d.type));
}

/** Where media plays: the media devices, or a guess from the outside outputs. */
export function mediaWord(route: {
  devices: readonly AudioDevice[];
  media?: readonly AudioDevice[] | null;
}): string {
  const media = route.media ?? [];
  if (media.length > 0) return media.map(deviceWord).join(' + ');
  const outside = outsideOutputs(route.devices);
  if (outside.length > 0) return `${outside.map(deviceWord).join(' + ')} (guessed)`;
  return 'speaker (guessed)';
}

export function outputsWord(devices: readonly AudioDevice[]): string {
  const outputs = devices.filter((d) => d.sink);
  return outputs.length > 0 ? outputs.map(deviceWord).join(', ') : 'none';
}

export function startWatch(snapshot: RouteSnapshot): RouteWatch {
  return {
    devices: copyDevices(snapshot.devices),
    media: snapshot.media ? copyDevices(snapshot.media) : null,
    pending: null,
    lastRebindAt: -Infinity,
  };
}

/** "+{word}" for each added device, then "-{word}" for each removed one. */
export function changeWords(event: Pick<DeviceChange, 'added' | 'removed'>): string[] {
  return [
    ...event.added.map((d) => `+${deviceWord(d)}`),
    ...event.removed.map((d) => `-${deviceWord(d)}`),
  ];
}

/**
 * Acts on the pending change: pause when the output the voice was on went away and nothing
 * outside the phone is left, hold it while the last re-bind is too recent, else re-bind.
 */
export function settle(watch: RouteWatch, now: number): RouteStep {
  const pending = watch.pending;
  if (!pending) return { watch, action: NO_CHANGE };
  const changes = pending.changes.join(' ');
  const present = new Set(watch.devices.map((d) => d.id));
  const lost = pending.wasOn.filter((d) => isOutside(d.type) && !present.has(d.id));
  const still = pending.wasOn.filter((d) => present.has(d.id));
  const outside = outsideOutputs(watch.devices).length > 0;
  if (lost.length > 0 && still.length === 0 && !outside) {
    return {
      watch: { ...watch, pending: null },
      action: { kind: 'pause', changes, lost: lost.map(deviceWord).join(', ') },
    };
  }
  const passed = now - watch.lastRebindAt;
  if (passed < REBIND_GAP_MS) {
    return {
      watch,
      action: { kind: 'none', why: 'held', changes, waitMs: REBIND_GAP_MS - passed },
    };
  }
  const next: RouteWatch = { ...watch, pending: null, lastRebindAt: now };
  return { watch: next, action: { kind: 'rebind', changes, now: mediaWord(next) } };
}

export function onDevicesChanged(
  watch: RouteWatch,
  event: DeviceChange,
  now: number,
  playing: boolean,
): RouteStep {
  const words = changeWords(event);
  const refreshed: RouteWatch = {
    ...watch,
    devices: copyDevices(event.devices),
    media: event.media ? copyDevices(event.media) : null,
  };
  if (words.length === 0) return { watch: refreshed, action: NO_CHANGE };
  if (!playing) {
    return {
      watch: { ...refreshed, pending: null },
      action: { kind: 'none', why: 'not playing', changes: words.join(' ') },
    };
  }
  const pending: PendingChange = watch.pending
    ? { wasOn: watch.pending.wasOn, changes: [...watch.pending.changes, ...words] }
    : {
        wasOn: copyDevices(
          watch.media && watch.media.length > 0 ? watch.media : outsideOutputs(watch.devices),
        ),
        changes: words,
      };
  return settle({ ...refreshed, pending }, now);
}

/** Called at each player status: a held change is settled once the gap has passed. */
export function onTick(watch: RouteWatch, now: number, playing: boolean): RouteStep {
  if (!watch.pending) return { watch, action: NO_CHANGE };
  if (playing) return settle(watch, now);
  return {
    watch: { ...watch, pending: null },
    action: { kind: 'none', why: 'not playing', changes: watch.pending.changes.join(' ') },
  };
}

/** Where a re-bind seeks to: 1 s back, not below 0. */
export function rebindTarget(positionSec: number): number {
  const position = Number.isFinite(positionSec) ? positionSec : 0;
  return Math.max(0, position - REBIND_STEP_BACK_SEC);
}

// ---- Log lines of the route watch ----------------------------------------------------------

const AUDIO = '[orv-audio] ';

function oneDecimal(value: number): string {
  return Number.isFinite(value) ? value.toFixed(1) : '?';
}

export function watchOnLine(snapshot: RouteSnapshot): string {
  return `${AUDIO}ROUTE WATCH on · outputs: ${outputsWord(snapshot.devices)} · media plays on ${mediaWord(snapshot)} · Android ${snapshot.sdk ?? '?'}`;
}

export function watchFailedLine(message: string): string {
  return `${AUDIO}ROUTE WATCH FAILED (${message}) - no automatic re-bind when the audio path changes`;
}

export function noisyLine(snapshot: RouteSnapshot): string {
  return `${AUDIO}BECOMING NOISY -> paused (the output went away; media would play on ${mediaWord(snapshot)})`;
}

/** The line for an action that does not re-bind; null when nothing is logged. */
export function routeActionLine(action: RouteAction, fromEvent: boolean): string | null {
  switch (action.kind) {
    case 'pause':
      return `${AUDIO}ROUTE CHANGE ${action.changes} -> PAUSED (${action.lost} went away and nothing outside the phone is left)`;
    case 'none':
      if (!fromEvent) return null;
      if (action.why === 'not playing') {
        return `${AUDIO}ROUTE CHANGE ${action.changes} -> nothing to do (not playing)`;
      }
      if (action.why === 'held') {
        return `${AUDIO}ROUTE CHANGE ${action.changes} -> held ${oneDecimal(action.waitMs / 1000)}s (one re-bind per 1.5 s; the next status re-binds it)`;
      }
      return null;
    default:
      return null;
  }
}

export function reboundLine(
  changes: string,
  nowWord: string,
  positionSec: number,
  targetSec: number,
): string {
  return `${AUDIO}ROUTE CHANGE ${changes} -> re-bound (plays on ${nowWord}; ${oneDecimal(positionSec)}s, back to ${oneDecimal(targetSec)}s)`;
}
