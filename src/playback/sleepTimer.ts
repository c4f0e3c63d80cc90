// The sleep timer: after a set time, or at the end of the item playing, the voice fades over its
// last seconds and pauses. The decisions are pure; the runner follows the engine on the core's
// clock, lives as long as the process (leaving the Play screen keeps it), and ends when the
// listener pauses by hand.

import { log as appLog, type Log } from '@/config/log';
import { createStore } from '@/lib/publishedStore';
import type { PlayerEngine } from '@/playback/engine';
import type { PlayerEvent, PlayerSnapshot } from '@/playback/playerState';
import type { Clock, TimerHandle } from '@/platform/ports';
import {
  SLEEP_VIEW_OFF,
  type SleepChoice,
  type SleepTimer,
  type SleepView,
} from '@/playback/sleepChoices';

export {
  RIG_SLEEP_MINUTES,
  SLEEP_CHOICES,
  SLEEP_VIEW_OFF,
  type SleepChoice,
  type SleepTimer,
  type SleepView,
} from '@/playback/sleepChoices';

/** The volume falls to nothing over the last this many milliseconds. */
export const SLEEP_FADE_MS = 10_000;
/** How often the runner looks at the time (and steps the fade). */
export const SLEEP_TICK_MS = 500;
/** The reason the timer's own pause carries, so that it is not taken for the listener's. */
export const SLEEP_PAUSE_REASON = 'sleep timer';

export type SleepState =
  | { kind: 'off' }
  | { kind: 'minutes'; minutes: number; endsAt: number }
  | { kind: 'end'; itemId: string; ended: boolean };

export const SLEEP_OFF: SleepState = { kind: 'off' };

/** A timer set now; "end" needs an item on the player, or there is nothing to end. */
export function startSleep(choice: SleepChoice, now: number, itemId: string | null): SleepState {
  if (choice === 'off') return SLEEP_OFF;
  if (choice === 'end') return itemId === null ? SLEEP_OFF : { kind: 'end', itemId, ended: false };
  return { kind: 'minutes', minutes: choice, endsAt: now + choice * 60_000 };
}

export interface SleepStep {
  pause: boolean;
  /** The volume for now: 1, or less in the fade. */
  volume: number;
}

const fade = (leftMs: number) => Math.min(1, Math.max(0, leftMs / SLEEP_FADE_MS));

/**
 * What the timer does at this moment: `itemLeftMs` is what is left of the item it waits for
 * (null when not known), for the fade before the end of a session.
 */
export function sleepStep(state: SleepState, now: number, itemLeftMs: number | null): SleepStep {
  if (state.kind === 'minutes') {
    const left = state.endsAt - now;
    return { pause: left <= 0, volume: fade(left) };
  }
  if (state.kind === 'end') {
    return { pause: false, volume: state.ended || itemLeftMs === null ? 1 : fade(itemLeftMs) };
  }
  return { pause: false, volume: 1 };
}

/** The time left of a timer of minutes, in ms; null for the others. */
export function sleepLeftMs(state: SleepState, now: number): number | null {
  return state.kind === 'minutes' ? Math.max(0, state.endsAt - now) : null;
}

/** What the timer set is, as a listener reads it. */
export function sleepChoiceWords(choice: SleepChoice): string {
  if (choice === 'off') return 'Off';
  if (choice === 'end') return 'End of this session';
  return `${choice} minutes`;
}

export function sleepViewOf(state: SleepState, now: number): SleepView {
  if (state.kind === 'off') return SLEEP_VIEW_OFF;
  if (state.kind === 'end') return { choice: 'end', leftSec: null };
  const left = sleepLeftMs(state, now) ?? 0;
  return { choice: state.minutes, leftSec: Math.ceil(left / 1000) };
}

export interface SleepTimerDeps {
  engine: Pick<
    PlayerEngine,
    'pause' | 'setVolume' | 'onPause' | 'onPlayerEvent' | 'playerSnapshot'
  >;
  clock: Clock;
  log?: Log;
}

/** What is left of the item the timer waits for, from the snapshot, or null. */
function itemLeftMs(state: SleepState, snapshot: PlayerSnapshot): number | null {
  if (state.kind !== 'end' || snapshot.item?.id !== state.itemId) return null;
  if (snapshot.durationSec <= 0) return null;
  return Math.max(0, (snapshot.durationSec - snapshot.positionSec) * 1000);
}

export function createSleepTimer(deps: SleepTimerDeps): SleepTimer {
  const { engine, clock } = deps;
  const log = deps.log ?? appLog;
  const say = (text: string) => log('audio', text);
  let state: SleepState = SLEEP_OFF;
  let volume = 1;
  let ticking: TimerHandle | null = null;
  const view = createStore<SleepView>(SLEEP_VIEW_OFF);

  function publish(): void {
    const next = sleepViewOf(state, clock.now());
    const before = view.get();
    if (next.choice !== before.choice || next.leftSec !== before.leftSec) view.set(next);
  }

  function setVolume(next: number): void {
    if (next === volume) return;
    volume = next;
    engine.setVolume(next);
  }

  function stop(words: string): void {
    state = SLEEP_OFF;
    if (ticking !== null) clock.clearInterval(ticking);
    ticking = null;
    setVolume(1);
    say(`SLEEP TIMER off (${words})`);
    publish();
  }

  function fire(): void {
    // Paused first, then the volume put back for the next play.
    engine.pause(SLEEP_PAUSE_REASON);
    stop('it paused the voice');
  }

  function tick(): void {
    if (state.kind === 'off') return;
    const snapshot = engine.playerSnapshot();
    if (state.kind === 'end' && snapshot.done) {
      stop('the queue ended by itself');
      return;
    }
    const step = sleepStep(state, clock.now(), itemLeftMs(state, snapshot));
    if (step.pause) {
      fire();
      return;
    }
    setVolume(step.volume);
    publish();
  }

  engine.onPause((reason) => {
    if (reason !== SLEEP_PAUSE_REASON && state.kind !== 'off') stop('paused by hand');
  });

  engine.onPlayerEvent((event: PlayerEvent) => {
    if (state.kind !== 'end') return;
    if (event.type === 'end' && event.item.id === state.itemId) {
      state = { ...state, ended: true };
    } else if (event.type === 'start') {
      // The next item has come in after the one awaited: stop it at once. An item reached by
      // Next or Previous is the session the timer waits for now.
      if (state.ended) fire();
      else state = { ...state, itemId: event.item.id };
    }
  });

  return {
    get: view.get,
    subscribe: view.subscribe,
    set(choice) {
      if (state.kind !== 'off') stop('changed');
      state = startSleep(choice, clock.now(), engine.playerSnapshot().item?.id ?? null);
      if (state.kind === 'off') return;
      ticking = clock.setInterval(tick, SLEEP_TICK_MS);
      say(`SLEEP TIMER ${sleepChoiceWords(choice)}`);
      publish();
    },
  };
}
